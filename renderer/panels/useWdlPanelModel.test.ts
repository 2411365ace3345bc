/*
 * Drives the win/draw/loss calculator model through a fake source and checks its state after each
 * operation. Most tests build a model with `setup`, open a candidate with `open`, edit fields or
 * settings, then wait with `settled` before asserting, because solving and settling run in later
 * ticks. Expected stakes and results come from calling the same solvers and settlements directly,
 * so these tests check copying, rounding, ordering and triggering, not the betting maths. The
 * models' effect scopes are collected in one shared list and stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { roundToStep } from '../maths/small';
import type { StrategyKey } from '../maths/wdlKeys';
import { strategySettlements } from '../maths/wdlSettlements';
import { strategySolvers } from '../maths/wdlSolvers';
import { writeClipboardText } from '../services/clipboard';
import { toast } from '../services/toast';
import { NO_PLAN_TEXT, NO_T_MATCH_TEXT } from './panelSource';
import { candidateOf, fakeWdlSource, WDL_SETTINGS, wdlRow } from './testing/wdlFixtures';
import {
  H_STAKES,
  LOTTO_STAKES,
  parseStakeInput,
  SPF_KEYS,
  sumHCommission,
  sumTCommission,
  useWDLPanelModel,
  type SPFSetting,
} from './useWdlPanelModel';

// Vitest hoists this above the imports, so the model gets the mocked clipboard. It resolves to
// true because `copyText` shows its success toast only on a truthy answer.
vi.mock('../services/clipboard', () => ({ writeClipboardText: vi.fn(async () => true) }));

/**
 * The model's watchers live in these scopes; one left running would still react to its refs after
 * its test ended.
 */
const scopes: ReturnType<typeof effectScope>[] = [];
/**
 * `rows` may be a function, which lets a test change what a later fetch returns or make it throw.
 */
function setup(rows?: Parameters<typeof fakeWdlSource>[0]) {
  const fake = fakeWdlSource(rows);
  const scope = effectScope();
  scopes.push(scope);
  // The model must be made inside `run` so that its watches and computeds belong to the scope. The
  // scope is new and active, so `run` returns the model and the `!` holds.
  const model = scope.run(() => useWDLPanelModel(fake.source))!;
  return { ...fake, model, state: model.state };
}
type Setup = ReturnType<typeof setup>;

/** Lets the watchers and the settlements after their render tick run. */
const settled = async () => {
  // One tick is not enough: a changed input fires a watcher, which queues the solve for the next
  // tick; the solve writes stakes, which queues a settlement and fires the input watcher again.
  for (let i = 0; i < 6; i++) await nextTick();
};
async function open({ model }: Setup, key: StrategyKey, candidate = candidateOf(key)) {
  // `callPanel` reads only `wdlDetail`, `tGameId` and `H_gameId`; the other request fields have no
  // effect on the result.
  await model.callPanel({ T_matchId: 2030601, wdlDetail: candidate, history: false, tGameId: 601 });
  // `callPanel` resolves once the stakes are set, but their settlement is still queued.
  await settled();
}
const ALL_STAKES = [...LOTTO_STAKES, ...H_STAKES];
const stakesOf = (state: Setup['state']) => Object.fromEntries(ALL_STAKES.map((k) => [k, state[k]]));
/**
 * Compares the quotient with its nearest integer instead of using `%`, whose remainder can land
 * just under the step for fractional values.
 */
const isMultiple = (v: number, step: number) => Math.abs(v / step - Math.round(v / step)) < 1e-9;
/**
 * These rebates have to equal those of the fake source, or every expected solve and settlement
 * drifts from the model's. `oddLine` is not included, so handicap keys pass it in `input`.
 */
