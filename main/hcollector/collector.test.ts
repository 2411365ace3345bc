import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import vm from 'node:vm';
import { COLLECTOR_USER_AGENT } from '../userAgents';
import { splitMember, type HAccountCollector } from './collector';
import type { FakeWindow } from '../shell/testing/fakeShell';
import { fakeEngine, loginPageHandler } from './testing/fakeEngine';

/** Start-to-collecting of one login: 1000 ms before it, then 200 + 5000 + 3 * 1000 + 3000 + 1000. */
const LOGIN_MS = 1000 + 200 + 5000 + 3000 + 3000 + 1000;

beforeEach(() => {
  vi.useFakeTimers();
});

const win = (c: HAccountCollector) => c.window as FakeWindow;

/** Every progress line and log line of the fake engine, with the log lines' extra values. */
function shownText(e: ReturnType<typeof fakeEngine>): string {
  const extra = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
  return [...e.lines, ...e.logs.map((l) => `${l.text} ${extra(l.extra)}`)].join('\n');
}

/** Fails when `text` holds the password's distinctive start in any usual encoding. */
function expectNoSecret(text: string, password: string): void {
  const token = password.slice(0, 9);
  expect(token).toMatch(/^[A-Za-z0-9]{9}$/);
  const forms = [
    password,
    token,
    JSON.stringify(password).slice(1, -1),
    encodeURIComponent(password),
    Buffer.from(password).toString('base64').slice(0, 8),
    Buffer.from(token).toString('hex'),
  ];
  for (const form of forms) expect(text).not.toContain(form);
}

/** Runs `start` of every collector through to its end. */
async function startAll(...collectors: { start(): Promise<void> }[]): Promise<void> {
  const started = Promise.all(collectors.map((c) => c.start()));
  await vi.advanceTimersByTimeAsync(LOGIN_MS);
  await started;
}
afterEach(() => {
  vi.useRealTimers();
});

describe('createHAccountCollector', () => {
  it('makes no collector for an account without members, and says so', () => {
    const e = fakeEngine();
    expect(e.make({ members: [] })).toBeUndefined();
    expect(e.lines).toEqual(['监控会员未设置']);
    expect(e.shell.listenerCount('agentData')).toBe(0);
  });

  it('registers its listeners and starts in state 1 without a window', () => {
    const e = fakeEngine();
    const c = e.make()!;
    expect(c.state).toBe(1);
    expect(c.window).toBeUndefined();
    for (const ch of [
      'collectData',
      'collectDataMain',
      'collectPanKouData',
      'collectPanKouDataError',
      'agentData',
      'agentError',
    ]) {
      expect(e.shell.listenerCount(ch)).toBe(1);
    }
  });
});

