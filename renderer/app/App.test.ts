// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory } from 'vue-router';
import { nextTick } from 'vue';
import { fakeApi, memoryStorage } from '../stores/testing/fakes';
import { useUserStore } from '../stores/user';
import { createAppRouter } from '../router';
import { ApiError, apiClientKey, POLL_TIMEOUT_MS } from '../services/apiClient';
import App from './App.vue';
import { toast } from '../services/toast';

// Every poll stays unanswered: the next one must start all the same.
const fetchGameList = vi.fn(
  (_options?: { quiet?: boolean; timeoutMs?: number }) => new Promise<boolean>(() => undefined),
);
// Vitest hoists this mock above the imports. That works because the factory reads `fetchGameList`
// only when `useGameStore()` is called, by which time the constant exists. App therefore polls the
// counted mock, not the real store.
vi.mock('../stores/game', () => ({ useGameStore: () => ({ fetchGameList }) }));

/**
 * Mounts App as a browser would load it at `path`. The token must be in the stubbed storage before
 * the mount, and the final flush lets the start-up requests and redirects settle, so tests see the
 * resulting route.
 */
async function start(token?: string, path = '/plain') {
  const storage = memoryStorage();
  if (token) storage.setItem('accessToken', token);
  vi.stubGlobal('localStorage', storage);
  const api = fakeApi({ 'get /users/userInfo': { code: 1, data: { username: 'alice' } } });
  const router = createAppRouter(createMemoryHistory());
  // A page of its own, so that no list page (with its stores and panels) takes part.
  router.addRoute({ path: '/plain', name: 'Plain', component: { render: () => null } });
  // Navigating before the mount makes `path` the current route from App's first render, like a
  // typed address or a reload.
  await router.push(path);
  const pinia = createPinia();
  const wrapper = mount(App, {
    global: { plugins: [pinia, router], provide: { [apiClientKey as symbol]: api.client } },
  });
  await flushPromises();
  // Passing `pinia` explicitly returns the same store instance the mounted App uses, so a test can
  // change the user behind App's back.
  return { api, router, wrapper, user: useUserStore(pinia) };
}