const settingsRecord = { TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.02 };
const LOTTO = new Set<string>(LOTTO_STAKES);
/** The rounded stakes the panel should show after a solve. */
function expectedStakes(key: StrategyKey, input: Record<string, unknown>, total = WDL_SETTINGS.betAmount) {
  // `betAmount` is spread last so that `total` wins over anything in `input`.
  const solved = strategySolvers[key]({ ...settingsRecord, ...input, betAmount: total }).stakes;
  // A stake the solver does not return is expected as 0, which also proves that opening a key
  // leaves no stakes of other keys. The 50 stands for the source's `varneoStep` and must change
  // with it.
  return Object.fromEntries(
    ALL_STAKES.map((k) => [k, k in solved ? roundToStep(solved[k], LOTTO.has(k) ? 2 : 50) : 0]),
  );
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its scopes, so none is stopped again after the
  // next test.
  scopes.splice(0).forEach((s) => s.stop());
  vi.restoreAllMocks();
});

describe('WDLPanel callPanel', () => {
  it('opens a c1 candidate: its boxes, copied odds, solved and rounded stakes, settled', async () => {
    const s = setup();
    await open(s, 'c1');
    const { state, model } = s;
    expect(s.calls).toEqual([601]);
    expect(state.show).toBe(true);
    expect(state.lpType).toBe('c1');
    // The draw leg has odds and a stake but is not among a key's `boxes`, so two titles are right
    // here.
    expect(model.boxes.value.map((b) => b.title)).toEqual(['T 胜', 'H独赢 客']);
    expect([state.T_WDL_S, state.H_DuYing_Away, state.H_DuYing_Draw]).toEqual([2.05, 3.35, 3.6]);
    // Odds that the key does not name stay 0 although the row has them.
    expect([state.T_WDL_F, state.H_DuYing_Home, state.rangCOdd, state.T_H_WDL_SS]).toEqual([0, 0, 0, 0]);
    const want = expectedStakes('c1', { T_WDL_S: 2.05, H_DuYing_Away: 3.35, H_DuYing_Draw: 3.6 });
    expect(stakesOf(state)).toEqual(want);
    expect(isMultiple(state.stakes_T_S!, 2)).toBe(true);
    expect(isMultiple(state.stakes_H_C!, 50) && isMultiple(state.stakes_H_D!, 50)).toBe(true);
    // Rounding moves the lottery stake by at most 1 and each H stake by at most 25, so a solve
    // that spends 10000 stays at 9949 or more.
    expect(state.stakes_T_S! + state.stakes_H_C! + state.stakes_H_D!).toBeGreaterThan(9900);
    // Settled from the rounded stakes in `want`, not from the solver's raw ones: the result must
    // describe the amounts shown.
    expect(state.countResult).toEqual(
      strategySettlements.c1({
        ...settingsRecord,
        T_WDL_S: 2.05,
        H_DuYing_Away: 3.35,
        H_DuYing_Draw: 3.6,
        ...(want as Record<string, number>),
      }),
    );
    expect(model.columns.value.map((c) => c.title)).toEqual(['胜', '负', '平']);
    expect(model.info.value).toMatchObject({
      league: '西甲',
      tId: '周四002——4002',
      hUpdate: '2026-12-31 08:09:30',
      tUpdate: '2026-12-31 08:10:00',
      mainLine: '2.5/3',
      TRebate: 0.085,
      HRebate: 0.027,
    });
  });

  // The `a` keys append the line text directly to the title, while the `f` keys wrap it in
  // parentheses.
  it.each([
    ['a1', '-0.5', ['T 胜', 'H让球 客-0.5'], 'rangCOdd', 1.62],
    ['a2', '-0.5', ['T 负', 'H让球 主-0.5'], 'rangHOdd', 1.03],
    ['f1', '-0.5', ['T 胜胜', 'T 平胜', 'T 负胜', 'H让球 客(-0.5)'], 'rangCOdd', 1.62],
    ['f2', '-0 / 0.5', ['T 负负', 'T 平负', 'T 胜负', 'H让球 主(-0 / 0.5)'], 'rangHOdd', 0.9],
  ] as const)('titles the %s handicap box with line %s', async (key, label, titles, field, odd) => {
    const s = setup();
    const side = field === 'rangCOdd' ? 'rangC' : 'rangH';
    // Taking the entry from the row keeps the line number paired with its label; a hand-written
    // `oddLine` could disagree with the fixture.
    const entry = (wdlRow()[side] as { oddLabel: string; oddLine: number; odd: number }[]).find(
      (l) => l.oddLabel === label,
    )!;
    await open(s, key, { ...candidateOf(key), rangInfo: { ...entry } });
    expect(s.model.boxes.value.map((b) => b.title)).toEqual(titles);
    expect([s.state.oddLine, s.state.oddLabel, s.state[field]]).toEqual([entry.oddLine, label, odd]);
    // Only the side named by the key's `handicap` is written; the other keeps the 0 from `reset`.
    expect(s.state[field === 'rangCOdd' ? 'rangHOdd' : 'rangCOdd']).toBe(0);
    expect(s.state[field === 'rangCOdd' ? 'stakes_HA_C' : 'stakes_HA_H']).toBeGreaterThan(0);
  });

  it.each([
    ['a match the answer no longer lists', () => [wdlRow({ id: 602 })], NO_T_MATCH_TEXT],
    [
      'a failed fetch',
      () => {
        throw new Error('比赛不存在');
      },
      '获取比赛信息失败:比赛不存在',
    ],
  ])('stays closed, keeps its state and says why for %s', async (_, rows, why) => {
    // The indirection lets the first open succeed and the second meet a changed answer on the same
    // model.
    let answer: () => ReturnType<typeof wdlRow>[] = () => [wdlRow()];
    const s = setup(() => answer());
    await open(s, 'b1');
    // Hidden first, so that a second open which wrongly went ahead would show up in the snapshot.
    s.state.show = false;
    const before = JSON.stringify(s.state);
    answer = rows;
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined);
    // Uses another key than the first open, so even a partial write of the new candidate would
    // alter the serialised state.
    await open(s, 'c2');
    expect(JSON.stringify(s.state)).toBe(before);
    expect(s.state.tGameId).toBe(601);
    expect(error.mock.calls).toEqual([[why]]);
  });

  it('does not open without a candidate and says so, without asking the server', async () => {
    const s = setup();
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined);
    await s.model.callPanel({
      wdlDetail: undefined as unknown as ReturnType<typeof candidateOf>,
      tGameId: 601,
    });
    await settled();
    expect(s.state.show).toBe(false);
    // The candidate is checked before the row is fetched, hence no call at all.
    expect(s.calls).toEqual([]);
    expect(error.mock.calls).toEqual([[NO_PLAN_TEXT]]);
  });

  it('opens a strategy solved without a result (a handicap price of 0) with no stakes, for the price to be typed', async () => {
    const s = setup();
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined);
    const candidate = candidateOf('a1');
    // With a handicap price of 0 `countLp` returns early, and the stakes stay at the zeros set by
    // `reset`. The NaN `rate` is not read on opening.
    await open(s, 'a1', { ...candidate, rate: Number.NaN, rangInfo: { ...candidate.rangInfo!, odd: 0 } });
    expect(error).not.toHaveBeenCalled();
    expect(s.calls).toEqual([601]);
    expect(s.state.show).toBe(true);
    expect(s.state.rangCOdd).toBe(0);
    expect(Object.values(stakesOf(s.state))).toEqual(ALL_STAKES.map(() => 0));
    s.state.rangCOdd = 0.9;
    // Typing odds only settles again; a new solve needs this explicit call.
    s.model.countLp();
    await settled();
    expect(stakesOf(s.state)).toEqual(
      expectedStakes('a1', {
        T_WDL_S: s.state.T_WDL_S,
        H_DuYing_Draw: s.state.H_DuYing_Draw,
        rangCOdd: 0.9,
        oddLine: s.state.oddLine,
      }),
    );
  });

  it('shows the result columns of each key group, the e2/f2 table starting with SFWin', async () => {
    const s = setup();
    await open(s, 'e2');
    expect(s.model.columns.value.map((c) => [c.title, c.outcome])).toEqual([
      ['胜负', 'SFWin'],
      ['平负', 'DFWin'],
      ['负负', 'FFWin'],
      ['胜', 'HomeWin'],
      ['平', 'Draw'],
    ]);
    expect(s.model.boxes.value.map((b) => b.title)).toEqual(['T 负负', 'T 平负', 'T 胜负', 'H独赢 主']);
    // Opens a second key on the same model, so leftovers of `e2` would show.
    await open(s, 'f1');
    expect(s.model.columns.value.map((c) => c.outcome)).toEqual([
      'SSWin',
      'DSWin',
      'FSWin',
      'AwayWin',
      'Draw',
    ]);
    // The settlement's own order has `Draw` before `AwayWin`, while the columns show them the
    // other way round; the column order must not be derived from it.
    expect(Object.keys(s.state.countResult!)).toEqual(['SSWin', 'DSWin', 'FSWin', 'Draw', 'AwayWin']);
  });
});

