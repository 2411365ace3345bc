// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent, nextTick } from 'vue';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { pbStrategySolvers } from '../../maths';
import { apiClientKey } from '../../services/apiClient';
import type { ApiEnvelope } from '../../services/apiClient';
import { toast } from '../../services/toast';
import { useGameStore } from '../../stores/game';
import { useUserStore } from '../../stores/user';
import { envelope } from '../../stores/testing/rows';
import { fakeApi, memoryStorage } from '../../stores/testing/fakes';
import type { FakeAnswer } from '../../stores/testing/fakes';
import PbGameWDLDetail from './PbGameWDLDetail.vue';
import PbGameWDLList from './PbGameWDLList.vue';
import PingBoGameWDLFollowList from './PingBoGameWDLFollowList.vue';
import PingBoGameWDLHistoryList from './PingBoGameWDLHistoryList.vue';
import { PB_SETTINGS, pbRow } from './testing/pbRows';

/**
 * Mounts the four P pages in happy-dom with a fake API client and checks their tables, polling,
 * filters, buttons and calculator calls. `setup` builds the router, store and spies, mounts one
 * page and returns the handles a test needs. The list answers read `state.rows` at request time,
 * so a test changes what the server says by replacing that array and then advancing the clock or
 * clicking. Results are read back from the rendered rows, the recorded API calls, the panel calls
 * and the toasts. Fake timers have to be switched on before `setup`, because the polling pages
 * start their timer when mounted.
 */
type AnyRow = Record<string, unknown>;

/**
 * One array per calculator method, in call order, so a test can tell which method ran, how often
 * and with what request.
 */
interface PanelCalls {
  callPanel: unknown[];
  loadSPF: unknown[];
}

/** A calculator stand-in that records how the page opens it. */
function panelStub(calls: PanelCalls) {
  return defineComponent({
    setup(_props, { expose }) {
      // A page reaches the calculator through a template ref, and a setup component shows its
      // parent only what it exposes, so both methods must be listed here.
      expose({
        callPanel: async (request: unknown) => void calls.callPanel.push(request),
        loadSPF: async (request: unknown) => void calls.loadSPF.push(request),
      });
      return () => null;
    },
  });
}

/**
 * With no options the user is logged in, the default answers apply and the route has no query.
 */
interface Options {
  loggedIn?: boolean;
  answers?: Record<string, FakeAnswer>;
  query?: Record<string, string>;
}

async function setup(
  page: Component,
  rows: AnyRow[],
  { loggedIn = true, answers = {}, query }: Options = {},
) {
  // The rows sit in an object so that replacing `state.rows` later reaches the answer functions
  // below; a plain array variable captured here could not be swapped by a test.
  const state = { rows };
  // A game is looked up by comparing ids as strings, since the route query gives '5' where the row
  // holds 5. The test's own `answers` are spread last and so win over a default with the same key.
  const api = fakeApi({
    'get /api/pgame': () => envelope(state.rows),
    'get /api/pHistory': () => envelope(state.rows),
    'get /api/getFollowPGame': () => envelope(state.rows),
    'get /api/getPGameInfo': (req) =>
      envelope(state.rows.filter((r) => String(r.id) === String((req.params as AnyRow).pGameId))),
    'post /users/update-config': { code: 1 },
    'post /api/followPGame': { code: 1 },
    'post /api/unfollowPGame': { code: 1 },
    'get /users/userInfo': {
      code: 1,
      data: { username: 'u', h_Rebate: 0.02, h_DuYingRebate: 0.01, betAmount: 10000 },
    },
    ...answers,
  });
  const pinia = createPinia();
  // Both names must exist here, as a push to an unknown route name throws. Memory history keeps
  // each test's navigation apart.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Here', component: { render: () => null } },
      { path: '/detail', name: 'PbGameWDLDetail', component: { render: () => null } },
    ],
  });
  // The route is settled before mounting, so a page that reads `pId` from the query finds it from
  // the start.
  await router.push({ path: '/', query });
  const panel: PanelCalls = { callPanel: [], loadSPF: [] };
  const toasts: string[] = [];
  // The spies are in place before the mount, so messages raised while the page starts are caught
  // too. The prefix keeps the kind, as in 'success:已收藏'.
  for (const kind of ['success', 'error', 'info'] as const) {
    vi.spyOn(toast, kind).mockImplementation((text: string) => void toasts.push(`${kind}:${text}`));
  }
  const wrapper = mount(page, {
    global: {
      plugins: [pinia, router],
      provide: { [apiClientKey as symbol]: api.client },
      stubs: { PGameWDLPanel: panelStub(panel), Config: true },
    },
    attachTo: document.body,
  });
  // The page made the stores with the fake client.
  const user = useUserStore(pinia);
  // This runs synchronously after the mount, before any promised answer can arrive, so the first
  // list is solved with these settings. Solver call counts in the tests rely on that.
  Object.assign(user, PB_SETTINGS, { TRebate: 0.1, varneoStep: 50, varneoRate: 1 });
  if (loggedIn) user.username = 'u';
  await flushPromises();
  return { wrapper, api, user, game: useGameStore(pinia), router, panel, toasts, state };
}

