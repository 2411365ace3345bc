import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngine, type Engine } from '../../main/engine';
import { productionFactories, programVersion } from '../../main/main';
import { loadSettings } from '../../main/settings';
import { ChromiumShell } from '../../main/shell/chromium';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../main/shell/types';
import {
  DEFAULT_STANDIN_PASSWORD,
  DEFAULT_STANDIN_USER,
  startStandinServer,
  type StandinServer,
} from '../../standins/server/index';
import {
  browserPid,
  CHROMIUM_PATH,
  formField,
  ICON,
  loginThroughPage,
  ROOT,
  SCREENS,
  startXvfb,
  XVFB_PATH,
} from './support';

// The desktop program in real, visible Chromium windows on an Xvfb display.

const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');

class TestShell extends ChromiumShell {
  exitCode: number | undefined;
  override exit(code = 0): void {
    this.exitCode = code;
  }
}

let xvfb: { display: string; stop: () => void } | undefined;
let display = '';
let server: StandinServer;
let userData: string;
let shell: TestShell;
let engine: Engine;
const children: ChildProcess[] = [];

function run(
  args: string[],
  env: NodeJS.ProcessEnv,
): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  let out = '';
  const child = spawn(tsx, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, output: () => out, exited };
}

/** `npm start` again on the running program's user-data folder and display. */
const secondStart = () =>
  run(['scripts/start.ts'], {
    ...process.env,
    TESMO_USER_DATA: userData,
    DISPLAY: display,
    GATEWAY: server.url,
  });

