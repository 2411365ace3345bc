/*
 * Checks the P/H strategies in two independent ways. The stakes a solver returns are fed to the
 * matching settlement, whose totals must equal the profits the solver claims, and a second solver
 * looks for the best worst outcome using the settlement function alone. The cases cross two sets
 * of prices with the candidates built from them and four letter combinations. The remaining tests
 * fix single pieces by hand: which odds are taken, which candidates are built, how a letter
 * changes the commission, and the leg labels.
 */
import { describe, expect, it } from 'vitest';
import { MSG_ARB, MSG_NO_ARB_WDL } from './plan';
import {
  buildPbCandidates,
  combineWdlOdds,
  pbLegLabels,
  pbStrategySettlements,
  pbStrategySolvers,
  settlePbA2,
  solvePbB1,
  type PbKey,
  type PbSolverInput,
  type SourceLetter,
} from './pbWdl';
import { type StrategyCandidate, type WdlMatch } from './wdlCandidates';
import { STRATEGY_KEYS } from './wdlKeys';
import { oracle, totalProfits } from './wdlOracle.testkit';
import { line } from './wdlFixtures.testkit';

/**
 * The two H rebates differ on purpose in value, 0.027 and 0.02, so using one in place of the other
 * changes the figures.
 */
const SETTINGS = { betAmount: 10000, TRebate: 0, HRebate: 0.027, HDuYingRebate: 0.02 };

/**
 * Odds in the handicap lists are net of the stake, while the three single prices are gross. Those
 * three alone cannot give a sure profit without rebates: 1/2.25 + 1/3.45 + 1/3.5 is about 1.02,
 * more than 1.
 */
const MATCH: WdlMatch = {
  T_DanGuan: 0,
  T_WDL_S: 2.25,
  T_WDL_F: 3.45,
  H_DuYing_Draw: 3.5,
  rangC: [line(0, '0', 1.4), line(-0.25, '-0 / 0.5', 1.7), line(-0.5, '-0.5', 2.05)],
  rangH: [line(0, '0', 0.66), line(-0.25, '-0 / 0.5', 0.5), line(-0.5, '-0.5', 0.92)],
};
/** Odds of two books picked as the best of each: every outcome can be covered. */
const BEST_OF_TWO: WdlMatch = { ...MATCH, T_WDL_S: 2.6, T_WDL_F: 4.1, H_DuYing_Draw: 3.9 };

/**
 * Order is win, draw, lose, the order in which the cases unpack it.
 */
const LETTERS: readonly (readonly [SourceLetter, SourceLetter, SourceLetter])[] = [
  ['P', 'P', 'P'],
  ['H', 'H', 'H'],
  ['H', 'P', 'H'],
  ['P', 'H', 'P'],
];

/**
 * Links the solver's profit names to the settlement's outcome names. b1 calls its outcomes win and
 * lose where a1 and a2 say homeWin and awayWin, so a shared list of names would not work.
 */
const PROFIT_OUTCOME: Record<PbKey, Record<string, string>> = {
  a1: { homeWin: 'HomeWin', draw: 'Draw', awayWin: 'AwayWin' },
  a2: { homeWin: 'HomeWin', draw: 'Draw', awayWin: 'AwayWin' },
  b1: { win: 'HomeWin', draw: 'Draw', lose: 'AwayWin' },
};

/**
 * Reshapes solver input for the settlement, which expects the handicap price under a side-specific
 * name: rangCOdd for a1, rangHOdd for a2. b1 has no handicap leg, so both stay undefined.
 */
const settlementInput = (input: PbSolverInput & StrategyCandidate, stakes: Record<string, number>) => ({
  ...input,
  ...stakes,
  oddLine: input.rangInfo?.oddLine,
  rangCOdd: input.lpType === 'a1' ? input.rangInfo?.odd : undefined,
  rangHOdd: input.lpType === 'a2' ? input.rangInfo?.odd : undefined,
});

/**
 * Built while the module loads, because it.each needs the finished table when the tests are
 * registered.
 */
const CASES = [
  ['market', MATCH],
  ['best of two', BEST_OF_TWO],
].flatMap(([name, match]) => {
  const c = buildPbCandidates(match as WdlMatch, true);
  return (['a1', 'a2', 'b1'] as const).flatMap((key) =>
    c[key].flatMap((cand) =>
      LETTERS.map(([winType, drawType, loseType]) => {
        const label = `${key} ${name as string} ${cand.rangInfo?.oddLabel ?? ''} ${winType}${drawType}${loseType}`;
        return [label, { ...cand, ...SETTINGS, winType, drawType, loseType }] as const;
      }),
    ),
  );
});