/**
 * The class names are those of the naive-ui data table; the header row is left out.
 */
const bodyRows = (w: VueWrapper) => w.findAll('.n-data-table-tbody tr.n-data-table-tr');
const rateTags = (w: VueWrapper) => bodyRows(w).map((r) => r.find('.rate-tag').text());
const count = (w: VueWrapper, which: 'all' | 'shown') => w.find(`[data-count="${which}"]`).text();
const requests = (api: ReturnType<typeof fakeApi>, url: string) =>
  api.calls.filter((c) => c.url === url).length;
/**
 * The label must match the whole text. A missing button gives undefined, and the test then fails
 * at its `trigger` call.
 */
function buttonOf(row: ReturnType<typeof bodyRows>[number], label: string) {
  return row.findAll('button').find((b) => b.text() === label)!;
}

// Each test gets an empty storage, so nothing a store saved can leak into the next one.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
});

// Pages are attached to the body and several tests never unmount theirs, so the body is emptied by
// hand. Timers go back to real ones even after a failed test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('PbGameWDLList', () => {
  it('fetches at once and every 5 s without waiting for an answer, and stops when left', async () => {
    vi.useFakeTimers();
    // This answer never settles, so any request after the first proves that a tick does not wait
    // for the one before.
    const { api, wrapper } = await setup(PbGameWDLList, [pbRow(1)], {
      loggedIn: false,
      answers: { 'get /api/pgame': () => new Promise<ApiEnvelope>(() => undefined) as never },
    });
    // Nothing is shown before a user name is known; the poll runs all the same.
    expect(wrapper.find('.pb-game-wdl-list').exists()).toBe(false);
    expect(requests(api, '/api/pgame')).toBe(1);
    // One request at the mount, still one at 4999 ms, a second at 5000 ms and a third at 10000 ms.
    vi.advanceTimersByTime(4999);
    expect(requests(api, '/api/pgame')).toBe(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(requests(api, '/api/pgame')).toBe(3);
    wrapper.unmount();
    vi.advanceTimersByTime(20_000);
    expect(requests(api, '/api/pgame')).toBe(3);
  });

  it('lists the games by kick-off; the totals count the store list and the rows shown', async () => {
    const rows = [
      pbRow(1, { P_matchTimeStamp: 3000 }),
      pbRow(2, { P_matchTimeStamp: 1000 }),
      // Fair probabilities equal to P's: dropped by a gap of 0.01.
      pbRow(3, { P_matchTimeStamp: 2000, H_DuYing_Home: 1.9, H_DuYing_Draw: 3.0, H_DuYing_Away: 3.2 }),
    ];
    const { wrapper } = await setup(PbGameWDLList, rows);
    // Fair probabilities as fractions (home, away, draw): P 0.45/0.27/0.28, H 0.47/0.26/0.28.
    const fair = (cell: string) => bodyRows(wrapper)[0].find(cell).text().split('公平概率:')[1];
    expect(fair('.p-wdl')).toBe('主客和0.450.270.28');
    expect(fair('.du-ying:not(.p-wdl)')).toMatch(/^主客和0\.470\.260\.28/);
    expect(bodyRows(wrapper).map((r) => r.find('.info').text().slice(0, 2))).toEqual([
      '英超',
      '英超',
      '英超',
    ]);
    expect(count(wrapper, 'all')).toBe('比赛合计:3 场');
    const gap = wrapper.find('.gap-input input');
    await gap.setValue('0.01');
    await gap.trigger('blur');
    await nextTick();
    // The gap takes part in evaluating the list, so the shown count falls from 3 to 2 while the
    // store's own list keeps its 3 games.
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:2 场');
    expect(count(wrapper, 'all')).toBe('比赛合计:3 场');
  });

  it('an equal answer solves nothing again; a changed one, or an H rebate, does; TRebate does not', async () => {
    vi.useFakeTimers();
    // The spy still calls the real solver. It runs once per row, so the number of calls divided by
    // two rows gives the number of solving passes.
    const b1 = vi.spyOn(pbStrategySolvers, 'b1');
    const { wrapper, user, state } = await setup(PbGameWDLList, [pbRow(1), pbRow(2)]);
    expect(b1).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    await flushPromises();
    // A replaced source list would be solved again, so a count still at 2 shows that an equal
    // answer left the stored list in place.
    expect(b1).toHaveBeenCalledTimes(2);
    user.TRebate = 0.2;
    await nextTick();
    expect(b1).toHaveBeenCalledTimes(2);
    const before = rateTags(wrapper);
    user.HDuYingRebate = 0.05;
    await nextTick();
    expect(b1).toHaveBeenCalledTimes(4);
    expect(rateTags(wrapper)).not.toEqual(before);
    // Only the first game changes, yet both are solved again, because the list is evaluated as a
    // whole: 4 calls become 6.
    state.rows = [pbRow(1, { H_DuYing_Draw: 4.2 }), pbRow(2)];
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(b1).toHaveBeenCalledTimes(6);
  });

  it('"详情" and a click on the rate open the calculator; "所有" and "收藏比赛" act on the game', async () => {
    const { wrapper, panel, router, api, toasts } = await setup(PbGameWDLList, [pbRow(7)]);
    const row = bodyRows(wrapper)[0];
    await buttonOf(row, '详情').trigger('click');
    await row.find('.rate-tag').trigger('click');
    expect(panel.callPanel).toHaveLength(2);
    // The store's TRebate was set to 0.1, yet the plan carries 0: the lottery rebate takes no part
    // in P plans.
    expect(panel.callPanel[0]).toMatchObject({
      pId: 7,
      wdlDetail: { TRebate: 0, winType: 'H', loseType: 'H', drawType: 'H' },
      combResult: { draw: { odds: 3.14, type: 'H' } },
    });
    await buttonOf(row, '收藏比赛').trigger('click');
    await flushPromises();
    expect(api.calls.find((c) => c.url === '/api/followPGame')?.data).toEqual({ id: 7 });
    expect(toasts).toContain('success:已收藏');
    await buttonOf(row, '所有').trigger('click');
    await flushPromises();
    // The id is a number in the follow request but the string '7' in the route query.
    expect(router.currentRoute.value).toMatchObject({ name: 'PbGameWDLDetail', query: { pId: '7' } });
  });

  it('the P mark switch and the team text filter without solving again', async () => {
    const b1 = vi.spyOn(pbStrategySolvers, 'b1');
    // The second row keeps the null `match04Game` of the sample row, so the mark switch leaves
    // just the first.
    const { wrapper } = await setup(PbGameWDLList, [
      pbRow(1, { match04Game: { type: '客' } }),
      pbRow(2, { P_homeTeamAllName: '皇家马德里', P_awayTeamAllName: '巴塞罗那' }),
    ]);
    expect(bodyRows(wrapper)[0].find('.p-condition').text()).toBe('PB符合条件:独赢客');
    await wrapper.find('.mark-switch').trigger('click');
    await nextTick();
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:1 场');
    // The second click turns the mark filter off again, so the team text is tested alone. '德里巴塞'
    // spans the end of the home name and the start of the away name, so the two are searched as
    // one text.
    await wrapper.find('.mark-switch').trigger('click');
    await wrapper.find('.team-input input').setValue('德里巴塞');
    await nextTick();
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:1 场');
    expect(b1).toHaveBeenCalledTimes(2);
  });
});

