/*
 * The solver wrapper drops rows that merely repeat a variable's non-negativity, and these tests
 * mark out when that is allowed. One base model gets a different extra row each time.
 */
import { describe, expect, it } from 'vitest';
import { lpSolver, type LpModel } from './lpSolver';

// Maximise t − 0 with t ≤ 3 − x and t ≤ x − 5 (x in [0, 4] through "cap"): the best t is −1 at x = 4.
const model = (extra: LpModel['constraints'], unrestricted: string[]): LpModel => ({
  objective: 'obj',
  direction: 'maximize',
  constraints: { cap: { max: 4 }, a: { min: -3 }, b: { min: 5 }, ...extra },
  variables: {
    x: { cap: 1, a: -1, b: 1, nn_x: 1 },
    t: { obj: 1, a: -1, b: -1, nn_t: 1 },
  },
  unrestricted,
});

describe('lpSolver bound rows', () => {
  it('gives the same answer with or without rows that restate non-negativity', () => {
    const without = lpSolver(model({}, ['t']));
    const withRows = lpSolver(model({ nn_x: { min: 0 } }, ['t']));
    expect(without).toEqual({ feasible: true, result: -1, variables: { x: 4, t: -1 } });
    expect(withRows).toEqual(without);
  });

  // The best t is −1, so requiring t ≥ 0 leaves no solution; dropping the row would wrongly report
  // −1 as feasible.
  it('keeps such a row on an unrestricted variable, where it binds', () => {
    expect(lpSolver(model({ nn_t: { min: 0 } }, ['t'])).feasible).toBe(false);
  });

  // x ≥ 5 contradicts the cap of 4.
  it('keeps a row with a positive minimum', () => {
    expect(lpSolver(model({ nn_x: { min: 5 } }, ['t'])).feasible).toBe(false);
  });
});
