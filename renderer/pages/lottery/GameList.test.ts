// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../router';
import { apiClientKey } from '../../services/apiClient';
import { useGameStore } from '../../stores/game';
import { currentFeedKey, type FeedState } from '../../stores/poll';
import { useUserStore } from '../../stores/user';
import { fakeApi, freshStores } from '../../stores/testing/fakes';
import { envelope, tRow } from '../../stores/testing/rows';
import GameList from './GameList.vue';

// mountPage attaches the page to the document, so the body is emptied in case a failing check
// skipped the unmount.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Mounts the page over a fake API that answers /api/tgame with the given rows, and over an
 * in-memory router. A feed is provided only when one is passed in.
 */
async function mountPage(username: string, list: unknown[] = [], feed?: FeedState) {
  const api = fakeApi({ 'get /api/tgame': envelope(list) });
  const { pinia } = freshStores(api.client);
  const router = createAppRouter(createMemoryHistory());
  // The user and the settings are in place before the list is fetched and the page mounted, so the
  // first render already works with them.
  Object.assign(useUserStore(), { username, betAmount: 1000, TRebate: 0.1, HRebate: 0.02 });
  await useGameStore().fetchGameList();
  const wrapper = mount(GameList, {
    global: {
      plugins: [pinia, router],
      provide: {
        [apiClientKey as symbol]: api.client,
        ...(feed ? { [currentFeedKey as symbol]: feed } : {}),
      },
    },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

describe('GameList', () => {
  it('shows the list on its way until the first answer, and a lasting mark while it is not fresh', async () => {
    // The feed must be reactive: the page is mounted once, and the later assignments have to reach
    // it through this same object.
    const feed = reactive<FeedState>({ answered: false, stale: false, lastGoodAt: undefined });
    const wrapper = await mountPage('someone', [tRow(1, 10)], feed);
    const loading = () => wrapper.find('.matches .n-data-table__loading, .matches .n-base-loading').exists();
    // The row is already in the store at this point, so the loading sign follows the feed's
    // missing answer and not an empty list.
    expect(loading()).toBe(true);
    expect(wrapper.text()).not.toContain('数据未更新');
    // Built from local time parts, as dayjs also formats in local time; the expected text
    // therefore holds in any time zone.
    const at = new Date(2027, 0, 1, 17, 1, 14).getTime();
    Object.assign(feed, { answered: true, lastGoodAt: at });
    await flushPromises();
    expect(loading()).toBe(false);
    expect(wrapper.text()).not.toContain('数据未更新');
    feed.stale = true;
    await flushPromises();
    // The date is part of the mark because feedMarkText shortens it to a time of day just for
    // today.
    expect(wrapper.find('.feed-mark').text()).toBe('数据未更新 (自 2027-01-01 17:01:14)');
    // the rows it had stay
    expect(wrapper.findAll('.matches tbody tr.n-data-table-tr')).toHaveLength(1);
    feed.stale = false;
    await flushPromises();
    expect(wrapper.find('.feed-mark').exists()).toBe(false);
    wrapper.unmount();
  });

  it('"所有" opens the lines page of the row that was clicked, named by its id and H match', async () => {
    const wrapper = await mountPage('someone', [tRow(1, 10)]);
    // mountPage returns just the wrapper, so the router is taken from the mounted component.
    const router = (wrapper.vm as unknown as { $router: import('vue-router').Router }).$router;
    const all = wrapper.findAll('.matches button').find((b) => b.text() === '所有')!;
    await all.trigger('click');
    await flushPromises();
    // Query values are texts, hence '1' and the String() around the store's H match id.
    expect(router.currentRoute.value).toMatchObject({
      name: 'GameInfo',
      query: { T_matchId: '1', H_gameId: String(useGameStore().gameList[0].H_gameId) },
    });
    wrapper.unmount();
  });

  it('shows nothing before the user is known', async () => {
    // The empty username plays the user who is not known yet.
    const wrapper = await mountPage('');
    expect(wrapper.text()).toBe('');
    wrapper.unmount();
  });

  it('with no rows shows both counts at 0, no unmatched matches and an empty table', async () => {
    const wrapper = await mountPage('someone');
    const text = wrapper.text();
    expect(text).toContain('比赛合计:0 场');
    expect(text).toContain('所选比赛合计:0 场');
    expect(text).toContain('未匹配比赛条数:0');
    expect(text).toContain('H更新时间:');
    expect(wrapper.findAll('.matches tbody tr.n-data-table-tr')).toHaveLength(0);
    wrapper.unmount();
  });

  // Only the key of the second entry is used, to choose the setting under test; its -1 is not
  // read.
  it.each([
    ['only the best return passes its margin', { profitMargin: -1 }],
    ['only the best kill-0 return passes its threshold', { k0Profit: -1 }],
    ['only the best kill-7 return passes its threshold', { k7Profit: -1 }],
  ] as const)('makes a row blink when %s, each against its own setting', async (_case, below) => {
    const wrapper = await mountPage('someone', [tRow(1, 10)]);
    const user = useUserStore();
    // The thresholds are derived from the evaluated row itself, so the case does not depend on the
    // exact figures the evaluation gives.
    const [evaluated] = useGameStore().gameListBySort;
    expect(evaluated).toBeDefined();
    // Each threshold just above its own figure: no row blinks.
    const figures = {
      profitMargin: evaluated!.resultRate,
      k0Profit: evaluated!.maxKill0Item.kill0Income,
      k7Profit: evaluated!.maxKill7Item.kill7Income,
    };
    // A NaN figure would never blink, and the check for no blinking row below would then pass
    // without testing anything.
    for (const figure of Object.values(figures)) expect(Number.isFinite(figure)).toBe(true);
    // Row classes change with the next render, so pending updates are flushed before counting.
    const blinking = async () => {
      await flushPromises();
      return wrapper.findAll('.matches tbody tr.row-blink').length;
    };
    Object.assign(user, {
      profitMargin: figures.profitMargin + 0.5,
      k0Profit: figures.k0Profit + 0.5,
      k7Profit: figures.k7Profit + 0.5,
    });
    expect(await blinking()).toBe(0);
    // One threshold just below its figure, the other two far above theirs (and above every figure).
    const key = Object.keys(below)[0] as keyof typeof figures;
    // Lies at least 1 above each of the three figures. With figures 0.1, 0.3 and 0.2 it is 1.3;
    // testing k0Profit then sets that one to 0.299, and just the kill-0 figure passes.
    const high = Math.max(...Object.values(figures)) + 1;
    // The computed key comes last so that it overrides one of the three high values. A figure held
    // against another one's setting would meet the high value and the row would not blink.
    Object.assign(user, { profitMargin: high, k0Profit: high, k7Profit: high, [key]: figures[key] - 0.001 });
    expect(await blinking()).toBe(1);
    wrapper.unmount();
  });
});