describe('PingBoGameWDLHistoryList', () => {
  it('loads the history once, newest first, with score, goals and result, and filters by result', async () => {
    vi.useFakeTimers();
    // Kick-off grows by a minute per id, so newest first means ids 3, 2, 1, and the results 平, 负,
    // 胜 appear as 和, 客, 主.
    const rows = [
      pbRow(1, { P_homeScore: 2, P_awayScore: 1, P_socreCount: 3, P_gameResult: '胜' }),
      pbRow(2, { P_homeScore: 0, P_awayScore: 1, P_socreCount: 1, P_gameResult: '负' }),
      pbRow(3, { P_homeScore: 1, P_awayScore: 1, P_socreCount: 2, P_gameResult: '平' }),
    ];
    const { wrapper, api } = await setup(PingBoGameWDLHistoryList, rows);
    expect(api.calls.filter((c) => c.url === '/api/pHistory').map((c) => c.params)).toEqual([
      { history: 1, limit: 1000 },
    ]);
    // Four polling periods pass without a second request.
    vi.advanceTimersByTime(20_000);
    expect(requests(api, '/api/pHistory')).toBe(1);
    const cells = (key: string) => bodyRows(wrapper).map((r) => r.find(`td[data-col-key="${key}"]`).text());
    expect(cells('P_gameResult')).toEqual(['和', '客', '主']);
    expect(cells('score')).toEqual(['1:1', '0:1', '2:1']);
    expect(cells('P_socreCount')).toEqual(['2', '1', '3']);
    expect(
      bodyRows(wrapper)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['详情', '所有']);
  });
});