/** Polls `check` until it gives a value; generous, as the program's start drives real windows on a busy machine. */
async function until<T>(check: () => Promise<T | undefined> | T | undefined, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The window's page once it is another one than `before`, back on 当前赛事 with its rows and on the
 * screen: what the user sees after the engine loaded the window again.
 */
async function backOnTheList(w: ShellWindow, before: Page): Promise<Page> {
  const page = await until(() => {
    const now = (w as unknown as { page?: Page }).page;
    return now && now !== before ? now : undefined;
  });
  await page.waitForURL(/#\/game-list$/, { timeout: 60_000 });
  await page.locator('.matches .n-data-table-tbody tr.n-data-table-tr').first().waitFor({ timeout: 60_000 });
  expect(await w.executeScript('screenX >= 0')).toBe(true);
  return page;
}

describe.skipIf(!XVFB_PATH)('desktop program under Xvfb', { timeout: 120_000 }, () => {
  beforeAll(async () => {
    xvfb = await startXvfb();
    display = xvfb.display;
    process.env.DISPLAY = display;
    server = await startStandinServer();
    userData = mkdtempSync(join(tmpdir(), 'tesmo-desktop-'));
    const settings = loadSettings({ env: { TESMO_USER_DATA: userData, GATEWAY: server.url }, argv: [] });
    shell = new TestShell({
      appDataDir: userData,
      version: programVersion(),
      executablePath: CHROMIUM_PATH,
    });
    engine = await startEngine({
      shell,
      settings,
      factories: productionFactories(),
      iconPath: ICON,
    });
  }, 120_000);

  afterAll(async () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    await shell?.close();
    await server?.close();
    xvfb?.stop();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('opens the main window at 1380 x 670 on the web client of the server', async () => {
    expect(engine.started).toBe(true);
    const w = engine.mainWindow()!;
    const page = await until(async () => {
      const p = await w
        .executeScript<{
          w: number;
          h: number;
          href: string;
          ua: string;
          bridge: boolean;
          mounted: boolean;
          onScreen: boolean;
        }>(
          '({ w: outerWidth, h: outerHeight, href: location.href, ua: navigator.userAgent, bridge: typeof window.desktopBridge?.send === "function", mounted: (document.querySelector("#app")?.children.length ?? 0) > 0, onScreen: screenX >= 0 })',
        )
        .catch(() => undefined);
      // the window is put on the screen once its page is ready
      return p?.mounted && p.onScreen ? p : undefined;
    });
    expect(page).toMatchObject({ w: 1380, h: 670, bridge: true, mounted: true });
    expect(page.href.startsWith(`${server.url}/`)).toBe(true);
    expect(page.ua).toContain('Macintosh; Intel Mac OS X 10_15_7');
    // the tray came up on this display
    expect(readFileSync(engine.ctx.log.file, 'utf8')).not.toContain('托盘创建失败');
  });

  it('a reload of the main window shows the page and its data again, or the login form once the session ended', async () => {
    const w = engine.mainWindow()!;
    // the page the window shows, to drive it as the user does
    const page = (w as unknown as { page: Page }).page;
    await loginThroughPage(page, { username: DEFAULT_STANDIN_USER, password: DEFAULT_STANDIN_PASSWORD });
    const rows = page.locator('.matches .n-data-table-tbody tr.n-data-table-tr');
    await until(async () => ((await rows.count()) > 0 ? true : undefined));
    const listed = await rows.count();

    // what F5 or Ctrl+R does to the page (the page it ran in may be gone before it answers)
    const reload = (script = '') => w.executeScript(`${script}location.reload()`).catch(() => undefined);
    await reload();
    await page.waitForURL(/#\/game-list$/);
    await until(async () => ((await rows.count()) === listed ? true : undefined));
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await until(async () =>
      (await page.locator('.matches .n-data-table__loading, .matches .n-base-loading').count()) === 0
        ? true
        : undefined,
    );
    await page.screenshot({ path: join(SCREENS, 'desktop-reloaded.png') });

    // the server ends the session: the poll finds out and the login form shows; a reload of the
    // current matches with the token the server no longer accepts shows the login form as well
    server.expireSessions();
    await page.waitForURL(/#\/login$/, { timeout: 30_000 });
    await reload(
      "localStorage.setItem('accessToken', 'no-longer-good'); history.replaceState(null, '', '#/game-list');",
    );
    await page.waitForURL(/#\/login$/, { timeout: 30_000 });
    await formField(page, '用户名').waitFor();
    await page.screenshot({ path: join(SCREENS, 'desktop-reloaded-login.png') });
  });

  it('a main page that crashes is loaded again, still logged in', async () => {
    const w = engine.mainWindow()!;
    const crashed = (w as unknown as { page: Page }).page;
    await loginThroughPage(crashed, { username: DEFAULT_STANDIN_USER, password: DEFAULT_STANDIN_PASSWORD });
    const cdp = await crashed.context().newCDPSession(crashed);
    await cdp.send('Page.crash').catch(() => undefined);
    await backOnTheList(w, crashed);
    expect(readFileSync(engine.ctx.log.file, 'utf8')).toContain('主窗口无响应,重新加载');
  });

  it('a killed browser is started again: the main window comes back logged in, and the engine goes on', async () => {
    const w = engine.mainWindow()!;
    const before = (w as unknown as { page: Page }).page;
    // the browser writes what a page stored a few seconds after the change
    await new Promise((r) => setTimeout(r, 6000));
    const pid = browserPid(userData);
    expect(pid).toBeDefined();
    process.kill(pid!, 'SIGKILL');
    const page = await backOnTheList(w, before);
    await page.screenshot({ path: join(SCREENS, 'desktop-after-browser-kill.png') });
    expect(engine.mainWindow()).toBe(w);
    expect(shell.exitCode).toBeUndefined();
    const log = readFileSync(engine.ctx.log.file, 'utf8');
    expect(log).toContain('浏览器意外退出(一分钟内第1次),正在重新启动');
    expect(log).not.toContain('窗口已关闭');
  });

  it('a second start exits at once and brings the first main window to the front', async () => {
    const w = engine.mainWindow()!;
    w.hide();
    await until(async () => ((await w.executeScript<number>('screenX')) < -1000 ? true : undefined));
    const second = secondStart();
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('already runs');
    await until(async () => ((await w.executeScript<number>('screenX')) >= 0 ? true : undefined));
    expect(shell.windows()).toHaveLength(1);
  });

  it('a second start after the user closed the main window opens it again, shown and working, while a collector window keeps the program running', async () => {
    const collector = await shell.createWindow({
      width: 900,
      height: 670,
      show: false,
      partition: 'persist:collector',
    });
    const first = engine.mainWindow()!;
    // the user closes the window
    await (first as unknown as { page: Page }).page.close();
    await until(() => (engine.mainWindow() === undefined ? true : undefined));
    expect(shell.exitCode).toBeUndefined();
    for (let i = 0; i < 3; i++) {
      const second = secondStart();
      expect(await second.exited).toBe(0);
      const w = await until(() => engine.mainWindow());
      const shown = await until(async () => {
        const p = await w
          .executeScript<{ x: number; w: number; h: number; mounted: boolean }>(
            '({ x: screenX, w: outerWidth, h: outerHeight, mounted: (document.querySelector("#app")?.children.length ?? 0) > 0 })',
          )
          .catch(() => undefined);
        return p?.mounted && p.x >= 0 && p.w === 1380 ? p : undefined;
      });
      expect(shown).toMatchObject({ w: 1380, h: 670 });
      if (i < 2) {
        await (w as unknown as { page: Page }).page.close();
        await until(() => (engine.mainWindow() === undefined ? true : undefined));
      }
    }
    collector.destroy();
  });

  it('npm start without a display or a server address starts Xvfb and every stand-in and prints their addresses', async () => {
    const own = mkdtempSync(join(tmpdir(), 'tesmo-start-'));
    const env: NodeJS.ProcessEnv = { ...process.env, TESMO_USER_DATA: own };
    delete env.DISPLAY;
    delete env.GATEWAY;
    const start = run(['scripts/start.ts'], env);
    const address = await until(
      () => /web client at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(start.output())?.[1],
      90_000,
    ).catch((e: Error) => {
      throw new Error(`${e.message}; output: ${start.output()}`);
    });
    await until(() => (start.output().includes('user data in') ? true : undefined), 90_000);
    expect(start.output()).toMatch(/started Xvfb on :\d+/);
    expect(start.output()).toContain('using the local stand-in server');
    expect((await fetch(address)).status).toBe(200);
    const printed = (what: string) => new RegExp(`${what} stand-in at (\\S+)`).exec(start.output())?.[1];
    const lottery = printed('lottery API');
    const hsite = printed('H site');
    const psite = printed('P site');
    const dingtalk = printed('DingTalk webhook');
    const odds = printed('odds-history site');
    for (const url of [lottery, hsite, psite, odds, dingtalk])
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
    expect((await fetch(hsite!)).status).toBe(200);
    expect((await fetch(`${psite}/zh-cn/sports/soccer`)).status).toBe(200);
    const robot = await fetch(dingtalk!, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ msgtype: 'text', text: { content: 'hello' } }),
    });
    expect(await robot.json()).toMatchObject({ errcode: 0 });
    start.child.kill('SIGTERM');
    expect(await start.exited).toBe(0);
    rmSync(own, { recursive: true, force: true });
  }, 180_000);

  it('npm start with a server address starts no stand-in', async () => {
    const own = mkdtempSync(join(tmpdir(), 'tesmo-start-'));
    const start = run(['scripts/start.ts'], {
      ...process.env,
      TESMO_USER_DATA: own,
      DISPLAY: display,
      GATEWAY: server.url,
    });
    await until(() => (start.output().includes('user data in') ? true : undefined), 90_000).catch(
      (e: Error) => {
        throw new Error(`${e.message}; output: ${start.output()}`);
      },
    );
    expect(start.output()).toContain(`web client at ${server.url}/`);
    expect(start.output()).not.toContain('stand-in');
    start.child.kill('SIGTERM');
    expect(await start.exited).toBe(0);
    rmSync(own, { recursive: true, force: true });
  }, 180_000);
});
