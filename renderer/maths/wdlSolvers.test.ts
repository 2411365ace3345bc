/*
 * Checks the strategy solvers against two references: the settlement functions, which recompute
 * each profit from the solver's own stakes, and a second LP solver, which finds the best least
 * profit possible. `buildStrategyCandidates` turns a match into solver inputs, `settlementInput`
 * reshapes an input and its stakes for settlement, and `OUTCOME_OF` pairs the two sets of profit
 * names. Later blocks compare single solvers with formulas written out by hand, feed in values
 * that are not numbers, and repeat the settlement comparison on random odds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MSG_ARB, MSG_NO_ARB_WDL } from './plan';
import { buildStrategyCandidates, type StrategyCandidate, type WdlMatch } from './wdlCandidates';
import { STRATEGY_KEYS, type StrategyKey } from './wdlKeys';
import { GENEROUS_ODDS, MARKET_ODDS, REBATES, line } from './wdlFixtures.testkit';
import { oracle, totalProfits } from './wdlOracle.testkit';
import { strategySettlements, type StrategySettlementInput } from './wdlSettlements';
import {
  solveA1Draw,
  solveB1Draw,
  solveC2Draw,
  solveE1Draw,
  solveF1Draw,
  strategySolvers,
  type StrategySolverInput,
} from './wdlSolvers';

/** Settings with three different rebates, so a leg priced with the wrong one shows. */
const SETTINGS = { betAmount: 10000, ...REBATES };

/**
 * The third argument of `line` is net odds, so 1.35 on the level line means 2.35 returned per
 * unit. The differing odds on each line give the handicap keys a separate problem per candidate.
 */
const MARKET: WdlMatch = {
  T_DanGuan: 1,
  ...MARKET_ODDS,
  rangC: [line(0, '0', 1.35), line(-0.25, '-0 / 0.5', 1.65), line(-0.5, '-0.5', 2.1)],
  rangH: [line(0, '0', 0.62), line(-0.25, '-0 / 0.5', 0.45), line(-0.5, '-0.5', 0.88)],
};

/** Generous lottery odds: several keys cover every outcome with profit. */
const GENEROUS: WdlMatch = { ...MARKET, ...GENEROUS_ODDS };

/** Settlement key of each reported profit. */
const OUTCOME_OF: Record<StrategyKey, Record<string, string>> = {
  a1: { homeWin: 'HomeWin', draw: 'Draw', awayWin: 'AwayWin' },
  a2: { homeWin: 'HomeWin', draw: 'Draw', awayWin: 'AwayWin' },
  b1: { win: 'HomeWin', draw: 'Draw', lose: 'AwayWin' },
  c1: { win: 'HomeWin', draw: 'Draw', lose: 'AwayWin' },
  c2: { win: 'HomeWin', draw: 'Draw', lose: 'AwayWin' },
  e1: { SS: 'SSWin', DS: 'DSWin', FS: 'FSWin', Draw: 'Draw', Away: 'AwayWin' },
  e2: { HF: 'SFWin', DF: 'DFWin', FF: 'FFWin', Draw: 'Draw', Home: 'HomeWin' },
  f1: { SS: 'SSWin', DS: 'DSWin', FS: 'FSWin', Draw: 'Draw', Away: 'AwayWin' },
  f2: { HF: 'SFWin', DF: 'DFWin', FF: 'FFWin', Draw: 'Draw', Home: 'HomeWin' },
};

/** The panel's settlement record for a candidate: the handicap entry becomes `oddLine` and the net odds. */
function settlementInput(
  input: StrategySolverInput & StrategyCandidate,
  stakes: Record<string, number>,
): StrategySettlementInput {
  // a1 and f1 back the away side of the handicap, a2 and f2 the home side. Keys without a handicap
  // fall into the home branch with undefined odds, which is harmless because their settlements
  // never read them.
  const away = input.lpType === 'a1' || input.lpType === 'f1';
  return {
    ...input,
    ...stakes,
    oddLine: input.rangInfo?.oddLine,
    ...(away ? { rangCOdd: input.rangInfo?.odd } : { rangHOdd: input.rangInfo?.odd }),
  };
}