describe('WDLPanel re-solving and re-settling', () => {
  it('keeps its total when betAmount changes; a typed total re-solves', async () => {
    const s = setup();
    await open(s, 'b1');
    // The stake was nonzero when the model was made, so no watch follows it and 3000 is ignored.
    s.source.betAmount.value = 3000;
    await settled();
    expect(s.state.totalMoney).toBe(10000);
    s.state.totalMoney = 4000;
    // Watching `totalMoney` is what starts the solve here; no `countLp` call is needed.
    await settled();
    const input = { T_WDL_S: 2.05, T_WDL_F: 3.1, H_DuYing_Draw: 3.6 };
    expect(stakesOf(s.state)).toEqual(expectedStakes('b1', input, 4000));
  });

  it('takes the stake once when it was made before the settings arrived', async () => {
    const fake = fakeWdlSource();
    // Set to 0 before the model exists, since the model decides only at creation whether to follow
    // the stake. That is why `setup` is not used.
    fake.source.betAmount.value = 0;
    const scope = effectScope();
    scopes.push(scope);
    const model = scope.run(() => useWDLPanelModel(fake.source))!;
    fake.source.betAmount.value = 8000;
    await settled();
    // The follower stopped itself after taking 8000, so this later value must not reach the total.
    fake.source.betAmount.value = 100;
    await settled();
    expect(model.state.totalMoney).toBe(8000);
  });

  it.each([
    ['a stake', 'stakes_T_S', 1234],
    ['an odds value', 'T_WDL_S', 2.4],
    ['the handicap odds', 'rangCOdd', 1.8],
    ['the handicap line', 'oddLine', -0.25],
  ] as const)('re-settles without re-solving when %s is typed', async (_, field, value) => {
    const s = setup();
    await open(s, 'a1');
    const before = stakesOf(s.state);
    s.state[field] = value;
    await settled();
    // The typed stake stands exactly as entered, unrounded by any solve, and the others do not
    // move to compensate.
    expect(stakesOf(s.state)).toEqual(field === 'stakes_T_S' ? { ...before, stakes_T_S: 1234 } : before);
    // Reads the live state, so the one edited field enters the expected settlement without a case
    // for each row.
    const input = Object.fromEntries(
      ['T_WDL_S', 'H_DuYing_Draw', 'rangCOdd', 'oddLine', ...ALL_STAKES].map((k) => [
        k,
        s.state[k as 'T_WDL_S'] ?? 0,
      ]),
    );
    expect(s.state.countResult).toEqual(strategySettlements.a1({ ...settingsRecord, ...input }));
  });

  it('a rebate change re-solves over typed stakes, also while the panel is hidden', async () => {
    const s = setup();
    await open(s, 'c2');
    s.state.show = false;
    // Typed by hand to show that the solve started by the rebate change overwrites it; the
    // watchers do not look at `show`.
    s.state.stakes_T_F = 10;
    await settled();
    s.source.HDuYingRebate.value = 0.03;
    await settled();
    const want = strategySolvers.c2({
      ...settingsRecord,
      HDuYingRebate: 0.03,
      T_WDL_F: 3.1,
      H_DuYing_Home: 2.2,
      H_DuYing_Draw: 3.6,
      betAmount: 10000,
    }).stakes;
    expect(s.state.stakes_T_F).toBe(roundToStep(want.stakes_T_F, 2));
    // Draw rebate is net winnings times the rate: a stake of 4000 would give 2.6 × 4000 × 0.03 =
    // 312. One digit of precision allows a difference below 0.05, which covers rounding of the
    // commission.
    expect(s.state.countResult?.Draw.commission.varneoDraw).toBeCloseTo(
      (3.6 - 1) * s.state.stakes_H_D! * 0.03,
      1,
    );
  });

  it('skips the solve of a handicap key without handicap odds and stays usable', async () => {
    const s = setup();
    await open(s, 'a1');
    const before = stakesOf(s.state);
    s.state.rangCOdd = 0;
    s.model.countLp();
    await settled();
    expect(stakesOf(s.state)).toEqual(before);
    // An emptied price is read as NaN, which fails the `> 0` test just as 0 does, so the new total
    // of 500 is not solved for either.
    s.state.rangCOdd = null;
    s.state.totalMoney = 500;
    await settled();
    expect(stakesOf(s.state)).toEqual(before);
    // The won handicap outcome cannot be priced; the lost one still can.
    expect(s.state.countResult?.AwayWin.totalProfit).toBeNaN();
    expect(s.state.countResult?.HomeWin.totalProfit).not.toBeNaN();
  });
});

