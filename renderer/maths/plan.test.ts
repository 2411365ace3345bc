/*
 * Pins the arithmetic of the plan helpers with small hand-checkable cases. The rounding cases come
 * first, since stakes and profits pass through the same rounding. Both model forms are then built
 * and solved by the real `lpSolver`, and hand-written solver answers exercise the rounded stakes,
 * the summary and the objective test.
 */
import { describe, expect, it } from 'vitest';
import { lpSolver } from './lpSolver';
import { buildMaxMinModel, midpointRate, objectiveOk, roundStakes, roundTo, summarisePlan } from './plan';

describe('roundTo', () => {
  // `toBe` tells -0 from 0, so the -0.001 row fails if the sign is put back on a result that
  // rounded to zero.
  it.each([
    [1.005, 2, 1.01],
    [1.004, 2, 1],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [0.12345, 4, 0.1235],
    [1e-7, 2, 0],
    [-0.001, 2, 0],
    [123456.785, 2, 123456.79],
  ])('roundTo(%s, %s) = %s', (v, d, expected) => {
    expect(roundTo(v, d)).toBe(expected);
  });

  it('passes NaN and infinities through', () => {
    expect(roundTo(Number.NaN, 2)).toBeNaN();
    expect(roundTo(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('buildMaxMinModel', () => {
  const legs = { a: { o1: 1.1, o2: -1 }, b: { o1: -1, o2: 1.1 } };

  it('maximises an unrestricted least profit', () => {
    const model = buildMaxMinModel({ totalBet: 100, legs, outcomes: ['o1', 'o2'] });
    expect(model).toEqual({
      objective: 't',
      direction: 'maximize',
      constraints: {
        budget: { equal: 100 },
        nn_a: { min: 0 },
        nn_b: { min: 0 },
        o1: { min: 0 },
        o2: { min: 0 },
      },
      variables: {
        a: { o1: 1.1, o2: -1, budget: 1, nn_a: 1 },
        b: { o1: -1, o2: 1.1, budget: 1, nn_b: 1 },
        t: { t: 1, o1: -1, o2: -1 },
      },
      unrestricted: ['t'],
    });
    // Stakes of 50 and 50 balance the rows: 1.1 × 50 − 50 = 5 in both outcomes, and any other
    // split lowers one of them.
    expect(lpSolver(model).result).toBeCloseTo(5, 9);
  });

  it('minimises a non-negative largest loss in the minLoss form', () => {
    // At 0.8 an even split gives 40 − 50 = −10 in both outcomes, so the smallest largest loss is
    // 10, reported as a positive number.
    const losing = { a: { o1: 0.8, o2: -1 }, b: { o1: -1, o2: 0.8 } };
    const model = buildMaxMinModel({
      totalBet: 100,
      legs: losing,
      outcomes: ['o1', 'o2'],
      kind: 'minLoss',
      objective: 'Loss',
    });
    expect(model.direction).toBe('minimize');
    expect(model.unrestricted).toBeUndefined();
    expect(model.variables.Loss).toEqual({ Loss: 1, o1: 1, o2: 1 });
    expect(lpSolver(model).result).toBeCloseTo(10, 9);
  });
});

describe('plan figures', () => {
  it('rounds stakes to cents and reads absent variables as 0', () => {
    const answer = { feasible: true, result: 1, variables: { a: 12.345678, t: 1 } };
    expect(roundStakes(answer, ['a', 'b'])).toEqual({ a: 12.35, b: 0 });
  });

  it('gives NaN stakes for a failed answer', () => {
    const s = roundStakes({ feasible: false, result: Number.NaN, variables: {} }, ['a']);
    expect(s.a).toBeNaN();
  });

  it('summarises profits and stakes with the midpoint rate', () => {
    expect(summarisePlan({ x: -10, y: 30 }, { a: 60.1, b: 39.9 })).toEqual({
      minReturn: -10,
      maxReturn: 30,
      allBet: 60.1 + 39.9,
      rate: 0.1,
    });
    // Plain addition gives 0.30000000000000004, so the exact 0.3 needs `roundAllBet`.
    expect(summarisePlan({ x: 0 }, { a: 0.1, b: 0.2 }, { roundAllBet: true }).allBet).toBe(0.3);
    // A zero total must not reach the division.
    expect(midpointRate(5, 5, 0)).toBe(0);
    const nan = summarisePlan({ x: Number.NaN, y: 1 }, { a: 1 });
    expect([nan.minReturn, nan.maxReturn, nan.allBet, nan.rate].every(Number.isNaN)).toBe(true);
  });

  it.each([
    [{ t: 0.5 }, true, true],
    [{}, true, false],
    [{ t: -0.5 }, true, false],
    [{}, false, false],
  ])('objectiveOk with %j (feasible %s) is %s', (variables, feasible, expected) => {
    expect(objectiveOk({ feasible, result: 0, variables }, 't')).toBe(expected);
  });
});