describe('PingBoGameWDLFollowList', () => {
  const saved = { lpType: 'b1', stakes_T_S: 1000, winType: 'H' };

  it('polls the favourites every 5 s, the best plan first, and stops when left', async () => {
    vi.useFakeTimers();
    // Lower H odds give game 1 the poorer plan although it kicks off first, so the order by rate
    // differs from the order by kick-off.
    const poor = { H_DuYing_Home: 1.7, H_DuYing_Away: 3.0, H_DuYing_Draw: 2.9 };
    const { wrapper, api } = await setup(PingBoGameWDLFollowList, [pbRow(1, poor), pbRow(2)]);
    const rates = rateTags(wrapper).map(parseFloat);
    expect(rates[0]).toBeGreaterThan(rates[1]);
    expect(wrapper.find('.mark-switch').exists()).toBe(false);
    expect(
      bodyRows(wrapper)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['详情', '所有', '打开胜平负记录', '取消收藏']);
    vi.advanceTimersByTime(10_000);
    expect(requests(api, '/api/getFollowPGame')).toBe(3);
    wrapper.unmount();
    vi.advanceTimersByTime(10_000);
    expect(requests(api, '/api/getFollowPGame')).toBe(3);
  });

  // The store decodes `setting` once. Text encoded twice is still JSON text after that and
  // `savedPlanOf` decodes it again; 'not json' fails that second decoding and opens nothing,
  // without a message.
  it.each([
    ['a plan the server hands back encoded once more', JSON.stringify(JSON.stringify(saved)), saved, []],
    ['a plan the server hands back as saved', JSON.stringify(saved), saved, []],
    ['a game never saved', '', undefined, ['error:该比赛暂无胜平负记录', 'info:暂无记录']],
    ['a saved text that is no JSON', JSON.stringify('not json'), undefined, []],
  ])('"打开胜平负记录": %s', async (_name, setting, opened, messages) => {
    const { wrapper, panel, toasts } = await setup(PingBoGameWDLFollowList, [pbRow(4)], {
      answers: { 'get /api/loadSPF': { code: 1, data: { setting } } },
    });
    await buttonOf(bodyRows(wrapper)[0], '打开胜平负记录').trigger('click');
    await flushPromises();
    expect(panel.loadSPF).toEqual(opened ? [{ tGameId: 4, settingInfo: opened }] : []);
    expect(toasts).toEqual(messages);
  });

  it('"取消收藏" fetches the favourites at once and the row goes', async () => {
    // The faked clock is never advanced here, so the new fetch must come from the click and not
    // from a tick.
    vi.useFakeTimers();
    const { wrapper, api, state } = await setup(PingBoGameWDLFollowList, [pbRow(1), pbRow(2)]);
    // The row leaves the server's list only when the unfollow request is answered, so a fetch sent
    // before it would still return both games.
    api.answers['post /api/unfollowPGame'] = () => {
      state.rows = [pbRow(1)];
      return { code: 1 };
    };
    await buttonOf(bodyRows(wrapper)[1], '取消收藏').trigger('click');
    await flushPromises();
    expect(api.calls.map((c) => c.url).slice(-3)).toEqual([
      '/api/unfollowPGame',
      '/users/userInfo',
      '/api/getFollowPGame',
    ]);
    expect(bodyRows(wrapper)).toHaveLength(1);
    expect(count(wrapper, 'all')).toBe('比赛合计:1 场');
  });
});

