import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEngine } from '../engine';
import type { Settings } from '../settings';
import { FakeShell, type FakeWindow } from '../shell/testing/fakeShell';
import type { EngineHttp } from '../upload';
import { unavailableOddsHistoryScraper } from '../testing/unavailable';
import { DEFAULT_P_URL, makePCollectorFactory } from './index';

/** P collection through the engine's channels, with the real collectors on the fake shell. */

let dir: string;
beforeEach(() => {
  vi.useFakeTimers();
  dir = mkdtempSync(join(tmpdir(), 'tesmo-pengine-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

async function engineWith(extra: Record<string, string>) {
  const shell = new FakeShell();
  shell.windowSetup = (w) => {
    w.scriptHandler = (script) => (script.includes('var n = 0') ? 1 : true);
  };
  const uploads: { path: string; body: unknown }[] = [];
  const http: EngineHttp = {
    client: undefined as never,
    gateway: 'http://127.0.0.1:9',
    postCollect: async (path, body) => {
      uploads.push({ path, body });
      return { code: 1 };
    },
    getCollect: async () => ({ code: 1 }),
  };
  const settings: Settings = {
    gateway: 'http://127.0.0.1:9',
    gatewaySource: 'env',
    userDataDir: dir,
    get: (name) => extra[name],
  };
  await startEngine({
    shell,
    settings,
    http,
    iconPath: '/app/resources/icon.png',
    platform: 'linux',
    factories: {
      createHAccountCollector: () => undefined,
      createPAccountCollector: makePCollectorFactory({ platform: 'linux' }),
      createOddsHistoryScraper: unavailableOddsHistoryScraper(),
      createLotteryTimer: () => ({ start: () => {}, stop: () => {} }),
    },
  });
  const main = shell.created[0]!;
  const send = (channel: string, payload?: unknown) => shell.emitFromPage(main, channel, payload);
  const lines = () => main.messages('notifyDfData') as string[];
  const collectorWindows = () => shell.created.slice(1) as FakeWindow[];
  return { shell, uploads, send, lines, collectorWindows };
}

describe('P collection in the engine', () => {
  it('logs in every account, reads through the first, uploads once per account, and stops', async () => {
    const e = await engineWith({ pUrl: 'http://psite.test:81' });
    e.send('callPCollect', {
      list: [
        { username: 'p1', password: 'a', proxy: '127.0.0.1:1080', PUrl: 'http://ignored.test' },
        { username: 'p2', password: 'b' },
      ],
    });
    await vi.advanceTimersByTimeAsync(20_000);
    const [w1, w2] = e.collectorWindows();
    expect(w1!.options).toMatchObject({ partition: 'persist:p1', icon: '/app/resources/icon.png' });
    expect(w1!.options.proxy?.server).toBe('socks5://127.0.0.1:1080');
    expect(w2!.options.proxy).toBeUndefined();
    expect(w1!.loadedUrls).toEqual(['http://psite.test:81/zh-cn/sports/soccer']);
    expect(e.lines().filter((l) => l === '开启P采集')).toHaveLength(2);
    // results at 20 s, in the first window only
    await vi.advanceTimersByTimeAsync(4000);
    expect(w1!.scripts.filter((s) => s.includes('results/events'))).toHaveLength(2);
    expect(w2!.scripts.filter((s) => s.includes('results/events'))).toHaveLength(0);

    // the first collector's page answers; both collectors upload and stay alive
    for (let t = 0; t < 6; t++) {
      await vi.advanceTimersByTimeAsync(35_000);
      e.shell.emitFromPage(w1!, 'collectPData', { gameList: [{ p_gameId: t }], timeUse: 9, day: 0 });
    }
    await vi.advanceTimersByTimeAsync(1000); // the last read's fourth request, 4.5 s after the tick at 230 s
    expect(w1!.scripts.filter((s) => s.includes('compact/events'))).toHaveLength(6 * 4);
    expect(w2!.scripts.filter((s) => s.includes('compact/events'))).toHaveLength(0);
    expect(e.uploads.filter((u) => u.path === '/collect/p_collect')).toHaveLength(12);
    expect(e.lines()).not.toContain('重新执行采集');

    e.send('stopPCollect');
    expect(e.lines().at(-1)).toBe('关闭P采集');
    expect(e.shell.windows()).toEqual([e.shell.created[0]]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(e.collectorWindows()).toHaveLength(2);
    expect(e.shell.listenerCount('collectPData')).toBe(0);
  });

  it('goes to the built-in P address when no pUrl is set', async () => {
    const e = await engineWith({});
    e.send('callPCollect', { list: [{ username: 'p1', password: 'a' }] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(e.collectorWindows()[0]!.loadedUrls).toEqual([`${DEFAULT_P_URL}/zh-cn/sports/soccer`]);
    e.send('stopPCollect');
  });
});
