/*
 * Checks the settlement arithmetic that turns given stakes into a profit per goal outcome, and the
 * kill rates derived from it. Hand-computed cases cover the H leg alone, then the lottery legs
 * alone, and a property test feeds solver plans back through settlement to confirm both compute
 * the same profits. The kill-rate cases rebuild the expected figure from an ordinary settlement,
 * which takes gross odds where the kill rates take net odds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { solveOverHedge, solveOverUnderHedge } from './goals';
import { killSevenRate, killZeroRate, settleGoalsPlan, type GoalsSettlementParams } from './goalsSettlement';
import { LOTTO_LEGS } from './legs';

const rH = 0.027;
const rL = 0.085;
const lottoOdds = [9.5, 4.6, 3.3, 3.4, 5.2, 9.8, 19, 30];
/**
 * Empty lottery stakes count as 0, so the profits contain only the H result and its commission.
 */
const hOnly = (varneoHandicap: string, varneoStake = 100, varneoOverOdds = 1.9): GoalsSettlementParams => ({
  lottoOdds,
  lottoStakes: [],
  varneoHandicap,
  varneoOverOdds,
  varneoStake,
  varneoRebate: rH,
  lottoRebate: rL,
});

describe('settleGoalsPlan: the H leg', () => {
  // For 大2/2.5 with 2 goals, the half on 2 is a push and the 50 on 2.5 loses. Commission is 50 ×
  // 0.027 = 1.35, giving a net of -48.65. A push earns no commission, and 7+ settles as exactly 7
  // goals.
  it.each([
    ['大2/2.5', '2', -0.5 * 100 * (1 - rH), 0.5 * 100 * rH],
    ['大2.25', '2', -0.5 * 100 * (1 - rH), 0.5 * 100 * rH],
    ['小3', '3', 0, 0],
    ['大2.75', '3', 0.5 * 100 * 0.9 * (1 + rH), 0.5 * 100 * 0.9 * rH],
    ['大 2.5', '3', 100 * 0.9 * (1 + rH), 100 * 0.9 * rH],
    ['"大2.5"', '2', -100 * (1 - rH), 100 * rH],
    ['大7.5', '7+', -100 * (1 - rH), 100 * rH],
    ['大6.5', '7+', 100 * 0.9 * (1 + rH), 100 * 0.9 * rH],
    ['小1.5/2', '1', 100 * 0.9 * (1 + rH), 100 * 0.9 * rH],
  ] as const)('%s with %s goals', (line, outcome, net, commission) => {
    const s = settleGoalsPlan(hOnly(line));
    expect(Math.abs(s.profits[outcome] - net)).toBeLessThanOrEqual(0.0051);
    expect(Math.abs(s.rebates.varneo[outcome] - commission)).toBeLessThanOrEqual(0.0051);
    expect(s.ok).toBe(true);
  });

  // 大2..5 does match the line pattern, and is rejected only by the later check that its number is
  // not NaN.
  it.each(['2.5', '大', '中2.5', '大2.5 / 3', '大2..5', 'O2.5'])('rejects %j with its text', (line) => {
    expect(() => settleGoalsPlan(hOnly(line))).toThrow(new RangeError(`盘口格式错误: ${line}`));
  });
});