describe('WDLPanel 同步赔率', () => {
  it("reads the open key's odds again, the handicap by its line text, and solves again", async () => {
    let row = wdlRow();
    const s = setup(() => [row]);
    await open(s, 'a1');
    expect(s.state.rangCOdd).toBe(1.62);
    // The wanted line now sits second in the list: matching by position would give 1.1, matching
    // by the text "-0.5" gives 1.5. `T_WDL_F` changes too but must stay 0, as `a1` does not copy
    // it.
    row = wdlRow({
      T_WDL_S: 2.3,
      T_WDL_F: 2.9,
      H_DuYing_Draw: 3.3,
      rangC: [
        { oddLine: 0, oddLabel: '0', odd: 1.1 },
        { oddLine: -0.5, oddLabel: '-0.5', odd: 1.5 },
      ],
    });
    await s.model.syncOdds();
    await settled();
    expect([s.state.T_WDL_S, s.state.H_DuYing_Draw, s.state.rangCOdd, s.state.T_WDL_F]).toEqual([
      2.3, 3.3, 1.5, 0,
    ]);
    // `oddLine` is still the candidate's: syncing replaces the handicap price, not the line.
    const input = { T_WDL_S: 2.3, H_DuYing_Draw: 3.3, rangCOdd: 1.5, oddLine: -0.5 };
    expect(stakesOf(s.state)).toEqual(expectedStakes('a1', input));
  });
});

