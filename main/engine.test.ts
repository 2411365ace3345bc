import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectorFactories, HAccountConfig, PAccountConfig } from './collectors';
import { startEngine, type Engine, type EngineTimers } from './engine';
import type { Settings } from './settings';
import { FakeShell, type FakeWindow } from './shell/testing/fakeShell';
import { MAC_CHROME_USER_AGENT } from './userAgents';

interface Calls {
  /** Every H account the engine asked the factory for, in order, with or without a collector. */
  hAsked: HAccountConfig[];
  h: { account: HAccountConfig; calls: string[] }[];
  p: { account: PAccountConfig; calls: string[] }[];
  scrapers: number;
  lottery: string[];
}

function fakeFactories(calls: Calls): CollectorFactories {
  return {
    createHAccountCollector: (_ctx, account) => {
      calls.hAsked.push(account);
      // as the real factory does: no collector for an account without members
      if (account.members.length === 0) return undefined;
      const rec = { account, calls: [] as string[] };
      calls.h.push(rec);
      return {
        start: () => void rec.calls.push('start'),
        close: () => void rec.calls.push('close'),
        fetchAgent: () => void rec.calls.push('fetchAgent'),
      };
    },
    createPAccountCollector: (_ctx, account) => {
      const rec = { account, calls: [] as string[] };
      calls.p.push(rec);
      return {
        start: () => void rec.calls.push('start'),
        close: () => void rec.calls.push('close'),
        fetchAllHGame: () => void rec.calls.push('fetchAllHGame'),
        fetchCollectScore: () => void rec.calls.push('fetchCollectScore'),
      };
    },
    createOddsHistoryScraper: async () => ({ start: () => void calls.scrapers++ }),
    createLotteryTimer: () => ({
      start: () => void calls.lottery.push('start'),
      stop: () => void calls.lottery.push('stop'),
    }),
  };
}

const GATEWAY = 'http://127.0.0.1:9';
let dir: string;
let shell: FakeShell;
let calls: Calls;

function settings(extra: Record<string, string> = {}): Settings {
  return { gateway: GATEWAY, gatewaySource: 'env', userDataDir: dir, get: (name) => extra[name] };
}

async function start(
  options: { platform?: NodeJS.Platform; settings?: Settings; timers?: EngineTimers } = {},
): Promise<Engine> {
  return startEngine({
    shell,
    settings: options.settings ?? settings(),
    factories: fakeFactories(calls),
    iconPath: '/app/resources/icon.png',
    platform: options.platform ?? 'linux',
    logOptions: { startedAt: new Date('2026-01-02T03:04:05Z') },
    ...(options.timers ? { timers: options.timers } : {}),
  });
}

