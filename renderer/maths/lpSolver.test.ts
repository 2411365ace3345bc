/*
 * Small stake models with answers that can be worked out by hand are solved here to pin the solver
 * wrapper's contract. Successful solves check the stakes, the objective and the omission of zeros.
 * Bad numbers, infeasible models and unbounded ones must all end in the same unsolved answer.
 */
import { describe, expect, it } from 'vitest';
import { lpSolver, type LpModel } from './lpSolver';

// A two-outcome max-min model: stake a wins on outcome 1 at odds 2.1, stake b on outcome 2 at 2.1.
const twoWay = (total: number, oddsA = 2.1, oddsB = 2.1): LpModel => ({
  objective: 'obj',
  direction: 'maximize',
  constraints: { budget: { equal: total }, o1: { min: 0 }, o2: { min: 0 } },
  variables: {
    a: { budget: 1, o1: oddsA - 1, o2: -1 },
    b: { budget: 1, o1: -1, o2: oddsB - 1 },
    t: { obj: 1, o1: -1, o2: -1 },
  },
  unrestricted: ['t'],
});

describe('lpSolver', () => {
  // Each outcome row reads as profit − t ≥ 0, so maximising t raises the smaller profit. At 50
  // each, both outcomes pay 1.1 × 50 − 50 = 5.
  it('finds the balanced split and its least profit', () => {
    const ans = lpSolver(twoWay(100));
    expect(ans.feasible).toBe(true);
    expect(ans.variables.a).toBeCloseTo(50, 9);
    expect(ans.variables.b).toBeCloseTo(50, 9);
    expect(ans.result).toBeCloseTo(5, 9);
  });

  // Each outcome gives 0.8 × 50 − 50 = −10. The solver sees t as a difference of two non-negative
  // variables, so this also checks that they are joined again under the name t.
  it('lets an unrestricted variable go negative when every plan loses', () => {
    const ans = lpSolver(twoWay(100, 1.8, 1.8));
    expect(ans.feasible).toBe(true);
    expect(ans.result).toBeCloseTo(-10, 9);
    expect(ans.variables.t).toBeCloseTo(-10, 9);
  });

  // A zero total forces both stakes and t to 0, hence the empty record.
  it('leaves zero-valued variables out and rounds to 9 decimals', () => {
    const ans = lpSolver(twoWay(0));
    expect(ans.feasible).toBe(true);
    expect(ans.variables).toEqual({});
    const third = lpSolver({
      objective: 'x',
      direction: 'maximize',
      constraints: { c: { max: 1 } },
      variables: { x: { x: 1, c: 3 } },
    });
    expect(third.variables.x).toBeCloseTo(1 / 3, 7);
    expect(String(third.variables.x).split('.')[1].length).toBeLessThanOrEqual(9);
  });

  // NaN odds and an infinite total are refused before solving, while a total of −1 reaches the
  // solver, where non-negative stakes cannot sum to it. `toEqual` treats NaN as equal to NaN.
  it.each([
    ['NaN odds', twoWay(100, Number.NaN)],
    ['infinite total', twoWay(Number.POSITIVE_INFINITY)],
    ['negative total (infeasible)', twoWay(-1)],
  ])('reports %s as no solution', (_name, model) => {
    expect(lpSolver(model)).toEqual({ feasible: false, result: Number.NaN, variables: {} });
  });

  it('reports an unbounded model as no solution', () => {
    const ans = lpSolver({
      objective: 'x',
      direction: 'maximize',
      constraints: {},
      variables: { x: { x: 1 } },
    });
    expect(ans.feasible).toBe(false);
  });

  // The cap 2x ≤ 7.5 would allow x = 3.75; whole values stop at 3.
  it('honours integer variables', () => {
    const ans = lpSolver({
      objective: 'v',
      direction: 'maximize',
      constraints: { cap: { max: 7.5 } },
      variables: { x: { v: 1, cap: 2 } },
      integers: ['x'],
    });
    expect(ans).toEqual({ feasible: true, result: 3, variables: { x: 3 } });
  });
});