describe('start and autoLogin', () => {
  it('builds the window and runs the login steps with their waits and lines', async () => {
    const e = fakeEngine();
    const c = e.make({ proxy: '127.0.0.1:1080' })!;
    void c.start();
    await vi.advanceTimersByTimeAsync(0);
    const w = e.shell.created[0]!;
    expect(w.options).toMatchObject({
      width: 900,
      height: 670,
      show: false,
      partition: 'persist:agent12',
      userAgent: COLLECTOR_USER_AGENT,
      proxy: { server: 'socks5://127.0.0.1:1080', bypass: 'localhost' },
    });
    expect(e.logs[0]).toEqual({ level: 'info', text: 'proxy', extra: '127.0.0.1:1080' });

    await vi.advanceTimersByTimeAsync(999);
    expect(w.storageClears).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toBe(2);
    expect(w.storageClears).toBe(1);
    expect(w.loadedUrls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.loadedUrls).toEqual(['http://127.0.0.1:9/login']);
    expect(w.visible).toBe(true);
    expect(e.lines).toEqual(['打开网址']);
    expect(w.scripts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.scripts).toHaveLength(2); // count #username, click #btn_C
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.scripts).toHaveLength(5);
    expect(e.lines).toEqual(['打开网址', '自动登录']);
    expect(c.state).toBe(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(c.state).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toBe(3);
    expect(e.lines).toEqual(['打开网址', '自动登录', '开启采集']);
    expect(e.logs.map((l) => l.text)).toEqual([
      'proxy',
      'agent1打开网址',
      'agent1自动登录',
      'agent1开启采集',
    ]);
  });

  it('hands the account values to the page as data, and never shows the password', async () => {
    const password = `Zq7Secret"a'ss\\word</script>\u2028);alert(1);//`;
    const username = 'ag"ent';
    const e = fakeEngine();
    const c = e.make({ username, password })!;
    await startAll(c);
    expect(c.state).toBe(3);
    const w = e.shell.created[0]!;
    const values: Record<string, string> = {};
    const document = {
      getElementById: (id: string) => ({
        set value(v: string) {
          values[id] = v;
        },
        click: () => {},
        dispatchEvent: () => true,
      }),
    };
    for (const s of w.scripts.slice(2, 4)) vm.runInNewContext(s, { document, Event: class {} });
    expect(values).toEqual({ username, pwd: password });
    expectNoSecret(shownText(e), password);
  });

  it('fails the password step with its own words, not the page message that may quote the password', async () => {
    const password = 'Zq7Secret"pw\\';
    const e = fakeEngine();
    e.deps.shell.createWindow = async (o) => {
      const w = await e.shell.createWindow(o);
      const page = loginPageHandler();
      w.scriptHandler = (script) => {
        if (script.includes('"pwd"'))
          throw new Error(`cannot type ${password} (${JSON.stringify(password)})`);
        return page(script);
      };
      return w;
    };
    const c = e.make({ password })!;
    await startAll(c);
    expect(c.state).toBe(2);
    expect(e.logs.at(-1)).toMatchObject({ level: 'error', text: 'agent1登录失败,#pwd:无法填写密码' });
    expectNoSecret(shownText(e), password);
  });

  it('sets no proxy rule for an empty proxy and loads the default address for an empty HUrl', async () => {
    const e = fakeEngine();
    const c = e.make({ proxy: '', HUrl: '' })!;
    void c.start();
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    const w = e.shell.created[0]!;
    expect(w.options.proxy).toBeUndefined();
    expect(e.logs[0]).toEqual({ level: 'info', text: 'proxy', extra: '' });
    expect(w.loadedUrls).toEqual(['http://127.0.0.1:9/default']);
  });

  it('stops in state 2 with the error line when the login form has no #username, and polls nothing', async () => {
    const e = fakeEngine();
    e.deps.shell.createWindow = async (o) => {
      const w = await e.shell.createWindow(o);
      w.scriptHandler = loginPageHandler(false);
      return w;
    };
    const c = e.make()!;
    await startAll(c);
    expect(c.state).toBe(2);
    expect(e.logs.at(-1)).toEqual({
      level: 'error',
      text: 'agent1登录失败,请重新登录,无法找到#username',
      extra: undefined,
    });
    expect(e.lines).toEqual(['打开网址']);
    const w = e.shell.created[0]!;
    const before = w.scripts.length;
    void c.fetchAgent();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.scripts).toHaveLength(before);
  });

  it('says on the console page too when its window cannot be made', async () => {
    const e = fakeEngine();
    e.deps.shell.createWindow = async () => {
      throw new Error('no window arrived for persist:agent12');
    };
    const c = e.make()!;
    await startAll(c);
    expect(e.lines).toEqual(['agent1窗口创建失败:no window arrived for persist:agent12']);
    expect(e.logs.at(-1)).toMatchObject({
      level: 'error',
      text: 'agent1窗口创建失败:no window arrived for persist:agent12',
    });
  });

  it('reports a window destroyed before the login runs', async () => {
    const e = fakeEngine();
    const c = e.make()!;
    const started = c.start();
    await vi.advanceTimersByTimeAsync(500);
    c.close();
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(e.logs.at(-1)?.text).toBe('agent1,autoLogin失败,hWindow被销毁');
    expect(e.shell.created[0]!.storageClears).toBe(0);
  });
});