describe('WDLPanel rounding', () => {
  it('rounds lottery stakes to 2 and H stakes to varneoStep', async () => {
    const s = setup();
    await open(s, 'e1');
    // By step 2, 1001 is a tie that goes up to 1002 and 333.3 becomes 334; by step 50, 1130 (22.6
    // steps) becomes 1150 and 4024.5 (80.49 steps) becomes 4000.
    Object.assign(s.state, { stakes_T_SS: 1001, stakes_T_DS: 333.3, stakes_H_C: 1130, stakes_H_D: 4024.5 });
    s.model.couInt();
    // No wait is needed, since rounding is synchronous and only the settlement is deferred.
    expect([s.state.stakes_T_SS, s.state.stakes_T_DS, s.state.stakes_H_C, s.state.stakes_H_D]).toEqual([
      1002, 334, 1150, 4000,
    ]);
  });

  it('leaves H stakes unrounded without a step and an emptied stake empty, counting 0', async () => {
    const s = setup();
    await open(s, 'c1');
    s.source.varneoStep.value = 0;
    Object.assign(s.state, { stakes_T_S: null, stakes_H_C: 1133.7, stakes_H_D: 2001 });
    s.model.couInt();
    await settled();
    expect([s.state.stakes_T_S, s.state.stakes_H_C, s.state.stakes_H_D]).toEqual([null, 1133.7, 2001]);
    // The emptied stake counts as 0, leaving 1133.7 + 2001 = 3134.7.
    expect(s.model.totals.value).toEqual({ all: 3134.7, lotto: 0 });
    expect(s.state.countResult?.HomeWin.totalProfit).toBe(
      strategySettlements.c1({
        ...settingsRecord,
        T_WDL_S: 2.05,
        H_DuYing_Away: 3.35,
        H_DuYing_Draw: 3.6,
        stakes_T_S: 0,
        stakes_H_C: 1133.7,
        stakes_H_D: 2001,
      }).HomeWin.totalProfit,
    );
    // A fresh solve without a step also runs.
    s.state.totalMoney = 2000;
    await settled();
    // Only the lottery stake is rounded (to 2), so the total moves by at most 1.
    const total = s.state.stakes_T_S! + s.state.stakes_H_C! + s.state.stakes_H_D!;
    expect(Math.abs(total - 2000)).toBeLessThanOrEqual(1.01);
    expect(isMultiple(s.state.stakes_T_S!, 2)).toBe(true);
  });

  it('reads typed stakes with commas and a leading "$"', () => {
    // Empty text must give null rather than the 0 that `Number('')` returns, so that an emptied
    // input stays distinct from a typed 0.
    expect(['1,234', '$2,000.5', '', 'x', ' 12 '].map(parseStakeInput)).toEqual([
      1234,
      2000.5,
      null,
      null,
      12,
    ]);
  });
});

