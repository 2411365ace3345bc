/*
 * Checks solveBalanced against javascript-lp-solver, which solves a separately built model of the
 * same problem. The returned stakes are also turned back into eight profits, from which the
 * reported least profit and range are recomputed. The remaining cases cover the two ways out
 * without a plan: a returned failure, and an exception for a line that cannot be parsed.
 */
import jsLp from 'javascript-lp-solver';
import { describe, expect, it } from 'vitest';
import { BALANCED_DEMO, solveBalanced, type BalancedParams } from './balanced';
import { parseHandicap, varneoCoeff } from './legs';

const LEGS = ['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7'] as const;

/** Per goal count, the profit of whole-money stakes (not units). */
function profitsOf(p: BalancedParams, stakes: Record<string, number>): number[] {
  const h = parseHandicap(p.varneoLine);
  // These fallback rebates must equal the defaults in solveBalanced, or the recomputed profits
  // drift from the plan's.
  const rL = p.lottoRebate ?? 0.085;
  // A lottery leg earns odds - 1 + rebate on its own goal count and loses 1 - rebate on the
  // others: at odds 9 and rebate 0.085, +8.085 or -0.915 per unit of money.
  return [0, 1, 2, 3, 4, 5, 6, 7].map(
    (g) =>
      stakes.varneo * varneoCoeff(h, g, p.varneoOdds, p.varneoRebate ?? 0.027) +
      LEGS.reduce((sum, leg, i) => sum + stakes[leg] * (i === g ? p.lottoOdds[i] - 1 + rL : rL - 1), 0),
  );
}

/** The best least profit found by a second solver, in whole units (`ints`) or continuous amounts. */
function oracleMaxMin(p: BalancedParams, ints: boolean): { feasible: boolean; result: number } {
  const h = parseHandicap(p.varneoLine);
  const rL = p.lottoRebate ?? 0.085;
  // With a step of 1 the variables are money amounts; otherwise they count units, and the
  // coefficients carry the unit size.
  const vStep = ints ? (p.varneoStep ?? 50) : 1;
  const lStep = ints ? (p.lottoStep ?? 2) : 1;
  // Each goal row demands profit - z ≥ 0, so maximising z yields the least profit. Unlike in
  // solveBalanced, z is unrestricted here, so a best result that is still a loss comes back as a
  // negative number.
  const variables: Record<string, Record<string, number>> = { z: { z: 1 } };
  const constraints: Record<string, { min?: number; equal?: number }> = { tot: { equal: p.totalBet } };
  variables.C = { tot: vStep };
  LEGS.forEach((leg) => (variables[leg] = { tot: lStep }));
  for (let g = 0; g < 8; g++) {
    constraints[`g${g}`] = { min: 0 };
    variables.z[`g${g}`] = -1;
    variables.C[`g${g}`] = vStep * varneoCoeff(h, g, p.varneoOdds, p.varneoRebate ?? 0.027);
    LEGS.forEach(
      (leg, i) => (variables[leg][`g${g}`] = lStep * (i === g ? p.lottoOdds[i] - 1 + rL : rL - 1)),
    );
  }
  const res = jsLp.Solve({
    optimize: 'z',
    opType: 'max',
    constraints,
    variables,
    unrestricted: { z: 1 },
    ...(ints ? { ints: { C: 1, L0: 1, L1: 1, L2: 1, L3: 1, L4: 1, L5: 1, L6: 1, L7: 1 } } : {}),
  }) as { feasible: boolean; result: number };
  return res;
}

/**
 * A loss-free plan exists: four legs at 124 and four at 126 return at least 124 * 9 + 85 rebate -
 * 1000 = 201.
 */
const lossFree: BalancedParams = {
  totalBet: 1000,
  varneoLine: '大2.5',
  varneoOdds: 1.9,
  lottoOdds: [9, 9, 9, 9, 9, 9, 9, 9],
};

describe('solveBalanced', () => {
  it('returns whole units summing to the total, the best least profit and the narrowest range', () => {
    const plan = solveBalanced(lossFree);
    if (!plan.ok) throw new Error(plan.msg);
    const { stakes } = plan;
    expect(stakes.varneo % 50).toBe(0);
    for (const leg of LEGS) expect(stakes[leg] % 2).toBe(0);
    expect(Object.values(stakes).reduce((a, b) => a + b, 0)).toBe(1000);

    const best = oracleMaxMin(lossFree, true);
    expect(best.feasible).toBe(true);
    expect(plan.minReturn).toBeCloseTo(best.result, 2);

    const profits = profitsOf(lossFree, stakes);
    expect(Math.min(...profits)).toBeCloseTo(plan.minReturn, 2);
    expect(Math.max(...profits) - Math.min(...profits)).toBeCloseTo(plan.range, 2);
    // Moving one lottery unit between two legs never narrows the range while keeping the least profit.
    for (const from of LEGS) {
      for (const to of LEGS) {
        // A leg holding less than one unit has nothing to give; moving it would make the stake
        // negative.
        if (from === to || stakes[from] < 2) continue;
        const moved = profitsOf(lossFree, { ...stakes, [from]: stakes[from] - 2, [to]: stakes[to] + 2 });
        if (Math.min(...moved) >= plan.minReturn - 1e-6) {
          expect(Math.max(...moved) - Math.min(...moved)).toBeGreaterThanOrEqual(plan.range - 0.01);
        }
      }
    }
  });

  it('fails with LP infeasible on the demonstration figures, which admit no loss-free plan', () => {
    // Even with stakes of any size the best least profit is a loss, so no whole-unit plan avoids one.
    const relaxed = oracleMaxMin(BALANCED_DEMO, false);
    expect(relaxed.feasible).toBe(true);
    expect(relaxed.result).toBeLessThan(0);
    expect(solveBalanced(BALANCED_DEMO)).toEqual({ ok: false, msg: 'LP infeasible' });
  });

  it('fails when no combination of units reaches the total, also when the search runs out of time', () => {
    // 50-unit and 2-unit stakes only ever sum to even totals.
    expect(solveBalanced({ ...lossFree, totalBet: 1001 }, { timeoutMs: 200 })).toEqual({
      ok: false,
      msg: 'LP infeasible',
    });
    // One millisecond may end the search before it proves anything; a timeout in stage 1 gives the
    // same message as a proof.
    expect(solveBalanced({ ...lossFree, totalBet: 40001 }, { timeoutMs: 1 })).toEqual({
      ok: false,
      msg: 'LP infeasible',
    });
  });

  it('fails on odds that are not numbers', () => {
    expect(solveBalanced({ ...lossFree, varneoOdds: Number.NaN })).toEqual({
      ok: false,
      msg: 'LP infeasible',
    });
  });

  it('raises the line errors of the parser', () => {
    // The parser's exception passes through uncaught, whereas unusable odds come back as a failed
    // plan.
    expect(() => solveBalanced({ ...lossFree, varneoLine: 'none' })).toThrow('bad varneo line');
  });
});
