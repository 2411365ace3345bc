/*
 * Checks the user store against a fake server: what each operation sends, what it leaves in the
 * store, and which toasts it shows. `setup` builds a new Pinia, client and storage for each test,
 * with a working `userInfo` answer already in the table. Tests add the answers for the path they
 * exercise, call the action, then compare the recorded calls and toasts in order. Many cases come
 * in pairs, an answer with code 0 and a rejection, since the store handles these on separate
 * paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useUserStore } from './user';
import { fakeApi, freshStores } from './testing/fakes';
import type { FakeAnswer } from './testing/fakes';

/**
 * Deliberately uneven: flags come as numbers and as the string `'1'`, `feishuToken` is null and
 * `tgToken` is absent, so one fetch covers the conversions.
 */
const serverSettings = {
  username: 'alice',
  betAmount: 10000,
  t_Rebate: 0.13,
  h_Rebate: 0.02,
  h_DuYingRebate: 0.01,
  profit: 0.05,
  HCoefficient: 0.8,
  HStep: 50,
  k0Profit: 0.02,
  k7Profit: 0.03,
  useTg: 0,
  ddToken: 'dd',
  useDD: 1,
  feishuToken: null,
  useFeiShu: '1',
  useNotifyProfit: 0,
  useNotifyKill0Profit: 1,
  useNotifyKill7Profit: 0,
  tgChatId: '42',
  favoriteMatches: [7, 9],
};

function setup(answers: Record<string, FakeAnswer> = {}) {
  // The test's answers are spread last, so they can replace the default `userInfo`.
  const api = fakeApi({ 'get /users/userInfo': { code: 1, data: serverSettings }, ...answers });
  const env = freshStores(api.client);
  // `freshStores` has run by now, so the store is created on the new Pinia and injects the fake
  // client.
  return { ...env, api, store: useUserStore() };
}

