/*
 * Settles fixed stakes with `strategySettlements` and compares the rebates, returned amounts and
 * net profit of each outcome with figures worked by hand. The first block fixes the outcome and
 * leg names of every strategy key and the split between lottery and H legs. The second follows
 * single rules through to the cent: quarter lines, void stakes, which rebate a leg carries,
 * rounding and absent fields. The tests share one `PANEL` record and change it only through spread
 * copies, so none depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { H_LEG_KEYS, strategySettlements, type StrategySettlementInput } from './wdlSettlements';
import { STRATEGY_KEYS } from './wdlKeys';
import { MARKET_ODDS, REBATES } from './wdlFixtures.testkit';

/**
 * No two stakes are equal, so a leg that read another leg's stake would settle to a different
 * amount. `rangCOdd` and `rangHOdd` are net odds: the settlement adds 1, so 0.9 returns 1.9 per
 * unit staked.
 */
const PANEL: StrategySettlementInput = {
  ...REBATES,
  ...MARKET_ODDS,
  oddLine: -0.25,
  rangCOdd: 0.9,
  rangHOdd: 0.85,
  stakes_T_S: 400,
  stakes_T_F: 300,
  stakes_T_SS: 200,
  stakes_T_DS: 150,
  stakes_T_FS: 50,
  stakes_T_SF: 40,
  stakes_T_DF: 120,
  stakes_T_FF: 160,
  stakes_H_H: 250,
  stakes_H_C: 230,
  stakes_H_D: 180,
  stakes_HA_C: 220,
  stakes_HA_H: 260,
};

describe('strategySettlements: outcome and leg keys', () => {
  it.each([
    ['a1', ['HomeWin', 'Draw', 'AwayWin'], ['lotto', 'varneoDraw', 'varneoAH']],
    ['a2', ['HomeWin', 'Draw', 'AwayWin'], ['lotto', 'varneoDraw', 'varneoAH']],
    ['b1', ['HomeWin', 'Draw', 'AwayWin'], ['lottoHomeWin', 'lottoHomeLose', 'varneoDraw']],
    ['c1', ['HomeWin', 'Draw', 'AwayWin'], ['lottoHomeWin', 'varneoAway', 'varneoDraw']],
    ['c2', ['HomeWin', 'Draw', 'AwayWin'], ['lottoHomeLose', 'varneoHome', 'varneoDraw']],
    ['e1', ['SSWin', 'DSWin', 'FSWin', 'Draw', 'AwayWin'], ['SS', 'DS', 'FS', 'varneoAway', 'varneoDraw']],
    ['e2', ['SFWin', 'DFWin', 'FFWin', 'Draw', 'HomeWin'], ['HF', 'DF', 'FF', 'varneoHome', 'varneoDraw']],
    ['f1', ['SSWin', 'DSWin', 'FSWin', 'Draw', 'AwayWin'], ['SS', 'DS', 'FS', 'varneoAH', 'varneoDraw']],
    ['f2', ['SFWin', 'DFWin', 'FFWin', 'Draw', 'HomeWin'], ['HF', 'DF', 'FF', 'varneoAH', 'varneoDraw']],
  ] as const)('%s', (key, outcomes, legs) => {
    const s = strategySettlements[key](PANEL);
    // Comparing key arrays also fixes their order, so reordering the outcomes or legs in a
    // settlement fails here even when the amounts stay right.
    expect(Object.keys(s)).toEqual(outcomes);
    for (const o of outcomes) {
      expect(Object.keys(s[o].commission)).toEqual(legs);
      expect(Object.keys(s[o].returnAmt)).toEqual(legs);
    }
  });

  it.each(STRATEGY_KEYS)('%s: the lottery rebate is paid in every outcome, H rebates split by key', (key) => {
    const s = strategySettlements[key](PANEL);
    for (const rec of Object.values(s)) {
      // The cast widens the tuple to plain strings, since `includes` on the literal type would not
      // accept an arbitrary key. What is left after this filter counts as lottery, so a new H leg
      // name missing from `H_LEG_KEYS` would be summed as lottery rebate.
      const h = Object.keys(rec.commission).filter((k) => (H_LEG_KEYS as readonly string[]).includes(k));
      const lotto = Object.keys(rec.commission).filter((k) => !h.includes(k));
      expect(h.length).toBeGreaterThan(0);
      expect(lotto.length).toBeGreaterThan(0);
      for (const k of lotto) expect(rec.commission[k]).toBeGreaterThan(0);
    }
  });
});

