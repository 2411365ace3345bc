/*
 * Runs the score-bet calculator model without a screen. A fake source feeds a model created in its
 * own effect scope, a strategy is opened, and after a few ticks the resulting state is compared
 * with figures taken straight from the solver and settlement functions. The scopes collect in one
 * list, which the hook after the tests empties and stops. The later groups check that the two
 * commission sums cover a whole outcome and that the saved record leaves the score fields out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { scoreStrategySettlements } from '../maths/scoreSettlements';
import { scoreStrategySolvers } from '../maths/scoreSolvers';
import { roundToStep } from '../maths/small';
import { STRATEGY_KEYS, type StrategyKey } from '../maths/wdlKeys';
import { candidateOf, fakeWdlSource, wdlRow } from './testing/wdlFixtures';
import { H_STAKES, LOTTO_STAKES, SPF_KEYS, type SPFSetting } from './useWdlPanelModel';
import { SCORE_LEGS, useWDLQiuDanPanelModel } from './useWdlQiuDanPanelModel';

vi.mock('../services/clipboard', () => ({ writeClipboardText: vi.fn(async () => true) }));

/**
 * Filled by setup and emptied by the afterEach hook, so the watchers of one test do not keep
 * running during the next.
 */
const scopes: ReturnType<typeof effectScope>[] = [];
/**
 * The model is created inside scope.run so that its computed values and watchers belong to the
 * scope and end with it. The run result is typed as possibly undefined, hence the assertion.
 */
function setup(rows?: Parameters<typeof fakeWdlSource>[0]) {
  const fake = fakeWdlSource(rows);
  const scope = effectScope();
  scopes.push(scope);
  const model = scope.run(() => useWDLQiuDanPanelModel(fake.source))!;
  return { ...fake, model, state: model.state };
}
type Setup = ReturnType<typeof setup>;
/**
 * A single tick covers only the work already queued. Six in a row leave room for a watcher whose
 * change triggers another one.
 */
const settled = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
};
async function open({ model }: Setup, key: StrategyKey) {
  await model.callPanel({ T_matchId: 2030601, wdlDetail: candidateOf(key), tGameId: 601 });
  await settled();
}
/**
 * Listed in SCORE_LEGS order. The last figure, 180, is the lottery's 4:4 price, because the
 * default row has 0 there for H.
 */
const SCORE_ODDS = [9.5, 7.2, 15, 60, 180];
const settings = { TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.02 };
/**
 * Compares the quotient with its nearest whole number, as a floating remainder would be
 * unreliable: 6 / 2 = 3 differs by 0 and passes, 7 / 2 = 3.5 differs by 0.5 and fails.
 */
const isMultiple = (v: number, step: number) => Math.abs(v / step - Math.round(v / step)) < 1e-9;

afterEach(() => {
  scopes.splice(0).forEach((s) => s.stop());
  vi.restoreAllMocks();
});

