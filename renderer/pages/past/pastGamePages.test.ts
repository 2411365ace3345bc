// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent, nextTick } from 'vue';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { strategySolvers } from '../../maths';
import { apiClientKey } from '../../services/apiClient';
import type { ApiRequest } from '../../services/apiClient';
import { toast } from '../../services/toast';
import { useGameStore } from '../../stores/game';
import { useUserStore } from '../../stores/user';
import { envelope, LOTTO } from '../../stores/testing/rows';
import type { FakeAnswer } from '../../stores/testing/fakes';
import { fakeApi } from '../../stores/testing/fakes';
import GameFollow from './GameFollow.vue';
import GameHistory from './GameHistory.vue';
import { evaluateWdlList } from '../wdl/wdlEvaluation';
import { overUnder, SETTINGS, wdlRow } from '../testing/wdlRows';
import { isolatePageTests } from '../testing/pageHooks';

type AnyRow = Record<string, unknown>;
/**
 * The stub's name comes first, then the arguments exactly as the page passed them, so index 1 is
 * the first argument and index 2 the second.
 */
type Call = [string, ...unknown[]];

/** A past game with goals odds, two H over/under lines and win/draw/loss odds. */
function pastRow(id: number, extra: AnyRow = {}): AnyRow {
  // `extra` is spread last, so a test can replace a field or blank it with undefined. Match
  // numbers are 3000 + id, and the tests find them with /300\d/, so ids have to stay between 1 and
  // 9.
  return wdlRow(id, {
    ...LOTTO,
    T_t_matchNum: String(3000 + id),
    H_List: [`k${id}`, `m${id}`],
    H_panKouInfo: [overUnder(`k${id}`, '2.5', 0.9, 0.95), overUnder(`m${id}`, '2/2.5', 0.7, 1.15)],
    T_t_gameResult: 3,
    T_t_homeScore: 2,
    T_t_awayScore: 1,
    ...extra,
  });
}

/** Calculator stand-ins that record how the page opens them, in one list. */
function panelStub(name: string, calls: Call[]): Component {
  // The page reaches these methods through the exposed instance, so they must go through `expose`.
  // A plan reopened from the server is logged as "WDLPanel.loadSPF", which keeps it apart from an
  // ordinary opening logged as "WDLPanel".
  return defineComponent({
    setup(_props, { expose }) {
      expose({
        callPanel: (...args: unknown[]) => void calls.push([name, ...args]),
        loadSPF: (request: unknown) => void calls.push([`${name}.loadSPF`, request]),
      });
      return () => null;
    },
  });
}

/**
 * The names have to match the components the pages use, because stubs are matched by name. A panel
 * left out here would mount for real and its openings would not reach `calls`.
 */
const PANELS = [
  'BetPanel',
  'DanShuangPanel',
  'WDLPanel',
  'WDLQiuDanPanel',
  'ChangeOddsDialog',
  'FlagArrayPanel',
] as const;

/**
 * Mounts a page logged out, then logs in, and hands back everything a test inspects. Answers given
 * by the test are spread last and so win over the two default ones.
 */
async function setup(page: Component, answers: Record<string, FakeAnswer>) {
  const api = fakeApi({
    'post /users/update-config': { code: 1 },
    'get /users/userInfo': { code: 1, data: { username: 'u', ...serverSettings() } },
    ...answers,
  });
  const pinia = createPinia();
  // The pages navigate by route name, and the router rejects an unknown name, so each target needs
  // an entry. The page itself is mounted directly, not through a router view, so it stays alive
  // and clickable after a navigation.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Page', 'GameInfo', 'GameWDLDetail'].map((name) => ({
      path: `/${name}`,
      name,
      component: { render: () => null },
    })),
  });
  await router.push('/Page');
  const calls: Call[] = [];
  const toasts: string[] = [];
  // All three kinds land in one list as "kind:text", so a test can check the order of messages
  // across kinds, and an empty list proves that none was shown.
  for (const kind of ['success', 'error', 'info'] as const) {
    vi.spyOn(toast, kind).mockImplementation((text: string) => void toasts.push(`${kind}:${text}`));
  }
  const wrapper = mount(page, {
    global: {
      plugins: [pinia, router],
      provide: { [apiClientKey as symbol]: api.client },
      stubs: Object.fromEntries(PANELS.map((name) => [name, panelStub(name, calls)])),
    },
    attachTo: document.body,
  });
  // The stores are asked for with the same pinia the page was given. Outside a component this is
  // what ties the test to the instances the page reads.
  const user = useUserStore(pinia);
  const game = useGameStore(pinia);
  // The settings go in before the username, since the login starts the fetch and the rows should
  // be evaluated with known figures from the start.
  Object.assign(user, SETTINGS);
  await flushPromises();
  // Counts requests of every kind made while logged out, not just those for the game list. It has
  // to be read before the next line sets the username.
  const before = api.calls.length;
  user.username = 'u';
  await flushPromises();
  return { wrapper, api, user, game, router, calls, toasts, requestsBeforeLogin: before };
}