/** Timers that run only when the test says so: `advance(ms)` fires what falls due, in time order. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; every?: number; run: () => void }>();
  const timers: EngineTimers = {
    setTimeout: (run, ms) => (due.set(next, { at: now + ms, run }), next++),
    setInterval: (run, every) => (due.set(next, { at: now + every, every, run }), next++),
    clearTimeout: (handle) => void due.delete(handle as number),
    clearInterval: (handle) => void due.delete(handle as number),
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const first = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!first || first[1].at > until) break;
      const [handle, timer] = first;
      now = timer.at;
      if (timer.every === undefined) due.delete(handle);
      else timer.at += timer.every;
      timer.run();
    }
    now = until;
  };
  return { timers, advance, pending: () => due.size };
}

const main = () => shell.created[0];
const lines = () => main().messages('notifyDfData');
const logLines = () =>
  readFileSync(join(dir, 'logs', '2026-01-02.log'), 'utf8')
    .trimEnd()
    .split('\n');
const send = (channel: string, payload?: unknown) => shell.emitFromPage(main(), channel, payload);
const hAccount = (username: string, members: string) => ({
  username,
  password: 'pw',
  members,
  HUrl: 'http://h.test',
  webhook: 'http://dd.test',
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tesmo-engine-'));
  shell = new FakeShell({ appDataDir: dir, version: '1.2.3' });
  calls = { hAsked: [], h: [], p: [], scrapers: 0, lottery: [] };
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('logs, takes the lock, opens the hidden main window on the web client, wires every channel and puts up the tray', async () => {
    const engine = await start();
    expect(engine.started).toBe(true);
    expect(logLines()[0]).toMatch(/\[info\] 应用启动$/);
    expect(shell.lockRequested).toBe(true);
    expect(shell.created).toHaveLength(1);
    const w = main();
    expect(w.options).toMatchObject({
      width: 1380,
      height: 670,
      show: false,
      userAgent: MAC_CHROME_USER_AGENT,
      icon: '/app/resources/icon.png',
    });
    expect(w.options.partition).toMatch(/^persist:/);
    expect(w.loadedUrls).toEqual([`${GATEWAY}/`]);
    expect(w.visible).toBe(false);
    w.emit('ready-to-show');
    expect(w.visible).toBe(true);
    expect(engine.mainWindow()).toBe(w);

    for (const channel of [
      'ping',
      'callHCollect',
      'stopHCollect',
      'callPCollect',
      'stopPCollect',
      'collectQiuTanOdds',
      'startT',
      'stopT',
    ]) {
      expect(shell.listenerCount(channel), channel).toBe(1);
    }
    expect(shell.tray?.tooltip).toBe('tesmo');
    expect(shell.tray?.icon).toBe('/app/resources/icon.png');
    expect(shell.tray?.menu.map((e) => (e === 'separator' ? '-' : e.title))).toEqual([
      '版本号:1.2.3',
      '-',
      '重启',
      '-',
      '退出',
    ]);
  });

  it('loads the development renderer address on the console route when one is set', async () => {
    await start({ settings: settings({ rendererUrl: 'http://localhost:5173/' }) });
    expect(main().loadedUrls).toEqual(['http://localhost:5173/#/collect']);
  });

  it('quits at once without opening anything when another instance holds the lock', async () => {
    shell.otherInstanceRunning = true;
    const engine = await start();
    expect(engine.started).toBe(false);
    expect(shell.exitCode).toBe(0);
    expect(shell.created).toHaveLength(0);
    expect(shell.tray).toBeUndefined();
  });

  it('brings the main window forward on a second start, and makes it again when it was closed', async () => {
    const engine = await start();
    const w = main();
    w.minimized = true;
    w.visible = false;
    shell.secondInstance();
    expect(w).toMatchObject({ minimized: false, focused: true, visible: true });

    w.close();
    expect(engine.mainWindow()).toBeUndefined();
    shell.secondInstance();
    await vi.waitFor(() => expect(shell.created).toHaveLength(2));
    expect(engine.mainWindow()).toBe(shell.created[1]);
  });

  it('drops progress lines while no main window exists and sends them to the new one', async () => {
    const engine = await start();
    const first = main();
    // a collector window keeps the process alive after the user closes the main window
    const collectorWindow = (await shell.createWindow({
      width: 900,
      height: 670,
      show: false,
    })) as FakeWindow;
    first.close();
    engine.ctx.notify('lost');
    expect(shell.exitCode).toBeUndefined();
    shell.secondInstance();
    await vi.waitFor(() => expect(shell.created).toHaveLength(3));
    engine.ctx.notify('kept');
    expect(first.messages('notifyDfData')).toEqual([]);
    expect(collectorWindow.received).toEqual([]);
    expect(shell.created[2].messages('notifyDfData')).toEqual(['kept']);
  });

  it.each([
    ['linux', 0],
    ['win32', 0],
    ['darwin', undefined],
  ] as const)('on %s closing every window ends the process with %s', async (platform, code) => {
    await start({ platform });
    main().close();
    expect(shell.exitCode).toBe(code);
  });

  it('on macOS activating the program with no window open makes the main window again', async () => {
    const engine = await start({ platform: 'darwin' });
    expect(main().options.icon).toBeUndefined();
    main().close();
    shell.activate();
    await vi.waitFor(() => expect(shell.created).toHaveLength(2));
    expect(engine.mainWindow()).toBe(shell.created[1]);
  });

  it('shows the main window even when its page cannot be loaded', async () => {
    shell.windowSetup = (w) => {
      w.loadError = new Error('net::ERR_CONNECTION_REFUSED');
    };
    await start();
    await vi.waitFor(() => expect(main().visible).toBe(true));
    expect(
      logLines().some((l) => l.includes(`[error] 主窗口加载失败 ${GATEWAY}/ net::ERR_CONNECTION_REFUSED`)),
    ).toBe(true);
  });

  it('loads a main page that crashed, hangs or came back empty again, at the address it showed', async () => {
    await start();
    const w = main();
    await w.loadURL(`${GATEWAY}/#/collect`);
    w.emit('unresponsive');
    await vi.waitFor(() =>
      expect(w.loadedUrls).toEqual([`${GATEWAY}/`, `${GATEWAY}/#/collect`, `${GATEWAY}/#/collect`]),
    );
    expect(logLines().some((l) => l.includes('[error] 主窗口无响应,重新加载'))).toBe(true);
  });

  it.each([
    ['answers', () => 1, 1],
    ['does not answer', () => new Promise(() => undefined), 2],
    ['has gone', () => Promise.reject(new Error('Target crashed')), 2],
  ])(
    'a second start brings forward a main window whose page %s, loading it again unless it works',
    async (_name, answer, loads) => {
      vi.useFakeTimers();
      await start();
      const w = main();
      w.scriptHandler = answer;
      w.visible = false;
      shell.secondInstance();
      expect(w.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(w.loadedUrls).toHaveLength(loads);
    },
  );

  it('logs a lost browser, loads the main window again when the shell brings it back, and logs when the shell gives up', async () => {
    await start();
    const w = main();
    shell.loseBrowser({ count: 1, restarting: true });
    await vi.waitFor(() => expect(w.loadedUrls).toHaveLength(2));
    expect(shell.exitCode).toBeUndefined();
    shell.loseBrowser({ count: 3, restarting: false });
    expect(shell.exitCode).toBe(1);
    const log = logLines().join('\n');
    expect(log).toContain('[error] 浏览器意外退出(一分钟内第1次),正在重新启动');
    expect(log).toContain('[info] 浏览器已重新启动,窗口已恢复');
    expect(log).toContain('[error] 浏览器一分钟内意外退出3次,程序退出');
  });

  it('goes on without a tray where none can be shown, and logs why', async () => {
    shell.trayError = new Error('no display for the tray icon');
    const engine = await start();
    expect(engine.started).toBe(true);
    expect(logLines().some((l) => l.includes('[error] 托盘创建失败 no display for the tray icon'))).toBe(
      true,
    );
  });

  it.each([
    ['重启', 1],
    ['退出', 0],
  ])('the tray item %s relaunches %i times and ends the process', async (title, relaunches) => {
    await start();
    shell.clickTray('版本号:1.2.3');
    expect(shell.exitCode).toBeUndefined();
    shell.clickTray(title);
    expect(shell.relaunches).toBe(relaunches);
    expect(shell.exitCode).toBe(0);
  });
});

describe('control channels', () => {
  it.each([
    ['callHCollect', { list: [hAccount('a', 'm|1')] }],
    ['callPCollect', { list: [{ username: 'p', password: 'x' }] }],
    ['collectQiuTanOdds', undefined],
    ['startT', undefined],
  ])('%s from a collector window is ignored and logged', async (channel, payload) => {
    await start();
    const collectorWindow = await shell.createWindow({
      width: 900,
      height: 670,
      show: false,
      partition: 'persist:a2',
    });
    shell.emitFromPage(collectorWindow, channel, payload);
    shell.emitFromPage(collectorWindow, channel === 'startT' ? 'stopT' : 'stopHCollect');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual({ hAsked: [], h: [], p: [], scrapers: 0, lottery: [] });
    expect(lines()).toEqual([]);
    expect(logLines().filter((l) => l.includes('[error] 忽略非主窗口的控制消息'))).toHaveLength(2);
    // a password of the payload never reaches the log
    expect(logLines().join('\n')).not.toContain('pw');
  });
});

describe('H collection', () => {
  beforeEach(() => vi.useFakeTimers());

  it('refuses an empty or missing list without touching the running collection', async () => {
    await start();
    send('callHCollect', { list: [hAccount('a', 'm|1')] });
    for (const payload of [{ list: [] }, undefined, { list: 'x' }]) send('callHCollect', payload);
    expect(lines()).toEqual(['监控账户未设置', '监控账户未设置', '监控账户未设置']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.h[0].calls).toEqual(['start', 'fetchAgent']);
  });

  it('builds one collector per account with members, polls them 20 s after the start and every 20 s', async () => {
    await start();
    send('callHCollect', {
      list: [
        { ...hAccount('empty', ''), proxy: undefined },
        { ...hAccount('b', 'u1|1,u2|2'), proxy: '127.0.0.1:1080', aid: 'A', ag_user: 'G' },
      ],
    });
    // the account without members goes to the factory too, which gives no collector for it
    expect(calls.hAsked.map((a) => [a.username, a.members, a.proxy])).toEqual([
      ['empty', [], ''],
      ['b', ['u1|1', 'u2|2'], '127.0.0.1:1080'],
    ]);
    expect(calls.h).toHaveLength(1);
    expect(calls.h[0].account).toEqual({
      username: 'b',
      password: 'pw',
      proxy: '127.0.0.1:1080',
      HUrl: 'http://h.test',
      webhook: 'http://dd.test',
      members: ['u1|1', 'u2|2'],
      aid: 'A',
      ag_user: 'G',
    });
    expect(calls.h[0].calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls.h[0].calls).toEqual(['start']);
    expect(logLines().some((l) => l.endsWith('开启轮询'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.h[0].calls).toEqual(['start', 'fetchAgent']);
    expect(logLines().filter((l) => l.endsWith('[info] 开启轮询'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls.h[0].calls).toEqual(['start', 'fetchAgent', 'fetchAgent', 'fetchAgent']);
  });

  it('keeps both sets of two starts in one list under one poll, and one stop closes them all', async () => {
    await start();
    send('callHCollect', { list: [hAccount('a', 'm|1')] });
    await vi.advanceTimersByTimeAsync(10_000);
    send('callHCollect', { list: [hAccount('b', 'm|2')] });
    // the first start's pending delay was cleared: nothing polls 20 s after the first message
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.h.map((c) => c.calls)).toEqual([['start'], ['start']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.h.map((c) => c.calls)).toEqual([
      ['start', 'fetchAgent'],
      ['start', 'fetchAgent'],
    ]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.h.map((c) => c.calls.filter((x) => x === 'fetchAgent').length)).toEqual([2, 2]);

    send('stopHCollect');
    expect(calls.h.map((c) => c.calls.at(-1))).toEqual(['close', 'close']);
    expect(lines()).toEqual(['关闭H采集']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.h.map((c) => c.calls.filter((x) => x === 'fetchAgent').length)).toEqual([2, 2]);
    send('stopHCollect');
    expect(lines()).toEqual(['关闭H采集', '暂无监控']);
  });

  it('a stop before the poll started cancels it', async () => {
    await start();
    send('callHCollect', { list: [hAccount('a', 'm|1')] });
    send('stopHCollect');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.h[0].calls).toEqual(['start', 'close']);
    expect(logLines().some((l) => l.endsWith('开启轮询'))).toBe(false);
  });

  it('logs a collector that fails to start and keeps the others', async () => {
    const engine = await startEngine({
      shell,
      settings: settings(),
      iconPath: '/icon.png',
      logOptions: { startedAt: new Date('2026-01-02T03:04:05Z') },
      factories: {
        ...fakeFactories(calls),
        createHAccountCollector: (_ctx, account) => ({
          start: () => {
            if (account.username === 'bad') throw new Error('window failed');
            return Promise.reject(new Error('async failure'));
          },
          close: () => undefined,
          fetchAgent: () => undefined,
        }),
      },
    });
    shell.emitFromPage(main(), 'callHCollect', { list: [hAccount('bad', 'm|1'), hAccount('good', 'm|1')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.started).toBe(true);
    expect(logLines().filter((l) => l.includes('[error] H采集启动失败'))).toHaveLength(2);
  });
});

describe('P collection', () => {
  beforeEach(() => vi.useFakeTimers());
  const pAccount = (username: string) => ({ username, password: 'pw', proxy: '', PUrl: 'http://p.test' });

  it('starts every account; only the first reads results at 20 s then every 120 s and events every 35 s from 55 s', async () => {
    await start();
    send('callPCollect', { list: [pAccount('p1'), pAccount('p2'), { username: 'p3', password: 'x' }] });
    expect(calls.p.map((c) => c.calls)).toEqual([['start'], ['start'], ['start']]);
    expect(calls.p[2].account).toEqual({ username: 'p3', password: 'x', proxy: '', PUrl: '' });
    const first = calls.p[0].calls;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(first).toEqual(['start', 'fetchCollectScore']);
    await vi.advanceTimersByTimeAsync(34_999);
    expect(first).toEqual(['start', 'fetchCollectScore']);
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toEqual(['start', 'fetchCollectScore', 'fetchAllHGame']);
    // 20 + 120 = 140 s: results again; events at 55, 90, 125 s
    await vi.advanceTimersByTimeAsync(85_000);
    expect(first.filter((c) => c === 'fetchCollectScore')).toHaveLength(2);
    expect(first.filter((c) => c === 'fetchAllHGame')).toHaveLength(3);
    expect(calls.p[1].calls).toEqual(['start']);
    expect(calls.p[2].calls).toEqual(['start']);
    expect(logLines().filter((l) => l.endsWith('[info] 全部赛事轮询'))).toHaveLength(3);
    expect(logLines().filter((l) => l.endsWith('[info] 开启轮询'))).toHaveLength(1);
  });

  it('clears the timers of an earlier start, and stops with the lines of the table', async () => {
    await start();
    send('callPCollect', { list: [] });
    expect(lines()).toEqual(['监控账户未设置']);
    send('stopPCollect');
    expect(lines()).toEqual(['监控账户未设置', '暂无监控']);

    send('callPCollect', { list: [pAccount('p1')] });
    await vi.advanceTimersByTimeAsync(30_000);
    send('callPCollect', { list: [pAccount('p2')] });
    await vi.advanceTimersByTimeAsync(30_000);
    // p1 stays the first collector: results at 20 s from the first start, at 50 s from the second;
    // the first start's event timer (due at 55 s) was cleared, the second's comes at 85 s
    expect(calls.p[0].calls).toEqual(['start', 'fetchCollectScore', 'fetchCollectScore']);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(calls.p[0].calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.p[0].calls.at(-1)).toBe('fetchAllHGame');
    send('stopPCollect');
    expect(calls.p.map((c) => c.calls.at(-1))).toEqual(['close', 'close']);
    expect(lines().at(-1)).toBe('关闭P采集');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls.p[0].calls.filter((c) => c !== 'close')).toHaveLength(4);
    expect(calls.p[1].calls).toEqual(['start', 'close']);
  });
});

describe('injected timers', () => {
  // no fake platform timers here: the loops must run on the timers the engine is given
  it('drive the H poll', async () => {
    const t = manualTimers();
    await start({ timers: t.timers });
    send('callHCollect', { list: [hAccount('a', 'm|1')] });
    t.advance(20_000 + 2 * 20_000);
    expect(calls.h[0].calls).toEqual(['start', 'fetchAgent', 'fetchAgent', 'fetchAgent']);
    send('stopHCollect');
    expect(t.pending()).toBe(0);
  });

  it('drive the P reads: results at 20 s and every 120 s, events every 35 s from 55 s', async () => {
    const t = manualTimers();
    await start({ timers: t.timers });
    send('callPCollect', { list: [{ username: 'p1', password: 'pw' }] });
    const first = calls.p[0].calls;
    t.advance(19_999);
    expect(first).toEqual(['start']);
    t.advance(1);
    expect(first).toEqual(['start', 'fetchCollectScore']);
    t.advance(35_000);
    expect(first).toEqual(['start', 'fetchCollectScore', 'fetchAllHGame']);
    t.advance(85_000);
    expect(first.filter((c) => c === 'fetchCollectScore')).toHaveLength(2);
    expect(first.filter((c) => c === 'fetchAllHGame')).toHaveLength(3);
    send('stopPCollect');
    expect(t.pending()).toBe(0);
    t.advance(600_000);
    expect(first.filter((c) => c !== 'close')).toHaveLength(6);
  });
});

describe('lottery and odds history', () => {
  it('starts 15 odds-history scrapers per message', async () => {
    await start();
    send('collectQiuTanOdds');
    send('collectQiuTanOdds', 'ignored');
    await vi.waitFor(() => expect(calls.scrapers).toBe(30));
  });

  it('hands startT and stopT to the lottery timer', async () => {
    await start();
    send('startT');
    send('startT');
    send('stopT');
    expect(calls.lottery).toEqual(['start', 'start', 'stop']);
  });
});
