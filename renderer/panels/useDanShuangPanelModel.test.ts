/*
 * Drives the odd/even panel model on top of a fake source and checks opening, solving, rounding,
 * settlement, syncing and copying. Each test builds its model inside an effect scope that is
 * stopped afterwards. Expected stakes and rows mostly come from calling the solver and the
 * settlement directly, so these tests check how the model feeds them rather than their maths.
 * Edits of odds, total or kill switches are re-solved by a watcher, so such tests wait for it
 * before reading state, while direct calls of the solving and rounding methods act at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { settleOddEven, solveOddEven } from '../maths/oddEven';
import { writeClipboardText } from '../services/clipboard';
import { toast } from '../services/toast';
import { fakeSource, matchRow, T_ODDS } from './testing/fixtures';
import { betKey, GOAL_INDEXES, killKey } from './useBetPanelModel';
import { useDanShuangModel } from './useDanShuangPanelModel';

// Resolves to true so that `copyText` reaches its success toast; the calls recorded here expose
// the copied text.
vi.mock('../services/clipboard', () => ({ writeClipboardText: vi.fn(async () => true) }));

/**
 * `setup` lists this row first, so a lookup that took the first row instead of comparing
 * `H_gameId` would open the wrong match.
 */
const OTHER = matchRow({ H_gameId: 9002, T_t_matchNum: '3002', H_IOR_EOO: 1.8, H_IOR_EOE: 2.02 });

const scopes: ReturnType<typeof effectScope>[] = [];
/**
 * The scope collects the model's watchers and computed values, which have no component here to
 * stop them.
 */
function setup(rows: Parameters<typeof fakeSource>[0] = () => [OTHER, matchRow()]) {
  const { source, calls } = fakeSource(rows);
  const scope = effectScope();
  scopes.push(scope);
  const model = scope.run(() => useDanShuangModel(source))!;
  return { model, source, calls, state: model.state };
}
/** Lets the re-solve run, and the rounding after its render tick. */
const settled = async () => {
  // The watcher solves in one flush and awaits another tick before rounding, so a single tick may
  // not be enough to see rounded stakes.
  for (let i = 0; i < 4; i++) await nextTick();
};
/**
 * `callPanel` only loads the odds and rounds the stakes already there; the solved plan comes from
 * the watcher that the new odds trigger, hence the wait.
 */
async function open(model: ReturnType<typeof setup>['model']) {
  await model.callPanel({ H_gameId: 9001, tGameId: 501 });
  await settled();
}
/**
 * The tolerance absorbs floating-point error in the division. 120.5 with step 2 gives 60.25, which
 * is 0.25 from a whole number, so it fails; NaN fails too.
 */
const isMultiple = (v: number, step: number) => Math.abs(v / step - Math.round(v / step)) < 1e-9;
const lotto = (state: ReturnType<typeof setup>['state']) => GOAL_INDEXES.map((i) => state[betKey(i)]);
/** Only the goal counts of one parity, the others left as holes. */
const parityOdds = (odds: readonly number[], parity: 0 | 1) => {
  // Indexes must stay goal counts, so entries are assigned by index and not pushed: parity 0 fills
  // 0, 2, 4 and 6 and leaves 1, 3 and 5 as holes.
  const out: number[] = [];
  odds.forEach((o, g) => {
    if (g % 2 === parity) out[g] = o;
  });
  return out;
};
/**
 * The odds and rebates repeat the values of the default row and source, and must change with them.
 * 单 wins on odd totals, so its lottery legs are the even counts; 双 is the reverse.
 */
const plans = (total = 10000) => ({
  dan: solveOddEven({
    HOdd: 1.93,
    TOdd: parityOdds(T_ODDS, 0),
    TRebate: 0.085,
    HRebate: 0.027,
    betAmount: total,
    type: '单',
  }),
  shuang: solveOddEven({
    HOdd: 1.95,
    TOdd: parityOdds(T_ODDS, 1),
    TRebate: 0.085,
    HRebate: 0.027,
    betAmount: total,
    type: '双',
  }),
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its scopes, so no scope is carried into
  // the next test.
  scopes.splice(0).forEach((s) => s.stop());
  vi.restoreAllMocks();
});