describe('restartCollection', () => {
  /** Logins per window: each sequence counts `#username` once. */
  const loginsPerWindow = (e: ReturnType<typeof fakeEngine>) =>
    e.shell.created.map((w) => w.scripts.filter((s) => s.includes('getElementsByTagName')).length);

  it('restarts every running collector on one agentError and merges the further ones', async () => {
    const e = fakeEngine();
    const cs = ['a1', 'a2', 'a3'].map((u) => e.make({ username: u })!);
    await startAll(...cs);
    expect(cs.map((c) => c.state)).toEqual([3, 3, 3]);
    const first = win(cs[0]!);

    e.shell.emitFromPage(first, 'agentError', 'ag1:未知异常');
    await vi.advanceTimersByTimeAsync(50);
    // more failures of the same pass while the restarts run
    e.shell.emitFromPage(first, 'agentError', 'ag1:未知异常');
    await vi.advanceTimersByTimeAsync(3000);
    e.shell.emitFromPage(win(cs[1]!), 'agentError', 'ag2:网络异常');
    await vi.advanceTimersByTimeAsync(LOGIN_MS);

    expect(e.lines.filter((l) => l === '重新执行采集')).toHaveLength(3);
    expect(e.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'a1重新执行采集',
      'a2重新执行采集',
      'a3重新执行采集',
    ]);
    expect(e.shell.created).toHaveLength(6);
    expect(e.shell.created.slice(0, 3).every((w) => w.isDestroyed())).toBe(true);
    expect(e.shell.created.slice(3).map((w) => w.options.partition)).toEqual([
      'persist:a12',
      'persist:a22',
      'persist:a32',
    ]);
    expect(e.shell.created.slice(3).map((w) => w.storageClears)).toEqual([1, 1, 1]);
    expect(loginsPerWindow(e)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(cs.map((c) => c.state)).toEqual([3, 3, 3]);
  });

  it('waits 100 ms before the new window and 1000 ms before the login', async () => {
    const e = fakeEngine();
    const c = e.make()!;
    await startAll(c);
    void c.restartCollection();
    expect(c.state).toBe(1);
    expect(e.shell.created[0]!.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(e.shell.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.shell.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(e.shell.created[1]!.storageClears).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.shell.created[1]!.storageClears).toBe(1);
  });

  it('replaces a window that stops responding, also in the middle of a login, without two logins on one window', async () => {
    const e = fakeEngine();
    const c = e.make()!;
    await startAll(c);
    const w1 = win(c);
    w1.emit('unresponsive');
    expect(e.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      '页面未响应',
      'agent1重新执行采集',
    ]);
    await vi.advanceTimersByTimeAsync(1100 + 3000); // the new login is under way
    const w2 = win(c);
    expect(w2).not.toBe(w1);
    e.shell.created[1]!.emit('unresponsive');
    await vi.advanceTimersByTimeAsync(LOGIN_MS + 200);
    expect(e.shell.created).toHaveLength(3);
    expect(e.shell.created.slice(0, 2).every((w) => w.isDestroyed())).toBe(true);
    expect(loginsPerWindow(e)).toEqual([1, 0, 1]);
    expect(c.state).toBe(3);
    // the abandoned sequence sent nothing after its window went
    expect(e.lines.filter((l) => l === '开启采集')).toHaveLength(2);
  });

  it('acts no more on a window that the user closed', async () => {
    const e = fakeEngine();
    const c = e.make()!;
    const started = c.start();
    await vi.advanceTimersByTimeAsync(1000 + 200 + 2000);
    const w = win(c);
    const before = w.scripts.length;
    w.close();
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    await started;
    expect(w.scripts).toHaveLength(before);
    expect(c.window).toBeUndefined();
    expect(c.state).toBe(1);
    e.shell.emitFromPage(w, 'agentError', 'ag1:未知异常');
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    expect(e.shell.created).toHaveLength(1);
    void c.fetchAgent();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.scripts).toHaveLength(before);
  });
});