/** Every candidate of both matches; the half/full 1X2 leg is solved with HRebate, so match the two there. */
const CASES = [
  ['market', MARKET],
  ['generous', GENEROUS],
].flatMap(([name, match]) => {
  // Flattens matches, keys and candidates into one list of labelled inputs, so each combination
  // runs and fails as its own test.
  const all = buildStrategyCandidates(match as WdlMatch);
  return STRATEGY_KEYS.flatMap((key) =>
    all[key].map((cand) => {
      // Without this override a losing 1X2 stake of 1000 would be solved with 27 of rebate and
      // settled with 20, far outside the 0.03 allowed below.
      const settings =
        key === 'e1' || key === 'e2' ? { ...SETTINGS, HRebate: SETTINGS.HDuYingRebate } : SETTINGS;
      const label = `${key} ${name as string}${cand.rangInfo ? ` line ${cand.rangInfo.oddLine}` : ''}`;
      return [label, { ...cand, ...settings }] as const;
    }),
  );
});

describe('strategySolvers against the settlements and a second solver', () => {
  it.each(CASES)('%s', (_label, input) => {
    const key = input.lpType;
    const sol = strategySolvers[key](input);
    const stakes = Object.values(sol.stakes);
    expect(stakes.every((s) => s >= 0)).toBe(true);
    // One decimal of closeness allows a gap below 0.05, enough for the drift left when up to five
    // stakes are each rounded to a cent.
    expect(stakes.reduce((a, b) => a + b, 0)).toBeCloseTo(SETTINGS.betAmount, 1);
    expect(sol.rate).toBe(sol.detail.rate);
    // The rate is the midpoint of the least and greatest profit over the money staked: profits
    // from 10 to 30 on 1000 give 0.02.
    expect(sol.detail.rate).toBeCloseTo(
      (sol.detail.minReturn + sol.detail.maxReturn) / 2 / sol.detail.allBet,
      4,
    );

    // The settlement of the solver's own rounded stakes reproduces its profits.
    const settled = strategySettlements[key](settlementInput(input, sol.stakes));
    // The order counts as well: each row of `OUTCOME_OF` must list its outcomes as the settlement
    // emits them.
    expect(Object.keys(settled)).toEqual(Object.values(OUTCOME_OF[key]));
    for (const [profitKey, outcome] of Object.entries(OUTCOME_OF[key])) {
      expect(
        Math.abs(settled[outcome].totalProfit - sol.detail.profits[profitKey]),
        outcome,
      ).toBeLessThanOrEqual(0.03);
    }

    // No split does better than the plan, beyond what rounding the stakes to cents can move.
    const legs = Object.keys(sol.stakes);
    // The leg names are the solver's own stake keys, so the oracle can set one of them at a time
    // and read that leg's profit per unit from the settlement.
    const best = oracle(legs, SETTINGS.betAmount, (s) =>
      totalProfits(strategySettlements[key](settlementInput(input, s))),
    );
    // The bound holds on both sides, because rounding stakes can raise the least profit as well as
    // lower it. A lottery leg at 2.05 with 0.085 rebate has coefficients 1.135 and −0.915, so it
    // adds 0.005 × 1.135 to the slack.
    expect(sol.detail.minReturn).toBeGreaterThanOrEqual(best.optimum - best.roundingSlack);
    expect(sol.detail.minReturn).toBeLessThanOrEqual(best.optimum + best.roundingSlack);

    // Flags and messages: objective test for a1/a2, least profit for the others; no message for e/f.
    if (key === 'a1' || key === 'a2') {
      // The two rules part at break-even: an optimum of exactly 0 is not ok for a1 and a2, while a
      // least profit of 0 is ok for the other keys.
      expect(sol.detail.ok).toBe(best.optimum > 1e-6);
    } else {
      expect(sol.detail.ok).toBe(sol.detail.minReturn >= 0);
    }
    if (['e1', 'e2', 'f1', 'f2'].includes(key)) expect(sol.detail).not.toHaveProperty('msg');
    else expect(sol.detail.msg).toBe(sol.detail.ok ? MSG_ARB : MSG_NO_ARB_WDL);
  });

  it('finds both a covering plan and a minimum-loss plan among the cases', () => {
    // Guards the table itself: if every case fell on one side, the flag and message checks above
    // would exercise a single branch.
    const oks = CASES.map(([, input]) => strategySolvers[input.lpType](input).detail.ok);
    expect(oks).toContain(true);
    expect(oks).toContain(false);
  });
});

