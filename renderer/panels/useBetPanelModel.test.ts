/*
 * Drives the goals calculator's model without a component. `setup` runs it over a fake source and
 * `open` calls `callPanel`; the tests then change `state` as the inputs would and read the
 * computed figures. Expected stakes mostly come from calling the solvers directly with the
 * fixture's odds and settings and rounding the result in the test. Because the model reacts to
 * changes through Vue, a test awaits a tick where a new solve or reset has to land first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { solveGoalsMinLoss, solveOverHedge, solveOverUnderHedge } from '../maths/goals';
import { settleGoalsPlan } from '../maths/goalsSettlement';
import { writeClipboardText } from '../services/clipboard';
import { toast } from '../services/toast';
import { fakeSource, matchRow, SETTINGS, T_ODDS } from './testing/fixtures';
import { betKey, GOAL_INDEXES, killKey, useBetPanelModel, type BetPanelArgs } from './useBetPanelModel';

vi.mock('../services/clipboard', () => ({ writeClipboardText: vi.fn(async () => true) }));

/**
 * Outside a component nothing stops the model's reactive effects, so each scope is kept here and
 * stopped after the test.
 */
const scopes: ReturnType<typeof effectScope>[] = [];
function setup(rows?: Parameters<typeof fakeSource>[0]) {
  const { source, calls } = fakeSource(rows);
  const scope = effectScope();
  scopes.push(scope);
  const model = scope.run(() => useBetPanelModel(source))!;
  return { model, source, calls, state: model.state };
}
/**
 * The extra tick lets reactions to the opening finish; otherwise they could overwrite stakes that
 * a test sets next.
 */
const open = async (model: ReturnType<typeof setup>['model'], args: Partial<BetPanelArgs> = {}) => {
  await model.callPanel({ tGameId: 501, h_oddKey: '11', panKouType: '大', ...args });
  await nextTick();
};
/**
 * The order is T0 to T7 and then the H stake, so `slice(0, 8)` picks out the lottery stakes.
 */
const stakes = (state: ReturnType<typeof setup>['state']) => [
  ...GOAL_INDEXES.map((i) => state[betKey(i)]),
  state.Hbet,
];
/**
 * Compares the quotient with its nearest whole number within a small tolerance, as division may
 * leave a rounding error. An empty stake counts as 0 and so passes.
 */
const isMultiple = (v: number | null, step: number) =>
  Math.abs((v ?? 0) / step - Math.round((v ?? 0) / step)) < 1e-9;

afterEach(() => {
  scopes.splice(0).forEach((s) => s.stop());
  vi.restoreAllMocks();
});

describe('BetPanel callPanel', () => {
  it('opens the asked line and side with the row odds and the evaluated plan', async () => {
    const { model, state, calls } = setup();
    // Line '12' on the 小 side is neither the first line nor the main one, so an opening that falls
    // back to either shows up: the odds must be 0.76.
    await open(model, { h_oddKey: '12', panKouType: '小' });
    expect(calls).toEqual([501]);
    expect(state.show).toBe(true);
    expect(state.gameInfo).toMatchObject({
      h_oddKey: '12',
      h_gameBigName: '3',
      H_varneoLine: 3,
      resultType: '小',
    });
    for (const f of ['resultRate', 'H_gameBigOdd', 'H_gameSmallOdd', 'H_gameBigName']) {
      expect(state.gameInfo).not.toHaveProperty(f);
    }
    expect(state.HType).toBe('小');
    expect(state.HOdd).toBe(0.76);
    expect(GOAL_INDEXES.map((i) => state[`t${i}Odds`])).toEqual(T_ODDS);
    expect(state.lines.map((l) => l.h_gameBigName)).toEqual(['2/2.5', '3']);
    // The main line stays 2/2.5 while the label names the opened side and line, 小3.
    expect(model.info.value).toMatchObject({
      tId: '周三001——3001',
      mainLine: '2/2.5',
      hLabel: '小3',
      hUpdate: '2026-12-31 08:00:05',
      tUpdate: '2026-12-31 08:00:00',
    });
  });

  it('takes the stakes of the evaluated plan, rounded, on every opening', async () => {
    const { model, state } = setup();
    await open(model);
    // A newly built row solves to the same plan as the one the source answers, so it can serve as
    // the expected value.
    const plan = matchRow().H_panKouInfo![0].BigLpResult!.stakes;
    state.T2bet = 7;
    state.Hbet = 1;
    await open(model); // same odds: no new solve, the plan comes from the store
    expect(state.T2bet).toBe(Math.round(plan.L2 / 2) * 2);
    expect(state.Hbet).toBe(Math.round(plan.C / 50) * 50);
  });

  it('starts at the user stake, takes settings that arrive before the first opening, then keeps its own', async () => {
    const { model, state, source } = setup();
    source.betAmount.value = 0;
    await nextTick();
    expect(state.total).toBe(0);
    source.betAmount.value = 8000; // the user's settings arrive after the page made the panel
    await nextTick();
    expect(state.total).toBe(8000);
    await open(model);
    // After the first opening the total belongs to the panel, so the setting's move to 3000 leaves
    // 8000 standing.
    source.betAmount.value = 3000;
    await nextTick();
    expect(state.total).toBe(8000);
  });

  it('leaves the panel closed when the match cannot be read', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
    // The throw happens inside an async function, so the model meets it as a rejected request; the
    // toast puts its own prefix before the message.
    const { model, state } = setup(() => {
      throw new Error('网络错误: down');
    });
    await open(model);
    expect(state.show).toBe(false);
    expect(state.gameInfo).toBeNull();
    expect(error).toHaveBeenCalledWith('获取比赛信息失败:网络错误: down');
  });

  it('opens but keeps what it showed when no row lists the line', async () => {
    const { model, state } = setup();
    // The row is found by its id, but none of its lines has key '99', so there is no line to
    // settle and the result list is empty.
    await open(model, { h_oddKey: '99' });
    expect(state.show).toBe(true);
    expect(state.gameInfo).toBeNull();
    expect(model.betCountResult.value).toEqual([]);
  });
});

