import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createEngineBridge } from '../../main/bridge';
import { ConfigStore } from '../../main/configStore';
import type { EngineContext } from '../../main/context';
import { openLog } from '../../main/log';
import { loadSettings } from '../../main/settings';
import type { ChromiumShell, ChromiumShellOptions } from '../../main/shell/chromium';
import type { LoopTimers } from '../../main/timers';
import { createEngineHttp } from '../../main/upload';
import { ensureClientBuilt } from '../../scripts/clientBuild';
import { startStandinServer, type StandinServer } from '../../standins/server';

// What the browser tests share: the browser, the web client builds, the login, the engine's set-up
// and the waits.

/** The project's root folder. */
export const ROOT = resolve(import.meta.dirname, '../..');
/** Where the tests leave their screenshots for a look by eye: the system's temporary folder. */
export const SCREENS = join(tmpdir(), 'tesmo-screens');
mkdirSync(SCREENS, { recursive: true });
/** The program's main window size. */
export const VIEWPORT = { width: 1380, height: 670 };
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** The window icon of every engine window. */
export const ICON = join(ROOT, 'resources', 'icon.png');

export interface Account {
  readonly username: string;
  readonly password: string;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true });
}

/** A context of the main window's size in the Chinese locale; `clipboardFor` may use the clipboard. */
export async function newClientContext(browser: Browser, clipboardFor?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  if (clipboardFor)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: clipboardFor });
  return context;
}

/** The input of the form item with the label `label`. */
export function formField(page: Page, label: string): Locator {
  return page.locator('.n-form-item', { has: page.getByText(label, { exact: true }) }).locator('input');
}

/** The dialog card with the title `title`. */
export function modal(page: Page, title: string): Locator {
  return page.locator('.n-card', { has: page.getByText(title, { exact: true }) });
}

/** Closes a dialog card with its close button and waits until it has gone. */
export async function closeModal(card: Locator): Promise<void> {
  await card.locator('.n-base-close').first().click();
  await card.waitFor({ state: 'detached' });
}

/** How far a list table's columns reach past its width (0 when they all fit, with nothing to scroll). */
export function sidewaysOverflow(table: Locator): Promise<number> {
  return table
    .locator('.n-data-table-base-table-body .n-scrollbar-container')
    .first()
    .evaluate((el) => el.scrollWidth - el.clientWidth);
}

export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Logs in through the login page the client has gone to, and waits for the current matches page. */
export async function loginThroughPage(page: Page, account: Account): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await formField(page, '用户名').fill(account.username);
  await formField(page, '密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/#\/game-list$/);
}