describe('WDLPanel copy, save and reload', () => {
  it('copies the lottery stakes in the fixed order, 平负 before 胜负, without H stakes', async () => {
    const s = setup();
    await open(s, 'e2');
    vi.spyOn(toast, 'success').mockImplementation(() => undefined);
    // The zero stake must drop its line, and the H stakes must stay out of both the lines and the
    // sum: 1200 + 300 = 1500.
    Object.assign(s.state, {
      stakes_T_FF: 0,
      stakes_T_SF: 300,
      stakes_T_DF: 1200,
      stakes_H_H: 5000,
      stakes_H_D: 100,
    });
    await s.model.copyText();
    expect(writeClipboardText).toHaveBeenLastCalledWith(
      '\n4002\n皇家马德里 VS 巴塞罗那\n\n平负 赔率:8, 金额:1200\n胜负 赔率:23, 金额:300\n\n合计:1500\n',
    );
    expect(toast.success).toHaveBeenCalledWith('复制成功');
  });

  it('saves the 29 fields in order as compact JSON, emptied inputs as null', async () => {
    const s = setup();
    await open(s, 'a1');
    s.state.stakes_T_F = null;
    s.state.T_H_WDL_PF = null;
    await s.model.saveBetRecord();
    expect(s.saves).toHaveLength(1);
    expect(s.saves[0].tGameId).toBe(601);
    const text = s.saves[0].saveSPFInfo;
    const parsed = JSON.parse(text) as SPFSetting;
    // Compares key order as well as names, because the saved text follows `SPF_KEYS`.
    expect(Object.keys(parsed)).toEqual([...SPF_KEYS]);
    expect(text).toBe(JSON.stringify(parsed));
    // Holds for this plan because its label is "-0.5"; a label such as "-0 / 0.5" would carry
    // spaces inside its string.
    expect(text).not.toMatch(/\s/);
    expect(parsed).toMatchObject({
      lpType: 'a1',
      stakes_T_F: null,
      T_H_WDL_PF: null,
      T_WDL_S: 2.05,
      rangCOdd: 1.62,
      oddLine: -0.5,
      oddLabel: '-0.5',
      stakes_T_S: s.state.stakes_T_S,
    });
  });

  it('reopens a saved plan with its stakes unchanged and settled, without a solve', async () => {
    const s = setup();
    await open(s, 'a1');
    // Values a solve would not leave alone: they add up to 6000 while the total is 10000.
    Object.assign(s.state, { stakes_T_S: 3000, stakes_HA_C: 2000, stakes_H_D: 1000 });
    // Lets the first model settle the typed stakes, as its result is compared with the reopened
    // one below.
    await settled();
    await s.model.saveBetRecord();
    const saved = JSON.parse(s.saves[0].saveSPFInfo) as SPFSetting;

    // A separate model, so everything it shows must come from the saved text and the fetched row.
    const other = setup();
    await other.model.loadSPF({ tGameId: 601, settingInfo: saved });
    await settled();
    expect(other.state.show).toBe(true);
    expect(other.state.gameInfo?.T_t_matchNum).toBe('4002');
    for (const key of SPF_KEYS) expect(other.state[key]).toEqual(saved[key]);
    expect(other.state.countResult).toEqual(s.state.countResult);
    // The total is not among the saved fields; it comes from this model's own source, not from the
    // sum of the stakes.
    expect(other.state.totalMoney).toBe(10000);
  });

  it.each([
    ['no saved plan', 601, undefined],
    ['a match that is gone', 999, { lpType: 'b1' }],
  ])('does not open on %s', async (_, tGameId, settingInfo) => {
    const s = setup();
    await s.model.loadSPF({ tGameId, settingInfo });
    expect(s.state.show).toBe(false);
    expect(s.state.gameInfo).toBeNull();
  });

  it('reset clears odds, stakes, key and result, keeping the match and the total', async () => {
    const s = setup();
    await open(s, 'f2');
    s.state.totalMoney = 5000;
    await settled();
    s.model.reset();
    expect(s.state.lpType).toBe('');
    expect(s.state.oddLabel).toBe('');
    expect(s.state.countResult).toBeNull();
    expect(ALL_STAKES.every((k) => s.state[k] === 0)).toBe(true);
    expect([s.state.T_H_WDL_FF, s.state.rangHOdd, s.state.oddLine]).toEqual([0, 0, 0]);
    expect(s.state.gameInfo?.id).toBe(601);
    expect(s.state.totalMoney).toBe(5000);
    // With an empty key both calls return at once, so neither can bring back a result for the
    // cleared plan.
    s.model.countLp();
    s.model.recountResult();
    expect(s.state.countResult).toBeNull();
  });
});

describe('WDLPanel rebate sums', () => {
  it('splits an outcome with varneoDraw and lotto into H and lottery rebates', () => {
    // Any commission key outside `H_COMMISSION_KEYS` counts as lottery, so a new H key has to be
    // added there or its rebate moves to the wrong sum.
    const outcome = { commission: { varneoDraw: 7.2, lotto: 85 }, totalProfit: 0 };
    expect([sumHCommission(outcome), sumTCommission(outcome)]).toEqual([7.2, 85]);
  });

  it('sums every H leg key as H and the rest as lottery, absent keys 0', () => {
    const outcome = {
      commission: { varneoAH: 1.1, varneoAway: 2, varneoHome: 0.5, SS: 3, DS: 4, FS: 0.25 },
      totalProfit: 0,
    };
    // H is 1.1 + 2 + 0.5 = 3.6 and lottery is 3 + 4 + 0.25 = 7.25; the missing `varneoDraw` adds
    // nothing.
    expect([sumHCommission(outcome), sumTCommission(outcome)]).toEqual([3.6, 7.25]);
  });
});