describe('BetPanel kill switches', () => {
  it('leaves a killed stake out of the figures and the settlement, not out of the copied text', async () => {
    const { model, state } = setup();
    await open(model, { kill0Checked: true });
    expect(state.kill0).toBe(true);
    // The 200 stays in `state` although outcome 0 is killed. The settlement must see 0 for it,
    // while the copied text further down still shows 200.
    state.T0bet = 200;
    await nextTick();
    const rows = model.betCountResult.value;
    expect(rows[0].TStake).toBe(0);
    // A killed stake becomes 0 and keeps its place, because the settlement matches stakes to odds
    // by position.
    const live = GOAL_INDEXES.map((i) => (i === 0 ? 0 : (state[betKey(i)] ?? 0)));
    expect(model.figures.value.TBet).toBeCloseTo(
      live.reduce((a, b) => a + b, 0),
      9,
    );
    // The H odds go in with the stake included: the row's 0.9 becomes 1.9. The same conversion is
    // needed wherever these tests call a solver.
    const direct = settleGoalsPlan({
      lottoOdds: T_ODDS,
      lottoStakes: live,
      varneoHandicap: '大2.25',
      varneoOverOdds: 1.9,
      varneoStake: state.Hbet ?? 0,
      varneoRebate: 0.027,
      lottoRebate: 0.085,
    });
    expect(rows.map((r) => r.income)).toEqual(Object.values(direct.profits));
    await model.copyText();
    expect(vi.mocked(writeClipboardText).mock.calls.at(-1)![0]).toContain('0球 赔率:11 金额:200');
  });

  it('resets kill1 … kill6 on a change of side and keeps them on a change of line', async () => {
    const { model, state } = setup();
    await open(model, { kill7Checked: true });
    state.kill0 = true;
    state.kill3 = true;
    await model.changeLine('12');
    expect(state.gameInfo?.h_oddKey).toBe('12');
    expect(state.HType).toBe('大');
    expect([state.kill0, state.kill3, state.kill7]).toEqual([true, true, true]);
    await model.changeSide('小');
    expect(state.gameInfo).toMatchObject({ h_oddKey: '12', resultType: '小' });
    // `kill0`, switched on by hand and not in the opening arguments, is off as well after the
    // change of side; `kill7`, given at opening, stays on.
    expect(GOAL_INDEXES.map((i) => state[killKey(i)])).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('BetPanel solving and rounding', () => {
  it('re-solves the over side when an odds or the total changes, rounded to 2 and to the H step', async () => {
    const { model, state } = setup();
    await open(model);
    // Changing the total is enough to solve again; no solving method is called. The tick is needed
    // before the new stakes can be read.
    state.total = 5000;
    await nextTick();
    const plan = solveOverHedge({
      totalBet: 5000,
      varneoLine: '大2.25',
      varneoOdds: 1.9,
      lottoOdds: T_ODDS,
      varneoRebate: 0.027,
      lottoRebate: 0.085,
    });
    expect(state.T2bet).toBe(Math.round(plan.stakes.L2 / 2) * 2);
    expect(GOAL_INDEXES.every((i) => isMultiple(state[betKey(i)], 2))).toBe(true);
    expect(isMultiple(state.Hbet, 50)).toBe(true);
    state.t3Odds = 3.9;
    await nextTick();
    // The total is still 5000, so this solve checks that the two changes add up. Only index 3 of
    // the odds differs, 3.9 in place of 3.6.
    const again = solveOverHedge({
      totalBet: 5000,
      varneoLine: '大2.25',
      varneoOdds: 1.9,
      lottoOdds: [...T_ODDS.slice(0, 3), 3.9, ...T_ODDS.slice(4)],
      varneoRebate: 0.027,
      lottoRebate: 0.085,
    });
    expect(state.Hbet).toBe(Math.round(again.stakes.C / 50) * 50);
    expect(state.T3bet).toBe(Math.round(again.stakes.L3 / 2) * 2);
  });

  it('keeps the 2-decimal under plan until "投注凑整", falling back to the least-loss plan', async () => {
    const { model, state } = setup();
    await open(model, { panKouType: '小' });
    model.countLp();
    const params = {
      totalBet: 10000,
      varneoLine: '小2.25',
      varneoOdds: 1.98,
      lottoOdds: T_ODDS,
      varneoRebate: 0.027,
      lottoRebate: 0.085,
    };
    // Makes the same choice as expected of the model: the hedge when it reports `arb`, else the
    // plan with the least loss.
    const under = solveOverUnderHedge(params);
    const expected = under.arb ? under : solveGoalsMinLoss(params);
    // Fails the test when the solver gave no stakes; the return after it only narrows the type for
    // the lines below.
    expect('stakes' in expected).toBe(true);
    if (!('stakes' in expected)) return;
    // An exact comparison, so rounding to 2 or to the H step before `couInt` is called would fail
    // here.
    expect(stakes(state)).toEqual([...GOAL_INDEXES.map((i) => expected.stakes[`L${i}`]), expected.stakes.C]);
    model.couInt();
    expect(
      stakes(state)
        .slice(0, 8)
        .every((v) => isMultiple(v, 2)),
    ).toBe(true);
    expect(isMultiple(state.Hbet, 50)).toBe(true);
  });

  it('settles the split line 2/2.5 as the quarter line 2.25', async () => {
    const { model, state } = setup();
    await open(model);
    // With the lottery stakes at 0, the income below comes from the H stake of 1000 alone.
    Object.assign(state, {
      T0bet: 0,
      T1bet: 0,
      T2bet: 0,
      T3bet: 0,
      T4bet: 0,
      T5bet: 0,
      T6bet: 0,
      T7bet: 0,
      Hbet: 1000,
    });
    await nextTick();
    const rows = model.betCountResult.value;
    // 2 goals: half the stake pushes on 2, half loses on 2.5.
    expect(rows[2].income).toBeCloseTo(-0.5 * 1000 * (1 - 0.027), 2);
    // At 3 goals the whole stake wins: 900 of profit plus a rebate of 900 × 0.027 = 24.3 makes
    // 924.3.
    expect(rows[3].income).toBeCloseTo(1000 * 0.9 * 1.027, 2);
    expect(rows[2].HIncome).toBeCloseTo(500 * 0.027, 2);
  });

  it.each([
    ['0', 0],
    ['empty', null as unknown as number],
    ['not a number', Number.NaN],
  ])('leaves the H stake unrounded, and no figure fails, with a varneoStep of %s', async (_n, step) => {
    const { model, state, source } = setup();
    await open(model);
    // The step is changed after opening, so the plan was already rounded to 50 and only the
    // `couInt` call below meets the unusable value.
    source.varneoStep.value = step;
    state.T1bet = 33.3;
    state.Hbet = 1234.56;
    model.couInt();
    // Lottery rounding doesn't depend on the H step: 33.3 / 2 = 16.65 rounds to 17, which gives
    // 34.
    expect(state.T1bet).toBe(34);
    expect(state.Hbet).toBe(1234.56);
    expect(model.figures.value.HCoefficient).toBeCloseTo(1234.56 / 0.8, 6);
    expect(model.figures.value.HCoefficientRounded).toBeNaN();
  });

  it('treats emptied stake inputs as 0 and shows no coefficient stake without a coefficient', async () => {
    const { model, state, source } = setup();
    await open(model);
    // An emptied number input leaves null in `state`. The figures count it as 0 at once, but
    // `state` itself holds 0 only after `couInt`.
    state.T4bet = null;
    state.Hbet = null;
    await nextTick();
    expect(model.betCountResult.value[0].varneoStake).toBe(0);
    model.couInt();
    expect([state.T4bet, state.Hbet]).toEqual([0, 0]);
    // An H stake of 0 gives 0 whatever the coefficient; 500 with a coefficient of 0 has no answer
    // and gives NaN, which the rounded figure passes on.
    expect(model.figures.value.HCoefficient).toBe(0);
    state.Hbet = 500;
    source.varneoRate.value = 0;
    expect(model.figures.value.HCoefficient).toBeNaN();
    expect(model.figures.value.HCoefficientRounded).toBeNaN();
  });

  it('gives a 0 profit ratio, not NaN, when nothing is staked', async () => {
    const { model, state } = setup();
    await open(model);
    // With a total of 0 the ratio would be 0 divided by 0, so it needs a case of its own.
    state.total = 0;
    await nextTick();
    expect(stakes(state).every((s) => s === 0)).toBe(true);
    expect(model.betCountResult.value.every((r) => r.profit === 0 && r.income === 0)).toBe(true);
  });

  it('shows empty stakes, not a plan, when an odds input is emptied', async () => {
    const { model, state } = setup();
    await open(model);
    state.HOdd = null;
    await nextTick();
    // Null shows as an empty input, whereas 0 would read as a solved plan that stakes nothing.
    expect(stakes(state).every((s) => s === null)).toBe(true);
  });
});

describe('BetPanel syncOdds', () => {
  it('takes the current odds of the open line and solves again', async () => {
    const { model, state, source } = setup();
    await open(model);
    const moved = matchRow();
    moved.H_panKouInfo = moved.H_panKouInfo!.map((l) =>
      l.h_oddKey === '11' ? { ...l, h_gameBigOdd: 1.05 } : l,
    );
    moved.T_odds = [12, ...T_ODDS.slice(1)];
    // Only the current list moves; the answer of `getGameInfo` keeps the old odds, so 1.05 and 12
    // can come from nowhere else.
    source.gameListBySort.value = [moved];
    model.syncOdds();
    expect(state.HOdd).toBe(1.05);
    expect(state.t0Odds).toBe(12);
    // `syncOdds` has solved by the time it returns, as no tick is awaited before the stake is
    // compared. The new H odds of 1.05 enter the solver as 2.05.
    const plan = solveOverHedge({
      totalBet: SETTINGS.betAmount,
      varneoLine: '大2.25',
      varneoOdds: 2.05,
      lottoOdds: [12, ...T_ODDS.slice(1)],
      varneoRebate: 0.027,
      lottoRebate: 0.085,
    });
    expect(state.T2bet).toBe(Math.round(plan.stakes.L2 / 2) * 2);
  });

  it('changes nothing when the match has left the current list', async () => {
    const { model, state, source } = setup();
    await open(model);
    state.T5bet = 88;
    // The snapshot includes the hand-set 88, so a new solve would show as a difference. The tick
    // before the comparison gives a delayed reaction time to appear.
    const before = JSON.stringify(state);
    // Neither the id nor the `H_List` key fits the open match, so it cannot be found by either
    // one.
    source.gameListBySort.value = [matchRow({ id: 777, H_List: ['55'] })];
    model.syncOdds();
    await nextTick();
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('BetPanel copyText', () => {
  it('copies the lottery plan in the fixed layout and says "复制成功"', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const { model, state } = setup();
    await open(model, { kill7Checked: true });
    Object.assign(state, {
      T0bet: 0,
      T1bet: 300,
      T2bet: 0,
      T3bet: 1200.5,
      T4bet: 0,
      T5bet: 0,
      T6bet: 0,
      T7bet: 40,
    });
    await model.copyText();
    // Outcomes with a stake of 0 get no line. The killed 7-goal stake is still listed and counted:
    // 300 + 1200.5 + 40 = 1540.5. The text begins and ends with a line break, which is part of the
    // layout.
    expect(vi.mocked(writeClipboardText).mock.calls.at(-1)![0]).toBe(
      '\n3001\n阿森纳 VS 切尔西\n\n1球 赔率:4.6 金额:300\n3球 赔率:3.6 金额:1200.5\n7球 赔率:34 金额:40\n\n合计:1540.5\n',
    );
    expect(success).toHaveBeenCalledWith('复制成功');
  });
});
