/*
 * Checks the correct-score solvers by feeding their stakes through the settlements and comparing
 * profits outcome by outcome. Fixed cases cross two odds sets with the strategies and handicap
 * lines, and a separate optimiser confirms that the worst-case profit cannot be improved beyond
 * rounding. Further tests pin key names, defaults, errors and NaN results, and a property test
 * repeats the settlement comparison on random odds. `settlementInput` bridges the two sides by
 * turning a solver input and its stakes into a settlement record, and `PROFIT_OUTCOME` pairs their
 * differing outcome names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MSG_ARB, MSG_NO_ARB_WDL } from './plan';
import { scoreStrategySettlements, type DrawBetStake, type ScoreSettlementInput } from './scoreSettlements';
import {
  DRAW_SCORES,
  FIRST_DEFAULT_DRAWS,
  scoreStrategySolvers,
  solveA1Scores,
  solveA2Scores,
  solveB1Scores,
  solveC2Scores,
  solveE1Scores,
  solveF1Scores,
  solveF2Scores,
  type DrawBet,
  type ScoreSolverInput,
} from './scoreSolvers';
import { STRATEGY_KEYS, type StrategyKey } from './wdlKeys';
import { GENEROUS_ODDS as GENEROUS, MARKET_ODDS as MARKET, line } from './wdlFixtures.testkit';
import { oracle, totalProfits } from './wdlOracle.testkit';

/**
 * Odds are paired with `DRAW_SCORES` by position, so five are needed, from 0:0 to 4:4.
 */
const draws = (odds: readonly number[], rebate = 0.02): DrawBet[] =>
  DRAW_SCORES.map((score, i) => ({ score, odds: odds[i], rebate }));

/**
 * The inverse odds sum to about 0.37 here and about 0.29 in the generous list, so covering the
 * draws takes a smaller share of the total there.
 */
const MARKET_DRAWS = draws([9.5, 6.4, 13, 41, 151]);
const GENEROUS_DRAWS = draws([13, 7.8, 16, 60, 240]);
/** Rebates equal where the solver and the settlement price a leg with different settings. */
const SETTINGS = { betAmount: 10000, TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.027 };

const scores = Object.fromEntries(DRAW_SCORES.map((s) => [s, s]));
/**
 * Maps `D0` to 0:0 and so on up to `D4` to 4:4, because `a2` names its draw profits by position.
 */
const byPosition = Object.fromEntries(DRAW_SCORES.map((s, i) => [`D${i}`, s]));
/**
 * Solver profit key on the left, settlement outcome tag on the right. The main test compares the
 * full set of tags, so a profit or outcome added on one side needs its entry here.
 */
const PROFIT_OUTCOME: Record<StrategyKey, Record<string, string>> = {
  a1: { homeWin: 'HomeWin', awayWin: 'AwayWin', ...scores },
  a2: { H: 'HomeWin', A: 'AwayWin', ...byPosition },
  b1: { homeWin: 'HomeWin', awayWin: 'AwayWin', ...scores },
  c1: { homeWin: 'HomeWin', awayWin: 'AwayWin', ...scores },
  c2: { win: 'HomeWin', lose: 'AwayWin', ...scores },
  e1: { SS: 'SSWin', DS: 'DSWin', FS: 'FSWin', Away: 'AwayWin', ...scores },
  e2: { HF: 'SFWin', DF: 'DFWin', FF: 'FFWin', Home: 'HomeWin', ...scores },
  f1: { SS: 'SSWin', DS: 'DSWin', FS: 'FSWin', Away: 'AwayWin', ...scores },
  f2: { HF: 'SFWin', DF: 'DFWin', FF: 'FFWin', Home: 'HomeWin', ...scores },
};
const HANDICAP_LINES = [line(0, '0', 1.3), line(-0.25, '-0 / 0.5', 1.6), line(-0.5, '-0.5', 2)];
/**
 * Used by `a2` and `f2`, which back the home side; `a1` and `f1` use the list above. The last
 * argument is net odds.
 */