/** The settings as the server names them (what a fresh `fetchUserInfo` brings back). */
function serverSettings(): AnyRow {
  // These are the same values `setup` assigns from SETTINGS, under the server's names, so an
  // answer to the user-info request agrees with what the tests calculate with.
  return {
    betAmount: SETTINGS.betAmount,
    t_Rebate: SETTINGS.TRebate,
    h_Rebate: SETTINGS.HRebate,
    h_DuYingRebate: SETTINGS.HDuYingRebate,
  };
}

const bodyRows = (w: VueWrapper) => w.findAll('.past-games .n-data-table-tbody tr.n-data-table-tr');
const titles = (w: VueWrapper) => w.findAll('.past-games th.n-data-table-th').map((th) => th.text());

/**
 * Finds the cell by the position of its heading, which relies on each row having one td per
 * heading in the same order. An unknown title throws with its name instead of failing later on an
 * undefined cell.
 */
function cell(w: VueWrapper, row: DOMWrapper<Element>, title: string): DOMWrapper<Element> {
  const at = titles(w).indexOf(title);
  if (at < 0) throw new Error(`no column ${title}`);
  return row.findAll('td.n-data-table-td')[at];
}

const column = (w: VueWrapper, title: string) => bodyRows(w).map((r) => cell(w, r, title).text());

async function clickButton(row: DOMWrapper<Element>, label: string): Promise<void> {
  // The label must match in full: "胜平负" is also part of "球胆胜平负", which comes earlier in the row,
  // so a search for contained text would click the wrong button.
  const button = row.findAll('button').find((b) => b.text() === label);
  if (!button) throw new Error(`no button ${label}`);
  await button.trigger('click');
  await flushPromises();
}

/**
 * One click on a heading sorts descending, the table's first sort state. Waiting a tick is enough,
 * as the rows are only reordered on the client.
 */
async function sortBy(w: VueWrapper, title: string): Promise<void> {
  await w
    .findAll('.past-games thead th')
    .find((th) => th.text() === title)!
    .trigger('click');
  await nextTick();
}

isolatePageTests();

const historyAnswer = (rows: AnyRow[]) => ({ 'get /api/tHistory': envelope(rows) });

