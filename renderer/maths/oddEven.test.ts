/*
 * Checks the odd/even solver, its settlement and the money format. The solver tests do not trust
 * the plan's own arithmetic: a local helper recomputes the profit for the eight goal outcomes from
 * the leg rules, and random splits of the same total must not beat the plan's worst outcome.
 * Further cases fix what happens with default rebates, a zero total, missing lottery odds and odds
 * that are not numbers. The settlement tests compare display strings with results worked out by
 * hand, so they depend on rounding as well as on the formulas.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatMoney, oddEvenLegCoeff, settleOddEven, solveOddEven, type OddEvenPick } from './oddEven';

/**
 * The index is the goal count, and index 7 stands for seven or more.
 */
const TODD = [9.5, 4.3, 3.25, 3.6, 5.6, 10.5, 19, 29];

/** Net profit per goal count of a plan, straight from the leg rules (independent of `settleOddEven`). */
function profits(
  pick: OddEvenPick,
  hOdd: number,
  hBet: number,
  tOdd: number[],
  tBet: number[],
  rH: number,
  rL: number,
) {
  // The two rebates work differently. The lottery rebate is paid on the stake, won or lost: 100 at
  // 9.5 with 0.085 gives +858.50 or −91.50. The H rebate scales the amount won or lost, which
  // oddEvenLegCoeff handles.
  return [0, 1, 2, 3, 4, 5, 6, 7].map(
    (g) =>
      oddEvenLegCoeff(hBet, pick, hOdd, g, rH) +
      tBet.reduce((sum, s, i) => sum + s * (i === g ? tOdd[i] - 1 + rL : rL - 1), 0),
  );
}

describe('oddEvenLegCoeff', () => {
  it.each([
    ['单', 1, true],
    ['单', 7, true],
    ['单', 9, true],
    ['单', 8, true], // 7+ counts as odd whatever the count
    ['单', 0, false],
    ['单', 6, false],
    ['双', 0, true],
    ['双', 6, true],
    ['双', 7, false],
    ['双', 3, false],
  ] as const)('%s with %i goals wins: %s', (pick, goals, wins) => {
    const v = oddEvenLegCoeff(100, pick, 1.9, goals, 0.02);
    // A win pays 100 × 0.9 × 1.02 = 91.80 and a loss costs 98, so the rebate raises a win and
    // softens a loss.
    expect(v).toBeCloseTo(wins ? 100 * 0.9 * 1.02 : 100 * (0.02 - 1), 9);
  });
});