describe('H-draw solvers: edge cases', () => {
  it('b1 with covering prices: three equal profits, flagged with the arbitrage message', () => {
    // These prices cover every outcome even before rebates: 1/2.9 + 1/3.1 + 1/3.6 is about 0.945,
    // below 1.
    const sol = strategySolvers.b1({
      ...SETTINGS,
      betAmount: 1000,
      T_WDL_S: 2.9,
      T_WDL_F: 3.1,
      H_DuYing_Draw: 3.6,
    });
    const p = Object.values(sol.detail.profits);
    // Rounding may separate equal profits by one cent, and the 1e-9 absorbs floating-point error
    // in the subtraction.
    expect(Math.max(...p) - Math.min(...p)).toBeLessThanOrEqual(0.01 + 1e-9);
    expect(sol.detail.ok).toBe(true);
    expect(sol.detail.msg).toBe('存在套利空间');
  });

  it.each(STRATEGY_KEYS)('%s with a total of 0: all stakes and profits 0, rate 0', (key) => {
    const cand = buildStrategyCandidates(MARKET)[key][0];
    const sol = strategySolvers[key]({ ...cand, ...SETTINGS, betAmount: 0 });
    expect(Object.values(sol.stakes).every((s) => s === 0)).toBe(true);
    expect(Object.values(sol.detail.profits).every((s) => s === 0)).toBe(true);
    // `toBe` tells 0 from NaN and from −0, so a rate computed as 0 / 0 would fail here.
    expect(sol.rate).toBe(0);
    expect(sol.detail.allBet).toBe(0);
    // The objective test sees no positive optimum (it is absent at 0); the profit test sees no loss.
    expect(sol.detail.ok).toBe(key !== 'a1' && key !== 'a2');
  });

  it('f1 with the away line −1.5: Away is the profit at −1, where the handicap loses', () => {
    // Away −1.5 loses at a one-goal away win and wins from two goals on, so a single `Away` figure
    // has to cover two different results.
    const p = {
      totalBet: 1000,
      oddsSS: 3.5,
      oddsDS: 4.6,
      oddsFS: 21,
      drawOdds: 3.4,
      ahHandicap: -1.5,
      ahOdds: 2.9,
      varneoRebate: 0.027,
      lottoRebate: 0.085,
      drawRebate: 0.027,
    };
    const r = solveF1Draw(p);
    const s = r.stakes;
    // Every leg loses at this margin and keeps only its rebate. The next line differs in the
    // handicap term alone, +1.9 × 1.027 per unit instead of −0.973, so −1 is the worse margin for
    // any positive handicap stake.
    const atMinus1 = (s.SS + s.DS + s.FS) * (0.085 - 1) + s.D * (0.027 - 1) + s.A * (0.027 - 1);
    const atMinus2 = (s.SS + s.DS + s.FS) * (0.085 - 1) + s.D * (0.027 - 1) + s.A * 1.9 * 1.027;
    expect(r.profits.Away).toBeCloseTo(Math.min(atMinus1, atMinus2), 1);
    expect(r.profits.Away).toBeCloseTo(atMinus1, 1);
  });

  it('e1: SS is the same at both margins and Away is the single away-win value', () => {
    // No rebates are passed, so the expected figures use the defaults, 0.085 for the lottery legs
    // and 0.027 for the H legs.
    const r = solveE1Draw({
      totalBet: 1000,
      oddsSS: 3.5,
      oddsDS: 4.6,
      oddsFS: 21,
      oddsAway: 3.6,
      oddsDraw: 3.4,
    });
    const s = r.stakes;
    const total = s.SS + s.DS + s.FS + s.A + s.D;
    const ss = s.SS * 3.5 + total * 0 - total + (s.SS + s.DS + s.FS) * 0.085 + (s.A + s.D) * 0.027;
    expect(r.profits.SS).toBeCloseTo(ss, 1);
    // The winning away leg earns rebate on its net win of 2.6 per unit, whereas the losing draw
    // leg earns it on the full stake.
    const away = s.A * 3.6 - total + (s.SS + s.DS + s.FS) * 0.085 + s.A * 2.6 * 0.027 + s.D * 0.027;
    expect(r.profits.Away).toBeCloseTo(away, 1);
  });

  it('a1 on the level line: the draw row voids the handicap stake', () => {
    const r = solveA1Draw({ totalBet: 1000, lottoWinOdds: 2.05, drawOdds: 3.4, ahHandicap: 0, ahOdds: 2.35 });
    const s = r.stakes;
    // The handicap stake has no term here: it comes back whole and, being void, earns no rebate.
    const draw = s.homeWin * (0.085 - 1) + s.draw * 2.4 * 1.027;
    expect(r.profits.draw).toBeCloseTo(draw, 1);
  });

  it('a panel oddLine 0 wins over rangInfo; rangCOdd 0 falls back to rangInfo odds + 1', () => {
    const base = { ...SETTINGS, T_WDL_S: 2.05, H_DuYing_Draw: 3.4 };
    // Zero is treated differently in the two fields. As a line it is a real value and beats the
    // entry's −0.5; as odds it counts as absent, so the entry's 1.35 + 1 = 2.35 is used.
    const viaPanel = strategySolvers.a1({
      ...base,
      oddLine: 0,
      rangCOdd: 0,
      rangInfo: line(-0.5, '-0.5', 1.35),
    });
    // Shows how panel fields reach the solver: `HRebate` becomes `varneoRebate`, `TRebate` becomes
    // `lottoRebate` and `HDuYingRebate` becomes `drawRebate`.
    const params = {
      totalBet: 10000,
      lottoWinOdds: 2.05,
      drawOdds: 3.4,
      ahHandicap: 0,
      ahOdds: 2.35,
      varneoRebate: 0.027,
      lottoRebate: 0.085,
      drawRebate: 0.02,
    };
    expect(viaPanel.detail).toEqual(solveA1Draw(params));
    const panelOdds = strategySolvers.a1({
      ...base,
      oddLine: 0,
      rangCOdd: 1.2,
      rangInfo: line(-0.5, '-0.5', 1.35),
    });
    // Panel odds are net too, so 1.2 reaches the solver as 2.2.
    expect(panelOdds.detail).toEqual(solveA1Draw({ ...params, ahOdds: 2.2 }));
    // Without the panel's line the entry's line is used.
    const entryLine = strategySolvers.a1({ ...base, rangInfo: line(-0.5, '-0.5', 1.35) });
    expect(entryLine.detail).toEqual(solveA1Draw({ ...params, ahHandicap: -0.5 }));
  });

  it('handicap odds that arrive as text are added to, not joined', () => {
    const base = { ...SETTINGS, T_WDL_S: 2.05, H_DuYing_Draw: 3.4 };
    const asNumber = strategySolvers.a1({ ...base, rangInfo: line(-0.5, '-0.5', 0.9) });
    // Adding 1 to the string '0.9' would join them into '0.91', while the correct total odds are
    // 1.9. The cast is needed because the type admits numbers only.
    const asText = strategySolvers.a1({
      ...base,
      rangInfo: { oddLine: -0.5, oddLabel: '-0.5', odd: '0.9' as unknown as number },
    });
    expect(asText.detail).toEqual(asNumber.detail);
    expect(asText.rate).toBe(asNumber.rate);
  });

  it('rebates that are not given take their defaults', () => {
    const p = { totalBet: 1000, lottoHomeWinOdds: 2.9, lottoHomeLoseOdds: 3.1, varneoDrawOdds: 3.6 };
    expect(solveB1Draw(p)).toEqual(solveB1Draw({ ...p, varneoRebate: 0.027, lottoRebate: 0.085 }));
    const c2 = { totalBet: 1000, lottoLoseOdds: 3.3, varneoHomeOdds: 2.2, varneoDrawOdds: 3.4 };
    // An explicit null counts as not given, exactly like an omitted field.
    expect(solveC2Draw({ ...c2, varneoRebate: null })).toEqual(solveC2Draw({ ...c2, varneoRebate: 0.027 }));
  });

  it('e1 and e2 solve their 1X2 leg with HRebate, c1 with HDuYingRebate', () => {
    const cands = buildStrategyCandidates(MARKET);
    // The two H rebates are set far apart, 0.05 and 0, so taking the wrong one for a leg changes
    // the solution.
    const input = { ...SETTINGS, HRebate: 0.05, HDuYingRebate: 0 };
    const e1 = strategySolvers.e1({ ...cands.e1[0], ...input });
    expect(e1.detail).toEqual(
      solveE1Draw({
        totalBet: 10000,
        oddsSS: 3.5,
        oddsDS: 4.6,
        oddsFS: 21,
        oddsAway: 3.6,
        oddsDraw: 3.4,
        varneoRebate: 0.05,
        lottoRebate: 0.085,
        drawRebate: 0,
      }),
    );
    const c1 = strategySolvers.c1({ ...cands.c1[0], ...input });
    // Raising `HRebate` to 0.9 must leave c1 untouched, since none of its legs carries that
    // rebate.
    const c1Zero = strategySolvers.c1({ ...cands.c1[0], ...input, HRebate: 0.9 });
    expect(c1.detail).toEqual(c1Zero.detail);
  });
});