describe('GameHistory', () => {
  it('shows nothing and asks for nothing until a user is logged in; then fetches the last 100 games once', async () => {
    const { wrapper, api, requestsBeforeLogin } = await setup(GameHistory, historyAnswer([pastRow(1)]));
    expect(requestsBeforeLogin).toBe(0);
    expect(api.calls.filter((c) => c.url === '/api/tHistory')).toEqual([
      { url: '/api/tHistory', method: 'get', params: { history: 1, limit: 100 } },
    ]);
    expect(wrapper.find('.heading').text()).toBe('历史记录');
    expect(titles(wrapper)).toEqual([
      '比赛信息',
      'H让球',
      'H大小球',
      'H独赢',
      'T独赢',
      'T0',
      'T1',
      'T2',
      'T3',
      'H盘(最大)',
      '杀0(最大)',
      '杀7(最大)',
      '胜平负收益率',
      '进球数主盘',
      '进球数',
      '比分',
      '单边大策略',
      '详情',
    ]);
  });

  it('lists every game in the server order with its result, odds, margins and best figures', async () => {
    // The ids 5, 2, 9, 4 are in neither ascending nor descending order, so a table that sorted by
    // itself would fail the order check.
    const rows = [
      pastRow(5, { T_t_gameResult: -1, T_t_homeScore: undefined, T_t_awayScore: undefined }),
      pastRow(2, { T_t_gameResult: 0, T_t_homeScore: 0, T_t_awayScore: 0 }),
      pastRow(9, { T_t_gameResult: undefined }),
      // No handicap lists: no best strategy, listed all the same.
      pastRow(4, { rangH: undefined }),
    ];
    const { wrapper } = await setup(GameHistory, historyAnswer(rows));
    expect(column(wrapper, '比赛信息').map((t) => t.match(/300\d/)?.[0])).toEqual([
      '3005',
      '3002',
      '3009',
      '3004',
    ]);
    // A result of -1 or undefined counts as not updated, while 0 is a real result and must not be
    // taken for a missing one.
    expect(column(wrapper, '进球数')).toEqual(['体彩没更新', '0', '体彩没更新', '3']);
    // Row 9 still carries the score 2:1 from `pastRow` but has no result, and shows the
    // not-updated text: the score is shown only once the result is known.
    expect(column(wrapper, '比分')).toEqual(['体彩没更新', '0:0', '体彩没更新', '2:1']);
    expect(column(wrapper, 'T0')).toEqual(['11.00', '11.00', '11.00', '11.00']);
    expect(column(wrapper, 'T3')[0]).toBe('3.60');
    expect(column(wrapper, '胜平负收益率')[3]).toBe('—');
    const first = bodyRows(wrapper)[0];
    expect(cell(wrapper, first, '比赛信息').text()).toContain('H: Arsenal(主) vs Chelsea(客)');
    expect(cell(wrapper, first, 'H独赢').text()).toMatch(/抽水:-?\d/);
    expect(cell(wrapper, first, 'T独赢').text()).toMatch(/公平概率:.*\d+\.\d{2}%/);
    // The cell's text runs together without separators: side and line name, then the odds, then
    // the return as a percentage that may be negative.
    expect(cell(wrapper, first, 'H盘(最大)').text()).toMatch(/^[大小]2(\.5|\/2\.5) : [\d.]+-?\d+\.\d{2}%$/);
    expect(cell(wrapper, first, '进球数主盘').text()).toBe('2.5');
    expect(cell(wrapper, first, '单边大策略').text()).toBe('');
  });

  it('sorting "杀0(最大)" orders the rows by their best kill-0 return, highest first', async () => {
    // For ids 1 to 4, t0 rises 10.5, 13, 15.5, 18 while t7 falls 36, 32, 28, 24, which gives the
    // rows different kill-0 returns to sort by.
    const rows = [1, 2, 3, 4].map((id) => pastRow(id, { t0: 8 + id * 2.5, t7: 40 - id * 4 }));
    const { wrapper, game } = await setup(GameHistory, historyAnswer(rows));
    const kill0 = new Map(
      game.historyListLp.map((r) => [String(r.T_t_matchNum), r.maxKill0Item.kill0Income]),
    );
    // The expected order is worked out from the store's own figures, so it holds if the maths
    // changes, provided the returns stay distinct. The next check guards that, because with a tie
    // more than one order would be right.
    const expected = [...kill0.entries()].sort((a, b) => b[1] - a[1]).map(([num]) => num);
    expect(new Set(kill0.values()).size).toBe(4);
    await sortBy(wrapper, '杀0(最大)');
    expect(column(wrapper, '比赛信息').map((t) => t.match(/300\d/)?.[0])).toEqual(expected);
  });

  it('opens every panel in history mode where it has one, and the routes with from=history', async () => {
    const flag = { line: 2.5, bigOdd: 0.93, rate: -0.012, lpCount: 4, lastTime: '2026-12-30 19:00:00' };
    const { wrapper, calls, game, router } = await setup(
      GameHistory,
      historyAnswer([pastRow(1, { matchLpDanBian: flag })]),
    );
    const [evaluated] = game.historyListLp;
    // The best strategy is solved a second time here with the settings `setup` assigned, to
    // compare with the detail the page hands to the calculators.
    const [best] = evaluateWdlList(game.historyListLp, SETTINGS, true);
    const row = bodyRows(wrapper)[0];
    await clickButton(row, '详情');
    await cell(wrapper, row, '杀0(最大)').find('.best').trigger('click');
    await cell(wrapper, row, '杀7(最大)').find('.best').trigger('click');
    await cell(wrapper, row, '胜平负收益率').find('.rate-tag').trigger('click');
    await clickButton(row, '球胆胜平负');
    await clickButton(row, '单双');
    await cell(wrapper, row, '单边大策略').find('.single-side').trigger('click');
    await cell(wrapper, row, 'H独赢').find('.odds-table.clickable').trigger('click');
    // Expected call for the goals panel: row id, H game id and the chosen line and side. Without a
    // kill switch nothing is added, so the plain opening must not carry one.
    const goals = (item: { h_oddKey: string; panKouType: string }, kill = {}) => [
      'BetPanel',
      {
        tGameId: 1,
        H_gameId: 7100001,
        h_oddKey: item.h_oddKey,
        panKouType: item.panKouType,
        history: true,
        ...kill,
      },
    ];
    const wdl = { T_matchId: 2030001, wdlDetail: best.maxWDLItem, tGameId: 1, H_gameId: 7100001 };
    // The list follows the order of the clicks above. Each entry is cut to the name and first
    // argument; the row passed as second argument to FlagArrayPanel is checked separately at index
    // 6.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      goals(evaluated.maxItem),
      goals(evaluated.maxKill0Item, { kill0Checked: true }),
      goals(evaluated.maxKill7Item, { kill7Checked: true }),
      ['WDLPanel', wdl],
      ['WDLQiuDanPanel', wdl],
      ['DanShuangPanel', { tGameId: 1, H_gameId: 7100001, history: true }],
      ['FlagArrayPanel', 2030001],
      ['ChangeOddsDialog', expect.objectContaining({ id: 1, H_gameId: 7100001 })],
    ]);
    expect(calls[6][2]).toMatchObject({ id: 1, T_homeTeamAbbName: '阿森' });
    expect(cell(wrapper, row, '单边大策略').text()).toBe(
      '大2.5 0.93损耗: -0.012lp统计: 4更新时间:2026-12-30 19:00:00',
    );

    await clickButton(row, '所有');
    expect(router.currentRoute.value.name).toBe('GameInfo');
    // On the routes T_matchId holds the row id, here 1, whereas the panels get 2030001 under that
    // name. The router turns query values into text, hence the quotes.
    expect(router.currentRoute.value.query).toEqual({ T_matchId: '1', H_gameId: '7100001', from: 'history' });
    await clickButton(row, '胜平负');
    expect(router.currentRoute.value.name).toBe('GameWDLDetail');
    expect(router.currentRoute.value.query).toEqual({ T_matchId: '1', history: 'true' });
  });

  it('a row without a best strategy opens no win/draw/loss calculator', async () => {
    // Without `rangC` no best strategy can be solved. The button and the rate tag are still
    // rendered and clickable, so it is the click handling that has to stop the opening.
    const { wrapper, calls } = await setup(GameHistory, historyAnswer([pastRow(1, { rangC: undefined })]));
    const row = bodyRows(wrapper)[0];
    await clickButton(row, '球胆胜平负');
    await cell(wrapper, row, '胜平负收益率').find('.rate-tag').trigger('click');
    expect(calls).toEqual([]);
  });

  it('solves again on a change of the four settings, without a new request; profitMargin and the poll change nothing', async () => {
    const { wrapper, api, user, game } = await setup(GameHistory, {
      ...historyAnswer([pastRow(1), pastRow(2)]),
      'get /api/tgame': envelope([pastRow(7)]),
    });
    // The spy is set after the first evaluation, so the counts below cover only later solves. It
    // works because the solver is called through the `strategySolvers` object.
    const e1 = vi.spyOn(strategySolvers, 'e1');
    const requests = api.calls.length;
    const before = column(wrapper, '胜平负收益率');
    user.profitMargin = 0.5;
    user.k0Profit = 0.5;
    await game.fetchGameList();
    await nextTick();
    expect(game.gameList).toHaveLength(1);
    expect(e1).not.toHaveBeenCalled();
    user.HDuYingRebate = 0.08;
    await nextTick();
    // One solve for each of the two rows. The spy is not reset, so the change of bet amount below
    // brings the total to 4.
    expect(e1).toHaveBeenCalledTimes(2);
    expect(column(wrapper, '胜平负收益率')).not.toEqual(before);
    const goalsBefore = column(wrapper, 'H盘(最大)');
    user.betAmount = 20000;
    await nextTick();
    expect(e1).toHaveBeenCalledTimes(4);
    // The bet amount makes the win/draw/loss strategies solve again but leaves the goals returns
    // as they were.
    expect(column(wrapper, 'H盘(最大)')).toEqual(goalsBefore);
    expect(api.calls.slice(requests).filter((c) => c.url === '/api/tHistory')).toEqual([]);
  });

  it('a failed request shows the store message and an empty table', async () => {
    const { wrapper, toasts } = await setup(GameHistory, {
      'get /api/tHistory': { code: 0, message: 'x' },
    });
    // An answer with code 0 shows the store's fixed message; the server's own text "x" is not
    // passed on. A request that throws, as in the next test, shows the error's text instead.
    expect(toasts).toEqual(['error:数据拉取失败']);
    expect(bodyRows(wrapper)).toHaveLength(0);
  });

  it('a request that fails without an answer shows its error', async () => {
    const { toasts } = await setup(GameHistory, { 'get /api/tHistory': new Error('网络错误: down') });
    expect(toasts).toEqual(['error:网络错误: down']);
  });
});