describe('solveOddEven', () => {
  it('splits the whole stake and no other split of it has a better worst outcome', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<OddEvenPick>('单', '双'),
        fc.double({ min: 1.5, max: 2.5, noNaN: true }),
        fc.array(fc.double({ min: 1.5, max: 40, noNaN: true }), { minLength: 8, maxLength: 8 }),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 9, maxLength: 9 }),
        (pick, hOdd, tOdd, weights) => {
          const plan = solveOddEven({
            HOdd: hOdd,
            TOdd: tOdd,
            TRebate: 0.085,
            HRebate: 0.027,
            betAmount: 1000,
            type: pick,
          });
          const allBet = plan.HBet + plan.TBet.reduce((a, b) => a + b, 0);
          // Nine stakes held to whole cents can each be off by half a cent, 0.045 together, so
          // 0.05 leaves room for rounding and nothing more.
          expect(Math.abs(allBet - 1000)).toBeLessThan(0.05);
          for (const s of [plan.HBet, ...plan.TBet]) {
            expect(s).toBeGreaterThanOrEqual(0);
            // Compares with a tolerance because whole cents are not exact in binary: 0.29 × 100
            // gives 28.999999999999996.
            expect(Math.abs(s * 100 - Math.round(s * 100))).toBeLessThan(1e-6);
          }
          const best = Math.min(...profits(pick, hOdd, plan.HBet, tOdd, plan.TBet, 0.027, 0.085));
          // Any other split of the same total (scaled random weights) does no better, within rounding.
          const w = weights.reduce((a, b) => a + b, 0) || 1;
          // Scales nine weights to the same total of 1000. The first eight become lottery stakes
          // and the ninth, at index 8, the H stake.
          const other = weights.map((x) => (1000 * x) / w);
          const alt = Math.min(...profits(pick, hOdd, other[8], tOdd, other.slice(0, 8), 0.027, 0.085));
          // Half a cent on a leg at odds 40 moves the profit by about 0.20, so a slack of 1
          // absorbs rounding without hiding a clearly worse split.
          expect(best).toBeGreaterThanOrEqual(alt - 1);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('hedges 单 with even lottery counts and reaches an equal profit on every covered outcome', () => {
    const plan = solveOddEven({
      HOdd: 1.95,
      TOdd: TODD,
      TRebate: 0.085,
      HRebate: 0.027,
      betAmount: 1000,
      type: '单',
    });
    // The 单 pick already wins on 1, 3, 5 and 7+, so lottery money there would not help the worst
    // outcome. A sum of 0 proves all four are 0 because stakes are not negative.
    expect(plan.TBet[1] + plan.TBet[3] + plan.TBet[5] + plan.TBet[7]).toBe(0);
    expect(plan.HBet).toBeGreaterThan(0);
    const p = profits('单', 1.95, plan.HBet, TODD, plan.TBet, 0.027, 0.085);
    // The spread is not exactly 0 because stakes are rounded to cents: half a cent at odds 19
    // alone shifts the profit by about 0.09.
    expect(Math.max(...p) - Math.min(...p)).toBeLessThan(0.2);
  });

  it('takes the default rebates when none are given', () => {
    const base = { HOdd: 1.92, TOdd: TODD, betAmount: 500, type: '双' as const };
    expect(solveOddEven(base)).toEqual(solveOddEven({ ...base, HRebate: 0.027, TRebate: 0.085 }));
    // Null and undefined both fall back to the defaults through ??, whereas a rebate of 0 is kept
    // as a real value.
    expect(solveOddEven({ ...base, HRebate: null, TRebate: null })).toEqual(solveOddEven(base));
  });

  it('gives all stakes 0 for a total of 0', () => {
    expect(solveOddEven({ HOdd: 1.9, TOdd: TODD, betAmount: 0, type: '单' })).toEqual({
      TBet: [0, 0, 0, 0, 0, 0, 0, 0],
      HBet: 0,
    });
  });

  it('gives no variable, and so a 0 stake, to goal counts without lottery odds', () => {
    const plan = solveOddEven({ HOdd: 1.9, TOdd: [9.5, 4.3, 3.25], betAmount: 1000, type: '双' });
    // The plan is read back over all eight lottery keys, so its length stays fixed even though
    // just three legs went into the model.
    expect(plan.TBet).toHaveLength(8);
    expect(plan.TBet.slice(3)).toEqual([0, 0, 0, 0, 0]);
  });

  it('gives no stake to goal counts left as holes in the odds list, wherever they sit', () => {
    const even: number[] = [];
    // Writing to indexes 0, 2, 4 and 6 leaves real holes at 1, 3 and 5 and a length of 7. The
    // solver's slice keeps holes and its forEach skips them, so no leg is made; an explicit
    // undefined would be visited and become a leg.
    [0, 2, 4, 6].forEach((g) => (even[g] = [8.5, 3.4, 5.9, 21][g / 2]));
    const plan = solveOddEven({ HOdd: 1.5, TOdd: even, betAmount: 1000, type: '单' });
    expect([1, 3, 5, 7].map((g) => plan.TBet[g])).toEqual([0, 0, 0, 0]);
    expect(plan.HBet).toBeGreaterThan(0);
    expect(plan.HBet + plan.TBet.reduce((a, b) => a + b, 0)).toBeCloseTo(1000, 1);
  });

  it.each([
    ['H odds', { HOdd: Number.NaN, TOdd: TODD }],
    ['lottery odds', { HOdd: 1.9, TOdd: [...TODD.slice(0, 7), Number.POSITIVE_INFINITY] }],
  ])('gives no plan (NaN stakes) for %s that are not numbers', (_name, odds) => {
    // The infinite price sits on 7+, a count the 单 pick already covers, and still voids the plan:
    // odds are checked even on legs that would get no stake.
    const plan = solveOddEven({ ...odds, betAmount: 1000, type: '单' });
    expect(Number.isNaN(plan.HBet)).toBe(true);
    expect(plan.TBet.every(Number.isNaN)).toBe(true);
  });
});