const HOME_LINES = [line(0, '0', 0.6), line(-0.25, '-0 / 0.5', 0.45), line(-0.5, '-0.5', 0.85)];

/** The panel's settlement record: handicap entry as `oddLine` + net odds, draw bets with their stakes. */
function settlementInput(
  key: StrategyKey,
  input: ScoreSolverInput,
  stakes: Record<string, number>,
): ScoreSettlementInput {
  // The stake key is the score without its colon: 1:1 reads `stakes_11`. A key that did not match
  // would leave the stake undefined.
  const bets: DrawBetStake[] = (input.drawBets ?? []).map((b) => ({
    ...b,
    stake: stakes[`stakes_${b.score.replace(':', '')}`],
  }));
  // `a1` and `f1` hold the away handicap, so their net odds go to `rangCOdd`; the others fill
  // `rangHOdd`. Only the side in play gets a value.
  const away = key === 'a1' || key === 'f1';
  return {
    ...input,
    ...stakes,
    TRebate: input.TRebate ?? undefined,
    HRebate: input.HRebate ?? undefined,
    HDuYingRebate: input.HDuYingRebate ?? undefined,
    oddLine: input.rangInfo?.oddLine,
    rangCOdd: away ? input.rangInfo?.odd : undefined,
    rangHOdd: away ? undefined : input.rangInfo?.odd,
    drawBets: bets,
  };
}

/**
 * The four handicap strategies run on three lines each and the other five once: 4 × 3 + 5 = 17
 * cases per odds set, 34 in all.
 */
const CASES = [
  ['market', MARKET, MARKET_DRAWS],
  ['generous', GENEROUS, GENEROUS_DRAWS],
].flatMap(([name, odds, drawBets]) =>
  STRATEGY_KEYS.flatMap((key) => {
    const handicap = ['a1', 'a2', 'f1', 'f2'].includes(key);
    const lines = key === 'a2' || key === 'f2' ? HOME_LINES : HANDICAP_LINES;
    // The single undefined element gives a strategy without a handicap leg exactly one case
    // instead of none.
    return (handicap ? lines : [undefined]).map((rangInfo) => {
      const input: ScoreSolverInput = {
        ...(odds as typeof MARKET),
        ...SETTINGS,
        rangInfo,
        drawBets: drawBets as DrawBet[],
      };
      return [`${key} ${name as string}${rangInfo ? ` line ${rangInfo.oddLine}` : ''}`, key, input] as const;
    });
  }),
);

describe('scoreStrategySolvers against the settlements and a second solver', () => {
  it.each(CASES)('%s', (_label, key, input) => {
    const sol = scoreStrategySolvers[key](input);
    const stakes = Object.values(sol.stakes);
    expect(stakes.every((s) => s >= 0)).toBe(true);
    // One digit of precision allows a difference below 0.05, which leaves room for stakes that do
    // not add up exactly.
    expect(stakes.reduce((a, b) => a + b, 0)).toBeCloseTo(SETTINGS.betAmount, 1);

    const settled = scoreStrategySettlements[key](settlementInput(key, input, sol.stakes));
    // Sorted on both sides because the order of outcomes differs between solver and settlement;
    // only the set of names matters here.
    expect(Object.keys(settled).sort()).toEqual(Object.values(PROFIT_OUTCOME[key]).sort());
    for (const [pk, outcome] of Object.entries(PROFIT_OUTCOME[key])) {
      // The settlement adds up amounts rounded to 2 decimals, so its profit can differ from the
      // solver's by a few hundredths.
      expect(Math.abs(settled[outcome].totalProfit - sol.detail.profits[pk]), outcome).toBeLessThanOrEqual(
        0.06,
      );
    }

    // The second solver gets only the stake names, the total and a function from stakes to settled
    // profits. It therefore does not rely on the coefficients used by the solver under test.
    const best = oracle(Object.keys(sol.stakes), SETTINGS.betAmount, (s) =>
      totalProfits(scoreStrategySettlements[key](settlementInput(key, input, s))),
    );
    expect(Math.abs(sol.detail.minReturn - best.optimum)).toBeLessThanOrEqual(best.roundingSlack);

    // `a1` and `a2` call a plan covering only when the optimum is strictly positive, while the
    // others accept a worst case of exactly 0.
    if (key === 'a1' || key === 'a2') expect(sol.detail.ok).toBe(best.optimum > 1e-6);
    else expect(sol.detail.ok).toBe(sol.detail.minReturn >= 0);
    if (['e1', 'e2', 'f1', 'f2'].includes(key)) expect(sol.detail).not.toHaveProperty('msg');
    else expect(sol.detail.msg).toBe(sol.detail.ok ? MSG_ARB : MSG_NO_ARB_WDL);
  });

  // Guards the cases themselves: if all plans were covering, or none, one branch of the `ok` and
  // message checks would go untested.
  it('finds covering and minimum-loss plans among the cases', () => {
    const oks = CASES.map(([, key, input]) => scoreStrategySolvers[key](input).detail.ok);
    expect(oks).toContain(true);
    expect(oks).toContain(false);
  });
});

