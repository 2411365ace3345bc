/*
 * Runs the user and game stores through a real API client against an HTTP server started for the
 * suite, so requests, normalising, digests and evaluation are tested together. The tests share
 * that one server. Each begins with `loggedIn`, which resets it and builds new stores, and some
 * then change the server's behaviour through `control` between store calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandinServer } from '../../standins/server/index';
import type { StandinServer } from '../../standins/server/index';
import { createApiClient } from '../services/apiClient';
import { useGameStore } from './game';
import { useUserStore } from './user';
import { freshStores } from './testing/fakes';

let server: StandinServer;

beforeAll(async () => {
  server = await startStandinServer({ username: 'layer', password: 'layer-pw' });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The status check makes a refused control request fail here, instead of leaving the server
 * unchanged and a later assertion failing for no clear reason.
 */
async function control(name: string, body: unknown = {}) {
  const res = await fetch(`${server.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

async function loggedIn() {
  server.reset();
  const env = freshStores(createApiClient({ baseURL: server.url }));
  const user = useUserStore();
  const game = useGameStore();
  expect(await user.login('layer', 'layer-pw')).toBe(true);
  expect(env.storage.getItem('accessToken')).toBe(user.token);
  expect(await user.fetchUserInfo()).toBe(true);
  return { ...env, user, game };
}

describe('the data layer against the stand-in server', () => {
  it('logs in, polls, and evaluates the list again exactly once when one match changes', async () => {
    const { user, game } = await loggedIn();
    expect(user.username).toBe('layer');
    expect(user.betAmount).toBe(10000);

    // `includes` compares by reference, so the length of `seen` counts how many distinct evaluated
    // arrays the polls got.
    const seen: unknown[] = [];
    const poll = async () => {
      await game.fetchGameList();
      const list = game.gameListBySort;
      if (!seen.includes(list)) seen.push(list);
      return list;
    };
    const first = await poll();
    expect(game.gameList).toHaveLength(30);
    expect(first.length).toBeGreaterThan(25);
    // Content counts as unchanged after `touch`: an equal digest makes `fetchGameList` return
    // before it replaces `gameList`, so the computed list stays the same object.
    await control('touch');
    await poll();
    await poll();
    expect(seen).toHaveLength(1);

    const target = first.find((r) => r.id === 1007)!;
    // `t2` is part of the digest, so the next poll replaces the list once and the poll after it
    // changes nothing, giving two arrays. `target` still holds the old odds because changed rows
    // are made as new objects.
    await control('changeOdds', { id: 1007, t: { t2: Number(target.t2) + 0.4 } });
    const second = await poll();
    await poll();
    expect(seen).toHaveLength(2);
    const changed = second.find((r) => r.id === 1007)!;
    expect(changed.t2).toBeCloseTo(Number(target.t2) + 0.4);
    expect(changed.H_panKouInfo[0].BigLpResult).not.toEqual(target.H_panKouInfo[0].BigLpResult);
  });

  it('writes settings, follows matches and keeps a saved plan', async () => {
    const { user, toasts } = await loggedIn();
    user.betAmount = 4321;
    expect(await user.updateUser()).toBe(true);
    await user.followGame(1004);
    expect(user.favoriteMatches).toContain(1004);
    await user.saveSPF({ tGameId: 1004, saveSPFInfo: '{"totalMoney":50}' });
    expect(await user.loadSPF({ tGameId: 1004 })).toEqual({ totalMoney: 50 });
    expect(toasts).toEqual(['success:已收藏', 'success:已收藏', 'success:已记录']);
    // Reads the server's own data, which shows that the edit was sent and not just kept in the
    // store.
    expect(server.data.accounts.layer.settings.betAmount).toBe(4321);
  });

  it('keeps its lists through every kind of server failure', async () => {
    const { game, toasts } = await loggedIn();
    await game.fetchGameList();
    const list = game.gameList;
    // An answer without a usable list resolves to false with a toast, while the HTTP and malformed
    // failures reject. None of them reaches the assignment of `gameList`, hence the identity check
    // at the end.
    await control('fail', { mode: 'code0', path: '/api/tgame' });
    await game.fetchGameList();
    expect(toasts).toEqual(['error:数据拉取失败']);
    await control('fail', { mode: 'http', path: '/api/tgame' });
    await expect(game.fetchGameList()).rejects.toThrow('请求失败: HTTP 500 服务器内部错误');
    await control('fail', { mode: 'malformed', path: '/api/tgame' });
    await expect(game.fetchGameList()).rejects.toThrow('无法解析');
    expect(game.gameList).toBe(list);
  });

  it('sends the user to Login when the server no longer accepts the token', async () => {
    const { user, replace, toasts } = await loggedIn();
    await control('expireSessions');
    expect(await user.fetchUserInfo()).toBe(false);
    expect(replace).toHaveBeenCalledWith({ name: 'Login' });
    expect(toasts).toEqual(['error:获取用户信息失败,请求失败: HTTP 401 未登录或登录已过期']);
  });
});
