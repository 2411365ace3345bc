import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PORTS_FILE } from '../../scripts/standinPorts';
import { SAMPLE_MEMBERS } from '../../standins/hsite/index';
import {
  CHROMIUM_PATH,
  loginThroughPage,
  removeDir,
  ROOT,
  SCREENS,
  startXvfb,
  tempDir,
  until,
  XVFB_PATH,
} from './support';

// `npm start` on its embedded stand-ins, twice on one user-data folder, as a new user meets it: what
// was typed into the main window in the first run is there in the second.

const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
const DEMO = { username: 'demo', password: 'demo123' };

let xvfb: { display: string; stop: () => void } | undefined;
let userData: string;
let bin: string;
const children: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * `npm start` with no server address, on the test's user-data folder. Its browser is the system's
 * Chromium through `CHROMIUM_PATH`, started with a DevTools port so that the test can reach the main
 * window as a user's mouse and keyboard do.
 */
function startProgram(): Run {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TESMO_USER_DATA: userData,
    CHROMIUM_PATH: join(bin, 'chromium'),
  };
  delete env.GATEWAY;
  if (xvfb) env.DISPLAY = xvfb.display;
  else delete env.DISPLAY;
  let out = '';
  const child = spawn(tsx, ['scripts/start.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, output: () => out, exited };
}

const printed = (run: Run, what: RegExp) => what.exec(run.output())?.[1];

/** The address the run serves the web client at, once the program has started. */
async function clientAddress(run: Run): Promise<string> {
  await until('the program to start', () => run.output().includes('user data in'), 120_000).catch(
    (e: Error) => {
      throw new Error(`${e.message}; output: ${run.output()}`);
    },
  );
  return printed(run, /web client at (http:\/\/127\.0\.0\.1:\d+\/)/)!;
}

/** The program's main window: the page of its browser that shows the web client. */
async function mainWindow(address: string): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(userData, 'Partitions', 'DevToolsActivePort');
  const port = await until('the browser to open its DevTools port', () =>
    existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : undefined,
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await until('the main window', () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(address)),
  );
  return { browser, page };
}

/** Opens the console page from the navigation drawer, whose every entry is in view without scrolling. */
async function openConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).first().click();
  const entry = page.locator('.n-drawer .n-menu-item', { hasText: '采集控制台' });
  await entry.waitFor();
  await page
    .locator('.n-drawer')
    .evaluate((d) => Promise.all(d.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => a))));
  const [box, footer] = await Promise.all([
    entry.boundingBox(),
    page.locator('.n-drawer-footer').boundingBox(),
  ]);
  expect(box!.y + box!.height).toBeLessThanOrEqual(footer!.y);
  await page.screenshot({ path: join(SCREENS, 'embedded-drawer.png') });
  await entry.click();
  await page.waitForURL(/#\/collect$/);
}

/** Quits as "退出" does and waits for the end of the program. */
async function quit(run: Run): Promise<void> {
  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
}

/** Ports free at this moment, as the system hands them out. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
        ),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((r) => server.close(r))));
  return ports;
}

beforeAll(async () => {
  if (XVFB_PATH) xvfb = await startXvfb();
  userData = tempDir('tesmo-embedded-');
  // The folder starts out with ports of its own, as after a first start: the default ones may be
  // held, or taken between the two starts, by any other copy of the program on this machine.
  const names = ['server', 'lottery', 'hsite', 'psite', 'oddsHistory', 'dingtalk'];
  const ports = await freePorts(names.length);
  writeFileSync(
    join(userData, PORTS_FILE),
    JSON.stringify(Object.fromEntries(names.map((n, i) => [n, ports[i]]))),
  );
  bin = tempDir('tesmo-embedded-bin-');
  writeFileSync(
    join(bin, 'chromium'),
    `#!/bin/sh\nexec ${JSON.stringify(CHROMIUM_PATH)} --remote-debugging-port=0 "$@"\n`,
  );
  chmodSync(join(bin, 'chromium'), 0o755);
}, 60_000);

afterAll(async () => {
  // a run that a failure left behind ends before its folder goes
  await Promise.all(
    children
      .filter((c) => c.exitCode === null)
      .map((c) => new Promise((r) => (c.once('exit', r), c.kill('SIGTERM')))),
  );
  xvfb?.stop();
  removeDir(userData);
  removeDir(bin);
});

describe('npm start on its embedded stand-ins', { timeout: 300_000 }, () => {
  it('serves the client at the same address on the next start, where the console settings typed before are kept', async () => {
    const first = startProgram();
    const address = await clientAddress(first);
    const kept = JSON.parse(readFileSync(join(userData, PORTS_FILE), 'utf8')) as Record<string, number>;
    expect(address).toBe(`http://127.0.0.1:${kept.server}/`);
    const webhook = printed(first, /DingTalk webhook stand-in at (\S+)/)!;
    const hUrl = printed(first, /H site stand-in at (\S+)/)!;
    const { browser, page } = await mainWindow(address);
    await loginThroughPage(page, DEMO);
    await openConsole(page);
    await page.locator('[data-test="webhook"] input').fill(webhook);
    await page.getByText('监控账户设置').click();
    const dialog = page.locator('.n-modal');
    await dialog.getByText('添加账户').click();
    const row = dialog.locator('[data-test="account-row"]').first();
    await row.locator('[data-test="username"] input').fill('agent1');
    await row.locator('[data-test="password"] input').fill('agent1-pw');
    expect(first.output()).toContain(`sample members, for "监控会员": ${SAMPLE_MEMBERS}`);
    await row.locator('[data-test="members"] input').fill(SAMPLE_MEMBERS);
    await page.screenshot({ path: join(SCREENS, 'embedded-accounts.png') });
    await dialog.getByText('确认').click();
    await page.getByText('设置成功').first().waitFor();
    await browser.close();
    await quit(first);

    rmSync(join(userData, 'Partitions', 'DevToolsActivePort'), { force: true });
    const second = startProgram();
    expect(await clientAddress(second)).toBe(address);
    expect(printed(second, /DingTalk webhook stand-in at (\S+)/)).toBe(webhook);
    expect(printed(second, /H site stand-in at (\S+)/)).toBe(hUrl);
    expect(second.output()).not.toContain('is taken');
    const again = await mainWindow(address);
    await loginThroughPage(again.page, DEMO);
    await openConsole(again.page);
    await expect(again.page.locator('[data-test="webhook"] input').inputValue()).resolves.toBe(webhook);
    await again.page.getByText(/监控帐号1:agent1----/).waitFor();
    await again.page.getByText('监控账户设置').click();
    const members = again.page.locator('.n-modal [data-test="account-row"] [data-test="members"] input');
    await expect(members.inputValue()).resolves.toBe(SAMPLE_MEMBERS);
    await again.page.screenshot({ path: join(SCREENS, 'embedded-second-start.png') });
    await again.browser.close();
    await quit(second);
  });
});