// The clock is faked before any mount, so the poll timer obeys the test. `mockReset` drops the
// counts and any implementation a test installed, hence the never-settling one is set again right
// after it.
beforeEach(() => {
  vi.useFakeTimers();
  fetchGameList.mockReset();
  fetchGameList.mockImplementation(() => new Promise<boolean>(() => undefined));
  vi.spyOn(toast, 'success').mockImplementation(() => undefined);
  vi.spyOn(toast, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The tests stand for the desktop window by setting this property; if it stayed, the next test
  // would start as a desktop window too.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe('App', () => {
  it('without a token goes to Login and polls nothing', async () => {
    const { router, api } = await start();
    expect(router.currentRoute.value.name).toBe('Login');
    vi.advanceTimersByTime(3000);
    expect(fetchGameList).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });

  it('with a token loads the user, stays on the page and polls at once and every second', async () => {
    const { router } = await start('t');
    expect(router.currentRoute.value.name).toBe('Plain');
    expect(fetchGameList).toHaveBeenCalledTimes(1);
    // The immediate fetch is call 1, and 999 ms later nothing has been added. The next millisecond
    // brings call 2 and three more seconds bring 5. As no call ever settles, this also proves that
    // a poll does not wait for the one before it.
    vi.advanceTimersByTime(999);
    expect(fetchGameList).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fetchGameList).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3000);
    expect(fetchGameList).toHaveBeenCalledTimes(5);
  });

  it('logout stops the poll; a new user name restarts it with an immediate fetch', async () => {
    const { user } = await start('t');
    vi.advanceTimersByTime(1000);
    expect(fetchGameList).toHaveBeenCalledTimes(2);
    user.logout();
    // The store change reaches App on the next Vue tick; moving the clock without this wait could
    // still fire the old timer.
    await nextTick();
    vi.advanceTimersByTime(5000);
    expect(fetchGameList).toHaveBeenCalledTimes(2);
    // Setting the name alone is enough to restart: call 3 comes at once and call 4 a full second
    // later, so the old rhythm is not resumed.
    user.username = 'alice';
    await nextTick();
    expect(fetchGameList).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1000);
    expect(fetchGameList).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['the login form', '/login', 'Login'],
    ['the console page', '/collect', 'HMonitorPage'],
  ])('in the desktop window on %s checks nothing and keeps the page', async (_name, path, route) => {
    // The bridge has to exist before `start` mounts App. Its methods do nothing, since only the
    // start-up decision is tested: even with a stored token, these two routes send no request.
    (window as { desktopBridge?: unknown }).desktopBridge = { send() {}, on() {}, off() {} };
    const { router, api } = await start('t', path);
    expect(router.currentRoute.value.name).toBe(route);
    expect(api.calls).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    expect(fetchGameList).not.toHaveBeenCalled();
  });

  it('in the desktop window, a page that needs a user (a reload) reads it again with the stored token', async () => {
    (window as { desktopBridge?: unknown }).desktopBridge = { send() {}, on() {}, off() {} };
    const { router, api, user } = await start('t');
    // Comparing the whole list shows that exactly one request was made, the read of the user.
    expect(api.calls.map((c) => c.url)).toEqual(['/users/userInfo']);
    expect(user.username).toBe('alice');
    expect(router.currentRoute.value.name).toBe('Plain');
    expect(fetchGameList).toHaveBeenCalledTimes(1);
  });

  it('in the desktop window, a page that needs a user goes to Login without a stored token', async () => {
    (window as { desktopBridge?: unknown }).desktopBridge = { send() {}, on() {}, off() {} };
    const { router, api } = await start();
    expect(router.currentRoute.value.name).toBe('Login');
    expect(api.calls).toHaveLength(0);
  });

  it('shows that it waits while a slow start-up read of the user runs, and stops when it ends', async () => {
    const storage = memoryStorage();
    storage.setItem('accessToken', 't');
    vi.stubGlobal('localStorage', storage);
    let answer!: (v: unknown) => void;
    const api = fakeApi({ 'get /users/userInfo': { code: 1, data: { username: 'alice' } } });
    // Only the first request is held open, and `answer` keeps its resolver so the test decides
    // when the read ends. Later requests would use the answer table again.
    api.request.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never);
    const router = createAppRouter(createMemoryHistory());
    router.addRoute({ path: '/plain', name: 'Plain', component: { render: () => null } });
    await router.push('/plain');
    const wrapper = mount(App, {
      global: { plugins: [createPinia(), router], provide: { [apiClientKey as symbol]: api.client } },
    });
    await flushPromises();
    // The notice must not appear straight away, so a quick read shows no flicker; after 500 ms of
    // waiting it has to be there.
    expect(wrapper.text()).not.toContain('正在读取用户信息');
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.text()).toContain('正在读取用户信息');
    answer({ code: 1, data: { username: 'alice' } });
    await flushPromises();
    expect(wrapper.text()).not.toContain('正在读取用户信息');
  });

  it('says once that the poll fails when a run of failures starts, and again after it recovered', async () => {
    // answers of the polls in order: ok, three failures of both kinds, ok, a failure
    const outcomes: Array<boolean | Error> = [true, false, new ApiError('请求超时'), false, true, false];
    fetchGameList.mockImplementation((options) => {
      expect(options).toEqual({ quiet: true, timeoutMs: POLL_TIMEOUT_MS });
      // `??` replaces only the `undefined` of an emptied list, so a listed `false` still counts as
      // a failed poll.
      const next = outcomes.shift() ?? true;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    });
    await start('t');
    // `start` consumes the first outcome, and the six steps consume the other five plus one
    // default `true`. The second poll opens a run and shows a toast, the third and fourth stay
    // silent, the fifth ends the run, and the sixth opens another: two toasts. The async advance
    // lets each poll's promise settle before the next starts.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(toast.error).mock.calls).toEqual([['数据拉取失败'], ['数据拉取失败']]);
  });

  it('a failure that starts with a rejection names its reason', async () => {
    fetchGameList.mockImplementation(() => Promise.reject(new ApiError('请求超时: 服务器 4 秒内没有应答')));
    await start('t');
    // Four polls reject in all, one at the start and three here, yet only the first shows a toast,
    // with the error's message appended.
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.mocked(toast.error).mock.calls).toEqual([['数据拉取失败:请求超时: 服务器 4 秒内没有应答']]);
  });

  it('an HTTP 401 from any request forgets the token, stops the poll and goes to Login', async () => {
    const { api, router, user } = await start('t');
    // The refusal is installed after the start, so the user was read successfully and the 401
    // comes from an unrelated later request.
    api.answers['post /api/followTGame'] = new ApiError('请求失败: HTTP 401', 401);
    await user.followGame(7);
    await flushPromises();
    expect(localStorage.getItem('accessToken')).toBeNull();
    expect(user.username).toBe('');
    expect(router.currentRoute.value.name).toBe('Login');
    // Only the first error toast is fixed here, which leaves room for one from the failed follow
    // request itself.
    expect(vi.mocked(toast.error).mock.calls[0]).toEqual(['登录已过期,请重新登录']);
    // The count so far is taken as the base, because the number of polls before the 401 does not
    // matter, only that five more seconds add none.
    const polls = fetchGameList.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchGameList).toHaveBeenCalledTimes(polls);
    // requests that were under way and now come back refused add nothing
    api.answers['get /api/tgame'] = new ApiError('请求失败: HTTP 401', 401);
    await api.client.get('/api/tgame').catch(() => undefined);
    expect(vi.mocked(toast.error).mock.calls.filter(([t]) => t === '登录已过期,请重新登录')).toHaveLength(1);
  });
});
