// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { NTag } from 'naive-ui';
import { strategySolvers } from '../../maths';
import { apiClientKey } from '../../services/apiClient';
import { toast } from '../../services/toast';
import { useGameStore } from '../../stores/game';
import { useUserStore } from '../../stores/user';
import { envelope } from '../../stores/testing/rows';
import { fakeApi } from '../../stores/testing/fakes';
import GameWDLList from './GameWDLList.vue';
import { strategyCell } from './wdlCells';
import { NO_PLAN_TEXT } from '../../panels/panelSource';
import { evaluateWdlList } from './wdlEvaluation';
import { overUnder, SETTINGS, wdlRow } from '../testing/wdlRows';
import { isolatePageTests } from '../testing/pageHooks';

type AnyRow = Record<string, unknown>;

/** A calculator stand-in that records how the page opens it. */
function panelStub(calls: unknown[]) {
  // Renders nothing; `expose` is what makes `callPanel` reachable from the page.
  return defineComponent({
    setup(_props, { expose }) {
      expose({ callPanel: (request: unknown) => void calls.push(request) });
      return () => null;
    },
  });
}

/**
 * Mounts the list page over a fake server, loads the games once and returns handles for the
 * checks. The toast spies are set before mounting, so messages from the first load are recorded
 * too. `poll` repeats the load as a later refresh would.
 */
async function setup(rows: AnyRow[], { loggedIn = true } = {}) {
  // Read by the server stub at request time, so `poll` can swap the rows between two loads.
  let current = rows;
  const api = fakeApi({
    'get /api/tgame': () => envelope(current, [{ t_matchNum: '周三031' }]),
    'post /users/update-config': { code: 1 },
    'post /api/followTGame': { code: 1 },
    'get /users/userInfo': { code: 1, data: { username: 'u' } },
  });
  const pinia = createPinia();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'GameWDLList', component: { render: () => null } },
      { path: '/detail', name: 'GameWDLDetail', component: { render: () => null } },
    ],
  });
  await router.push('/');
  const wdlCalls: unknown[] = [];
  const qiuDanCalls: unknown[] = [];
  const toasts: string[] = [];
  // Both kinds of toast go into one array with a prefix, which keeps their order and lets a test
  // check kind and text together.
  vi.spyOn(toast, 'success').mockImplementation((text) => void toasts.push(`success:${text}`));
  vi.spyOn(toast, 'error').mockImplementation((text) => void toasts.push(`error:${text}`));
  const wrapper = mount(GameWDLList, {
    global: {
      plugins: [pinia, router],
      provide: { [apiClientKey as symbol]: api.client },
      stubs: { WDLPanel: panelStub(wdlCalls), WDLQiuDanPanel: panelStub(qiuDanCalls) },
    },
    attachTo: document.body,
  });
  // Taken from the same pinia as the page, so a change made here reaches the page.
  const user = useUserStore(pinia);
  const game = useGameStore(pinia);
  Object.assign(user, SETTINGS);
  if (loggedIn) user.username = 'u';
  // The load is started by hand and awaited, so the rows are in the store before any check runs.
  await game.fetchGameList();
  await flushPromises();
  const poll = async (next?: AnyRow[]) => {
    // Without an argument the same rows are served again, which is the unchanged poll some tests
    // need.
    if (next) current = next;
    await game.fetchGameList();
    await flushPromises();
  };
  return { wrapper, api, user, game, router, wdlCalls, qiuDanCalls, toasts, poll };
}

const bodyRows = (w: VueWrapper) => w.findAll('.wdl-list .n-data-table-tbody tr.n-data-table-tr');
const rateTags = (w: VueWrapper) => bodyRows(w).map((r) => r.find('.rate-tag').text());
/**
 * The page marks its two totals with `data-count`: "all" for every game, "shown" for those left
 * after filtering.
 */
const count = (w: VueWrapper, which: 'all' | 'shown') => w.find(`[data-count="${which}"]`).text();

/**
 * The label has to match exactly. A missing button gives undefined despite the assertion, and the
 * test then fails at the click.
 */
function buttonOf(row: ReturnType<typeof bodyRows>[number], label: string) {
  return row.findAll('button').find((b) => b.text() === label)!;
}

isolatePageTests();