describe('settleOddEven', () => {
  // Holds odds and rebates but no stakes, which the tests supply. The settlement names the picks
  // dan and shuang where the solver uses 单 and 双.
  const base = {
    varneoOdds: 1.95,
    varneoRebateRate: 0.027,
    totoRebateRate: 0.085,
    totoOdds: TODD,
  };

  it('settles each goal count into display rows', () => {
    const rows = settleOddEven({
      ...base,
      varneoStake: 600,
      varneoBetType: 'dan',
      totoStakes: [100, 0, 200, 0, 100, 0, 0, 0],
    });
    expect(rows.map((r) => r.goals)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // 0 goals: H loses 600 (rebate 16.20), lottery 100×8.5 − 300 = 550, lottery rebate 34.
    expect(rows[0]).toEqual({
      goals: 0,
      totalBet: '1,000.00',
      varneoRebate: '16.20',
      totoRebate: '34.00',
      netProfit: '0.20',
      profitRate: '0.02%',
      ratio: '0.00020',
    });
    // 7+ counts as odd: the 单 pick wins 570 (rebate 15.39), every lottery stake loses 400.
    expect(rows[7]).toMatchObject({
      varneoRebate: '15.39',
      netProfit: '219.39',
      profitRate: '21.94%',
      ratio: '0.21939',
    });
    // 6 goals: even, no lottery stake on it: everything is lost but the rebates.
    expect(rows[6].netProfit).toBe('-949.80');
  });

  it('lets a 双 pick win at 0 goals and lose at 7+', () => {
    const rows = settleOddEven({ ...base, varneoStake: 100, varneoBetType: 'shuang', totoStakes: [] });
    // 100 × 0.95 = 95, plus a rebate of 95 × 0.027 = 2.565, makes 97.565, shown as 97.57. Missing
    // lottery stakes count as 0.
    expect(rows[0].netProfit).toBe('97.57');
    expect(rows[7].netProfit).toBe('-97.30');
  });

  it('gives a 0 ratio, not a division by zero, when nothing is staked', () => {
    // Here net / total would be 0 / 0, which is NaN and would show as a dash; the settlement
    // returns 0 for this case first.
    for (const row of settleOddEven({
      ...base,
      varneoStake: 0,
      varneoBetType: 'dan',
      totoStakes: [0, 0, 0, 0, 0, 0, 0, 0],
    })) {
      expect(row).toMatchObject({
        totalBet: '0.00',
        netProfit: '0.00',
        varneoRebate: '0.00',
        totoRebate: '0.00',
        profitRate: '0.00%',
        ratio: '0.00000',
      });
    }
  });

  it('treats a killed (0) lottery stake as absent: no rebate, no loss', () => {
    const withKill = settleOddEven({
      ...base,
      varneoStake: 100,
      varneoBetType: 'shuang',
      totoStakes: [0, 0, 0, 0, 0, 0, 0, 0],
    });
    const without = settleOddEven({ ...base, varneoStake: 100, varneoBetType: 'shuang', totoStakes: [] });
    // Missing stakes are turned into 0 before settling and zero stakes are skipped, so both inputs
    // must give identical rows.
    expect(withKill).toEqual(without);
  });

  it('shows a dash, not NaN, for figures of stakes that are not numbers', () => {
    const rows = settleOddEven({ ...base, varneoStake: Number.NaN, varneoBetType: 'dan', totoStakes: [] });
    // The H stake enters total and net, so both become NaN along with the ratio. The lottery
    // rebate depends on the lottery stakes alone and is left out of this check.
    expect(rows[0]).toMatchObject({ totalBet: '—', netProfit: '—', profitRate: '—', ratio: '—' });
  });
});

describe('formatMoney', () => {
  // 1.005 is stored slightly below its written value, so a plain toFixed(2) would give 1.00;
  // rounding first gives 1.01. −0.001 rounds to negative zero, which has to lose its sign.
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-9876.543, '-9,876.54'],
    [1.005, '1.01'],
    [-0.001, '0.00'],
    [Number.NaN, '—'],
  ])('%d → %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });
});
