// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../router';
import { apiClientKey } from '../shell/apiClient';
import { useGameStore } from '../stores/game';
import { useUserStore } from '../stores/user';
import { fakeApi, freshStores } from '../stores/testing/fakes';
import GameList from './GameList.vue';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function mountPage(username: string) {
  const api = fakeApi({ 'get /api/tgame': { code: 1, data: { list: [], unMatchGame: [] } } });
  const { pinia } = freshStores(api.client);
  const router = createAppRouter(createMemoryHistory());
  useUserStore().username = username;
  await useGameStore().fetchGameList();
  const wrapper = mount(GameList, {
    global: { plugins: [pinia, router], provide: { [apiClientKey as symbol]: api.client } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

describe('GameList', () => {
  it('shows nothing before the user is known', async () => {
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
});