describe('pbStrategySolvers against the settlements and a second solver', () => {
  it.each(CASES)('%s', (_label, input) => {
    // The candidate's own lpType picks both solver and settlement, so the two cannot get out of
    // step.
    const key = input.lpType as PbKey;
    const sol = pbStrategySolvers[key](input);
    expect(Object.values(sol.stakes).reduce((a, b) => a + b, 0)).toBeCloseTo(SETTINGS.betAmount, 1);
    const settled = pbStrategySettlements[key](settlementInput(input, sol.stakes));
    for (const [pk, outcome] of Object.entries(PROFIT_OUTCOME[key])) {
      // Profits are compared outcome by outcome, with a few cents allowed for rounding. The
      // outcome name is passed as the message, so a failure tells which one differs.
      expect(Math.abs(settled[outcome].totalProfit - sol.detail.profits[pk]), outcome).toBeLessThanOrEqual(
        0.03,
      );
    }
    // The second solver gets just the stake names, the total and a function from stakes to settled
    // profits. An error in the tested solver's own model therefore shows up as a gap between the
    // two optima.
    const best = oracle(Object.keys(sol.stakes), SETTINGS.betAmount, (s) =>
      totalProfits(pbStrategySettlements[key](settlementInput(input, s))),
    );
    // Compares the worst-case profit and not the stakes, since different splits can reach the same
    // optimum.
    expect(Math.abs(sol.detail.minReturn - best.optimum)).toBeLessThanOrEqual(best.roundingSlack);
    // The strategies draw the line differently: b1 counts breaking even as ok, while a1 and a2
    // need a real profit, tested here as more than 1e-6.
    expect(sol.detail.ok).toBe(key === 'b1' ? sol.detail.minReturn >= 0 : best.optimum > 1e-6);
    expect(sol.detail.msg).toBe(sol.detail.ok ? MSG_ARB : MSG_NO_ARB_WDL);
  });

  it('covers every outcome with profit somewhere among the cases', () => {
    // Without one profitable case the ok branch above would go untested. The better prices provide
    // it: 1/2.6 + 1/4.1 + 1/3.9 is about 0.885, below 1, so the three outcomes can be covered at a
    // profit.
    expect(CASES.some(([, input]) => pbStrategySolvers[input.lpType as PbKey](input).detail.ok)).toBe(true);
  });

  it.each(['a1', 'a2', 'b1'] as const)('%s with odds that are not numbers: NaN figures, ok false', (key) => {
    const cand = buildPbCandidates(MATCH)[key][0];
    // The draw price is a leg of all three strategies, so one bad field is enough to break each of
    // them.
    const sol = pbStrategySolvers[key]({ ...cand, ...SETTINGS, H_DuYing_Draw: Number.NaN });
    expect(Object.values(sol.stakes).every(Number.isNaN)).toBe(true);
    expect(sol.rate).toBeNaN();
    expect(sol.detail.ok).toBe(false);
    // Removing the handicap entry takes a leg away from a1 and a2, whose rate must then be NaN. b1
    // is left out of the assertion because it does not use that entry.
    const noHandicap = pbStrategySolvers[key]({ ...cand, ...SETTINGS, rangInfo: undefined });
    if (key !== 'b1') expect(noHandicap.rate).toBeNaN();
  });
});