describe('DanShuangPanel callPanel', () => {
  it('opens the row of the asked H match with its odds, solved and rounded', async () => {
    const { model, state, calls } = setup();
    await open(model);
    expect(calls).toEqual([501]);
    expect(state.gameInfo?.T_t_matchNum).toBe('3001');
    expect([state.danOdd, state.shuangOdd]).toEqual([1.93, 1.95]);
    expect(GOAL_INDEXES.map((i) => state[`t${i}Odds`])).toEqual(T_ODDS);
    const { dan, shuang } = plans();
    // Rounds to the nearest multiple of 2: 333.4 / 2 = 166.7, which becomes 167 and then 334. The
    // H stakes below do the same with a step of 50, so 4321 becomes 4300.
    expect(state.T0bet).toBe(Math.round(dan.TBet[0] / 2) * 2);
    expect(state.T7bet).toBe(Math.round(shuang.TBet[7] / 2) * 2);
    expect(state.danBet).toBe(Math.round(dan.HBet / 50) * 50);
    expect(state.shuangBet).toBe(Math.round(shuang.HBet / 50) * 50);
    expect(lotto(state).every((s) => isMultiple(s, 2))).toBe(true);
    expect(state.danCountResult).toHaveLength(8);
    expect(state.shuangCountResult).toHaveLength(8);
    expect(model.info.value).toMatchObject({
      mainLine: '2/2.5',
      tId: '周三001——3001',
      hUpdate: '2026-12-31 08:00:05',
    });
  });

  it('keeps its own total once opened', async () => {
    const { model, state, source } = setup();
    source.betAmount.value = 6000;
    await nextTick();
    expect(state.totalMoney).toBe(6000);
    await open(model);
    // The first `callPanel` stops the watch on `betAmount`, so this later change must not reach
    // the panel.
    source.betAmount.value = 100;
    await settled();
    expect(state.totalMoney).toBe(6000);
  });

  it('clears the kill switches of the last match', async () => {
    const { model, state } = setup();
    await open(model);
    state.kill3 = true;
    await settled();
    await open(model);
    expect(GOAL_INDEXES.some((i) => state[killKey(i)])).toBe(false);
  });

  it('stays open with the empty placeholder when no row has the H match', async () => {
    const { model, state } = setup();
    await open(model);
    // Opening a real match first proves that the failed lookup clears the earlier match and its
    // rows, not just that they start empty.
    await model.callPanel({ H_gameId: 1234, tGameId: 501, history: true });
    expect(state.show).toBe(true);
    expect(state.history).toBe(true);
    expect(state.gameInfo).toBeNull();
    expect(state.danCountResult).toEqual([]);
  });
});

describe('DanShuangPanel solving', () => {
  it('keeps the solver values on "计算最优解" and rounds them on "投注凑整"', async () => {
    const { model, state } = setup();
    await open(model);
    // Replaces the rounded stakes with the raw solver values. Stakes are not watched, so nothing
    // rounds them again before `couInt` is called.
    model.countLp();
    const { dan, shuang } = plans();
    expect(lotto(state)).toEqual(GOAL_INDEXES.map((g) => (g % 2 === 0 ? dan.TBet[g] : shuang.TBet[g])));
    expect([state.danBet, state.shuangBet]).toEqual([dan.HBet, shuang.HBet]);
    model.couInt();
    expect(lotto(state).every((s) => isMultiple(s, 2))).toBe(true);
    expect(isMultiple(state.danBet, 50) && isMultiple(state.shuangBet, 50)).toBe(true);
  });

  it('hedges each side with its own parity even where lottery legs alone would beat the H pick', async () => {
    // Lottery odds this generous make a plan over all eight counts stake nothing on H; a side that
    // then kept only its own parity's legs would lose on every total of the other parity.
    const odds = [8.5, 4.2, 3.4, 3.6, 5.9, 11, 21, 30];
    const row = matchRow({ T_odds: odds, H_IOR_EOO: 1.5, H_IOR_EOE: 1.5 });
    const { model, state } = setup(() => [row]);
    await open(model);
    model.countLp();
    for (const side of ['danCountResult', 'shuangCountResult'] as const) {
      const ratios = state[side].map((r) => Number(r.ratio));
      // A hedge: the same result whatever the total, not a 91 % loss on half of them.
      expect(Math.max(...ratios) - Math.min(...ratios)).toBeLessThan(0.001);
      expect(Math.min(...ratios)).toBeGreaterThan(-0.2);
    }
    expect(state.danBet).toBeGreaterThan(0);
    expect(state.shuangBet).toBeGreaterThan(0);
    const total = (g: readonly number[]) => g.reduce((a, i) => a + state[betKey(i as 0)], 0);
    // Each side spends the full total on its own legs plus its H pick, so the two plans add up to
    // 20000, not 10000.
    expect(total([0, 2, 4, 6]) + state.danBet).toBeCloseTo(10000, 1);
    expect(total([1, 3, 5, 7]) + state.shuangBet).toBeCloseTo(10000, 1);
  });

  it('leaves a killed count out of its side, still solving a stake for it', async () => {
    const { model, state, source } = setup();
    await open(model);
    state.kill3 = true;
    await settled();
    expect(state.T3bet).toBeGreaterThan(0);
    // Even counts are 0 because they belong to the 单 side, and index 3 is 0 because it is killed,
    // although `T3bet` itself still holds a solved stake.
    const stakes = [0, 0, 0, 0, 0, state.T5bet, 0, state.T7bet];
    stakes[1] = state.T1bet;
    expect(state.shuangCountResult).toEqual(
      settleOddEven({
        varneoOdds: 1.95,
        varneoStake: state.shuangBet,
        varneoBetType: 'shuang',
        varneoRebateRate: source.HRebate.value,
        totoRebateRate: source.TRebate.value,
        totoOdds: T_ODDS,
        totoStakes: stakes,
      }),
    );
    expect(model.figures.value.shuang.TBet).toBe(state.T1bet + state.T5bet + state.T7bet);
    await model.copyText();
    const copied = vi.mocked(writeClipboardText).mock.calls.at(-1)![0];
    expect(copied).not.toContain('3球');
    expect(copied).toContain(`\n\n合计:${model.figures.value.shuang.TBet}\n`);
  });

  it('wins the 单 pick at 7+ and covers 7+ on the 双 side', async () => {
    const { model, state } = setup();
    await open(model);
    expect(state.T7bet).toBeGreaterThan(0);
    // At 7+ the 单 pick wins and the rebate is taken on the winnings, stake × (1.93 − 1); at 0
    // goals it loses and the rebate is on the whole stake. A stake of 1000 would give 25.11 and
    // 27.00.
    expect(state.danCountResult[7].varneoRebate).toBe((state.danBet * 0.93 * 0.027).toFixed(2));
    expect(state.danCountResult[0].varneoRebate).toBe((state.danBet * 0.027).toFixed(2));
  });

  it.each([
    ['0', 0],
    ['empty', null as unknown as number],
  ])(
    'leaves the H stakes unrounded with a varneoStep of %s and shows no rounded coefficient stake',
    async (_n, step) => {
      const { model, state, source } = setup();
      await open(model);
      source.varneoStep.value = step;
      // Opening already rounded the stakes with the source's former step, so the raw values have
      // to be restored before `couInt` can show that it leaves them alone.
      model.countLp();
      const { dan } = plans();
      model.couInt();
      expect(state.danBet).toBe(dan.HBet);
      expect(lotto(state).every((s) => isMultiple(s, 2))).toBe(true);
      // The coefficient stake is the H stake divided by the source's rate of 0.8, so 4000 would
      // show as 5000.
      expect(model.figures.value.dan.HCoefficient).toBeCloseTo(dan.HBet / 0.8, 6);
      expect(model.figures.value.dan.HCoefficientRounded).toBeNaN();
    },
  );

  it('shows no coefficient stake without a coefficient, and 0 for no H stake', async () => {
    const { model, state, source } = setup();
    await open(model);
    source.varneoRate.value = 0;
    expect(model.figures.value.dan.HCoefficient).toBeNaN();
    // The rate is still 0 here, so the 0 expected below shows that an empty H stake takes
    // precedence over a missing coefficient.
    state.totalMoney = 0;
    await settled();
    expect(model.figures.value.dan.HCoefficient).toBe(0);
    expect(state.danCountResult.every((r) => r.ratio === '0.00000' && r.profitRate === '0.00%')).toBe(true);
  });

  it('solves nothing playable when an odds input is emptied', async () => {
    const { model, state } = setup();
    await open(model);
    // The sides are solved separately, so the missing odds turn only the 单 stake into NaN, which
    // survives rounding and settles as a dash.
    state.danOdd = null;
    await settled();
    expect(Number.isNaN(state.danBet)).toBe(true);
    expect(state.danCountResult[0].netProfit).toBe('—');
    expect(Number.isFinite(state.shuangBet)).toBe(true);
  });
});

