import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from '../../main/shell/chromium';
import type { ShellWindow } from '../../main/shell/types';
import { startSocks5, type Socks5StandIn } from '../../standins/socks5';
import { CHROMIUM_PATH } from './support';

let site: Server;
let sitePort: number;
let appData: string;
let shell: ChromiumShell;
let socks: Socks5StandIn;
const opened: string[] = [];

const PAGES: Record<string, string> = {
  '/': '<!doctype html><title>site</title><p id="host"></p><script>document.getElementById("host").textContent = location.host</script>',
  '/popup': '<!doctype html><a id="blank" href="/elsewhere" target="_blank">x</a>',
  '/busy': '<!doctype html><title>busy</title>',
};

function waitFor<T>(check: () => T | undefined, ms = 10000): Promise<T> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      const v = check();
      if (v !== undefined && v !== false) return resolve(v);
      if (Date.now() - start > ms) return reject(new Error('timed out waiting'));
      setTimeout(tick, 25);
    };
    tick();
  });
}

beforeAll(async () => {
  site = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(PAGES[new URL(req.url ?? '/', 'http://x').pathname] ?? '<!doctype html><p>other</p>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  sitePort = (site.address() as AddressInfo).port;
  socks = await startSocks5({ hosts: { 'site-a.test': '127.0.0.1' } });
  appData = mkdtempSync(join(tmpdir(), 'tesmo-shell-'));
  shell = new ChromiumShell({
    appDataDir: appData,
    version: '1.0.0',
    executablePath: CHROMIUM_PATH,
    headless: true,
    openExternal: async (url) => {
      opened.push(url);
    },
    watchdogIntervalMs: 200,
    watchdogTimeoutMs: 1000,
  });
});

afterAll(async () => {
  await shell?.close();
  await socks?.close();
  await new Promise<void>((r) => site.close(() => r()));
  rmSync(appData, { recursive: true, force: true });
});

const base = () => `http://127.0.0.1:${sitePort}`;

describe('Chromium shell', () => {
  it('keeps cookies and storage of two partitions apart, and keeps a partition across windows', async () => {
    const a = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:alice' });
    const b = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:bob/../x',
    });
    await a.loadURL(base() + '/');
    await b.loadURL(base() + '/');
    await a.executeScript(
      'document.cookie = "who=alice; max-age=3600"; localStorage.setItem("who", "alice")',
    );
    expect(await b.executeScript('document.cookie + "|" + localStorage.getItem("who")')).toBe('|null');
    expect(await a.executeScript('document.cookie + "|" + localStorage.getItem("who")')).toBe(
      'who=alice|alice',
    );
    b.destroy();
    expect(b.isDestroyed()).toBe(true);
    // a partition name never leaves the profile folder
    expect(readdirSync(join(appData, 'Partitions')).sort()).toEqual(['alice', 'bob%2F%2E%2E%2Fx']);

    // a new window on the same partition after the last one closed sees the stored data
    a.destroy();
    const a2 = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:alice' });
    await a2.loadURL(base() + '/');
    expect(await a2.executeScript('localStorage.getItem("who")')).toBe('alice');
    await a2.clearStorage();
    await a2.loadURL(base() + '/');
    expect(await a2.executeScript('document.cookie + "|" + localStorage.getItem("who")')).toBe('|null');
    a2.destroy();
  });

  it('sends a partition through its SOCKS5 proxy, except the hosts of its bypass list', async () => {
    const w = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:proxied',
      proxy: { server: `socks5://${socks.address}`, bypass: 'localhost' },
      userAgent: 'TestAgent/1.0',
    });
    // site-a.test exists only for the proxy
    await w.loadURL(`http://site-a.test:${sitePort}/`);
    expect(await w.executeScript('document.getElementById("host").textContent')).toBe(
      `site-a.test:${sitePort}`,
    );
    expect(await w.executeScript('navigator.userAgent')).toBe('TestAgent/1.0');
    await w.loadURL(`http://localhost:${sitePort}/`);
    expect(await w.executeScript('document.getElementById("host").textContent')).toBe(
      `localhost:${sitePort}`,
    );
    expect(socks.carried.map((c) => c.host)).toContain('site-a.test');
    expect(socks.carried.map((c) => c.host)).not.toContain('localhost');

    // without a proxy the made-up host is unreachable
    const direct = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:direct',
    });
    await expect(direct.loadURL(`http://site-a.test:${sitePort}/`)).rejects.toThrow();
    w.destroy();
    direct.destroy();
  });

  it('resolves a script to its awaited result and rejects a script that throws', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false });
    await w.loadURL(base() + '/');
    expect(
      await w.executeScript('new Promise((r) => setTimeout(() => r({ n: 42, t: "中文" }), 50))'),
    ).toEqual({ n: 42, t: '中文' });
    expect(await w.executeScript('const x = 2; x * 21')).toBe(42);
    await expect(w.executeScript('Promise.reject(new Error("登录失败"))')).rejects.toThrow('登录失败');
    await expect(w.executeScript('throw new Error("boom")')).rejects.toThrow('boom');
    w.destroy();
  });

  it('carries messages both ways over desktopBridge', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:bridge' });
    const got: unknown[] = [];
    const listener = (event: { sender: ShellWindow }, payload: unknown) =>
      got.push([event.sender === w, payload]);
    shell.onMessage('agentData', listener);
    await w.loadURL(base() + '/');
    await w.executeScript('window.desktopBridge.send("agentData", { list: [{ NAME0: "张三" }] })');
    await waitFor(() => got.length > 0 || undefined);
    expect(got).toEqual([[true, { list: [{ NAME0: '张三' }] }]]);

    await w.executeScript(
      'window.seen = []; window.desktopBridge.on("notifyDfData", (e, p) => window.seen.push([e.channel, p]))',
    );
    shell.send(w, 'notifyDfData', '开启采集');
    expect(await pollScript(w, 'window.seen.length ? window.seen : undefined')).toEqual([
      ['notifyDfData', '开启采集'],
    ]);

    shell.offMessage('agentData', listener);
    await w.executeScript('window.desktopBridge.send("agentData", { list: [] })');
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toHaveLength(1);
    w.destroy();
  });

  it('refuses new windows and hands their address to the default browser', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:popups' });
    await w.loadURL(base() + '/popup');
    expect(await w.executeScript('window.open("/opened-by-script") === null')).toBe(true);
    await w.executeScript('document.getElementById("blank").click()');
    await waitFor(() => (opened.length >= 2 ? true : undefined));
    expect(opened).toEqual([`${base()}/opened-by-script`, `${base()}/elsewhere`]);
    expect(shell.windows()).toContain(w);
    expect(shell.windows()).toHaveLength(1);
    w.destroy();
  });

  it('reports a page in a busy loop as unresponsive', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false });
    await w.loadURL(base() + '/busy');
    let unresponsive = 0;
    w.on('unresponsive', () => unresponsive++);
    await w.executeScript(
      'setTimeout(() => { const end = Date.now() + 4000; while (Date.now() < end) {} }, 0); 1',
    );
    await waitFor(() => (unresponsive > 0 ? true : undefined), 8000);
    expect(unresponsive).toBe(1);
    w.destroy();
  });

  it('reports a window as closed when its browser goes away, and opens the partition again afterwards', async () => {
    const w = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:crashing',
    });
    await w.loadURL(base() + '/');
    let closed = 0;
    w.on('closed', () => closed++);
    // the browser process of this partition ends, as when it crashes or is killed
    await w.executeScript('1');
    const internal = w as unknown as {
      page: { context(): { newCDPSession(p: unknown): Promise<{ send(m: string): Promise<unknown> }> } };
    };
    const cdp = await internal.page.context().newCDPSession(internal.page);
    await cdp.send('Browser.crash').catch(() => undefined);
    await waitFor(() => (closed > 0 ? true : undefined));
    expect(w.isDestroyed()).toBe(true);
    expect(shell.windows()).not.toContain(w);
    const again = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:crashing',
    });
    await again.loadURL(base() + '/');
    expect(await again.executeScript('document.title')).toBe('site');
    again.destroy();
  });

  it('reports a crashed page as unresponsive', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false });
    await w.loadURL(base() + '/');
    let unresponsive = 0;
    w.on('unresponsive', () => unresponsive++);
    await w.loadURL('chrome://crash').catch(() => undefined);
    await waitFor(() => (unresponsive > 0 ? true : undefined), 8000);
    w.destroy();
  });
});

describe('relaunch', () => {
  it('starts the program again, detached, naming the process it replaces', async () => {
    const out = join(appData, 'relaunched.json');
    const program = join(appData, 'program.cjs');
    writeFileSync(
      program,
      `require("fs").writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)))`,
    );
    const again = new ChromiumShell({
      appDataDir: appData,
      version: '1.0.0',
      executablePath: CHROMIUM_PATH,
      headless: true,
      relaunchCommand: {
        command: process.execPath,
        args: [program, '--gateway=http://x', '--relaunched-from=1'],
      },
    });
    again.relaunch();
    const argv = await waitFor(() => {
      try {
        return JSON.parse(readFileSync(out, 'utf8')) as string[];
      } catch {
        return undefined;
      }
    });
    expect(argv).toEqual(['--gateway=http://x', `--relaunched-from=${process.pid}`]);
  });
});

async function pollScript(w: ShellWindow, script: string): Promise<unknown> {
  for (let i = 0; i < 200; i++) {
    const v = await w.executeScript(script);
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out');
}
