import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngineBridge } from '../bridge';
import type { PAccountConfig } from '../collectors';
import { realTimers } from '../timers';
import { FakeShell, type FakeWindow, type ScriptHandler } from '../shell/testing/fakeShell';
import type { CollectAnswer } from '../upload';
import { COLLECTOR_USER_AGENT } from '../userAgents';
import { createPAccountCollector, type PAccountCollector, type PCollectorDeps } from './collector';

/** From `start` to collecting: 1000 ms, then 200 + 7000 + 1000 + 1000 + 3000 + 1000. */
const LOGIN_MS = 1000 + 200 + 7000 + 1000 + 1000 + 3000 + 1000;
/** From a restart to collecting: 100 ms before the window, then as `start`. */
const RESTART_MS = 100 + LOGIN_MS;
const PASSWORD = 'pw-"secret\'';

interface LogLine {
  readonly level: 'info' | 'error';
  readonly text: string;
  readonly extra?: unknown;
}

/** A P page with a login form: one `loginId` input (none when `form` is false). */
const loginPage =
  (form = true): ScriptHandler =>
  (script) =>
    script.includes('var n = 0') ? (form ? 1 : 0) : true;

function setup(options: { upload?: PCollectorDeps['upload']; page?: ScriptHandler } = {}) {
  const shell = new FakeShell();
  shell.windowSetup = (w) => {
    w.scriptHandler = options.page ?? loginPage();
  };
  const bridge = createEngineBridge(shell);
  const lines: string[] = [];
  const logs: LogLine[] = [];
  const uploads: { path: string; body: { gameList: unknown[] } }[] = [];
  const deps: PCollectorDeps = {
    shell,
    bridge,
    timers: realTimers,
    now: () => Date.now(),
    notify: (line) => lines.push(line),
    log: {
      info: (text, extra) => logs.push({ level: 'info', text, extra }),
      error: (text, extra) => logs.push({ level: 'error', text, extra }),
    },
    upload:
      options.upload ??
      (async (path, body) => {
        uploads.push({ path, body });
        return { code: 1 };
      }),
    siteUrl: 'http://psite.test:8080/',
    icon: '/app/resources/icon.png',
  };
  const make = (a: Partial<PAccountConfig> = {}) =>
    createPAccountCollector({ username: 'p1', password: PASSWORD, proxy: '', PUrl: '', ...a }, deps);
  const windowsOf = (username: string): FakeWindow[] =>
    shell.created.filter((w) => w.options.partition === `persist:${username}`);
  /** A page sends a message over `desktopBridge`. */
  const fromPage = (channel: string, payload?: unknown) =>
    shell.emitFromPage(shell.created[0] ?? ({} as FakeWindow), channel, payload);
  const allText = () => [...lines, ...logs.map((l) => `${l.text} ${String(l.extra)}`)].join('\n');
  return { shell, lines, logs, uploads, deps, make, windowsOf, fromPage, allText };
}

const win = (c: PAccountCollector) => c.window as FakeWindow;
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ p_gameId: i + 1 }));
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function collecting(...collectors: PAccountCollector[]): Promise<void> {
  for (const c of collectors) void c.start();
  await vi.advanceTimersByTimeAsync(LOGIN_MS);
  for (const c of collectors) expect(c.state).toBe(3);
}

describe('createPAccountCollector', () => {
  it('registers its three listeners and makes no window before start', () => {
    const e = setup();
    const c = e.make();
    expect(c.state).toBe(1);
    expect(c.window).toBeUndefined();
    expect(e.shell.created).toHaveLength(0);
    for (const ch of ['collectPData', 'collectPDataScore', 'collectPPanKouDataError'])
      expect(e.shell.listenerCount(ch)).toBe(1);
  });
});