describe('correct-score solvers: edge cases', () => {
  it.each(STRATEGY_KEYS)('%s with a total of 0', (key) => {
    const sol = scoreStrategySolvers[key]({
      ...MARKET,
      ...SETTINGS,
      betAmount: 0,
      rangInfo: HANDICAP_LINES[0],
      drawBets: MARKET_DRAWS,
    });
    expect(Object.values(sol.stakes).every((s) => s === 0)).toBe(true);
    expect(Object.values(sol.detail.profits).every((s) => s === 0)).toBe(true);
    expect(sol.rate).toBe(0);
    // With nothing staked the worst case is 0. That fails the strictly-positive test of `a1` and
    // `a2` but passes the `>= 0` test of the others.
    const objectiveTest = key === 'a1' || key === 'a2';
    expect(sol.detail.ok).toBe(!objectiveTest);
    if (objectiveTest) expect(sol.detail.msg).toBe(MSG_NO_ARB_WDL);
  });

  it('maps every stake to its stakes_* key, draw bets as stakes_00 … stakes_44', () => {
    const expected: Record<StrategyKey, string[]> = {
      a1: ['stakes_T_S', 'stakes_HA_C'],
      a2: ['stakes_T_F', 'stakes_HA_H'],
      b1: ['stakes_T_S', 'stakes_T_F'],
      c1: ['stakes_T_S', 'stakes_H_C'],
      c2: ['stakes_T_F', 'stakes_H_H'],
      e1: ['stakes_T_SS', 'stakes_T_DS', 'stakes_T_FS', 'stakes_H_C'],
      e2: ['stakes_T_SF', 'stakes_T_DF', 'stakes_T_FF', 'stakes_H_H'],
      f1: ['stakes_T_SS', 'stakes_T_DS', 'stakes_T_FS', 'stakes_HA_C'],
      f2: ['stakes_T_SF', 'stakes_T_DF', 'stakes_T_FF', 'stakes_HA_H'],
    };
    const drawKeys = ['stakes_00', 'stakes_11', 'stakes_22', 'stakes_33', 'stakes_44'];
    for (const key of STRATEGY_KEYS) {
      const sol = scoreStrategySolvers[key]({
        ...GENEROUS,
        ...SETTINGS,
        rangInfo: HANDICAP_LINES[1],
        drawBets: GENEROUS_DRAWS,
      });
      // Comparing key arrays also fixes their order: the strategy's own legs first, then the draw
      // bets from 0:0 to 4:4.
      expect(Object.keys(sol.stakes), key).toEqual([...expected[key], ...drawKeys]);
    }
    // Solver-side names: a2 nests its draw stakes, b1 numbers them, e1 spells BD and the digits.
    const a2 = solveA2Scores({
      totalBet: 100,
      lottoLoseOdds: 3.3,
      lottoRebate: 0.085,
      ahHandicap: 0,
      ahOdds: 1.6,
      varneoRebate: 0.027,
      csDrawBets: MARKET_DRAWS,
    });
    expect(Object.keys(a2.stakes)).toEqual(['awayWin', 'homeAH', 'drawCS']);
    expect(Object.keys(a2.stakes.drawCS)).toEqual([...DRAW_SCORES]);
    expect(Object.keys(a2.profits)).toEqual(['H', 'A', 'D0', 'D1', 'D2', 'D3', 'D4']);
    const b1 = solveB1Scores({ totalBet: 100, lottoHomeWinOdds: 2, lottoHomeLoseOdds: 3 });
    expect(Object.keys(b1.stakes)).toEqual(['H', 'A', 'B0', 'B1', 'B2', 'B3', 'B4']);
    const e1 = solveE1Scores({ totalBet: 100, oddsSS: 3.5, oddsDS: 4.6, oddsFS: 21, oddsAway: 3.6 });
    expect(Object.keys(e1.stakes)).toEqual(['SS', 'DS', 'FS', 'A', 'BD00', 'BD11', 'BD22', 'BD33', 'BD44']);
    expect(Object.keys(e1.profits)).toEqual(['SS', 'DS', 'FS', 'Away', ...DRAW_SCORES]);
  });

  it('b1 through the table solves with the record’s draw bets; directly without a list, with the first default', () => {
    // These odds have to equal the home-win and home-loss odds of `GENEROUS`, since the plan
    // through the table is compared with one built from `p`.
    const p = { totalBet: 1000, lottoHomeWinOdds: 2.9, lottoHomeLoseOdds: 4.6 };
    expect(solveB1Scores(p)).toEqual(solveB1Scores({ ...p, scoreOptions: FIRST_DEFAULT_DRAWS }));
    const viaTable = scoreStrategySolvers.b1({
      ...GENEROUS,
      ...SETTINGS,
      betAmount: 1000,
      drawBets: GENEROUS_DRAWS,
    });
    expect(viaTable.detail).toEqual(
      solveB1Scores({ ...p, lottoRebate: 0.085, scoreOptions: GENEROUS_DRAWS }),
    );
    // Shows that the record's list was really used: the default list gives a different plan.
    expect(viaTable.detail).not.toEqual(solveB1Scores(p));
  });

  it('e1: SS is the home-win profit after a half-time lead at either margin; Away even when positive', () => {
    const r = solveE1Scores({
      totalBet: 1000,
      oddsSS: 5.2,
      oddsDS: 7.5,
      oddsFS: 34,
      oddsAway: 4.4,
      drawBalls: GENEROUS_DRAWS,
    });
    const s = r.stakes;
    const total = Object.values(s).reduce((a, b) => a + b, 0);
    // Starts from a rebate on every full stake: 0.085 on the lottery, 0.027 on the away bet and
    // 0.02 on the draw bets.
    const rebates = (s.SS + s.DS + s.FS) * 0.085 + s.A * 0.027 + (total - s.SS - s.DS - s.FS - s.A) * 0.02;
    expect(r.profits.SS).toBeCloseTo(s.SS * 5.2 + rebates - total, 1);
    // A winning H bet earns its rebate on the winnings, not the stake, so one term is swapped for
    // the other. For a stake of 100 at 4.4 that is 340 × 0.027 = 9.18 in place of 2.70.
    expect(r.profits.Away).toBeCloseTo(s.A * 4.4 + rebates + s.A * 3.4 * 0.027 - s.A * 0.027 - total, 1);
    expect(r.profits.Away).toBeGreaterThan(0);
  });

  it('f1 on the away line +1.5 with a handicap stake: SS is the profit at +2, below the one at +1', () => {
    const r = solveF1Scores({
      totalBet: 1000,
      oddsSS: 2.2,
      oddsDS: 2.6,
      oddsFS: 9,
      ahHandicap: 1.5,
      ahOdds: 3.2,
      drawBets: GENEROUS_DRAWS,
    });
    const s = r.stakes;
    expect(s.A).toBeGreaterThan(0);
    const others = Object.entries(s).filter(([k]) => !['SS', 'DS', 'FS', 'A'].includes(k));
    const drawLoss = others.reduce((sum, [, v]) => sum + v * (0.02 - 1), 0);
    const lottoMiss = (s.DS + s.FS) * (0.085 - 1);
    // Losing by two goals beats a +1.5 start, so the away stake is lost apart from its rebate: 100
    // staked gives -97.30.
    const atTwo = s.SS * (2.2 - 1 + 0.085) + lottoMiss + s.A * (0.027 - 1) + drawLoss;
    // Losing by one goal stays within +1.5, so the leg wins: 100 staked gives 220 × 1.027 =
    // 225.94. The solver has to report the lower of the two margins.
    const atOne = s.SS * (2.2 - 1 + 0.085) + lottoMiss + s.A * 2.2 * 1.027 + drawLoss;
    expect(r.profits.SS).toBeCloseTo(atTwo, 1);
    expect(atTwo).toBeLessThan(atOne);
  });

  it('a panel oddLine 0 wins over rangInfo; rangCOdd 0 takes rangInfo’s odds', () => {
    const sol = scoreStrategySolvers.a1({
      ...MARKET,
      ...SETTINGS,
      oddLine: 0,
      rangCOdd: 0,
      rangInfo: line(-0.5, '-0.5', 1.4),
      drawBets: MARKET_DRAWS,
    });
    expect(sol.detail).toEqual(
      solveA1Scores({
        totalBet: 10000,
        lottoWinOdds: 2.05,
        ahHandicap: 0,
        ahOdds: 2.4,
        varneoRebate: 0.027,
        lottoRebate: 0.085,
        drawBets: MARKET_DRAWS,
      }),
    );
  });

  it('c2 without rebates uses 0.025 and 0.08', () => {
    const p = { totalBet: 1000, lottoLoseOdds: 3.3, varneoHomeOdds: 2.2, boldan: MARKET_DRAWS };
    expect(solveC2Scores(p)).toEqual(solveC2Scores({ ...p, varneoRebate: 0.025, lottoRebate: 0.08 }));
    // Without this check the equality above would also hold if the solver ignored its rebates.
    expect(solveC2Scores(p)).not.toEqual(solveC2Scores({ ...p, varneoRebate: 0.027, lottoRebate: 0.085 }));
  });

  it('raises the list errors before solving, unchanged through the table', () => {
    const a1 = { totalBet: 100, lottoWinOdds: 2, ahHandicap: 0, ahOdds: 2 };
    expect(() => solveA1Scores({ ...a1, drawBets: [] })).toThrow('drawBets 需为非空数组');
    // The cast gets a missing list past the type checker, so that the runtime check is what gets
    // tested.
    expect(() => solveA1Scores({ ...a1, drawBets: undefined as never })).toThrow('drawBets 需为非空数组');
    const f2 = { totalBet: 100, oddsHF: 20, oddsDF: 7, oddsFF: 6, ahHandicap: 0, ahOdds: 2 };
    expect(() => solveF2Scores({ ...f2, draws: MARKET_DRAWS.slice(0, 4) })).toThrow(
      'draws 必须包含 5 个波胆和局赔率',
    );
    expect(() =>
      scoreStrategySolvers.f2({
        ...MARKET,
        ...SETTINGS,
        rangInfo: HOME_LINES[0],
        drawBets: MARKET_DRAWS.slice(1),
      }),
    ).toThrow('draws 必须包含 5 个波胆和局赔率');
    expect(() =>
      scoreStrategySolvers.a1({ ...MARKET, ...SETTINGS, rangInfo: HANDICAP_LINES[0], drawBets: [] }),
    ).toThrow('drawBets 需为非空数组');
  });

  // Inputs that cannot be priced rather than ones that are refused: NaN odds, rebates missing
  // where `a2` has no defaults, no draw list for `c1`, no handicap odds for `f1`. The plan must
  // come back with NaN figures instead of throwing.
  const unsolved: [string, StrategyKey, ScoreSolverInput][] = [
    ...STRATEGY_KEYS.map((key): [string, StrategyKey, ScoreSolverInput] => [
      `${key}, a draw bet's odds NaN`,
      key,
      {
        ...MARKET,
        ...SETTINGS,
        rangInfo: HANDICAP_LINES[0],
        drawBets: [{ ...MARKET_DRAWS[0], odds: Number.NaN }, ...MARKET_DRAWS.slice(1)],
      },
    ]),
    [
      'a2 without its rebates',
      'a2',
      { ...MARKET, betAmount: 1000, rangInfo: HOME_LINES[0], drawBets: MARKET_DRAWS },
    ],
    ['c1 without a list', 'c1', { ...MARKET, ...SETTINGS }],
    ['f1 without handicap odds', 'f1', { ...MARKET, ...SETTINGS, drawBets: MARKET_DRAWS }],
  ];
  it.each(unsolved)('%s: every figure NaN, ok false, nothing thrown', (_n, key, input) => {
    const sol = scoreStrategySolvers[key](input);
    expect(Object.values(sol.stakes).every(Number.isNaN)).toBe(true);
    expect(sol.rate).toBeNaN();
    expect(sol.detail.minReturn).toBeNaN();
    expect(sol.detail.ok).toBe(false);
  });
});

