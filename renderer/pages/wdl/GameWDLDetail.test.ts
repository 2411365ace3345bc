// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { apiClientKey } from '../../services/apiClient';
import { toast } from '../../services/toast';
import type { ApiRequest } from '../../services/apiClient';
import { useUserStore } from '../../stores/user';
import { envelope } from '../../stores/testing/rows';
import { fakeApi } from '../../stores/testing/fakes';
import GameWDLDetail from './GameWDLDetail.vue';
import { rateText } from './wdlCells';
import { SETTINGS, wdlRow } from '../testing/wdlRows';
import { isolatePageTests } from '../testing/pageHooks';

type AnyRow = Record<string, unknown>;

/**
 * Stands in for a calculator: it renders nothing and exposes `callPanel`, the method the page
 * opens it with. Each request lands in the array the test passed in, in call order.
 */
function panelStub(calls: unknown[]) {
  return defineComponent({
    setup(_props, { expose }) {
      expose({ callPanel: (request: unknown) => void calls.push(request) });
      return () => null;
    },
  });
}

/**
 * Server rows keyed by game id as text; an id that is not a key, such as "404", makes the fake
 * server answer with code 0.
 */
const GAMES: Record<string, AnyRow> = {
  '1': wdlRow(1),
  // No handicap lines of the three kinds and no single bets.
  '2': wdlRow(2, { T_DanGuan: 0, rangH: [{ oddLine: -1, oddLabel: '-1', odd: 0.9 }], rangC: [] }),
  // No over/under lines: the one-match answer keeps no row of it.
  '3': wdlRow(3, { H_panKouInfo: [] }),
};

/**
 * Mounts the page on the detail route with the given query and waits for its first fetch. The
 * calculators are stubbed with separate arrays, so a test can tell which of the two was opened.
 */
async function setup(query: Record<string, string>) {
  const api = fakeApi({
    'get /api/getTGameInfo': (req: ApiRequest) => {
      // The key is made a string, so a numeric id and a text id find the same row.
      const row = GAMES[String(req.params?.tGameId)];
      return row ? envelope([row]) : { code: 0, message: '比赛不存在' };
    },
    'post /users/update-config': { code: 1 },
  });
  const pinia = createPinia();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'GameWDLList', component: { render: () => null } },
      { path: '/detail', name: 'GameWDLDetail', component: { render: () => null } },
    ],
  });
  // The list route is visited first, so that the history holds an entry for "返回" to go back to.
  await router.push('/');
  await router.push({ name: 'GameWDLDetail', query });
  const wdlCalls: unknown[] = [];
  const qiuDanCalls: unknown[] = [];
  const wrapper = mount(GameWDLDetail, {
    global: {
      plugins: [pinia, router],
      provide: { [apiClientKey as symbol]: api.client },
      stubs: { WDLPanel: panelStub(wdlCalls), WDLQiuDanPanel: panelStub(qiuDanCalls) },
    },
    attachTo: document.body,
  });
  // The stores made by the page, with the page's server client.
  const user = useUserStore(pinia);
  // Stake and rebates are set only after mounting, because the store comes from the page; the
  // flush below then lets the pending answer arrive with the settings in place.
  Object.assign(user, SETTINGS);
  user.username = 'u';
  await flushPromises();
  return { wrapper, api, user, router, wdlCalls, qiuDanCalls };
}

const bodyRows = (w: VueWrapper) => w.findAll('.wdl-strategies .n-data-table-tbody tr.n-data-table-tr');
/**
 * parseFloat drops the percent sign, so "1.23%" compares as 1.23.
 */
const rates = (w: VueWrapper) => bodyRows(w).map((r) => parseFloat(r.find('.rate-tag').text()));
const legTexts = (w: VueWrapper) => bodyRows(w).map((r) => r.find('.legs').text());

// Registers the hooks for the whole file. The pages are attached to the document body, which has
// to be emptied between tests.
isolatePageTests();