describe('close', () => {
  it('destroys the window, removes every listener, and a late message has no effect', async () => {
    const e = fakeEngine();
    const c = e.make()!;
    await startAll(c);
    const w = win(c);
    c.close();
    expect(w.isDestroyed()).toBe(true);
    expect(e.shell.listenerCount('agentError')).toBe(0);
    expect(e.shell.listenerCount('collectData')).toBe(0);
    const lines = e.lines.length;
    e.shell.emitFromPage(w, 'agentError', 'ag1:未知异常');
    e.shell.emitFromPage(w, 'collectData', { username: 'agent1', gameList: [{}], day: 0, timeUse: 1 });
    e.shell.emitFromPage(w, 'agentData', { list: [{ NAME0: 'm', TNAME: 't' }] });
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    expect(e.lines).toHaveLength(lines);
    expect(e.uploads).toEqual([]);
    expect(e.shell.created).toHaveLength(1);
  });

  it('closes a collector whose window is already gone, and one being restarted', async () => {
    const e = fakeEngine();
    const c = e.make()!;
    c.close();
    expect(c.window).toBeUndefined();
    const d = e.make({ username: 'b' })!;
    await startAll(d);
    void d.restartCollection();
    await vi.advanceTimersByTimeAsync(50);
    d.close();
    await vi.advanceTimersByTimeAsync(LOGIN_MS);
    expect(e.shell.windows()).toHaveLength(0);
  });
});

describe('fetchAgent', () => {
  it('acts only in state 3 and runs one report request per member, 1000 ms apart', async () => {
    const e = fakeEngine();
    const c = e.make({ members: ['m1|11', 'm2|22', 'plain'] })!;
    void c.fetchAgent();
    expect(e.shell.created).toHaveLength(0);
    await startAll(c);
    const w = win(c);
    const before = w.scripts.length;
    void c.fetchAgent();
    await vi.advanceTimersByTimeAsync(999);
    expect(w.scripts).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.scripts).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(2000);
    const reports = w.scripts.slice(before);
    expect(reports).toHaveLength(3);
    expect(reports[0]).toContain('{"aid":"A1","ag_user":"ag1","mid":"11","mem_user":"m1"}');
    expect(reports[2]).toContain('{"aid":"A1","ag_user":"ag1","mid":"","mem_user":"plain"}');
  });

  it('logs in afresh on a new window when the page cannot run a report request', async () => {
    const e = fakeEngine();
    const c = e.make({ members: ['m1|1', 'm2|2'] })!;
    await startAll(c);
    const w = win(c);
    const login = w.scriptHandler;
    w.scriptHandler = (script, self) => {
      if (script.includes('get_report_list_bet')) throw new Error('page gone');
      return login(script, self);
    };
    void c.fetchAgent();
    await vi.advanceTimersByTimeAsync(1000 + 100 + LOGIN_MS);
    expect(e.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'agent1报表请求失败:page gone',
      'agent1重新执行采集',
    ]);
    expect(e.lines).toContain('重新执行采集');
    // one report tried, the next member not asked for on the broken page
    expect(w.scripts.filter((s) => s.includes('get_report_list_bet'))).toHaveLength(1);
    expect(w.isDestroyed()).toBe(true);
    expect(e.shell.created).toHaveLength(2);
    expect(c.window).toBe(e.shell.created[1]);
    expect(c.state).toBe(3);
  });

  it('stops its pass when a restart replaces the window', async () => {
    const e = fakeEngine();
    const c = e.make({ members: ['m1|1', 'm2|2', 'm3|3'] })!;
    await startAll(c);
    const w = win(c);
    const before = w.scripts.length;
    void c.fetchAgent();
    await vi.advanceTimersByTimeAsync(1000);
    e.shell.emitFromPage(w, 'agentError', 'ag1:网络异常');
    await vi.advanceTimersByTimeAsync(LOGIN_MS + 3000);
    expect(w.scripts).toHaveLength(before + 1);
    const w2 = win(c);
    expect(w2.scripts.some((s) => s.includes('get_report_list_bet'))).toBe(false);
  });

  it.each([
    ['a|1', { mem_user: 'a', mid: '1' }],
    ['a|1|2', { mem_user: 'a', mid: '1|2' }],
    ['a', { mem_user: 'a', mid: '' }],
  ])('cuts the member text %s at the first bar', (text, expected) => {
    expect(splitMember(text)).toEqual(expected);
  });
});