describe('GameWDLList rows', () => {
  it('shows nothing while no user is logged in', async () => {
    const { wrapper } = await setup([wdlRow(1)], { loggedIn: false });
    expect(wrapper.find('.game-wdl-list').exists()).toBe(false);
  });

  it('lists the current games in the store order with their best rates, counts and update time', async () => {
    const rows = [wdlRow(1, { H_gameId: 30 }), wdlRow(2, { H_gameId: 10 }), wdlRow(3, { H_gameId: 20 })];
    const { wrapper, game } = await setup(rows);
    expect(bodyRows(wrapper).map((r) => r.find('.info .num').text())).toHaveLength(3);
    expect(bodyRows(wrapper)[0].text()).toContain('H: Arsenal(主) vs Chelsea(客)');
    expect(count(wrapper, 'all')).toBe('比赛合计:3 场');
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:3 场');
    expect(wrapper.text()).toContain(`H更新时间:${game.H_updateTime}`);
    // The fake reply carries one unmatched lottery game beside the rows, hence 1.
    expect(wrapper.text()).toContain('未匹配比赛条数:1');
    // Demands a number with two decimals, so the dash of a row without a plan would fail here.
    for (const tag of rateTags(wrapper)) expect(tag).toMatch(/^-?\d+\.\d{2}%$/);
    const first = bodyRows(wrapper)[0];
    expect(first.find('.du-ying').text()).toContain('抽水:');
    expect(first.find('.du-ying').text()).toMatch(/公平概率:.*\d+\.\d{2}%/);
  });

  it('"独赢提示:" on with no flagged game empties the table; the total still counts every game', async () => {
    const { wrapper } = await setup([wdlRow(1), wdlRow(2)]);
    // Neither row carries `isMatchWuDaLian`, so the switch hides both.
    await wrapper.find('.du-ying-switch').trigger('click');
    await nextTick();
    expect(bodyRows(wrapper)).toHaveLength(0);
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:0 场');
    expect(count(wrapper, 'all')).toBe('比赛合计:2 场');
  });

  it('"独赢提示:" keeps the flagged games, whose two 1X2 cells show the red condition line', async () => {
    // Only the second game is flagged, and its flag "主" is the text expected at the end of the
    // condition line.
    const { wrapper } = await setup([wdlRow(1), wdlRow(2, { isMatchWuDaLian: '主' })]);
    expect(bodyRows(wrapper)[0].find('.condition').exists()).toBe(false);
    await wrapper.find('.du-ying-switch').trigger('click');
    await nextTick();
    expect(bodyRows(wrapper)).toHaveLength(1);
    expect(
      bodyRows(wrapper)[0]
        .findAll('.condition')
        .map((c) => c.text()),
    ).toEqual(['符合条件:独赢 主', '符合条件:独赢 主']);
  });

  it('the match-number filter of the current matches page applies', async () => {
    // "30" is found in both 3001 and 1302, so the filter matches anywhere in the number; "300" is
    // found only in 3001.
    const { wrapper } = await setup([
      wdlRow(1, { T_t_matchNum: '3001' }),
      wdlRow(2, { T_t_matchNum: '1302' }),
    ]);
    await wrapper.find('.num-input input').setValue('30');
    await nextTick();
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:2 场');
    await wrapper.find('.num-input input').setValue('300');
    await nextTick();
    expect(count(wrapper, 'shown')).toBe('所选比赛合计:1 场');
  });

  it('a game with two H over/under lines shows two over and two under entries in line order', async () => {
    // The split line "2/2.5" is shown as its middle, 2.25. With the over odds 0.8 the cell text
    // runs together as "大2.250.8".
    const lines = [overUnder('k1', '2/2.5', 0.8, 1.05), overUnder('k9', '3', 1.2, 0.7)];
    // The keys in `H_List` have to agree with those of the lines, so both are replaced together.
    const { wrapper } = await setup([wdlRow(1, { H_List: ['k1', 'k9'], H_panKouInfo: lines })]);
    const row = bodyRows(wrapper)[0];
    expect(row.findAll('.over .stack').map((s) => s.text())).toEqual(['大2.250.8', '大31.2']);
    expect(row.findAll('.under .stack').map((s) => s.text())).toEqual(['小2.251.05', '小30.7']);
  });

  it('sorting "收益率" orders the rows by their rate, highest first at the first click', async () => {
    // The games differ in their H draw odds, which gives them different rates, and the values are
    // not listed in sorted order.
    const rows = [
      wdlRow(1, { H_gameId: 1, H_DuYing_Draw: 2.6 }),
      wdlRow(2, { H_gameId: 2, H_DuYing_Draw: 4.6 }),
      wdlRow(3, { H_gameId: 3, H_DuYing_Draw: 3.6 }),
    ];
    const { wrapper } = await setup(rows);
    const before = rateTags(wrapper).map(parseFloat);
    const header = wrapper.findAll('.wdl-list th').find((th) => th.text().includes('收益率'))!;
    await header.trigger('click');
    await nextTick();
    const after = rateTags(wrapper).map(parseFloat);
    expect(after).toEqual([...before].sort((a, b) => b - a));
    // Guards against a false pass: had the rows been in order already, the click would have proved
    // nothing.
    expect(after).not.toEqual(before);
  });

  it('a row without a plan stays last whichever way "收益率" sorts, also when sorting again after "off"', async () => {
    // The first game has no `rangH` and therefore no plan; it leads the unsorted list, which makes
    // a move to the end visible.
    const rows = [
      wdlRow(1, { H_gameId: 1, rangH: undefined }),
      wdlRow(2, { H_gameId: 2, H_DuYing_Draw: 2.6 }),
      wdlRow(3, { H_gameId: 3, H_DuYing_Draw: 4.6 }),
      wdlRow(4, { H_gameId: 4, H_DuYing_Draw: 3.6 }),
    ];
    const { wrapper } = await setup(rows);
    const header = wrapper.findAll('.wdl-list th').find((th) => th.text().includes('收益率'))!;
    // Reads only the first three rows, since the dash in the fourth would parse as NaN.
    const figures = () => rateTags(wrapper).slice(0, 3).map(parseFloat);

    await header.trigger('click');
    await nextTick();
    expect(rateTags(wrapper)[3]).toBe('—');
    const highestFirst = figures();
    expect(highestFirst).toEqual([...highestFirst].sort((a, b) => b - a));

    await header.trigger('click');
    await nextTick();
    expect(rateTags(wrapper)[3]).toBe('—');
    // Ascending order reverses the three figures while the dash stays last, so reversing the whole
    // list would be wrong.
    expect(figures()).toEqual([...highestFirst].reverse());

    // a third click turns the sort off (the list's own order), a fourth sorts highest first again
    await header.trigger('click');
    await nextTick();
    // The dash is back on top, which shows that the list's own order has returned.
    expect(rateTags(wrapper)[0]).toBe('—');
    await header.trigger('click');
    await nextTick();
    expect(rateTags(wrapper)[3]).toBe('—');
    // The fourth click has to give the same order as the first, with nothing left over from the
    // ascending pass.
    expect(figures()).toEqual(highestFirst);
  });
});