describe('GameFollow', () => {
  /** A server holding the favourites and the saved plans by game id. */
  function followServer(rows: AnyRow[], saved: Record<string, unknown> = {}) {
    // The unfollow answer replaces this list and the follow answer reads it on each request, which
    // is why both are functions: a fetch after a removal sees the shorter list.
    let favourites = rows;
    return {
      'get /api/getFollowTGame': () => envelope(favourites),
      'post /api/unfollowTGame': (req: ApiRequest) => {
        const id = (req.data as { id: unknown }).id;
        favourites = favourites.filter((r) => r.id !== id);
        return { code: 1 };
      },
      'get /api/loadSPF': (req: ApiRequest) => ({
        code: 1,
        data: { setting: saved[String(req.params?.tGameId)] ?? '' },
      }),
    };
  }

  it('fetches the favourites once and lists them with their columns and buttons', async () => {
    const { wrapper, api } = await setup(GameFollow, followServer([pastRow(1, { T_t_gameResult: '' })]));
    expect(api.calls.filter((c) => c.url === '/api/getFollowTGame')).toEqual([
      { url: '/api/getFollowTGame', method: 'get', params: { history: 1, limit: 100 } },
    ]);
    expect(wrapper.find('.heading').text()).toBe('我的收藏');
    expect(titles(wrapper)).toEqual([
      '比赛信息',
      'H让球',
      'H大小球',
      'H盘(最大)',
      '杀0(最大)',
      '杀7(最大)',
      '胜平负收益率',
      '进球数主盘',
      '进球数',
      '单边大策略',
      '详情',
    ]);
    const row = bodyRows(wrapper)[0];
    expect(cell(wrapper, row, '进球数').text()).toBe('体彩没更新');
    expect(row.findAll('button').map((b) => b.text())).toEqual([
      '详情',
      '球胆胜平负',
      '单双',
      '所有',
      '胜平负',
      '打开胜平负记录',
      '数据统计',
      '取消收藏',
    ]);
  });

  it('sorting "比赛信息" orders by match number, descending at the first click', async () => {
    // The ids 2, 7, 4 become match numbers 3002, 3007, 3004, so neither the sent order nor an
    // ascending sort gives the expected 3007, 3004, 3002.
    const rows = [pastRow(2), pastRow(7), pastRow(4)];
    const { wrapper } = await setup(GameFollow, followServer(rows));
    await sortBy(wrapper, '比赛信息');
    expect(column(wrapper, '比赛信息').map((t) => t.match(/300\d/)?.[0])).toEqual(['3007', '3004', '3002']);
  });

  // In the second case the plan is a JSON text inside a JSON text, so parsing once yields a string
  // and only a second parse yields the object. Both forms must reach the panel as the same plan.
  it.each([
    ['as it was sent', (plan: AnyRow) => JSON.stringify(plan)],
    ['encoded once more', (plan: AnyRow) => JSON.stringify(JSON.stringify(plan))],
  ])('"打开胜平负记录" reopens a plan the server returns %s', async (_name, stored) => {
    const plan = { lpType: 'b1', stakes_T_S: 4000, stakes_T_F: 3000, stakes_H_D: 3000, oddLabel: '' };
    const { wrapper, calls, toasts } = await setup(
      GameFollow,
      followServer([pastRow(1)], { 1: stored(plan) }),
    );
    await clickButton(bodyRows(wrapper)[0], '打开胜平负记录');
    expect(calls).toEqual([['WDLPanel.loadSPF', { tGameId: 1, settingInfo: plan }]]);
    expect(toasts).toEqual([]);
  });

  it('"打开胜平负记录" without a saved plan shows the store message and "暂无记录", and opens nothing', async () => {
    const { wrapper, calls, toasts } = await setup(GameFollow, followServer([pastRow(1)]));
    await clickButton(bodyRows(wrapper)[0], '打开胜平负记录');
    // With nothing saved the server answers with an empty setting. The order matters here: the
    // store's error comes first, then the page's own notice.
    expect(toasts).toEqual(['error:该比赛暂无胜平负记录', 'info:暂无记录']);
    expect(calls).toEqual([]);
  });

  it('"取消收藏" on the last favourite removes it on the server and leaves an empty table', async () => {
    const { wrapper, api, toasts } = await setup(GameFollow, followServer([pastRow(1)]));
    expect(bodyRows(wrapper)).toHaveLength(1);
    await clickButton(bodyRows(wrapper)[0], '取消收藏');
    expect(api.calls.find((c) => c.url === '/api/unfollowTGame')?.data).toEqual({ id: 1 });
    // One fetch at login and one after the removal. The empty table therefore comes from the
    // server's new list.
    expect(api.calls.filter((c) => c.url === '/api/getFollowTGame')).toHaveLength(2);
    expect(toasts).toEqual(['success:已取消']);
    expect(bodyRows(wrapper)).toHaveLength(0);
  });

  it('opens the panels as the history page does, and the match-data page of the lottery', async () => {
    // The stub has to be in place before "数据统计" is clicked, so the call is recorded instead of
    // reaching the environment's own `open`.
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const { wrapper, calls, game, router } = await setup(GameFollow, followServer([pastRow(1)]));
    const [evaluated] = game.gameFollowListLp;
    const row = bodyRows(wrapper)[0];
    await clickButton(row, '详情');
    await clickButton(row, '单双');
    await cell(wrapper, row, '胜平负收益率').find('.legs').trigger('click');
    expect(calls[0]).toEqual([
      'BetPanel',
      {
        tGameId: 1,
        H_gameId: 7100001,
        h_oddKey: evaluated.maxItem.h_oddKey,
        panKouType: evaluated.maxItem.panKouType,
        history: true,
      },
    ]);
    expect(calls[1]).toEqual(['DanShuangPanel', { tGameId: 1, H_gameId: 7100001, history: true }]);
    expect(calls[2][0]).toBe('WDLPanel');
    // The strategy detail is matched only in part: it must carry the settings it was solved with,
    // while its other fields are left open.
    expect(calls[2][1]).toMatchObject({ T_matchId: 2030001, tGameId: 1, wdlDetail: { ...SETTINGS } });
    await clickButton(row, '数据统计');
    // The address ends in the lottery's match id 2030001, not the row id 1. The site in front is
    // left unchecked.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/showType=2&mid=2030001$/), 'aaa');
    await clickButton(row, '胜平负');
    expect(router.currentRoute.value.query).toEqual({ T_matchId: '1', history: 'true' });
    // Leaves the previous target first, so the next check sees the navigation started by "所有".
    await router.push('/Page');
    await clickButton(row, '所有');
    expect(router.currentRoute.value.query).toEqual({ T_matchId: '1', H_gameId: '7100001', from: 'history' });
  });

  it('solves again on a settings change without fetching the favourites again', async () => {
    const { wrapper, api, user } = await setup(GameFollow, followServer([pastRow(1)]));
    const before = column(wrapper, '胜平负收益率');
    // The column must change while the fetch count stays at the single one from login, which shows
    // the new figures were solved from the rows already loaded.
    user.HDuYingRebate = 0.09;
    await nextTick();
    expect(column(wrapper, '胜平负收益率')).not.toEqual(before);
    expect(api.calls.filter((c) => c.url === '/api/getFollowTGame')).toHaveLength(1);
  });
});