describe('DanShuangPanel syncOdds', () => {
  it('takes the odds of the same H match from the current list', async () => {
    const { model, state, source } = setup();
    await open(model);
    source.gameListBySort.value = [OTHER, matchRow({ H_IOR_EOO: 2.1 })];
    model.syncOdds();
    expect(state.danOdd).toBe(2.1);
    const dan = solveOddEven({
      HOdd: 2.1,
      TOdd: T_ODDS,
      TRebate: 0.085,
      HRebate: 0.027,
      betAmount: 10000,
      type: '单',
    });
    // Read before any tick: `syncOdds` solves synchronously, and the watcher would round this
    // stake only later.
    expect(state.danBet).toBe(dan.HBet);
  });

  it('changes nothing when the match has left the current list', async () => {
    const { model, state, source } = setup();
    await open(model);
    // A snapshot of the whole state catches a change in any field, including one made by a late
    // re-solve, since it is compared after `settled`.
    const before = JSON.stringify(state);
    source.gameListBySort.value = [OTHER];
    model.syncOdds();
    await settled();
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('DanShuangPanel copyText', () => {
  it('copies the 双 side plan in the fixed layout and says "复制成功"', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const { model, state } = setup();
    await open(model);
    // Stakes are not watched, so these values stay as set. The copy must skip `T0bet` as an even
    // count and `T3bet` as 0, leaving 2000 + 650 + 120.5 = 2770.5.
    Object.assign(state, { T0bet: 500, T1bet: 2000, T3bet: 0, T5bet: 650, T7bet: 120.5 });
    await model.copyText();
    expect(vi.mocked(writeClipboardText).mock.calls.at(-1)![0]).toBe(
      '\n3001\n阿森纳 VS 切尔西\n\n1球 赔率:4.6 金额:2000\n5球 赔率:11.5 金额:650\n7球 赔率:34 金额:120.5\n\n合计:2770.5\n',
    );
    expect(success).toHaveBeenCalledWith('复制成功');
  });
});
