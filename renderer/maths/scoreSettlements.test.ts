/*
 * Checks that each strategy key turns one flat input of odds, rebates and stakes into a record per
 * outcome, holding commission, returns and total profit. The first group fixes the names and order
 * of outcomes and legs, then shows that zero stakes give zero amounts. The worked cases start from
 * the same all-zero input and set one or two stakes, so an expected figure can be traced to a
 * single leg. The last cases cover missing, empty and short draw lists, which the strategies do
 * not treat alike.
 */
import { describe, expect, it } from 'vitest';
import { scoreStrategySettlements, type DrawBetStake, type ScoreSettlementInput } from './scoreSettlements';
import { DRAW_SCORES } from './scoreSolvers';
import { STRATEGY_KEYS } from './wdlKeys';
import { MARKET_ODDS, REBATES } from './wdlFixtures.testkit';

/**
 * Stakes and odds are matched to `DRAW_SCORES` by position, so both arrays need a value for each
 * score, in that order.
 */
const bets = (stakes: readonly number[], odds = [9.5, 6.4, 13, 41, 151], rebate = 0.02): DrawBetStake[] =>
  DRAW_SCORES.map((score, i) => ({ score, odds: odds[i], stake: stakes[i], rebate }));

/**
 * The baseline must keep every stake at 0: the cases spread it and override single fields, and
 * their totals hold only if no other leg adds money. The handicap odds are net, so 0.85 pays 1.85
 * per unit staked.
 */
const ZERO: ScoreSettlementInput = {
  ...REBATES,
  ...MARKET_ODDS,
  rangCOdd: 0.9,
  rangHOdd: 0.85,
  oddLine: -0.25,
  stakes_T_S: 0,
  stakes_T_F: 0,
  stakes_T_SS: 0,
  stakes_T_DS: 0,
  stakes_T_FS: 0,
  stakes_T_SF: 0,
  stakes_T_DF: 0,
  stakes_T_FF: 0,
  stakes_H_H: 0,
  stakes_H_C: 0,
  stakes_HA_C: 0,
  stakes_HA_H: 0,
  drawBets: bets([0, 0, 0, 0, 0]),
};

/**
 * Amounts may be nested one level deep, as in the `boldan` returns of c2, so nested records are
 * opened before the zero check.
 */
const leaves = (v: Record<string, number | Record<string, number>>): number[] =>
  Object.values(v).flatMap((x) => (typeof x === 'number' ? [x] : Object.values(x)));

describe('scoreStrategySettlements: shapes', () => {
  // Each row holds the key, the outcomes, the commission keys and the return keys. The two leg
  // lists are separate because they can differ: c1 has one `varneoCS` commission but a return per
  // score, and c2 does the reverse.
  it.each([
    [
      'a1',
      ['HomeWin', 'AwayWin', ...DRAW_SCORES],
      ['lotto', 'varneoCS', 'varneoAH'],
      ['lotto', 'varneoCS', 'varneoAH'],
    ],
    [
      'a2',
      ['HomeWin', 'AwayWin', ...DRAW_SCORES],
      ['lotto', 'varneoCS', 'varneoAH'],
      ['lotto', 'varneoCS', 'varneoAH'],
    ],
    [
      'b1',
      ['HomeWin', 'AwayWin', ...DRAW_SCORES],
      ['lottoHomeWin', 'lottoHomeLose', 'varneoCS'],
      ['lottoHomeWin', 'lottoHomeLose', 'varneoCS'],
    ],
    [
      'c1',
      ['HomeWin', 'AwayWin', ...DRAW_SCORES],
      ['lottoHomeWin', 'varneoAway', 'varneoCS'],
      ['lottoHomeWin', 'varneoAway', ...DRAW_SCORES],
    ],
    [
      'c2',
      ['HomeWin', 'AwayWin', ...DRAW_SCORES],
      ['lottoHomeLose', 'varneoHome', ...DRAW_SCORES],
      ['lottoHomeLose', 'varneoHome', 'boldan'],
    ],
    [
      'e1',
      ['SSWin', 'DSWin', 'FSWin', 'AwayWin', ...DRAW_SCORES],
      ['SS', 'DS', 'FS', 'varneoAway', ...DRAW_SCORES],
      ['SS', 'DS', 'FS', 'varneoAway', ...DRAW_SCORES],
    ],
    [
      'e2',
      ['SFWin', 'DFWin', 'FFWin', 'HomeWin', ...DRAW_SCORES],
      ['HF', 'DF', 'FF', 'varneoHome', ...DRAW_SCORES.map((s) => `CS_${s}`)],
      ['HF', 'DF', 'FF', 'varneoHome', ...DRAW_SCORES.map((s) => `CS_${s}`)],
    ],
    [
      'f1',
      ['SSWin', 'DSWin', 'FSWin', ...DRAW_SCORES, 'AwayWin'],
      ['SS', 'DS', 'FS', 'varneoAH', 'drawBets'],
      ['SS', 'DS', 'FS', 'varneoAH', 'drawBets'],
    ],
    [
      'f2',
      ['SFWin', 'DFWin', 'FFWin', ...DRAW_SCORES, 'HomeWin'],
      ['HF', 'DF', 'FF', 'varneoAH', ...DRAW_SCORES],
      ['HF', 'DF', 'FF', 'varneoAH', ...DRAW_SCORES],
    ],
  ] as const)('%s', (key, outcomes, commKeys, retKeys) => {
    const s = scoreStrategySettlements[key](ZERO);
    // Comparing key arrays also fixes their order, so f1 and f2 must list the draws before the
    // last win outcome.
    expect(Object.keys(s)).toEqual(outcomes);
    for (const o of outcomes) {
      expect(Object.keys(s[o].commission)).toEqual(commKeys);
      expect(Object.keys(s[o].returnAmt)).toEqual(retKeys);
    }
  });

  it.each(STRATEGY_KEYS)('%s with every stake 0: every amount and profit 0', (key) => {
    for (const rec of Object.values(scoreStrategySettlements[key](ZERO))) {
      expect(
        [...leaves(rec.commission), ...leaves(rec.returnAmt), rec.totalProfit].every((v) => v === 0),
      ).toBe(true);
    }
  });
});