describe('uploads of the page scripts', () => {
  type Outcome = 'ok' | 'refused' | 'failed';
  const uploadWith = (outcome: Outcome) => async () => {
    if (outcome === 'failed') throw new Error('connect ECONNREFUSED');
    return outcome === 'ok' ? { code: '1' } : { code: 0 };
  };

  it.each<[string, Outcome, string[], string[]]>([
    ['collectData', 'ok', [' 采集H数据,agent1::2条,耗时:35毫秒,日期:1日'], []],
    [
      'collectData',
      'refused',
      [' 采集H数据,agent1::2条,耗时:35毫秒,日期:1日', 'H数据上报失败'],
      ['H数据上报失败1'],
    ],
    [
      'collectData',
      'failed',
      [' 采集H数据,agent1::2条,耗时:35毫秒,日期:1日', 'H数据上报失败,connect ECONNREFUSED'],
      ['H数据上报失败2:connect ECONNREFUSED'],
    ],
    ['collectDataMain', 'ok', [' 采集H主流玩法数据,agent1::2条,耗时:35毫秒,日期:1日'], []],
    [
      'collectDataMain',
      'refused',
      [' 采集H主流玩法数据,agent1::2条,耗时:35毫秒,日期:1日', 'H数据上报失败'],
      ['H数据上报失败1'],
    ],
    ['collectPanKouData', 'ok', ['agent1,盘口信息为2条,耗时:35'], []],
    [
      'collectPanKouData',
      'refused',
      ['agent1,盘口信息为2条,耗时:35', '盘口数据上报失败'],
      ['盘口数据上报失败1', '[{"a":1},{"a":2}]'],
    ],
    [
      'collectPanKouData',
      'failed',
      ['agent1,盘口信息为2条,耗时:35', '盘口数据上报失败,connect ECONNREFUSED'],
      ['盘口数据报失败2:connect ECONNREFUSED', '[{"a":1},{"a":2}]'],
    ],
  ])('%s answered %s', async (channel, outcome, lines, errors) => {
    const paths: string[] = [];
    const e = fakeEngine({
      upload: async (path, body) => {
        paths.push(path);
        expect(body).toEqual({ gameList: [{ a: 1 }, { a: 2 }] });
        return uploadWith(outcome)();
      },
    });
    e.make();
    const list = [{ a: 1 }, { a: 2 }];
    const payload =
      channel === 'collectPanKouData'
        ? { panKouList: list, timeUse: 35, username: 'agent1' }
        : { gameList: list, day: 1, timeUse: 35, username: 'agent1' };
    e.shell.emitFromPage(e.shell.created[0]!, channel, payload);
    if (channel === 'collectDataMain') {
      await vi.advanceTimersByTimeAsync(999);
      expect(e.lines).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths).toEqual([
      {
        collectData: '/collect/h_daxiaoqiu',
        collectDataMain: '/collect/h_main',
        collectPanKouData: '/collect/h_updateGameId',
      }[channel],
    ]);
    expect(e.lines).toEqual(lines);
    expect(e.logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(errors);
  });

  it('uploads only the lists of its own account', async () => {
    const e = fakeEngine();
    e.make({ username: 'a1' });
    e.make({ username: 'a2' });
    const sender = e.shell.created[0]!;
    e.shell.emitFromPage(sender, 'collectData', { username: 'a2', gameList: [{ x: 1 }], day: 0, timeUse: 5 });
    e.shell.emitFromPage(sender, 'collectData', {
      username: 'other',
      gameList: [{ x: 1 }],
      day: 0,
      timeUse: 5,
    });
    e.shell.emitFromPage(sender, 'collectPanKouDataError', { username: 'a1', ecid: '1', msg: 'x' });
    await vi.advanceTimersByTimeAsync(10);
    expect(e.uploads).toEqual([{ path: '/collect/h_daxiaoqiu', body: { gameList: [{ x: 1 }] } }]);
    expect(e.lines).toEqual([' 采集H数据,a2::1条,耗时:5毫秒,日期:0日', 'a1,盘口信息更新异常']);
  });

  it('reports an empty betslip list and uploads nothing', async () => {
    const e = fakeEngine();
    e.make();
    e.shell.emitFromPage(e.shell.created[0]!, 'collectPanKouData', {
      panKouList: [],
      timeUse: 7,
      username: 'agent1',
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(e.lines).toEqual(['agent1,盘口信息为0,耗时:7']);
    expect(e.uploads).toEqual([]);
  });
});