describe('P/H pieces', () => {
  // The P odds of 9 are far above the H ones, so a function that picked the better price would
  // fail here.
  it('combineWdlOdds always takes bookmaker H’s three odds', () => {
    expect(
      combineWdlOdds({
        PHomeOdds: 9,
        PAwayOdds: 9,
        PDrawOdds: 9,
        HHomeOdds: 2.1,
        HAwayOdds: 3.3,
        HDrawOdds: 3.2,
      }),
    ).toEqual({
      home: { odds: 2.1, type: 'H' },
      away: { odds: 3.3, type: 'H' },
      draw: { odds: 3.2, type: 'H' },
    });
  });

  it('buildPbCandidates: one b1 always, a1/a2 per handicap entry, the other keys empty', () => {
    // An empty list and an undefined one must be handled alike: no handicap candidates and no
    // error.
    const none = buildPbCandidates({ ...MATCH, T_DanGuan: 0, rangC: [], rangH: undefined });
    expect(Object.keys(none)).toEqual([...STRATEGY_KEYS]);
    expect(Object.values(none).flat()).toEqual([
      { lpType: 'b1', H_DuYing_Draw: 3.5, T_WDL_S: 2.25, T_WDL_F: 3.45 },
    ]);
    const all = buildPbCandidates(MATCH, false);
    expect(all.a1.map((c) => c.rangInfo?.oddLabel)).toEqual(['0', '-0 / 0.5', '-0.5']);
    expect(all.a2.length).toBe(3);
    // toBe compares identity, so this requires the candidate to hold its own copy of the entry and
    // not share the match's object.
    expect(all.a1[0].rangInfo).not.toBe(MATCH.rangC![0]);
    for (const k of ['c1', 'c2', 'e1', 'e2', 'f1', 'f2'] as const) expect(all[k]).toEqual([]);
  });

  // With H the win commission is 1000 × 1.5 × 0.02 = 30 and the loss commission 1000 × 0.02 = 20;
  // the 0.027 rebate would give 40.50 and 27. With P there is none. The return of 2500 includes
  // the stake.
  it.each([
    ['H', 30, 2500, 20, 0],
    ['P', 0, 2500, 0, 0],
  ] as const)('a1 settlement with winType %s', (winType, commWin, retWin, commLost, retLost) => {
    const s = pbStrategySettlements.a1({
      HRebate: 0.027,
      HDuYingRebate: 0.02,
      oddLine: 0,
      rangCOdd: 0.9,
      T_WDL_S: 2.5,
      H_DuYing_Draw: 3.4,
      stakes_T_S: 1000,
      stakes_H_D: 0,
      stakes_HA_C: 0,
      winType,
    });
    expect(s.HomeWin.commission.lotto).toBe(commWin);
    expect(s.HomeWin.returnAmt.lotto).toBe(retWin);
    for (const o of ['Draw', 'AwayWin']) {
      expect(s[o].commission.lotto).toBe(commLost);
      expect(s[o].returnAmt.lotto).toBe(retLost);
    }
  });

  it('the a2 entry is settlePbA2 on the panel’s fields', () => {
    const panel = {
      TRebate: 0,
      HRebate: 0.027,
      HDuYingRebate: 0.02,
      oddLine: -0.25,
      rangHOdd: 0.8,
      T_WDL_F: 3.4,
      H_DuYing_Draw: 3.3,
      stakes_T_F: 300,
      stakes_H_D: 250,
      stakes_HA_H: 450,
      loseType: 'H' as const,
    };
    // The panel's net 0.8 has to arrive as gross 1.8, and its two rebates must go to the right
    // legs: 0.02 to the draw and 0.027 to the handicap.
    expect(pbStrategySettlements.a2(panel)).toEqual(
      settlePbA2({
        lottoLoseOdds: 3.4,
        lottoStake: 300,
        drawOdds: 3.3,
        drawStake: 250,
        drawRebate: 0.02,
        ahOdds: 1.8,
        ahHandicap: -0.25,
        ahStake: 450,
        ahRebate: 0.027,
        loseType: 'H',
      }),
    );
    // Home −0.25 at a draw: half void, half lost.
    expect(pbStrategySettlements.a2(panel).Draw.returnAmt.varneoAH).toBe(225);
  });

  it('solvePbB1 without a rebate uses 0.02', () => {
    const p = {
      totalBet: 1000,
      lottoHomeWinOdds: 2.6,
      lottoHomeLoseOdds: 4.1,
      varneoDrawOdds: 3.9,
      winType: 'H' as const,
      drawType: 'H' as const,
      loseType: 'H' as const,
    };
    expect(solvePbB1(p)).toEqual(solvePbB1({ ...p, varneoRebate: 0.02 }));
    // Shows that the rebate does affect this plan; otherwise the equality above would hold for any
    // default.
    expect(solvePbB1(p)).not.toEqual(solvePbB1({ ...p, varneoRebate: 0.027 }));
  });

  it.each([
    ['a2', { loseType: 'P', drawType: 'H' }, [['P 客@3.45'], ['H让 主0@0.66'], ['H 独赢 和@3.5']]],
    ['a1', { winType: 'H' }, [['H 主@2.25'], ['H让 客-0.5@2.05'], ['P 独赢 和@3.5']]],
    ['b1', {}, [['P 主@2.25'], ['P 客@3.45'], ['P 独赢 和@3.5']]],
    ['c1', {}, ''],
  ] as const)('pbLegLabels %s %o', (key, letters, expected) => {
    const c = buildPbCandidates(MATCH);
    // a1 uses the third candidate so that a line other than 0 appears in the label. c1 is no P/H
    // strategy, so a b1 candidate is retagged to reach that branch.
    const cand = key === 'a1' ? c.a1[2] : key === 'c1' ? { ...c.b1[0], lpType: 'c1' as const } : c[key][0];
    const cols = pbLegLabels({ ...cand, ...letters });
    // An unsupported key gives an empty string and not a list of columns, so it is handled before
    // mapping. The handicap odds appear net in the labels, as in 0.66.
    expect(cols === '' ? '' : cols.map((col) => col.map((l) => `${l.label}@${l.odd}`))).toEqual(expected);
  });
});