/** The token the server's "/users/login" gives the account. */
export async function loginToken(serverUrl: string, account: Account): Promise<string> {
  const answer = await fetch(`${serverUrl}/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** Every page of the context starts logged in as the account. */
async function startLoggedIn(context: BrowserContext, serverUrl: string, account: Account): Promise<void> {
  const token = await loginToken(serverUrl, account);
  await context.addInitScript((t) => localStorage.setItem('accessToken', t), token);
}

export interface ClientInBrowser {
  readonly server: StandinServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Starts the stand-in server with the account, serving `distDir` (by default dist/, built when it is
 * stale), and opens one page in Chromium, not yet loaded. `clipboard`: the server's pages may use the
 * clipboard; `loggedIn`: the page starts with the account's token.
 */
export async function openClient(
  account: Account,
  options: { distDir?: string; clipboard?: boolean; loggedIn?: boolean } = {},
): Promise<ClientInBrowser> {
  if (!options.distDir) ensureClientBuilt();
  const server = await startStandinServer({
    ...account,
    ...(options.distDir ? { distDir: options.distDir } : {}),
  });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await newClientContext(browser, options.clipboard ? server.url : undefined);
    if (options.loggedIn) await startLoggedIn(context, server.url, account);
    return { server, browser, context, page: await context.newPage() };
  } catch (error) {
    await closeAll(browser, server);
    throw error;
  }
}

/**
 * Builds the web client into a new temporary folder with `env` (VITE_ values) set while it builds;
 * for a client that differs from the one in dist/.
 */
export async function buildClientVariant(prefix: string, env: Record<string, string>): Promise<string> {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const dist = tempDir(prefix);
    const { build } = await import('vite');
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    });
    return dist;
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Builds the bare page that hosts the calculators (tests/e2e/panelHost), from `page` when given. */
export async function buildPanelHost(prefix: string, page?: string): Promise<string> {
  const host = join(ROOT, 'tests/e2e/panelHost');
  const dist = tempDir(prefix);
  const [{ build }, { default: vue }] = await Promise.all([import('vite'), import('@vitejs/plugin-vue')]);
  await build({
    configFile: false,
    root: host,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir: dist,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      ...(page ? { rollupOptions: { input: join(host, page) } } : {}),
    },
  });
  return dist;
}

/** A new empty folder under the system's temporary folder. */
export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeDir(dir: string | undefined): void {
  if (dir) rmSync(dir, { recursive: true, force: true });
}

/** Closes what a test started, one after the other, skipping what never started. */
export async function closeAll(...things: Array<{ close(): Promise<unknown> } | undefined>): Promise<void> {
  for (const thing of things) await thing?.close();
}

/**
 * Records the text of every message (toast) the pages of `context` show, as it appears, so that
 * short-lived ones count too; `shownMessages(page)` reads them back.
 */
export async function recordMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement)
            for (const m of [node, ...node.querySelectorAll('.n-message')])
              if (m.classList.contains('n-message')) seen.push(m.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of every message the page has shown since it loaded (see `recordMessages`). */
export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownMessages?: string[] }).shownMessages ?? []);
}

/** Polls `check` every 50 ms until it gives neither undefined nor false; fails after `ms`. */
export async function until<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 20000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The platform's timers with every period `scale` times shorter: the same code on a faster clock. */
export function scaledTimers(scale: number): LoopTimers {
  return {
    setTimeout: (callback, ms) => setTimeout(callback, ms / scale),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => setInterval(callback, ms / scale),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

/** The Chromium shell's options of a test: headless, and refused windows go nowhere. */
export function headlessShell(appDataDir: string): ChromiumShellOptions {
  return {
    appDataDir,
    version: '1.0.0',
    executablePath: CHROMIUM_PATH,
    headless: true,
    openExternal: async () => undefined,
  };
}

/** An engine context on `shell` with the settings `env` gives, its progress lines going to `notify`. */
export function engineContext(
  shell: ChromiumShell,
  userData: string,
  env: Record<string, string>,
  notify: (line: string) => void,
): EngineContext {
  const settings = loadSettings({ env: { TESMO_USER_DATA: userData, ...env }, argv: [] });
  return {
    shell,
    bridge: createEngineBridge(shell),
    http: createEngineHttp(settings.gateway),
    log: openLog(userData),
    config: new ConfigStore(userData),
    settings,
    iconPath: ICON,
    notify,
  };
}

/** The main process of the engine's browser on the user-data folder `appDataDir`, if it runs. */
export function browserPid(appDataDir: string): number | undefined {
  const flag = `--user-data-dir=${join(appDataDir, 'Partitions')}`;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (
        args.includes(flag) &&
        args.some((a) => a.startsWith('--remote-debugging-pipe')) &&
        !args.some((a) => a.startsWith('--type='))
      )
        return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** The X server for tests that need a display, when the machine has one. */
export const XVFB_PATH =
  process.platform === 'linux' ? ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find(existsSync) : undefined;

/** An X server of its own on a display it picks itself (so parallel test files never share one). */
export async function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const child = spawn(XVFB_PATH!, ['-displayfd', '3', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it took a display`)));
    child.once('error', reject);
  });
  return { display: `:${number}`, stop: () => child.kill() };
}