describe('settleGoalsPlan: the lottery legs', () => {
  it('settles hits, misses, zero stakes and the rebate on every stake', () => {
    const s = settleGoalsPlan({
      ...hOnly('大2.5', 0),
      lottoStakes: [0, 10, 20, undefined, 0, 0, 0, 30],
    });
    // The rebate is 60 × 0.085 = 5.1 in every outcome. One goal therefore gives 10 × 3.6 - 50 +
    // 5.1 = -8.9, and the undefined entry makes three goals a plain miss.
    const rebate = 60 * rL;
    expect(s.totalStake).toBe(60);
    expect(s.rebates.lotto).toBe(5.1);
    expect(s.profits['1']).toBeCloseTo(10 * 3.6 - 50 + rebate, 2);
    expect(s.profits['0']).toBeCloseTo(-60 + rebate, 2);
    expect(s.profits['7+']).toBeCloseTo(30 * 29 - 30 + rebate, 2);
    expect(s.profits['3']).toBeCloseTo(-60 + rebate, 2);
  });

  it('reproduces the profits of the solvers from their own stakes', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('2', '2.25', '2.5', '2.75', '3'),
        fc.boolean(),
        fc.double({ min: 1.5, max: 2.3, noNaN: true }),
        fc.array(fc.double({ min: 2.5, max: 60, noNaN: true }), { minLength: 8, maxLength: 8 }),
        (line, over, varneoOdds, odds) => {
          const side = over ? '大' : '小';
          // No rebates are passed, so the solvers use their defaults; rH and rL must match those
          // for the comparison to hold.
          const p = { totalBet: 10000, varneoLine: side + line, varneoOdds, lottoOdds: odds };
          const plan = over ? solveOverHedge({ ...p, varneoLine: `大${line}` }) : solveOverUnderHedge(p);
          const s = settleGoalsPlan({
            lottoOdds: odds,
            lottoStakes: LOTTO_LEGS.map((l) => plan.stakes[l]),
            varneoHandicap: side + line,
            varneoOverOdds: varneoOdds,
            varneoStake: plan.stakes.C,
            varneoRebate: rH,
            lottoRebate: rL,
          });
          for (const [k, v] of Object.entries(plan.profits)) {
            expect(Math.abs(s.profits[k as keyof typeof s.profits] - v)).toBeLessThanOrEqual(0.011);
          }
        },
      ),
      { numRuns: 40, seed: 20261231 },
    );
  });

  it('shows NaN in the profits when a stake or odds is not a number', () => {
    expect(Object.values(settleGoalsPlan(hOnly('大2.5', Number.NaN)).profits).every(Number.isNaN)).toBe(true);
    // A NaN stake is skipped when legs are summed, but it still turns the rebate on the stake sum
    // into NaN, which reaches every outcome.
    const nanLotto = settleGoalsPlan({ ...hOnly('大2.5'), lottoStakes: [Number.NaN] });
    expect(Object.values(nanLotto.profits).every(Number.isNaN)).toBe(true);
    const nanOdds = settleGoalsPlan(hOnly('大2.5', 100, Number.NaN));
    // Only a winning outcome reads the H odds, so 3 goals is checked and the losing outcomes are
    // not claimed to be NaN.
    expect(nanOdds.profits['3']).toBeNaN();
  });
});

describe('kill rates', () => {
  // Net H odds 0.9; the lottery stakes on 0 and 7+ are dropped by the two kill rates respectively.
  const plan: GoalsSettlementParams = {
    lottoOdds,
    lottoStakes: [50, 0, 0, 0, 0, 0, 0, 40],
    varneoHandicap: '大2.5',
    varneoOverOdds: 0.9,
    varneoStake: 100,
    varneoRebate: rH,
    lottoRebate: rL,
  };

  it('takes the least of the seven remaining profits over the remaining stake', () => {
    // With the 0-goal stake gone, 140 remains. The least profit falls at 1 or 2 goals: -97.3 - 40
    // + 3.4 = -133.9, a rate of about -0.956.
    const kept = settleGoalsPlan({ ...plan, lottoStakes: [0, 0, 0, 0, 0, 0, 0, 40], varneoOverOdds: 1.9 });
    const least = Math.min(...(['1', '2', '3', '4', '5', '6', '7+'] as const).map((o) => kept.profits[o]));
    expect(killZeroRate(plan)).toBeCloseTo(least / 140, 12);

    const kept7 = settleGoalsPlan({ ...plan, lottoStakes: [50], varneoOverOdds: 1.9 });
    const least7 = Math.min(...(['0', '1', '2', '3', '4', '5', '6'] as const).map((o) => kept7.profits[o]));
    expect(killSevenRate(plan)).toBeCloseTo(least7 / 150, 12);
  });

  it('is NaN when no stake is left', () => {
    // The single lottery stake is the one being dropped, so nothing remains to divide by.
    const only0 = { ...plan, lottoStakes: [100], varneoStake: 0 };
    expect(killZeroRate(only0)).toBeNaN();
    expect(killSevenRate({ ...plan, lottoStakes: [], varneoStake: 0 })).toBeNaN();
  });

  it('is NaN for a plan of NaN stakes', () => {
    expect(killZeroRate({ ...plan, varneoStake: Number.NaN })).toBeNaN();
    // The 7+ entry is replaced by 0, but the other seven NaN stakes still make the total and the
    // profits NaN.
    expect(killSevenRate({ ...plan, lottoStakes: Array<number>(8).fill(Number.NaN) })).toBeNaN();
  });
});