describe('GameWDLDetail', () => {
  it('fetches the game once by the id in the query and lists its 17 strategies, best first', async () => {
    const { wrapper, api } = await setup({ T_matchId: '1' });
    // Filtered by address, so other requests of the page, such as saving the settings, do not
    // disturb the check that the game is fetched exactly once.
    expect(api.calls.filter((c) => c.url === '/api/getTGameInfo')).toEqual([
      { url: '/api/getTGameInfo', method: 'get', params: { tGameId: '1' } },
    ]);
    expect(bodyRows(wrapper)).toHaveLength(17);
    // Compares the shown rates with a descending copy of themselves, so equal rates may stand in
    // either order.
    expect(rates(wrapper)).toEqual([...rates(wrapper)].sort((a, b) => b - a));
    const first = bodyRows(wrapper)[0];
    expect(first.text()).toContain('周三001');
    expect(first.text()).toContain('T: 阿森纳(主) vs 切尔西(客)');
    expect(first.text()).toContain('H: Arsenal(主) vs Chelsea(客)');
    expect(first.find('.wdl-tables').text()).toContain('胜胜');
  });

  it('a game with no handicap lines of the three kinds and no single bets lists only e1 and e2', async () => {
    const { wrapper } = await setup({ T_matchId: '2' });
    const legs = legTexts(wrapper);
    expect(legs).toHaveLength(2);
    // Searched with `some`, because the order of the two rows depends on their rates.
    expect(legs.some((t) => t.includes('T 胜胜') && t.includes('H独赢 客'))).toBe(true);
    expect(legs.some((t) => t.includes('T 胜负') && t.includes('H独赢 主'))).toBe(true);
  });

  it.each([
    ['a game id the server does not hold', '404', '获取比赛信息失败:比赛不存在'],
    [
      'a game without H over/under lines',
      '3',
      '未取到该比赛的H盘口数据（该比赛可能没有H大小球盘口），无法列出方案',
    ],
  ])('%s gives an empty table and says why', async (_name, id, why) => {
    // Replaces the toast so that its text can be read; the shared hooks restore it after the test.
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined);
    const { wrapper } = await setup({ T_matchId: id });
    expect(wrapper.find('.wdl-strategies').exists()).toBe(true);
    expect(bodyRows(wrapper)).toHaveLength(0);
    // Exactly one toast with one argument is accepted, so a second message for the same failure
    // would break this.
    expect(error.mock.calls).toEqual([[why]]);
  });

  it('a change of the total stake solves every strategy again', async () => {
    const { wrapper, user, api } = await setup({ T_matchId: '1' });
    // Read before the change, to prove below that the rates were not all zero from the start.
    const before = bodyRows(wrapper).map((r) => r.find('.rate-tag').text());
    user.betAmount = 0;
    await nextTick();
    expect(bodyRows(wrapper).map((r) => r.find('.rate-tag').text())).toEqual(Array(17).fill('0.00%'));
    expect(before).not.toEqual(Array(17).fill('0.00%'));
    // The new rates come from the row already held: the stake change causes no second fetch.
    expect(api.calls.filter((c) => c.url === '/api/getTGameInfo')).toHaveLength(1);
  });

  it('"详情", the rate and "球胆胜平负" open the calculators on the row\'s strategy with the query\'s history', async () => {
    const { wrapper, wdlCalls, qiuDanCalls } = await setup({ T_matchId: '1', history: 'true' });
    // The second row is used on purpose: a page that opened the best strategy whatever row was
    // clicked would fail the rate check below.
    const second = bodyRows(wrapper)[1];
    await second
      .findAll('button')
      .find((b) => b.text() === '详情')!
      .trigger('click');
    await second.find('.rate-tag').trigger('click');
    await second
      .findAll('button')
      .find((b) => b.text() === '球胆胜平负')!
      .trigger('click');
    expect(wdlCalls).toHaveLength(2);
    // Both calculators receive an equal request for the same row.
    expect(qiuDanCalls).toEqual([wdlCalls[0]]);
    const request = wdlCalls[0] as { wdlDetail: { rate: number; stakes: object } };
    // The fixture derives T_matchId as 2030000 + 1, while tGameId is the plain row id 1.
    expect(request).toMatchObject({ T_matchId: 2030001, tGameId: 1, history: 'true' });
    expect(rateText(request.wdlDetail.rate)).toBe(second.find('.rate-tag').text());
    expect(Object.keys(request.wdlDetail.stakes).length).toBeGreaterThan(0);
  });

  it('"返回" goes back to the previous route', async () => {
    const { wrapper, router } = await setup({ T_matchId: '1' });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click');
    await flushPromises();
    // Going back finishes asynchronously, so the route is polled until it has changed.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('GameWDLList'));
  });
});