describe('H-draw solvers: odds that are not numbers', () => {
  const cands = buildStrategyCandidates(MARKET);
  const nanCases = STRATEGY_KEYS.flatMap((key) => {
    const cand = cands[key][0];
    // Odds names are read from the candidate itself, so each key is tested on fields it really
    // carries. Both the NaN and the missing variant use them.
    const odds = Object.keys(cand).filter((k) => k.startsWith('T_') || k.startsWith('H_'));
    return [
      [`${key}, ${odds[0]} NaN`, { ...cand, ...SETTINGS, [odds[0]]: Number.NaN }],
      [`${key}, ${odds[1]} missing`, { ...cand, ...SETTINGS, [odds[1]]: undefined }],
      [`${key}, infinite rebate`, { ...cand, ...SETTINGS, TRebate: Number.POSITIVE_INFINITY }],
      [`${key}, total not a number`, { ...cand, ...SETTINGS, betAmount: Number.NaN }],
    ] as const;
  });
  // Only these four keys have a handicap leg. Removing `rangInfo` leaves them with neither panel
  // odds nor entry odds to fall back on.
  const handicapCases = (['a1', 'a2', 'f1', 'f2'] as const).map(
    (key) =>
      [`${key}, no handicap odds at all`, { ...cands[key][0], ...SETTINGS, rangInfo: undefined }] as const,
  );

  it.each([...nanCases, ...handicapCases])('%s: every figure NaN, ok false, nothing thrown', (_n, input) => {
    const sol = strategySolvers[input.lpType](input as StrategySolverInput);
    expect(Object.values(sol.stakes).every(Number.isNaN)).toBe(true);
    expect(Object.values(sol.detail.profits).every(Number.isNaN)).toBe(true);
    for (const f of ['minReturn', 'maxReturn', 'allBet', 'rate'] as const) expect(sol.detail[f]).toBeNaN();
    expect(sol.rate).toBeNaN();
    // An unusable plan must not look like a covering one, so the flag is a definite false, not NaN
    // or undefined.
    expect(sol.detail.ok).toBe(false);
    // The e and f keys carry no message at all, hence the guard.
    if (sol.detail.msg !== undefined) expect(sol.detail.msg).toBe(MSG_NO_ARB_WDL);
  });
});