describe('PbGameWDLDetail', () => {
  it('lists every plan of the game best first and opens the one clicked', async () => {
    const { wrapper, api, panel } = await setup(PbGameWDLDetail, [pbRow(5), pbRow(6)], {
      query: { pId: '5' },
    });
    expect(api.calls.find((c) => c.url === '/api/getPGameInfo')?.params).toEqual({ pGameId: '5' });
    expect(bodyRows(wrapper)).toHaveLength(7);
    // `parseFloat` reads the leading number of the tag and ignores what follows it.
    const rates = rateTags(wrapper).map(parseFloat);
    // The copy matters: `sort` works in place and would otherwise compare the array with itself.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    // The first counter counts the store's P list (none loaded here), the second the plans shown.
    expect(count(wrapper, 'all')).toBe('比赛合计:0 场');
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:7 场');
    // Opening the last plan rather than the first shows that the clicked row is passed on, not
    // just the best one.
    const last = bodyRows(wrapper)[6];
    const legs = last.findAll('.leg-column')[1].text();
    await buttonOf(last, '详情').trigger('click');
    const request = panel.callPanel[0] as {
      pId: unknown;
      wdlDetail: { lpType: string; rangInfo?: { oddLabel: string } };
    };
    expect(request.pId).toBe(5);
    // A plan without `rangInfo` has no handicap label, so its second leg is expected to read 'H
    // 客'.
    expect(legs).toContain(request.wdlDetail.rangInfo?.oddLabel ?? 'H 客');
    expect(wrapper.find('.gap-input').exists()).toBe(false);
  });

  it('a game the server does not know leaves the table empty', async () => {
    const { wrapper } = await setup(PbGameWDLDetail, [pbRow(5)], {
      query: { pId: '99' },
      answers: { 'get /api/getPGameInfo': { code: 0, message: '比赛不存在' } },
    });
    expect(bodyRows(wrapper)).toHaveLength(0);
  });
});