describe('strategySettlements: worked cases', () => {
  it('a1 on the away quarter line −0.25 at a draw: half the handicap stake is void, half lost', () => {
    const s = strategySettlements.a1({ ...PANEL, stakes_HA_C: 100, rangCOdd: 0.9 });
    // The lost half earns rebate, 50 × 0.027 = 1.35, while the void half earns none and comes back
    // as the 50 below.
    expect(s.Draw.commission.varneoAH).toBe(1.35);
    expect(s.Draw.returnAmt.varneoAH).toBe(50);
    // A home win by one loses both halves; an away win wins both.
    expect(s.HomeWin.commission.varneoAH).toBe(2.7);
    expect(s.HomeWin.returnAmt.varneoAH).toBe(0);
    // A winning leg earns rebate on its net win, not on its stake: 100 × 0.9 × 0.027 = 2.43, with
    // 100 × 1.9 = 190 returned.
    expect(s.AwayWin.commission.varneoAH).toBe(2.43);
    expect(s.AwayWin.returnAmt.varneoAH).toBe(190);
  });

  it('a1 in full: lottery, draw and handicap amounts and the net profit', () => {
    const s = strategySettlements.a1(PANEL);
    // Stakes are 400 + 180 + 220 = 800. The lottery returns 400 × 2.05 = 820 and the rebates add
    // 34 + 3.6 + 5.94, so the profit is 863.54 − 800 = 63.54.
    expect(s.HomeWin).toEqual({
      commission: { lotto: 34, varneoDraw: 3.6, varneoAH: 5.94 },
      returnAmt: { lotto: 820, varneoDraw: 0, varneoAH: 0 },
      totalProfit: 63.54,
    });
    expect(s.Draw.commission.varneoDraw).toBe(8.64);
    expect(s.Draw.returnAmt.varneoDraw).toBe(612);
    // The quarter line splits the 220 handicap stake: 110 is returned and the other 110 earns 110
    // × 0.027 = 2.97. The draw leg's 8.64 is 180 × 2.4 × 0.02.
    expect(s.Draw.totalProfit).toBe(Math.round((34 + 8.64 + 2.97 + 612 + 110 - 800) * 100) / 100);
  });

  it('a leg with stake 0 adds nothing anywhere', () => {
    const s = strategySettlements.c1({ ...PANEL, stakes_H_C: 0 });
    for (const rec of Object.values(s)) {
      expect(rec.commission.varneoAway).toBe(0);
      expect(rec.returnAmt.varneoAway).toBe(0);
    }
    // With no stake on any leg, the net profit has to be exactly 0 in all five outcomes.
    const all0 = strategySettlements.f2({
      ...PANEL,
      stakes_T_SF: 0,
      stakes_T_DF: 0,
      stakes_T_FF: 0,
      stakes_HA_H: 0,
      stakes_H_D: 0,
    });
    for (const rec of Object.values(all0)) expect(rec.totalProfit).toBe(0);
  });

  it.each(['e1', 'e2'] as const)('%s settles its 1X2 leg with HDuYingRebate, not HRebate', (key) => {
    // Only `HRebate` differs between the two runs, so equal results show that no amount in e1 or
    // e2 depends on it.
    const a = strategySettlements[key]({ ...PANEL, HRebate: 0.5 });
    const b = strategySettlements[key]({ ...PANEL, HRebate: 0 });
    expect(a).toEqual(b);
    const leg = key === 'e1' ? 'varneoAway' : 'varneoHome';
    const stake = key === 'e1' ? PANEL.stakes_H_C! : PANEL.stakes_H_H!;
    // At a draw the 1X2 leg loses, so its rebate is taken on the whole stake: 230 × 0.02 = 4.60
    // for e1 and 250 × 0.02 = 5.00 for e2.
    expect(a.Draw.commission[leg]).toBe(Math.round(stake * 0.02 * 100) / 100);
  });

  it('f1 adds the handicap amounts unrounded into the net profit', () => {
    // 0.333 × 0.027 = 0.008991: shown as 0.01, counted as 0.008991.
    const s = strategySettlements.f1({
      ...PANEL,
      stakes_T_SS: 0,
      stakes_T_DS: 0,
      stakes_T_FS: 0,
      stakes_H_D: 0,
      stakes_HA_C: 0.333,
      oddLine: -0.5,
    });
    // With the other stakes at 0 the handicap is the sole contributor, and on the −0.5 line a home
    // win loses its whole stake.
    expect(s.SSWin.commission.varneoAH).toBe(0.01);
    expect(s.SSWin.totalProfit).toBe(Math.round((0.008991 - 0.333) * 100) / 100);
    const a1 = strategySettlements.a1({
      ...PANEL,
      stakes_T_S: 0,
      stakes_H_D: 0,
      stakes_HA_C: 0.333,
      oddLine: -0.5,
    });
    expect(a1.HomeWin.totalProfit).toBe(Math.round((0.01 - 0.333) * 100) / 100);
  });

  it('settles the half/full handicap at a one-goal margin', () => {
    const s = strategySettlements.f2({ ...PANEL, oddLine: -1, stakes_HA_H: 100, rangHOdd: 1 });
    // Home −1 at one goal: void; at −1: lost.
    expect(s.HomeWin.returnAmt.varneoAH).toBe(100);
    // `SFWin` is settled at goal difference −1, where home −1 loses outright, so the full 100
    // earns 2.70 rebate and nothing returns.
    expect(s.SFWin.returnAmt.varneoAH).toBe(0);
    expect(s.SFWin.commission.varneoAH).toBe(2.7);
  });

  it('a missing field makes the amounts that use it not numbers, without raising', () => {
    const s = strategySettlements.a1({ ...PANEL, rangCOdd: undefined });
    // The away win is where the handicap pays, so the absent odds enter its return and spread to
    // the net profit, while the lottery leg beside it keeps its plain 0.
    expect(s.AwayWin.returnAmt.varneoAH).toBeNaN();
    expect(s.AwayWin.totalProfit).toBeNaN();
    expect(s.AwayWin.returnAmt.lotto).toBe(0);
  });
});