describe('H-draw solvers: properties', () => {
  // The range keeps all odds finite and above 1. The upper end of 15 is also what the slack in the
  // scaling test relies on.
  const odds = fc.double({ min: 1.2, max: 15, noNaN: true });
  const keyArb = fc.constantFrom(...STRATEGY_KEYS);
  const matchArb = fc.record({
    T_WDL_S: odds,
    T_WDL_F: odds,
    T_H_WDL_SS: odds,
    T_H_WDL_PS: odds,
    T_H_WDL_FS: odds,
    T_H_WDL_SF: odds,
    T_H_WDL_PF: odds,
    T_H_WDL_FF: odds,
    H_DuYing_Home: odds,
    H_DuYing_Away: odds,
    H_DuYing_Draw: odds,
    net: fc.double({ min: 0.3, max: 2, noNaN: true }),
    which: fc.integer({ min: 0, max: 2 }),
  });
  // The odds of 1 are placeholders: `inputOf` replaces them with the generated `net` on every
  // line.
  const LINES = [line(0, '0', 1), line(-0.25, '-0 / 0.5', 1), line(-0.5, '-0.5', 1)];

  const inputOf = (
    key: StrategyKey,
    m: typeof matchArb extends fc.Arbitrary<infer T> ? T : never,
    total: number,
  ) => {
    const match: WdlMatch = {
      ...m,
      T_DanGuan: 1,
      rangC: LINES.map((l) => ({ ...l, odd: m.net })),
      rangH: LINES.map((l) => ({ ...l, odd: m.net })),
    };
    const list = buildStrategyCandidates(match)[key];
    // The index is capped because a key may offer fewer than three candidates; with a single one,
    // `which` = 2 picks index 0. `HRebate` is set equal to `HDuYingRebate` so that e1 and e2 solve
    // and settle at the same rate.
    return { ...list[Math.min(m.which, list.length - 1)], ...SETTINGS, HRebate: 0.02, betAmount: total };
  };

  it('the settlement of the solver’s stakes reproduces its profits; stakes add up to the total', () => {
    fc.assert(
      fc.property(keyArb, matchArb, fc.integer({ min: 100, max: 200000 }), (key, m, total) => {
        const input = inputOf(key, m, total);
        const sol = strategySolvers[key](input);
        const sum = Object.values(sol.stakes).reduce((a, b) => a + b, 0);
        // At most five stakes, each off by half a cent, can miss the total by 0.025.
        expect(Math.abs(sum - total)).toBeLessThanOrEqual(0.03);
        const settled = strategySettlements[key](settlementInput(input, sol.stakes));
        // The settlement rounds each of up to ten amounts to a cent before adding them.
        for (const [pk, outcome] of Object.entries(OUTCOME_OF[key])) {
          // Ten amounts off by half a cent each make 0.05, which leaves one cent for rounding the
          // profits themselves.
          expect(Math.abs(settled[outcome].totalProfit - sol.detail.profits[pk])).toBeLessThanOrEqual(0.06);
        }
      }),
      { numRuns: 150, seed: 20261231 },
    );
  });

  it('scaling the total scales the least and greatest profit', () => {
    fc.assert(
      fc.property(
        keyArb,
        matchArb,
        fc.integer({ min: 100, max: 20000 }),
        fc.integer({ min: 2, max: 20 }),
        (key, m, total, k) => {
          const one = strategySolvers[key](inputOf(key, m, total)).detail;
          const many = strategySolvers[key](inputOf(key, m, total * k)).detail;
          // Each stake moves by at most half a cent; odds below 15 bound each profit's drift.
          const slack = 0.005 * 5 * 16 * (k + 1) + 0.01;
          expect(Math.abs(many.minReturn - k * one.minReturn)).toBeLessThanOrEqual(slack);
          // The rate is relative to the money staked, so it stays put when the total grows. It
          // also brings in the greatest profit, which is not compared directly.
          expect(Math.abs(many.rate - one.rate)).toBeLessThanOrEqual(0.002);
        },
      ),
      { numRuns: 100, seed: 20261231 },
    );
  });
});