describe('start and autoLogin', () => {
  it('builds the window with its partition and proxy, then runs the login steps with their waits and lines', async () => {
    const e = setup();
    const c = e.make({ proxy: '127.0.0.1:1080' });
    void c.start();
    await flush();
    const w = e.shell.created[0]!;
    expect(w.options).toEqual({
      width: 900,
      height: 670,
      show: false,
      partition: 'persist:p1',
      userAgent: COLLECTOR_USER_AGENT,
      proxy: { server: 'socks5://127.0.0.1:1080', bypass: 'localhost,127.0.0.1,[::1]' },
      icon: '/app/resources/icon.png',
    });
    expect(e.logs[0]).toEqual({ level: 'info', text: 'proxy', extra: '127.0.0.1:1080' });
    expect(c.watching).toBe(false);

    await vi.advanceTimersByTimeAsync(999);
    expect(w.storageClears).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toBe(2);
    expect(c.watching).toBe(true);
    expect(w.storageClears).toBe(1);
    expect(w.loadedUrls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.loadedUrls).toEqual(['http://psite.test:8080/zh-cn/sports/soccer']);
    expect(w.visible).toBe(true);
    expect(e.lines).toEqual(['打开网址']);
    await vi.advanceTimersByTimeAsync(6999);
    expect(w.scripts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.scripts).toHaveLength(2); // count loginId, fill loginId
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.scripts).toHaveLength(3); // fill pass
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.scripts).toHaveLength(4); // click 登录
    expect(w.scripts[3]).toContain('"登录"');
    expect(e.lines).toEqual(['打开网址', '自动登录']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(c.state).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toBe(3);
    expect(e.lines).toEqual(['打开网址', '自动登录', '开启P采集']);
    expect(e.logs.map((l) => l.text)).toEqual(['proxy', 'p1打开网址', 'p1自动登录', 'p1开启P采集']);
    expect(e.allText()).not.toContain('secret');
  });

  it('sets no proxy rule for an empty proxy', async () => {
    const e = setup();
    void e.make().start();
    await flush();
    expect(e.shell.created[0]!.options.proxy).toBeUndefined();
    expect(e.logs[0]).toEqual({ level: 'info', text: 'proxy', extra: '' });
  });

  it('without a login form: an error line, state 2, and a restart about 120 s after the attempt began', async () => {
    const e = setup({ page: loginPage(false) });
    const c = e.make();
    void c.start();
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    expect(c.state).toBe(2);
    expect(e.logs).toContainEqual({ level: 'error', text: 'p1登录失败,请重新登录,无法找到#loginId' });
    expect(e.lines).toEqual(['打开网址']);
    expect(win(c).scripts).toHaveLength(1);

    // the attempt began at 1000 ms; the first tick more than 120 s later is at 1000 + 122000
    await vi.advanceTimersByTimeAsync(1000 + 120_000 - LOGIN_MS);
    expect(e.shell.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(e.logs.map((l) => l.text)).toEqual(
      expect.arrayContaining(['p1上传检测失败,自动执行', 'p1重新执行采集']),
    );
    expect(e.lines.at(-1)).toBe('重新执行采集');
    expect(e.shell.created[0]!.isDestroyed()).toBe(true);
    expect(c.state).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(e.windowsOf('p1')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    expect(e.shell.created[1]!.storageClears).toBe(1);
    expect(e.lines.filter((l) => l === '打开网址')).toHaveLength(2);
  });

  it('a failing page step ends the attempt, without the password in the log', async () => {
    const e = setup({
      page: (script) => {
        if (script.includes('var n = 0')) return 1;
        if (script.includes('"pass"')) throw new Error(`cannot type ${PASSWORD}`);
        return true;
      },
    });
    const c = e.make();
    void c.start();
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    expect(c.state).toBe(2);
    expect(e.logs).toContainEqual({ level: 'error', text: 'p1登录失败,pass:无法填写密码' });
    expect(e.allText()).not.toContain('secret');
  });
});

describe('uploads', () => {
  const ok = async (): Promise<CollectAnswer> => ({ code: '1' });
  const refused = async (): Promise<CollectAnswer> => ({ code: 0, message: 'busy' });
  const failed = async (): Promise<CollectAnswer> => {
    throw new Error('connect ECONNREFUSED');
  };

  it.each([
    {
      channel: 'collectPData',
      payload: { gameList: records(37), timeUse: 850, day: 2 },
      path: '/collect/p_collect',
      line: ' 采集P数据,p1::37条,耗时:850毫秒,日期:2日',
      answer: ok,
      after: [],
      errors: [],
    },
    {
      channel: 'collectPData',
      payload: { gameList: records(3), timeUse: 120, day: 0 },
      path: '/collect/p_collect',
      line: ' 采集P数据,p1::3条,耗时:120毫秒,日期:0日',
      answer: refused,
      after: ['P数据上报失败'],
      errors: ['P数据上报失败1'],
    },
    {
      channel: 'collectPData',
      payload: { gameList: records(1), timeUse: 5, day: 3 },
      path: '/collect/p_collect',
      line: ' 采集P数据,p1::1条,耗时:5毫秒,日期:3日',
      answer: failed,
      after: ['P数据上报失败,connect ECONNREFUSED'],
      errors: ['P数据上报失败2:connect ECONNREFUSED'],
    },
    {
      channel: 'collectPDataScore',
      payload: { gameList: records(12), timeUse: 300 },
      path: '/collect/p_collectScore',
      line: ' 采集P得分数据,p1::12条,耗时:300毫秒,',
      answer: ok,
      after: [],
      errors: [],
    },
    {
      channel: 'collectPDataScore',
      payload: { gameList: records(2), timeUse: 30 },
      path: '/collect/p_collectScore',
      line: ' 采集P得分数据,p1::2条,耗时:30毫秒,',
      answer: refused,
      after: ['P得分数据上报失败'],
      errors: ['P得分数据上报失败1'],
    },
    {
      channel: 'collectPDataScore',
      payload: { gameList: records(2), timeUse: 30 },
      path: '/collect/p_collectScore',
      line: ' 采集P得分数据,p1::2条,耗时:30毫秒,',
      answer: failed,
      after: ['P得分数据上报失败,connect ECONNREFUSED'],
      errors: ['P数据上报失败2:connect ECONNREFUSED'],
    },
  ])(
    '$channel to $path, answered by $answer.name',
    async ({ channel, payload, path, line, answer, after, errors }) => {
      const sent: { path: string; body: unknown }[] = [];
      const e = setup({
        upload: (p, body) => {
          sent.push({ path: p, body });
          return answer();
        },
      });
      e.make();
      e.fromPage(channel, payload);
      expect(sent).toEqual([{ path, body: { gameList: payload.gameList } }]);
      expect(e.lines).toEqual([line]);
      await flush();
      expect(e.lines).toEqual([line, ...after]);
      expect(e.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(errors);
    },
  );

  it.each([
    ['an empty list', { gameList: [], timeUse: 1, day: 0 }],
    ['no list', { timeUse: 1, day: 0 }],
    ['a list that is not a list', { gameList: 'x', timeUse: 1, day: 0 }],
    ['no payload', undefined],
  ])('%s uploads nothing and shows nothing', async (_what, payload) => {
    const e = setup();
    e.make();
    e.fromPage('collectPData', payload);
    e.fromPage('collectPDataScore', payload);
    await flush();
    expect(e.uploads).toEqual([]);
    expect(e.lines).toEqual([]);
  });

  it('with two accounts every list is uploaded twice, one line per account', async () => {
    const e = setup();
    e.make({ username: 'p1' });
    e.make({ username: 'p2' });
    e.fromPage('collectPData', { gameList: records(4), timeUse: 10, day: 1 });
    e.fromPage('collectPDataScore', { gameList: records(2), timeUse: 9 });
    await flush();
    expect(e.uploads.map((u) => u.path)).toEqual([
      '/collect/p_collect',
      '/collect/p_collect',
      '/collect/p_collectScore',
      '/collect/p_collectScore',
    ]);
    expect(e.lines).toEqual([
      ' 采集P数据,p1::4条,耗时:10毫秒,日期:1日',
      ' 采集P数据,p2::4条,耗时:10毫秒,日期:1日',
      ' 采集P得分数据,p1::2条,耗时:9毫秒,',
      ' 采集P得分数据,p2::2条,耗时:9毫秒,',
    ]);
  });

  it('collectPPanKouDataError is reported by the collector of that account only', () => {
    const e = setup();
    e.make({ username: 'p1' });
    e.make({ username: 'p2' });
    e.fromPage('collectPPanKouDataError', { username: 'p2' });
    e.fromPage('collectPPanKouDataError', { username: 'p3' });
    e.fromPage('collectPPanKouDataError', 'p1');
    expect(e.lines).toEqual(['p2,盘口信息更新异常']);
  });
});

describe('reads', () => {
  it('do nothing before the login has run through', async () => {
    const e = setup();
    const c = e.make();
    await c.fetchAllHGame();
    await c.fetchCollectScore();
    void c.start();
    await vi.advanceTimersByTimeAsync(1000 + 200);
    expect(c.state).toBe(2);
    void c.fetchAllHGame();
    void c.fetchCollectScore();
    await vi.advanceTimersByTimeAsync(5000);
    expect(win(c).scripts).toEqual([]);
  });

  it('start the four event lists 1.5 s apart and the two result reads 4 s apart', async () => {
    const e = setup();
    const c = e.make();
    await collecting(c);
    const w = win(c);
    const before = w.scripts.length;
    const newScripts = () => w.scripts.slice(before);
    void c.fetchAllHGame();
    void c.fetchCollectScore();
    await flush();
    expect(newScripts()).toHaveLength(2);
    expect(newScripts()[0]).toMatch(/\}\)\(0\)$/);
    expect(newScripts()[0]).toContain('/sports-service/sv/compact/events');
    expect(newScripts()[1]).toContain('/member-service/v2/results/events');
    await vi.advanceTimersByTimeAsync(1500);
    expect(newScripts()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1500);
    expect(newScripts()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(newScripts()).toHaveLength(5);
    expect(newScripts()[4]).toMatch(/\}\)\(-1\)$/);
    await vi.advanceTimersByTimeAsync(500);
    expect(newScripts().map((s) => /\}\)\((-?\d)\)$/.exec(s)?.[1])).toEqual(['0', '0', '1', '2', '-1', '3']);
  });

  it('stop when the collector restarts in the middle of a read', async () => {
    const e = setup();
    const c = e.make();
    await collecting(c);
    const w = win(c);
    const before = w.scripts.length;
    void c.fetchAllHGame();
    await vi.advanceTimersByTimeAsync(1500);
    w.emit('unresponsive');
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.isDestroyed()).toBe(true);
    expect(w.scripts.length - before).toBe(2);
    expect(e.shell.created[1]!.scripts.some((s) => s.includes('compact/events'))).toBe(false);
  });
});