describe('scoreStrategySettlements: worked cases', () => {
  it('a plan with only a lottery stake earns its rebate even where it loses', () => {
    const s = scoreStrategySettlements.b1({ ...ZERO, stakes_T_S: 1000 });
    // The lottery rebate is 85 on a stake of 1000, paid whether the leg wins or loses. A loss
    // therefore costs 915, and the home win yields 2050 + 85 − 1000 = 1135.
    expect(s.AwayWin.totalProfit).toBe(85 - 1000);
    expect(s['1:1'].totalProfit).toBe(85 - 1000);
    expect(s.HomeWin.totalProfit).toBe(2050 + 85 - 1000);
  });

  it('a draw bet wins only on its own score', () => {
    const s = scoreStrategySettlements.a1({ ...ZERO, drawBets: bets([0, 100, 0, 0, 0]) });
    // The rebate base depends on the result. A win returns 100 × 6.4 = 640 and is rebated on the
    // net 540, giving 10.8; a loss is rebated on the stake, giving 2. The profits are 640 + 10.8 −
    // 100 = 550.8 and 2 − 100 = −98.
    expect(s['1:1'].returnAmt.varneoCS).toBe(640);
    expect(s['1:1'].commission.varneoCS).toBe(10.8);
    expect(s['1:1'].totalProfit).toBe(550.8);
    expect(s['0:0'].returnAmt.varneoCS).toBe(0);
    expect(s['0:0'].commission.varneoCS).toBe(2);
    expect(s.HomeWin.totalProfit).toBe(-98);
  });

  it('a2 skips draw bets without a stake and counts missing stakes and rebates as 0', () => {
    const list = [
      { score: '0:0', odds: 9.5, stake: 0, rebate: 0.02 },
      { score: '1:1', odds: 6.4 } as DrawBetStake,
      { score: '2:2', odds: 13, stake: 10, rebate: 0.02 },
    ];
    const s = scoreStrategySettlements.a2({ T_WDL_F: 3.3, rangHOdd: 0.85, oddLine: 0, drawBets: list });
    // Bets without a stake still get an outcome row, and scores not in the list get none. At 1:1
    // only the 2:2 stake of 10 counts: 0.2 rebate − 10 = −9.8.
    expect(Object.keys(s)).toEqual(['HomeWin', 'AwayWin', '0:0', '1:1', '2:2']);
    expect(s['1:1'].commission.varneoCS).toBe(0.2);
    expect(s['1:1'].totalProfit).toBe(-9.8);
    expect(s['2:2'].returnAmt.varneoCS).toBe(130);
    // Unlike a1, a2 accepts a missing draw list.
    expect(
      scoreStrategySettlements.a2({ T_WDL_F: 3.3, rangHOdd: 0.85, oddLine: 0 }).HomeWin.totalProfit,
    ).toBe(0);
  });

  it('a2 sums its draw bets unrounded, the others round each bet first', () => {
    // 0.25 × 0.02 = 0.005 per bet: rounded first, 5 × 0.01; summed first, 0.025 → 0.03.
    const list = bets([0.25, 0.25, 0.25, 0.25, 0.25]);
    expect(scoreStrategySettlements.a1({ ...ZERO, drawBets: list }).HomeWin.commission.varneoCS).toBe(0.05);
    expect(scoreStrategySettlements.a2({ ...ZERO, drawBets: list }).HomeWin.commission.varneoCS).toBe(0.03);
  });

  it('the handicap leg on a quarter line holds both halves at +1', () => {
    // Away −0.25 at a one-goal home win: both halves lost; home −0.25: both won.
    const away = scoreStrategySettlements.f1({ ...ZERO, stakes_HA_C: 100 });
    expect(away.SSWin.commission.varneoAH).toBe(2.7);
    // At 0:0 the half on level is refunded and the half on −0.5 is lost, so 50 of the 100 comes
    // back.
    expect(away['0:0'].returnAmt.varneoAH).toBe(50);
    const home = scoreStrategySettlements.a2({ ...ZERO, stakes_HA_H: 100 });
    expect(home.HomeWin.returnAmt.varneoAH).toBe(185);
    // The rebate is taken on the net win: 85 × 0.027 = 2.295, rounded to 2.3.
    expect(home.HomeWin.commission.varneoAH).toBe(2.3);
  });

  it('c1 rebates its 1X2 leg with HRebate, c2 and e1 with HDuYingRebate', () => {
    // All three legs are read at an outcome where they lose, so the commission is the stake of 100
    // times the rate, which shows directly which rebate was used.
    expect(scoreStrategySettlements.c1({ ...ZERO, stakes_H_C: 100 }).HomeWin.commission.varneoAway).toBe(2.7);
    expect(scoreStrategySettlements.c2({ ...ZERO, stakes_H_H: 100 }).AwayWin.commission.varneoHome).toBe(2);
    expect(scoreStrategySettlements.e1({ ...ZERO, stakes_H_C: 100 }).SSWin.commission.varneoAway).toBe(2);
  });

  it('b1 reports each draw bet in drawDetail and c2 nests its returns under boldan', () => {
    const b1 = scoreStrategySettlements.b1({ ...ZERO, drawBets: bets([10, 20, 0, 0, 0]) });
    // At 1:1 the stake of 20 returns 20 × 6.4 = 128 and is rebated on the net 108, giving 2.16.
    // The losing stake of 10 earns 0.2.
    expect(b1['1:1'].drawDetail).toEqual({
      '0:0': { commission: 0.2, returnAmt: 0 },
      '1:1': { commission: 2.16, returnAmt: 128 },
      '2:2': { commission: 0, returnAmt: 0 },
      '3:3': { commission: 0, returnAmt: 0 },
      '4:4': { commission: 0, returnAmt: 0 },
    });
    const c2 = scoreStrategySettlements.c2({ ...ZERO, drawBets: bets([10, 20, 0, 0, 0]) });
    expect(c2['0:0'].returnAmt.boldan).toEqual({ '0:0': 95, '1:1': 0, '2:2': 0, '3:3': 0, '4:4': 0 });
    // Return 95, rebates of 1.7 on the net win of 85 and 0.4 on the lost 20, less both stakes,
    // make 67.1. The expected value is rounded to cents because the floating-point sum may not be
    // exact.
    expect(c2['0:0'].totalProfit).toBe(Math.round((95 + 1.7 + 0.4 - 30) * 100) / 100);
  });

  it.each([
    ['b1', [11, 7.7, 19, 86, 281]],
    ['f2', [11, 7.7, 19, 86, 281]],
    ['e1', [13, 7.3, 14, 51, 191]],
    ['e2', [26, 13.5, 26, 96, 291]],
    ['f1', [26, 13.5, 26, 96, 291]],
  ] as const)('%s without a list settles its default draws with stakes 0', (key, _odds) => {
    // The explicit undefined overrides the list spread in from `ZERO`.
    const s = scoreStrategySettlements[key]({ ...ZERO, drawBets: undefined });
    // Only score outcomes have a colon in their name, so this separates the draws from the win
    // outcomes.
    const drawTags = Object.keys(s).filter((k) => k.includes(':'));
    expect(drawTags).toEqual([...DRAW_SCORES]);
    for (const t of drawTags) expect(s[t].totalProfit).toBe(0);
  });

  // a1 needs a non-empty list, and c1 exactly five bets. f2 also rejects a list of four, yet falls
  // back to its defaults when no list is given, so absent and short lists must stay distinct
  // there.
  it.each([
    ['a1', [], 'drawBets 必须是非空数组'],
    ['a1', undefined, 'drawBets 必须是非空数组'],
    ['c1', bets([1, 1, 1, 1, 1]).slice(0, 4), 'drawBalls 必须正好提供 5 颗球胆'],
    ['c1', undefined, 'drawBalls 必须正好提供 5 颗球胆'],
    ['f2', bets([1, 1, 1, 1, 1]).slice(0, 4), 'scoreBets 必须恰好包含 5 个波胆和局投注'],
  ] as const)('%s with draw bets %j raises "%s"', (key, list, message) => {
    expect(() =>
      scoreStrategySettlements[key]({ ...ZERO, drawBets: list as DrawBetStake[] | undefined }),
    ).toThrow(message);
  });
});