describe('GameWDLList solves again only when its inputs change', () => {
  it('a change of HDuYingRebate solves every row again; profitMargin and an unchanged poll do not', async () => {
    const { wrapper, user, poll } = await setup([wdlRow(1), wdlRow(2)]);
    // Set after the first load, so those solves are not counted. One call of `e1` stands for one
    // row solved.
    const e1 = vi.spyOn(strategySolvers, 'e1');
    const before = rateTags(wrapper);

    await poll();
    // `profitMargin` is not an input of the solving, so changing it must not cost a new pass.
    user.profitMargin = 0.3;
    await nextTick();
    expect(e1).not.toHaveBeenCalled();

    user.HDuYingRebate = 0.08;
    await nextTick();
    // One call for each of the two rows.
    expect(e1).toHaveBeenCalledTimes(2);
    expect(rateTags(wrapper)).not.toEqual(before);

    await poll([wdlRow(1), wdlRow(2, { H_DuYing_Home: 2.3 })]);
    // The count rises from 2 to 4 although only the second game changed: new data solves the whole
    // list again, not just the changed row.
    expect(e1).toHaveBeenCalledTimes(4);
  });
});

describe('GameWDLList row actions', () => {
  it('"详情", "球胆胜平负" and the rate open the calculators on the best strategy', async () => {
    const { wrapper, wdlCalls, qiuDanCalls, game } = await setup([wdlRow(1)]);
    const row = bodyRows(wrapper)[0];
    await buttonOf(row, '详情').trigger('click');
    // The rate and the legs are click targets too, and act like "详情".
    await row.find('.rate-tag').trigger('click');
    await row.find('.legs').trigger('click');
    await buttonOf(row, '球胆胜平负').trigger('click');
    // The expected strategy is worked out separately from the store's games and the same settings,
    // so the test does not repeat the solver's numbers.
    const [best] = evaluateWdlList(game.gameList, SETTINGS, true);
    const expected = { T_matchId: 2030001, wdlDetail: best.maxWDLItem!, tGameId: 1, H_gameId: 7100001 };
    expect(wdlCalls).toEqual([expected, expected, expected]);
    expect(qiuDanCalls).toEqual([expected]);
    // The strategy carries the settings it was solved with, so the calculator gets the same stake
    // and rebates.
    expect(expected.wdlDetail).toMatchObject({ ...SETTINGS, lpType: expect.any(String) });
    // The results must stay out of the store's rows; the page keeps them apart from the server
    // data.
    expect(game.gameList[0]).not.toHaveProperty('maxWDLItem');
  });

  it('a row without a best strategy shows a dash; its buttons and rate open nothing and say why', async () => {
    const { wrapper, wdlCalls, qiuDanCalls, toasts } = await setup([wdlRow(1, { rangH: undefined })]);
    const row = bodyRows(wrapper)[0];
    expect(row.find('.rate-tag').text()).toBe('—');
    expect(row.findAll('.leg-column').every((c) => c.text() === '')).toBe(true);
    await buttonOf(row, '详情').trigger('click');
    await buttonOf(row, '球胆胜平负').trigger('click');
    await row.find('.rate-tag').trigger('click');
    expect([...wdlCalls, ...qiuDanCalls]).toEqual([]);
    // Three clicks give three equal messages, one for each way of opening a calculator.
    expect(toasts).toEqual(Array(3).fill(`error:${NO_PLAN_TEXT}`));
  });

  it('"所有" opens the strategies page, "数据统计" the match-data window, "收藏比赛" follows the game', async () => {
    const open = vi.fn();
    // Keeps the test from opening a real window; the shared hooks undo the stub afterwards.
    vi.stubGlobal('open', open);
    const { wrapper, router, api, toasts } = await setup([wdlRow(1)]);
    const row = bodyRows(wrapper)[0];
    await buttonOf(row, '所有').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('GameWDLDetail');
    // Despite its name, the query's `T_matchId` holds the row id "1" and not 2030001. The detail
    // page sends it on as `tGameId`, so both ends have to change together.
    expect(router.currentRoute.value.query).toEqual({ T_matchId: '1' });
    await buttonOf(row, '数据统计').trigger('click');
    // Here `mid` is the lottery match id 2030001. The pattern is anchored only at its end, so the
    // host is left open.
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/\/tesmo\/zqdz\/index\.html\?showType=2&mid=2030001$/),
      'aaa',
    );
    await buttonOf(row, '收藏比赛').trigger('click');
    await flushPromises();
    expect(api.calls.find((c) => c.url === '/api/followTGame')?.data).toEqual({ id: 1 });
    expect(toasts).toContain('success:已收藏');
  });

  it('a click on the H odds table opens the change-odds dialog for the row; the lottery table does not', async () => {
    const { wrapper } = await setup([wdlRow(1)]);
    const row = bodyRows(wrapper)[0];
    // Both cells share a class, so they are told apart by position: H first, then the lottery.
    const [hCell, tCell] = row.findAll('.du-ying');
    // The table that must not react is clicked first, while no dialog can be open yet; after the
    // other click the null check would mean nothing.
    await tCell.find('.odds-table').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.change-odds-dialog')).toBeNull();
    await hCell.find('.odds-table.clickable').trigger('click');
    await flushPromises();
    // Looked up in the document body, because the dialog need not be rendered inside the row.
    expect(document.body.querySelector('.change-odds-dialog')?.textContent).toContain(
      '比赛:Arsenal VS Chelsea',
    );
  });
});

describe('rate tags', () => {
  // Zero counts as a loss and gets the "error" type; only a rate above it is "success". A rate
  // that is undefined or NaN shows the dash in a neutral tag.
  it.each([
    [0, '0.00%', 'error'],
    [0.0123, '1.23%', 'success'],
    [-0.05, '-5.00%', 'error'],
    [undefined, '—', 'default'],
    [Number.NaN, '—', 'default'],
  ])('a rate of %s shows %s in a %s tag', (rate, shown, type) => {
    // `strategyCell` returns a node and not a component, so a small render function wraps it for
    // mounting.
    const wrapper = mount({ render: () => h('div', [strategyCell('', rate, () => undefined)]) });
    const tag = wrapper.findComponent(NTag);
    expect(tag.text()).toBe(shown);
    expect(tag.props('type')).toBe(type);
  });
});