describe('correct-score solvers: properties', () => {
  const odds = fc.double({ min: 1.3, max: 12, noNaN: true });
  // One range per score in the order of `DRAW_SCORES`, because `draws` assigns the tuple by
  // position.
  const drawOdds = fc.tuple(
    fc.double({ min: 6, max: 20, noNaN: true }),
    fc.double({ min: 4.5, max: 12, noNaN: true }),
    fc.double({ min: 8, max: 30, noNaN: true }),
    fc.double({ min: 25, max: 120, noNaN: true }),
    fc.double({ min: 80, max: 400, noNaN: true }),
  );
  it('settling the solver’s stakes reproduces its profits, for any odds', () => {
    // The fixed seed makes the 120 runs repeat the same inputs, so a failure can be reproduced.
    fc.assert(
      fc.property(
        fc.constantFrom(...STRATEGY_KEYS),
        fc.tuple(odds, odds, odds, odds, odds, odds, odds, odds, odds, odds),
        drawOdds,
        fc.constantFrom(...HANDICAP_LINES),
        fc.integer({ min: 100, max: 100000 }),
        (key, o, d, rangInfo, total) => {
          // Ten independent odds, drawn whether or not the chosen strategy uses them, so a single
          // input shape serves every key.
          const [S, F, SS, PS, FS, SF, PF, FF, HH, HA] = o;
          const input: ScoreSolverInput = {
            T_WDL_S: S,
            T_WDL_F: F,
            T_H_WDL_SS: SS,
            T_H_WDL_PS: PS,
            T_H_WDL_FS: FS,
            T_H_WDL_SF: SF,
            T_H_WDL_PF: PF,
            T_H_WDL_FF: FF,
            H_DuYing_Home: HH,
            H_DuYing_Away: HA,
            ...SETTINGS,
            betAmount: total,
            rangInfo,
            drawBets: draws(d),
          };
          const sol = scoreStrategySolvers[key](input);
          expect(Math.abs(Object.values(sol.stakes).reduce((a, b) => a + b, 0) - total)).toBeLessThanOrEqual(
            0.05,
          );
          const settled = scoreStrategySettlements[key](settlementInput(key, input, sol.stakes));
          for (const [pk, outcome] of Object.entries(PROFIT_OUTCOME[key])) {
            // Same tolerance as in the fixed cases, even though totals here go up to 100000:
            // rounding to 2 decimals does not grow with the stake.
            expect(Math.abs(settled[outcome].totalProfit - sol.detail.profits[pk])).toBeLessThanOrEqual(0.06);
          }
        },
      ),
      { numRuns: 120, seed: 20261231 },
    );
  });
});