// Removes the toast spies and the stubbed `localStorage`, which would otherwise carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('user store', () => {
  it('starts with its documented values', () => {
    const { store } = setup();
    // Members are picked by hand, because the store object also carries its actions and Pinia's
    // own members.
    expect({
      username: store.username,
      betAmount: store.betAmount,
      TRebate: store.TRebate,
      HRebate: store.HRebate,
      HDuYingRebate: store.HDuYingRebate,
      useNotifyProfit: store.useNotifyProfit,
      useTg: store.useTg,
      favoriteMatches: store.favoriteMatches,
      token: store.token,
    }).toEqual({
      username: '',
      betAmount: 0,
      TRebate: 0,
      HRebate: 1,
      HDuYingRebate: 1,
      useNotifyProfit: true,
      useTg: false,
      favoriteMatches: [],
      token: '',
    });
  });

  it('logs in, keeping the token in memory and in local storage', async () => {
    const { store, api, storage, toasts } = setup({ 'post /users/login': { code: 1, token: 'tk-1' } });
    expect(await store.login('alice', 'pw')).toBe(true);
    // The store's `name` argument travels as `username`.
    expect(api.calls[0]).toMatchObject({ url: '/users/login', data: { username: 'alice', password: 'pw' } });
    expect(store.token).toBe('tk-1');
    expect(storage.getItem('accessToken')).toBe('tk-1');
    expect(toasts).toEqual([]);
  });

  // Login reports failure through its result alone, so both kinds of failure must leave token,
  // storage and toasts untouched.
  it.each<[string, FakeAnswer]>([
    ['a failure code', { code: 0, message: '密码错误' }],
    ['a rejection', new Error('网络错误')],
  ])('gives false on %s at login, without a toast', async (_case, answer) => {
    const { store, storage, toasts } = setup({ 'post /users/login': answer });
    expect(await store.login('alice', 'bad')).toBe(false);
    expect(store.token).toBe('');
    expect(storage.getItem('accessToken')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('fills every member from the server, converting flags and absent texts', async () => {
    const { store } = setup();
    expect(await store.fetchUserInfo()).toBe(true);
    expect(store.username).toBe('alice');
    expect([store.betAmount, store.TRebate, store.HRebate, store.HDuYingRebate]).toEqual([
      10000, 0.13, 0.02, 0.01,
    ]);
    expect([store.profitMargin, store.varneoRate, store.varneoStep, store.k0Profit, store.k7Profit]).toEqual([
      0.05, 0.8, 50, 0.02, 0.03,
    ]);
    // 0 becomes false, while 1 and `'1'` both become true.
    expect([store.useTg, store.useDD, store.useFeiShu]).toEqual([false, true, true]);
    expect([store.useNotifyProfit, store.useNotifyKill0Profit, store.useNotifyKill7Profit]).toEqual([
      false,
      true,
      false,
    ]);
    // The absent `tgToken` and the null `feishuToken` both read as an empty text.
    expect([store.tgToken, store.ddWebHook, store.feiShuWebHook, store.tgChatId]).toEqual([
      '',
      'dd',
      '',
      '42',
    ]);
    expect(store.favoriteMatches).toEqual([7, 9]);
  });

  it('reads absent favourites as an empty list', async () => {
    const { favoriteMatches: _f, ...rest } = serverSettings;
    const { store } = setup({ 'get /users/userInfo': { code: 1, data: rest } });
    // The list starts out empty, so it is filled first; otherwise the test would pass even if the
    // fetch left it alone.
    store.favoriteMatches = [1];
    await store.fetchUserInfo();
    expect(store.favoriteMatches).toEqual([]);
  });

  // The rejection is a plain `Error`, not an `ApiError`, so the fake client calls no unauthorized
  // listener; the move to Login comes from `fetchUserInfo` itself.
  it.each<[string, FakeAnswer, string]>([
    ['a failure code', { code: 0, message: 'token expired' }, 'error:获取用户信息失败'],
    ['a rejection', new Error('请求失败: HTTP 401'), 'error:获取用户信息失败,请求失败: HTTP 401'],
  ])('sends the user to Login on %s of userInfo', async (_case, answer, text) => {
    const { store, replace, toasts } = setup({ 'get /users/userInfo': answer });
    store.betAmount = 5;
    expect(await store.fetchUserInfo()).toBe(false);
    expect(replace).toHaveBeenCalledWith({ name: 'Login' });
    expect(toasts).toEqual([text]);
    // A failed fetch applies nothing, so the value set above survives.
    expect(store.betAmount).toBe(5);
  });

  it('writes the twenty settings in the server order, flags as 1 or 0', async () => {
    const { store, api } = setup({ 'post /users/update-config': { code: 1 } });
    // Loads the server's values first, so the body is checked against known settings and not the
    // store's defaults.
    await store.fetchUserInfo();
    expect(await store.updateUser()).toBe(true);
    // The last call is the update; the first was the fetch.
    const body = api.calls.at(-1)!.data as Record<string, unknown>;
    // Comparing the key array checks order as well as presence.
    expect(Object.keys(body)).toEqual([
      'username',
      'betAmount',
      't_Rebate',
      'h_Rebate',
      'h_DuYingRebate',
      'profit',
      'HCoefficient',
      'HStep',
      'k0Profit',
      'k7Profit',
      'tgToken',
      'useTg',
      'ddToken',
      'useDD',
      'feishuToken',
      'useFeiShu',
      'useNotifyProfit',
      'useNotifyKill0Profit',
      'useNotifyKill7Profit',
      'tgChatId',
    ]);
    // `useFeiShu` arrived as `'1'` and goes back as the number 1; `tgToken` was never sent by the
    // server and goes back as an empty text.
    expect(body).toMatchObject({
      useTg: 0,
      useDD: 1,
      useFeiShu: 1,
      useNotifyProfit: 0,
      tgToken: '',
      profit: 0.05,
    });
  });

  it.each<[string, FakeAnswer, string]>([
    ['a failure code', { code: 0, message: '参数错误' }, 'error:更新失败:参数错误'],
    ['a rejection', new Error('网络错误: down'), 'error:更新失败:网络错误: down'],
  ])('reports %s of update-config', async (_case, answer, text) => {
    const { store, toasts } = setup({ 'post /users/update-config': answer });
    expect(await store.updateUser()).toBe(false);
    expect(toasts).toEqual([text]);
  });

  it('logs out locally and keeps the other settings', async () => {
    const { store, storage, api } = setup({ 'post /users/login': { code: 1, token: 'tk' } });
    await store.login('alice', 'pw');
    // Login sets only the token. The name comes from this fetch, so without it the check for an
    // emptied `username` would prove nothing.
    await store.fetchUserInfo();
    const requests = api.calls.length;
    store.logout();
    expect([store.username, store.token, storage.getItem('accessToken')]).toEqual(['', '', null]);
    expect(store.betAmount).toBe(10000);
    // An unchanged count shows that logging out sends no request.
    expect(api.calls.length).toBe(requests);
  });

  it.each([
    ['followGame', '/api/followTGame', '已收藏'],
    ['unFollowGame', '/api/unfollowTGame', '已取消'],
    ['followPGame', '/api/followPGame', '已收藏'],
    ['unFollowPGame', '/api/unfollowPGame', '已取消'],
  ] as const)('%s posts the id, reloads the user and confirms', async (action, path, text) => {
    const { store, api, toasts } = setup({ [`post ${path}`]: { code: 1 } });
    await store[action](12);
    // The second call is the reload that brings the new favourites from the server.
    expect(api.calls.map((c) => c.url)).toEqual([path, '/users/userInfo']);
    expect(api.calls[0].data).toEqual({ id: 12 });
    expect(toasts).toEqual([`success:${text}`]);
  });

  // The second case has no message, so the general text is shown. In both, the single recorded
  // path shows that a refused follow does not reload the user.
  it.each([
    ['followGame', '/api/followTGame', { code: 0, message: '比赛不存在' }, 'error:比赛不存在'],
    ['unFollowPGame', '/api/unfollowPGame', { code: 0 }, 'error:操作异常'],
  ] as const)('%s reports an answer with code 0 as a failure', async (action, path, answer, text) => {
    const { store, api, toasts } = setup({ [`post ${path}`]: answer });
    expect(await store[action](12)).toBe(false);
    expect(api.calls.map((c) => c.url)).toEqual([path]);
    expect(toasts).toEqual([text]);
  });

  it('saveSPF reports a save answered with code 0 as a failure', async () => {
    const { store, toasts } = setup({
      'post /api/followTGame': { code: 1 },
      'post /api/saveSPF': { code: 0, message: '保存失败' },
    });
    expect(await store.saveSPF({ saveSPFInfo: '{}', tGameId: 3 })).toBe(false);
    // The two steps report separately: the follow has already been confirmed when the save is
    // refused.
    expect(toasts).toEqual(['success:已收藏', 'error:保存失败']);
  });

  it('reports a rejected follow as 操作异常', async () => {
    const { store, toasts } = setup({ 'post /api/followTGame': new Error('down') });
    // Awaited without a catch, because `followGame` turns the rejection into a toast and a false
    // result.
    await store.followGame(1);
    expect(toasts).toEqual(['error:操作异常']);
  });

  it('saveSPF follows the match first, then saves and confirms', async () => {
    const { store, api, toasts } = setup({
      'post /api/followTGame': { code: 1 },
      'post /api/saveSPF': { code: 1 },
    });
    await store.saveSPF({ saveSPFInfo: '{"a":1}', tGameId: 3 });
    expect(api.calls.map((c) => c.url)).toEqual([
      '/api/followTGame',
      '/users/userInfo',
      '/api/saveSPF',
      '/users/userInfo',
    ]);
    // Index 2, after the follow and its reload. The plan's text is passed on as `setting` without
    // being parsed.
    expect(api.calls[2].data).toEqual({ tGameId: 3, setting: '{"a":1}' });
    expect(toasts).toEqual(['success:已收藏', 'success:已记录']);
  });

  it('saveSPF still saves when following fails, and reports a failed save', async () => {
    const { store, api, toasts } = setup({
      'post /api/followTGame': new Error('down'),
      'post /api/saveSPF': new Error('down'),
    });
    await store.saveSPF({ saveSPFInfo: '{}', tGameId: 3 });
    // Neither step succeeded, so there is no reload between or after them.
    expect(api.calls.map((c) => c.url)).toEqual(['/api/followTGame', '/api/saveSPF']);
    expect(toasts).toEqual(['error:操作异常', 'error:操作异常']);
  });

  // Each row gives the answer, the expected result and the expected toasts. One parse of the
  // twice-encoded plan yields the string `{"a":1}`, not an object. The text that does not parse
  // ends in the same toast as a rejection.
  it.each<[string, FakeAnswer, unknown, string[]]>([
    ['a saved plan', { code: 1, data: { setting: '{"totalMoney":100}' } }, { totalMoney: 100 }, []],
    ['a twice-encoded plan (decoded once)', { code: 1, data: { setting: '"{\\"a\\":1}"' } }, '{"a":1}', []],
    ['no plan', { code: 1, data: { setting: '' } }, undefined, ['error:该比赛暂无胜平负记录']],
    ['an absent setting', { code: 1, data: {} }, undefined, ['error:该比赛暂无胜平负记录']],
    ['a text that does not parse', { code: 1, data: { setting: '{oops' } }, undefined, ['error:操作异常']],
    ['a rejection', new Error('down'), undefined, ['error:操作异常']],
  ])('loadSPF with %s', async (_case, answer, result, texts) => {
    const { store, api, toasts } = setup({ 'get /api/loadSPF': answer });
    expect(await store.loadSPF({ tGameId: 8 })).toEqual(result);
    expect(api.calls[0].params).toEqual({ tGameId: 8 });
    expect(toasts).toEqual(texts);
  });
});