describe('WDLQiuDanPanel opening and solving', () => {
  it('takes the score odds from the row, 4:4 from the lottery when H has none', async () => {
    const s = setup();
    await open(s, 'c1');
    expect(SCORE_LEGS.map((l) => s.state[l.odds])).toEqual(SCORE_ODDS);
    // The table keeps H's own '0' for 4:4, although the state above already calculates with the
    // lottery's 180.
    expect(s.model.scoreTable.value).toEqual({
      H: ['9.5', '7.2', '15', '60', '0'],
      T: ['9', '6.5', '14', '50', '180'],
    });
    const withH44 = setup(() => [wdlRow({ H_score44: 210 })]);
    await open(withH44, 'c1');
    expect(withH44.state.odd_score44).toBe(210);
  });

  it('solves the draw with the five score bets: no H draw stake, score stakes multiples of 2', async () => {
    const s = setup();
    await open(s, 'c1');
    // The expected plan comes from the same solver, so this checks what the model passes in, how
    // it maps the stakes back and how it rounds them, not the solver's arithmetic.
    const plan = scoreStrategySolvers.c1({
      ...settings,
      betAmount: 10000,
      T_WDL_S: 2.05,
      H_DuYing_Away: 3.35,
      drawBets: SCORE_LEGS.map((l, i) => ({ score: l.score, odds: SCORE_ODDS[i], rebate: 0.02 })),
    }).stakes;
    expect(s.state.stakes_H_D).toBe(0);
    // Rounding steps differ by kind of bet: 2 for the lottery and the scores, 50 for the H win
    // bet.
    expect(s.state.stakes_T_S).toBe(roundToStep(plan.stakes_T_S, 2));
    expect(s.state.stakes_H_C).toBe(roundToStep(plan.stakes_H_C, 50));
    for (const l of SCORE_LEGS) {
      const stake = s.state[l.stake]!;
      expect(stake).toBe(roundToStep(plan[`stakes_${l.score.replace(':', '')}`], 2));
      expect(isMultiple(stake, 2)).toBe(true);
    }
    // Zero is a multiple of 2 as well, so without this line a plan with no score bets at all could
    // satisfy the loop.
    expect(SCORE_LEGS.some((l) => s.state[l.stake]! > 0)).toBe(true);
    // The comparison includes order. Keys such as '0:0' are not integer-like, so the object keeps
    // them as inserted.
    expect(Object.keys(s.state.countResult!)).toEqual([
      'HomeWin',
      'AwayWin',
      '0:0',
      '1:1',
      '2:2',
      '3:3',
      '4:4',
    ]);
    expect(s.model.columns.value.map((c) => c.title)).toEqual([
      '胜',
      '负',
      '0:0',
      '1:1',
      '2:2',
      '3:3',
      '4:4',
    ]);
    const staked = [...LOTTO_STAKES, ...H_STAKES, ...SCORE_LEGS.map((l) => l.stake)]
      .map((k) => s.state[k] ?? 0)
      .reduce((a, b) => a + b, 0);
    expect(s.model.totals.value.all).toBeCloseTo(staked, 6);
    expect(s.model.totals.value.lotto).toBe(s.state.stakes_T_S);
  });

  it('re-settles when a score odds value or stake is typed, without re-solving', async () => {
    const s = setup();
    await open(s, 'b1');
    // Written straight into the state, as typing would do, after the opening solve has finished. A
    // second solve would overwrite the 500.
    s.state.stakes_score22 = 500;
    s.state.odd_score00 = 12;
    await settled();
    expect(s.state.stakes_score22).toBe(500);
    // Built from the state as it now stands: the solved lottery stakes, plus the typed 500 on 2:2
    // and odds of 12 on 0:0.
    const want = scoreStrategySettlements.b1({
      ...settings,
      T_WDL_S: 2.05,
      T_WDL_F: 3.1,
      stakes_T_S: s.state.stakes_T_S!,
      stakes_T_F: s.state.stakes_T_F!,
      drawBets: SCORE_LEGS.map((l) => ({
        score: l.score,
        odds: s.state[l.odds]!,
        stake: s.state[l.stake]!,
        rebate: 0.02,
      })),
    });
    expect(s.state.countResult?.['2:2'].totalProfit).toBe(want['2:2'].totalProfit);
    expect(s.state.countResult?.['0:0'].totalProfit).toBe(want['0:0'].totalProfit);
  });

  it('shows the e2/f2 table with the SFWin outcome first and the scores last', async () => {
    const s = setup();
    await open(s, 'f2');
    expect(s.model.columns.value.map((c) => c.outcome)).toEqual([
      'SFWin',
      'DFWin',
      'FFWin',
      'HomeWin',
      '0:0',
      '1:1',
      '2:2',
      '3:3',
      '4:4',
    ]);
  });
});

describe('WDLQiuDanPanel rebates', () => {
  // Runs for each strategy key. A commission entry known to neither sum makes h + t too small, and
  // one counted by both makes it too large.
  it.each(STRATEGY_KEYS)('%s: H plus lottery rebate is every commission entry once', async (key) => {
    const s = setup();
    await open(s, key);
    const result = s.state.countResult!;
    // With no outcomes the loop below would check nothing and still pass.
    expect(Object.keys(result).length).toBeGreaterThan(0);
    for (const outcome of Object.values(result)) {
      const all = Object.values(outcome.commission).reduce((a, b) => a + b, 0);
      const h = s.model.sumHCommission(outcome);
      const t = s.model.sumTCommission(outcome);
      expect(h + t).toBeCloseTo(all, 6);
      expect(h).toBeGreaterThan(0);
      expect(t).toBeGreaterThan(0);
    }
  });
});

describe('WDLQiuDanPanel save and reload', () => {
  it('saves exactly the 29 keys; reloading brings the score fields back as 0', async () => {
    const s = setup();
    await open(s, 'a1');
    await s.model.saveBetRecord();
    const saved = JSON.parse(s.saves[0].saveSPFInfo) as SPFSetting;
    // Key order counts here too, since both sides are compared as arrays.
    expect(Object.keys(saved)).toEqual([...SPF_KEYS]);
    expect(s.saves[0].saveSPFInfo).not.toMatch(/score/);

    // A second model is used so that the zeros checked below cannot be confused with values left
    // from the first one.
    const other = setup();
    await other.model.loadSPF({ tGameId: 601, settingInfo: saved });
    await settled();
    expect(other.state.show).toBe(true);
    for (const key of SPF_KEYS) expect(other.state[key]).toEqual(saved[key]);
    for (const l of SCORE_LEGS) expect([other.state[l.odds], other.state[l.stake]]).toEqual([0, 0]);
  });
});