describe('watchdog and restarts', () => {
  it('keeps every collector alive while the first one delivers lists, and restarts on empty ones', async () => {
    const e = setup();
    const c1 = e.make({ username: 'p1' });
    const c2 = e.make({ username: 'p2' });
    await collecting(c1, c2);
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(35_000);
      e.fromPage('collectPData', { gameList: records(5), timeUse: 10, day: 0 });
    }
    expect(e.shell.created).toHaveLength(2);
    expect(e.lines).not.toContain('重新执行采集');

    // lists without records are no sign of life
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(35_000);
      e.fromPage('collectPData', { gameList: [], timeUse: 10, day: 0 });
    }
    expect(e.lines.filter((l) => l === '重新执行采集')).toHaveLength(2);
    expect(e.logs.map((l) => l.text)).toEqual(
      expect.arrayContaining(['p1上传检测失败,自动执行', 'p2上传检测失败,自动执行']),
    );
    await vi.advanceTimersByTimeAsync(RESTART_MS);
    expect(e.windowsOf('p1').map((w) => w.isDestroyed())).toEqual([true, false]);
    expect(e.windowsOf('p2').map((w) => w.isDestroyed())).toEqual([true, false]);
    expect(c1.state).toBe(3);
    expect(c2.state).toBe(3);
  });

  it('an unresponsive page is logged and restarted at once; overlapping restarts leave one login on one window', async () => {
    const e = setup();
    const c = e.make();
    await collecting(c);
    win(c).emit('unresponsive');
    expect(e.logs.at(-2)).toEqual({ level: 'error', text: '页面未响应' });
    expect(e.logs.at(-1)).toEqual({ level: 'error', text: 'p1重新执行采集' });
    expect(e.shell.created[0]!.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // the new window hangs at once, during its 1 s wait; then once more during the login
    e.shell.created[1]!.emit('unresponsive');
    await vi.advanceTimersByTimeAsync(100 + 1000 + 200 + 3000);
    win(c).emit('unresponsive');
    await vi.advanceTimersByTimeAsync(RESTART_MS + 10_000);
    const windows = e.windowsOf('p1');
    expect(windows).toHaveLength(4);
    expect(windows.filter((w) => !w.isDestroyed())).toEqual([win(c)]);
    // each window saw at most one login, and only the last one completed it
    for (const w of windows) expect(w.storageClears).toBeLessThanOrEqual(1);
    expect(windows[1]!.storageClears).toBe(0);
    expect(windows[2]!.scripts).toEqual([]);
    expect(win(c).scripts).toHaveLength(4);
    expect(e.lines.filter((l) => l === '开启P采集')).toHaveLength(2);
    expect(c.state).toBe(3);
  });

  it('a login that hangs in the page is replaced by the watchdog and never goes on', async () => {
    let hang = true;
    const e = setup({
      page: (script) => (hang ? new Promise(() => {}) : loginPage()(script, {} as FakeWindow)),
    });
    const c = e.make();
    void c.start();
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    expect(c.state).toBe(2);
    hang = false;
    await vi.advanceTimersByTimeAsync(120_000);
    const [first, second] = e.windowsOf('p1');
    expect(first!.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(RESTART_MS);
    expect(c.window).toBe(second);
    expect(first!.scripts).toHaveLength(1);
    expect(c.state).toBe(3);
    expect(e.lines.filter((l) => l === '自动登录')).toHaveLength(1);
  });

  it('a window that the user closes is left alone and replaced at the next restart', async () => {
    const e = setup();
    const c = e.make();
    await collecting(c);
    win(c).close();
    expect(c.window).toBeUndefined();
    expect(c.state).toBe(1);
    await c.fetchAllHGame();
    await vi.advanceTimersByTimeAsync(124_000);
    expect(e.lines).toContain('重新执行采集');
    await vi.advanceTimersByTimeAsync(RESTART_MS);
    expect(e.windowsOf('p1')).toHaveLength(2);
    expect(c.state).toBe(3);
  });

  it('a window closed before its login starts is reported, and the watchdog brings a new one', async () => {
    const e = setup();
    const c = e.make();
    await collecting(c);
    void c.restartCollection();
    await vi.advanceTimersByTimeAsync(100 + 500);
    win(c).close();
    await vi.advanceTimersByTimeAsync(500);
    expect(e.logs).toContainEqual({ level: 'info', text: 'p1,autoLogin失败,hWindow被销毁' });
    expect(c.watching).toBe(true);
    await vi.advanceTimersByTimeAsync(122_000 + RESTART_MS);
    expect(e.windowsOf('p1')).toHaveLength(3);
    expect(c.state).toBe(3);
  });

  it('a window that cannot be made is tried again by the watchdog', async () => {
    const e = setup();
    const createWindow = e.shell.createWindow.bind(e.shell);
    let refuse = true;
    e.shell.createWindow = async (o) => {
      if (refuse) throw new Error('browser did not start');
      return createWindow(o);
    };
    const c = e.make();
    await c.start();
    expect(e.logs).toContainEqual({ level: 'error', text: 'p1窗口创建失败:browser did not start' });
    expect(e.lines).toContain('p1窗口创建失败:browser did not start');
    expect(c.watching).toBe(true);
    refuse = false;
    await vi.advanceTimersByTimeAsync(122_000 + RESTART_MS);
    expect(c.state).toBe(3);
  });
});

describe('close', () => {
  it.each([
    ['in the 1 s wait before the login', 500],
    ['in the 7 s wait for the page', 1000 + 200 + 3000],
    ['in the 3 s wait after the click', LOGIN_MS - 2000],
  ])('%s: no window, timer or listener remains, and no restart follows', async (_when, at) => {
    const e = setup();
    const c = e.make();
    void c.start();
    await vi.advanceTimersByTimeAsync(at);
    c.close();
    expect(e.shell.windows()).toHaveLength(0);
    for (const ch of ['collectPData', 'collectPDataScore', 'collectPPanKouDataError'])
      expect(e.shell.listenerCount(ch)).toBe(0);
    const lines = e.lines.length;
    const logs = e.logs.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(e.shell.created).toHaveLength(1);
    expect(e.lines).toHaveLength(lines);
    expect(e.logs).toHaveLength(logs);
    expect(c.watching).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    e.fromPage('collectPData', { gameList: records(2), timeUse: 1, day: 0 });
    expect(e.uploads).toEqual([]);
  });

  it('during a restart: the restart ends without a new window', async () => {
    const e = setup();
    const c = e.make();
    await collecting(c);
    void c.restartCollection();
    await vi.advanceTimersByTimeAsync(50);
    c.close();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(e.shell.created).toHaveLength(1);
    expect(e.shell.windows()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while its window is being made: the new window is destroyed at once', async () => {
    const e = setup();
    let release!: () => void;
    const createWindow = e.shell.createWindow.bind(e.shell);
    e.shell.createWindow = async (o) => {
      await new Promise<void>((r) => (release = r));
      return createWindow(o);
    };
    const c = e.make();
    const started = c.start();
    await flush();
    c.close();
    release();
    await started;
    expect(e.shell.created).toHaveLength(1);
    expect(e.shell.windows()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
