import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell, KEPT_FEATURES } from '../../main/shell/chromium';
import type { BrowserLoss, ShellWindow } from '../../main/shell/types';
import { startSocks5, type Socks5StandIn } from '../../standins/socks5';
import { browserPid, CHROMIUM_PATH, launchChromium, startXvfb, until, XVFB_PATH } from './support';

let site: Server;
let sitePort: number;
/** The same pages on a second port: an origin of its own on the same site. */
let other: Server;
let otherPort: number;
let appData: string;
let shell: ChromiumShell;
let socks: Socks5StandIn;
/**
 * Collects the addresses the shared shell hands to `openExternal`. It is not cleared between
 * tests, and the popup test compares it exactly, so another test that opens an address before that
 * one would break it.
 */
const opened: string[] = [];

/**
 * Looked up by path without the query; a path that is not listed, such as `/elsewhere`, gets the
 * server's fallback page. The root page writes out `location.host`, which tells a test the name
 * the browser used even though the names all lead to 127.0.0.1.
 */
const PAGES: Record<string, string> = {
  '/': '<!doctype html><title>site</title><p id="host"></p><script>document.getElementById("host").textContent = location.host</script>',
  '/popup': '<!doctype html><a id="blank" href="/elsewhere" target="_blank">x</a>',
  '/busy': '<!doctype html><title>busy</title>',
  // a page that embeds a frame of another site and keeps what the frame reports
  '/embeds':
    '<!doctype html><script>window.reports = []; addEventListener("message", (e) => window.reports.push(e.data))</script><iframe id="f"></iframe><script>const q = new URLSearchParams(location.search); document.getElementById("f").src = "http://127.0.0.1:" + q.get("port") + "/framed"</script>',
  // reports what it stored before, then stores again
  '/framed':
    '<!doctype html><script>parent.postMessage(String(localStorage.getItem("k")), "*"); localStorage.setItem("k", "framed")</script>',
};

/**
 * Polls a synchronous check every 25 ms. Both `undefined` and `false` mean "not yet", while `0`,
 * `null` or an empty string would count as a result. The deadline is looked at after the check, so
 * the check runs at least once.
 */
function waitFor<T>(check: () => T | undefined, ms = 10000): Promise<T> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      const v = check();
      if (v !== undefined && v !== false) return resolve(v);
      if (Date.now() - start > ms) return reject(new Error('timed out waiting'));
      setTimeout(tick, 25);
    };
    // The first check runs inside the promise's executor, where a throw becomes a rejection. Later
    // ones run from a timer, where a throw would go uncaught, so a check that can fail has to
    // catch its own errors.
    tick();
  });
}

beforeAll(async () => {
  site = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // The base address just lets a relative request target be parsed. Taking the pathname drops
    // the query, so `/?second` still serves the root page and `/embeds?port=...` the embedding
    // one.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // a page that keeps its window between two documents for a while
    const delay = path === '/slow' ? 1500 : 0;
    // Nothing is written before `end`, so the browser gets no part of a `/slow` answer until the
    // 1500 ms are over.
    setTimeout(() => res.end(PAGES[path] ?? '<!doctype html><p>other</p>'), delay);
  });
  // Port 0 lets the system choose a free port, so the number can be read only after the server is
  // listening.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  sitePort = (site.address() as AddressInfo).port;
  // Reuses the first server's request listener, so both ports serve the same pages. Storage
  // belongs to an origin, and the port is part of it, so the two still have separate localStorage.
  other = createServer(site.listeners('request')[0] as Parameters<typeof createServer>[0]);
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherPort = (other.address() as AddressInfo).port;
  socks = await startSocks5({ hosts: { 'site-a.test': '127.0.0.1' } });
  appData = mkdtempSync(join(tmpdir(), 'tesmo-shell-'));
  shell = new ChromiumShell({
    appDataDir: appData,
    version: '1.0.0',
    executablePath: CHROMIUM_PATH,
    headless: true,
    // Records the address instead of opening the default browser of the machine that runs the
    // tests.
    openExternal: async (url) => {
      opened.push(url);
    },
    watchdogIntervalMs: 200,
    watchdogTimeoutMs: 1000,
  });
});

// The browser goes first: a server's `close` calls back once its connections have ended, and the
// data folder can be removed cleanly only when no browser writes to it any more. The optional
// calls cover a setup that failed before the shell or proxy existed.
afterAll(async () => {
  await shell?.close();
  await socks?.close();
  await new Promise<void>((r) => site.close(() => r()));
  await new Promise<void>((r) => other.close(() => r()));
  rmSync(appData, { recursive: true, force: true });
});

/**
 * A function, because `sitePort` gets its value in `beforeAll`, after the top level of the module
 * has run.
 */
const base = () => `http://127.0.0.1:${sitePort}`;

describe('Chromium shell', () => {
  it('keeps cookies and storage of two partitions apart, and keeps a partition across windows', async () => {
    const a = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:alice' });
    // The name tries to climb out of its folder. With `/` written as `%2F` and `.` as `%2E` it
    // becomes the single folder name `bob%2F%2E%2E%2Fx`; joined as it stands, it would end up as a
    // folder `x`.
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
    // Both windows show the same origin, so the partition alone can account for the empty cookie
    // and the missing entry. Reading `b` after `a` has written is what makes this a test.
    expect(await b.executeScript('document.cookie + "|" + localStorage.getItem("who")')).toBe('|null');
    expect(await a.executeScript('document.cookie + "|" + localStorage.getItem("who")')).toBe(
      'who=alice|alice',
    );
    b.destroy();
    expect(b.isDestroyed()).toBe(true);
    // a partition name never leaves its profile folder in the browser's data folder
    expect(readdirSync(join(appData, 'Partitions'))).toEqual(
      expect.arrayContaining(['alice', 'bob%2F%2E%2E%2Fx']),
    );
    expect(readdirSync(join(appData, 'Partitions')).filter((n) => n.includes('bob'))).toHaveLength(1);
    // Nothing but `Partitions` may lie at the top of the data folder. This relies on running
    // before the relaunch test, which writes its own files there.
    expect(readdirSync(appData)).toEqual(['Partitions']);

    // a new window on the same partition after the last one closed sees the stored data
    a.destroy();
    const a2 = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:alice' });
    await a2.loadURL(base() + '/');
    expect(await a2.executeScript('localStorage.getItem("who")')).toBe('alice');
    await a2.clearStorage();
    // Loads the page anew, so the check reads what a fresh document finds after the clearing and
    // not the state of the old one.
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
    // `carried` keeps growing over the whole suite, so the negative check covers the earlier tests
    // too: no test may send `localhost` through this proxy.
    expect(socks.carried.map((c) => c.host)).toContain('site-a.test');
    expect(socks.carried.map((c) => c.host)).not.toContain('localhost');

    // without a proxy the made-up host is unreachable
    const direct = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:direct',
    });
    // A failed load has to reject. If `loadURL` resolved on the browser's error page, a caller
    // could not tell that the site was never reached.
    await expect(direct.loadURL(`http://site-a.test:${sitePort}/`)).rejects.toThrow();
    w.destroy();
    direct.destroy();
  });

  it("keeps a proxy rule in force after the browser's network service restarts", async () => {
    const w = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:netservice',
      proxy: { server: `socks5://${socks.address}`, bypass: 'localhost' },
    });
    await w.loadURL(`http://site-a.test:${sitePort}/`);
    const before = networkServices();
    expect(before.length).toBeGreaterThan(0);
    // SIGKILL leaves the service no time for an orderly end. The browser process itself is not
    // touched, so the window stays and has to work again with the new service.
    for (const pid of before) process.kill(pid, 'SIGKILL');
    // the browser starts a new network service; requests go through the proxy again
    await waitFor(() => {
      // `every` is true for an empty list, so without the length check the gap between the old
      // service's end and the new one's start would pass as a restart.
      const now = networkServices();
      return now.length > 0 && now.every((p) => !before.includes(p)) ? true : undefined;
    }, 30000);
    // Remembers how much was carried so far; the slices below then look only at requests made
    // after the restart.
    const carried = socks.carried.length;
    await retry(() => w.loadURL(`http://site-a.test:${sitePort}/`));
    expect(await w.executeScript('document.getElementById("host").textContent')).toBe(
      `site-a.test:${sitePort}`,
    );
    expect(socks.carried.slice(carried).map((c) => c.host)).toContain('site-a.test');
    await w.loadURL(`http://localhost:${sitePort}/`);
    expect(socks.carried.slice(carried).map((c) => c.host)).not.toContain('localhost');
    w.destroy();
  });

  it('loads a partition afresh with its new proxy rule once its windows have closed', async () => {
    const proxied = { server: `socks5://${socks.address}`, bypass: 'localhost' };
    const w = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:switching',
      proxy: proxied,
    });
    await w.loadURL(`http://site-a.test:${sitePort}/`);
    w.destroy();
    // The same partition name without a proxy. If the former rule still held, this load would
    // succeed.
    const direct = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:switching',
    });
    await expect(direct.loadURL(`http://site-a.test:${sitePort}/`)).rejects.toThrow();
    direct.destroy();
    // Switches back as well, so the partition follows its rule in both directions, from proxy to
    // none and from none to proxy.
    const again = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:switching',
      proxy: proxied,
    });
    await again.loadURL(`http://site-a.test:${sitePort}/`);
    again.destroy();
  });

  it('clears what the frames of a partition stored, not only its pages', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:frames' });
    // Each call loads the embedding page again. Its frame first reports what it finds stored and
    // then stores `framed`, so the first call gives `null`, the second `framed`, and the one after
    // the clearing `null` again.
    const frameReport = async () => {
      await w.loadURL(`${base()}/embeds?port=${otherPort}`);
      // The script gives `undefined` until the frame's message has arrived, which keeps
      // `pollScript` waiting. The report is a string, so a missing entry reads as the text `null`.
      return pollScript(w, 'window.reports.length ? window.reports[0] : undefined');
    };
    expect(await frameReport()).toBe('null');
    expect(await frameReport()).toBe('framed');
    // The frame comes from `otherPort`, an origin that was never loaded as a page in this window.
    // Clearing just the page's own origin would leave `framed` in place.
    await w.clearStorage();
    expect(await frameReport()).toBe('null');
    w.destroy();
  });

  it('starts the browser with WebRTC kept to the proxy and its background services off', async () => {
    const w = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:webrtc',
      proxy: { server: `socks5://${socks.address}`, bypass: 'localhost' },
    });
    await w.loadURL(`http://site-a.test:${sitePort}/`);
    // no UDP past the proxy: the page learns no address of the machine
    expect(await w.executeScript(ICE_CANDIDATES)).toEqual([]);
    // the proxy carries the pages' own requests, none of the browser's
    expect(socks.carried.map((c) => c.host)).not.toContain('accounts.google.com');
    // This page prints the command line the browser runs with, so the flags are checked as they
    // reached the process and not as the shell meant to pass them.
    await w.loadURL('chrome://version');
    const commandLine = await w.executeScript<string>('document.getElementById("command_line").textContent');
    for (const flag of [
      '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--disable-domain-reliability',
      '--metrics-recording-only',
      '--no-first-run',
    ])
      expect(commandLine).toContain(flag);
    // only the last --disable-features counts: ours keeps every feature playwright turns off
    const disabled = (line: string) => [...line.matchAll(/--disable-features=(\S*)/g)].at(-1)![1]!.split(',');
    // Starting a browser without the shell yields the list of the installed playwright, so the
    // comparison follows an upgrade and no copied list can go stale.
    const plain = await launchChromium();
    try {
      const page = await plain.newPage();
      await page.goto('chrome://version');
      const playwrights = disabled((await page.textContent('#command_line')) ?? '');
      // Gives the last check of this block its meaning: if playwright stopped turning this feature
      // off, its absence from our list would prove nothing.
      expect(playwrights).toContain('DestroyProfileOnBrowserClose');
      const ours = disabled(commandLine);
      expect(ours).toEqual(
        expect.arrayContaining([
          ...playwrights.filter((f) => !KEPT_FEATURES.includes(f)),
          'SpareRendererForSitePerProcess',
        ]),
      );
      // a profile whose windows are all gone is let go of
      expect(ours).not.toContain('DestroyProfileOnBrowserClose');
    } finally {
      await plain.close();
    }
    w.destroy();
  });

  it("keeps a hidden window's page at its own size in a small window, also after a screenshot", async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:small' });
    await w.loadURL(base() + '/');
    // Polls, because the sizes change some time after the call that causes it. The four numbers
    // are compared as JSON text, so their order matters: inner width and height, then outer width
    // and height.
    const sized = (expected: number[]) =>
      until(`sizes ${expected.join(' ')}`, async () => {
        const got = await w.executeScript('[innerWidth, innerHeight, outerWidth, outerHeight]');
        return JSON.stringify(got) === JSON.stringify(expected);
      });
    // The page is still laid out at 800 x 600 while the window around it is only 100 x 100.
    await sized([800, 600, 100, 100]);
    // a screenshot puts the page back at the window's size; the window soon holds it at its own again
    await (w as unknown as { page: Page }).page.screenshot();
    await sized([800, 600, 100, 100]);
    // without a screen a shown window only has its own size again
    w.show();
    await sized([800, 600, 800, 600]);
    w.destroy();
  });

  it('resolves a script to its awaited result and rejects a script that throws', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false });
    await w.loadURL(base() + '/');
    // The promise's value has to reach the test as an object with its non-ASCII text intact, and
    // not as a handle or a string.
    expect(
      await w.executeScript('new Promise((r) => setTimeout(() => r({ n: 42, t: "中文" }), 50))'),
    ).toEqual({ n: 42, t: '中文' });
    // Takes statements as well as an expression: the value of the last one is the result, here 2 *
    // 21 = 42.
    expect(await w.executeScript('const x = 2; x * 21')).toBe(42);
    // A rejected promise and a plain `throw` have to look the same to the caller: a rejected call
    // that keeps the page's message.
    await expect(w.executeScript('Promise.reject(new Error("登录失败"))')).rejects.toThrow('登录失败');
    await expect(w.executeScript('throw new Error("boom")')).rejects.toThrow('boom');
    w.destroy();
  });

  it('carries messages both ways over desktopBridge', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:bridge' });
    const got: unknown[] = [];
    // Kept in a variable because `offMessage` below has to be given the same function. It notes
    // whether the sender is the very window object `createWindow` returned, not a copy or wrapper.
    const listener = (event: { sender: ShellWindow }, payload: unknown) =>
      got.push([event.sender === w, payload]);
    shell.onMessage('agentData', listener);
    await w.loadURL(base() + '/');
    await w.executeScript('window.desktopBridge.send("agentData", { list: [{ NAME0: "张三" }] })');
    await waitFor(() => got.length > 0 || undefined);
    expect(got).toEqual([[true, { list: [{ NAME0: '张三' }] }]]);

    // The page subscribes before the shell sends, so the message cannot arrive ahead of its
    // listener.
    await w.executeScript(
      'window.seen = []; window.desktopBridge.on("notifyDfData", (e, p) => window.seen.push([e.channel, p]))',
    );
    shell.send(w, 'notifyDfData', '开启采集');
    expect(await pollScript(w, 'window.seen.length ? window.seen : undefined')).toEqual([
      ['notifyDfData', '开启采集'],
    ]);

    shell.offMessage('agentData', listener);
    await w.executeScript('window.desktopBridge.send("agentData", { list: [] })');
    // There is nothing to poll for when a message must not arrive, so a fixed wait gives a
    // listener that was wrongly kept the time to fire.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toHaveLength(1);
    w.destroy();
  });

  it('refuses new windows and hands their address to the default browser', async () => {
    const w = await shell.createWindow({ width: 800, height: 600, show: false, partition: 'persist:popups' });
    await w.loadURL(base() + '/popup');
    // The page itself sees the refusal: `window.open` returns `null` and no window object it could
    // go on using.
    expect(await w.executeScript('window.open("/opened-by-script") === null')).toBe(true);
    await w.executeScript('document.getElementById("blank").click()');
    await waitFor(() => (opened.length >= 2 ? true : undefined));
    // An exact comparison, so order and number count. It also shows that the relative addresses
    // `/opened-by-script` and `/elsewhere` are handed over as absolute ones.
    expect(opened).toEqual([`${base()}/opened-by-script`, `${base()}/elsewhere`]);
    expect(shell.windows()).toContain(w);
    // Holds only while the earlier tests on this shell have destroyed all their windows; one left
    // open would fail here and not where it was made.
    expect(shell.windows()).toHaveLength(1);
    w.destroy();
  });

  it('reports a page in a busy loop as unresponsive', async () => {
    const calm = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:calm',
    });
    await calm.loadURL(base() + '/');
    const w = await shell.createWindow({ width: 800, height: 600, show: false });
    await w.loadURL(base() + '/busy');
    let unresponsive = 0;
    w.on('unresponsive', () => unresponsive++);
    // The loop starts from a timer, so the script can return 1 before the page blocks. Its 4000 ms
    // outlast the watchdog timeout of 1000 ms set in `beforeAll`, which leaves the page still busy
    // when the report comes.
    await w.executeScript(
      'setTimeout(() => { const end = Date.now() + 4000; while (Date.now() < end) {} }, 0); 1',
    );
    await waitFor(() => (unresponsive > 0 ? true : undefined), 8000);
    expect(unresponsive).toBe(1);
    // a window of another partition answers while the busy one is still busy
    const busyAnswer = w.executeScript('"busy"');
    expect(await Promise.race([calm.executeScript('"calm"'), busyAnswer])).toBe('calm');
    // Lets the script finish, so no call is still pending when its window is destroyed.
    await busyAnswer;
    w.destroy();
    calm.destroy();
  });

  it('starts its browser again when it goes away, and gives every window a new page, the primary one first', async () => {
    const losses: BrowserLoss[] = [];
    let restored = 0;
    // These handlers stay registered on the shared shell after this test; they write only to
    // variables of this test.
    shell.onBrowserLost((loss) => losses.push(loss));
    shell.onBrowserRestored(() => restored++);
    const other = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:later',
    });
    // The primary window is made second on purpose. That it comes first in the events below can
    // then not be a result of the order of creation.
    const main = await shell.createWindow({
      width: 800,
      height: 600,
      show: true,
      partition: 'persist:first',
      primary: true,
    });
    await Promise.all([other.loadURL(base() + '/'), main.loadURL(base() + '/popup')]);
    const events: string[] = [];
    for (const [name, w] of [
      ['main', main],
      ['other', other],
    ] as const) {
      w.on('unresponsive', () => events.push(`${name} unresponsive`));
      // A `closed` event would mean the window was torn down instead of being given a new page, so
      // the exact list below also rules that out.
      w.on('closed', () => events.push(`${name} closed`));
    }
    const pid = browserPid(appData);
    expect(pid).toBeDefined();
    process.kill(pid!, 'SIGKILL');
    await waitFor(() => (restored > 0 ? true : undefined), 30000);
    // The count of 1 also shows that killing the network service in an earlier test was not taken
    // for a loss of the browser.
    expect(losses).toEqual([{ count: 1, restarting: true, reason: expect.any(String) }]);
    // the windows stay what they were; their pages start empty, and each says so, the main one first
    expect(events).toEqual(['main unresponsive', 'other unresponsive']);
    // The same window objects survive the loss, so callers can keep their references and need not
    // create windows again.
    expect(shell.windows()).toEqual(expect.arrayContaining([main, other]));
    expect(browserPid(appData)).not.toBe(pid);
    // a reload brings back the address the window showed
    await main.reload();
    expect(await main.executeScript('location.pathname')).toBe('/popup');
    await other.loadURL(base() + '/');
    expect(await other.executeScript('document.title')).toBe('site');
    // a window made now lives in the new browser
    const late = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:late',
    });
    await late.loadURL(base() + '/');
    expect(await late.executeScript('document.title')).toBe('site');
    for (const w of [main, other, late]) w.destroy();
  });

  it('reports a crashed page as unresponsive, and loads it again in a new page of its partition', async () => {
    const w = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:crashes',
    });
    await w.loadURL(base() + '/');
    await w.executeScript('document.cookie = "kept=1; max-age=3600"');
    let unresponsive = 0;
    let closed = 0;
    w.on('unresponsive', () => unresponsive++);
    w.on('closed', () => closed++);
    const other = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:other',
    });
    await other.loadURL(base() + '/');
    // This address makes the page's renderer process crash. How the load itself ends does not
    // matter here, so a rejection is swallowed.
    await w.loadURL('chrome://crash').catch(() => undefined);
    await waitFor(() => (unresponsive > 0 ? true : undefined), 8000);
    // the crash took only its own page
    expect(await other.executeScript('document.title')).toBe('site');
    expect(other.isDestroyed()).toBe(false);
    // the same window, a new page, the partition's storage kept
    await w.reload();
    // The title `site` shows that the reload went back to the root page shown before and not to
    // the crashing address, which was the last one asked for.
    expect(await w.executeScript('[document.title, document.cookie]')).toEqual(['site', 'kept=1']);
    expect(closed).toBe(0);
    expect(w.isDestroyed()).toBe(false);
    w.destroy();
    other.destroy();
  });

  it('carries a partition by its proxy of the moment: a changed proxy is in force at once, and the former one carries nothing more', async () => {
    // Both proxies know the same host and lead to the same server, so the page looks alike through
    // either; their `carried` lists tell which one was used.
    const b = await startSocks5({ hosts: { 'site-a.test': '127.0.0.1' } });
    try {
      const viaA = { server: `socks5://${socks.address}`, bypass: 'localhost' };
      const viaB = { server: `socks5://${b.address}`, bypass: 'localhost' };
      const first = await shell.createWindow({
        width: 800,
        height: 600,
        show: false,
        partition: 'persist:moving',
        proxy: viaA,
      });
      await first.loadURL(`http://site-a.test:${sitePort}/`);
      expect(socks.carried.map((c) => c.host)).toContain('site-a.test');
      const carriedByA = socks.carried.length;
      // a window of the same partition with another proxy, while the first one is still open
      const second = await shell.createWindow({
        width: 800,
        height: 600,
        show: false,
        partition: 'persist:moving',
        proxy: viaB,
      });
      await second.loadURL(`http://site-a.test:${sitePort}/?second`);
      // This window was created with the first proxy, yet its next load has to go through the
      // second: the rule belongs to the partition, not to the window. The queries give the two
      // loads addresses not fetched before, so no earlier answer can stand in for a request.
      await first.loadURL(`http://site-a.test:${sitePort}/?first`);
      expect(await first.executeScript('document.getElementById("host").textContent')).toBe(
        `site-a.test:${sitePort}`,
      );
      expect(b.carried.map((c) => c.host)).toContain('site-a.test');
      // Compares the exact number, so even one more request through the former proxy fails the
      // test.
      expect(socks.carried.length).toBe(carriedByA);
      first.destroy();
      second.destroy();
      // no proxy: the made-up host is out of reach, and neither proxy carries anything
      const direct = await shell.createWindow({
        width: 800,
        height: 600,
        show: false,
        partition: 'persist:moving',
      });
      const carriedByB = b.carried.length;
      await expect(direct.loadURL(`http://site-a.test:${sitePort}/`)).rejects.toThrow();
      expect([socks.carried.length, b.carried.length]).toEqual([carriedByA, carriedByB]);
      direct.destroy();
    } finally {
      await b.close();
    }
  });

  it('removes the storage of a partition that lives as long as its window, and what each window start left behind', async () => {
    const dataDir = join(appData, 'Partitions');
    // Counts the entries of the metrics folder. A folder that does not exist counts as empty,
    // since it may be missing or removed between two polls.
    const metrics = () => {
      try {
        return readdirSync(join(dataDir, 'DeferredBrowserMetrics')).length;
      } catch {
        return 0;
      }
    };
    // Stays open through the loop, so the folders have to disappear while the browser is in use
    // and not as a part of its shutdown.
    const keep = await shell.createWindow({
      width: 800,
      height: 600,
      show: false,
      partition: 'persist:stays',
    });
    // A snapshot instead of an expected empty list: earlier tests on this data folder may have
    // left such entries, and this test answers only for its own.
    const before = readdirSync(dataDir).filter((n) => n.startsWith('~tmp-'));
    for (let i = 0; i < 5; i++) {
      const w = await shell.createWindow({
        width: 800,
        height: 600,
        show: true,
        partition: `persist:kk-once-${i}`,
        ephemeral: true,
      });
      await w.loadURL(base() + '/');
      // Stores something in each partition, so there is real data on disk to remove.
      await w.executeScript('localStorage.setItem("k", "v"); document.cookie = "c=1; max-age=3600"');
      w.destroy();
    }
    // Removal goes on after `destroy` has returned, hence the polling. The filter matches all five
    // partitions, `kk-once-0` to `kk-once-4`.
    await until(
      'the folders of the windows gone',
      () => readdirSync(dataDir).filter((n) => n.includes('kk-once')).length === 0,
      60000,
    );
    expect(readdirSync(dataDir).filter((n) => n.startsWith('~tmp-'))).toEqual(before);
    await until('the metrics of the window starts removed', () => metrics() === 0, 30000);
    keep.destroy();
  });
});

describe('a browser that keeps going away', () => {
  it('is given up after three losses within a minute: the program ends with a non-zero code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-losses-'));
    const exits: number[] = [];
    const losses: BrowserLoss[] = [];
    // Giving up ends the process through `exit`; overriding it records the code and keeps the test
    // runner alive.
    class Recorded extends ChromiumShell {
      override exit(code = 0): void {
        exits.push(code);
      }
    }
    const lossy = new Recorded({
      appDataDir: dir,
      version: '1.0.0',
      executablePath: CHROMIUM_PATH,
      headless: true,
      openExternal: async () => undefined,
    });
    let restored = 0;
    lossy.onBrowserLost((loss) => losses.push(loss));
    lossy.onBrowserRestored(() => restored++);
    try {
      const w = await lossy.createWindow({ width: 800, height: 600, show: false, partition: 'persist:w' });
      await w.loadURL(base() + '/');
      // Waits for the restart before the next kill, as `browserPid` has to find the new browser
      // and each kill has to count as a loss of its own.
      for (let i = 1; i <= 2; i++) {
        process.kill(browserPid(dir)!, 'SIGKILL');
        await waitFor(() => (restored === i ? true : undefined), 30000);
      }
      // Two losses are still within what the shell puts up with, so it must not have tried to exit
      // yet.
      expect(exits).toEqual([]);
      process.kill(browserPid(dir)!, 'SIGKILL');
      await waitFor(() => (exits.length > 0 ? true : undefined), 30000);
      expect(exits).toEqual([1]);
      // The third loss is reported like the others, but with `restarting` false, so a listener can
      // tell that no new browser follows.
      expect(losses.map((l) => [l.count, l.restarting])).toEqual([
        [1, true],
        [2, true],
        [3, false],
      ]);
    } finally {
      await lossy.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!XVFB_PATH)('Chromium shell on a display', () => {
  it('draws a hidden window small while its page keeps its size, and shows it at its size in the middle of the screen', async () => {
    const x = await startXvfb();
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-display-'));
    // The variable belongs to the whole test process, so its old value is kept here and put back
    // at the end.
    const previous = process.env.DISPLAY;
    process.env.DISPLAY = x.display;
    const onDisplay = new ChromiumShell({
      appDataDir: dir,
      version: '1.0.0',
      executablePath: CHROMIUM_PATH,
      openExternal: async () => undefined,
    });
    // The fifth value is true when the window lies far to the left of the screen, which is where a
    // hidden one is expected.
    const sizes = '[innerWidth, innerHeight, outerWidth, outerHeight, screenX < -1000]';
    const settles = (w: ShellWindow, expected: unknown[]) =>
      until(`window sizes ${JSON.stringify(expected)}`, async () => {
        return JSON.stringify(await w.executeScript(sizes)) === JSON.stringify(expected);
      });
    try {
      const shown = await onDisplay.createWindow({
        width: 800,
        height: 600,
        show: true,
        partition: 'persist:a',
      });
      await shown.loadURL(base() + '/');
      // With a display the browser's own frame takes a part of the 800 x 600 window, so the page's
      // size is measured here and used as the expected size of the hidden window.
      const [width, height, ...outer] =
        await shown.executeScript<[number, number, number, number, boolean]>(sizes);
      expect(outer).toEqual([800, 600, false]);
      expect(width * height).toBeGreaterThan(0);

      const hidden = await onDisplay.createWindow({
        width: 800,
        height: 600,
        show: false,
        partition: 'persist:b',
      });
      await hidden.loadURL(base() + '/');
      await settles(hidden, [width, height, 100, 100, true]);
      // another site, so another renderer process: the page keeps its size
      await hidden.loadURL(`http://localhost:${otherPort}/`);
      // Read once, without polling: when the load is done, the new renderer process must already
      // have the page's size.
      expect(await hidden.executeScript(sizes)).toEqual([width, height, 100, 100, true]);

      hidden.show();
      await settles(hidden, [width, height, 800, 600, false]);
      hidden.hide();
      await settles(hidden, [width, height, 100, 100, true]);
      // shown while its page loads, it still comes to the middle of the screen (1600 x 900)
      const loading = hidden.loadURL(base() + '/slow');
      // The server holds the answer back for 1500 ms, so this call falls between two documents and
      // its effect has to survive the change.
      hidden.show();
      await loading;
      await settles(hidden, [width, height, 800, 600, false]);
      // The middle of the screen: (1600 - 800) / 2 = 400 and (900 - 600) / 2 = 150.
      expect(await hidden.executeScript('[screenX, screenY]')).toEqual([400, 150]);
      hidden.hide();
      // the shown window was never touched
      expect(await shown.executeScript(sizes)).toEqual([width, height, 800, 600, false]);
    } finally {
      // The browser closes before its display stops, so it is not cut off from the display while
      // still running.
      await onDisplay.close();
      // Assigning `undefined` to an environment variable would store the text `undefined`, so a
      // variable that was not set before is deleted.
      if (previous === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = previous;
      x.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('partition storage across engine runs', () => {
  it('keeps cookies, localStorage and IndexedDB of a partition when the engine starts again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-runs-'));
    // Both shells get the same options, above all the same data folder; what the second one finds
    // can only come from disk.
    const options = {
      appDataDir: dir,
      version: '1.0.0',
      executablePath: CHROMIUM_PATH,
      headless: true,
      openExternal: async () => undefined,
    };
    // Resolves on the transaction's `oncomplete` and not on the success of the `put`, so the
    // record is committed before the engine is closed.
    const store = `new Promise((resolve, reject) => {
      document.cookie = "who=alice; max-age=3600";
      localStorage.setItem("who", "alice");
      const open = indexedDB.open("db", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("s");
      open.onsuccess = () => {
        const tx = open.result.transaction("s", "readwrite");
        tx.objectStore("s").put("alice", "who");
        tx.oncomplete = () => { open.result.close(); resolve(true); };
        tx.onerror = () => reject(tx.error);
      };
    })`;
    // Also creates the object store when the database is new. In the untouched partition the
    // transaction would otherwise throw for want of the store; this way the lookup finds nothing
    // and gives `null`.
    const read = `new Promise((resolve) => {
      const open = indexedDB.open("db", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("s");
      open.onsuccess = () => {
        const get = open.result.transaction("s").objectStore("s").get("who");
        get.onsuccess = () => resolve([document.cookie, localStorage.getItem("who"), get.result ?? null]);
      };
    })`;
    try {
      const first = new ChromiumShell(options);
      const w = await first.createWindow({ width: 800, height: 600, show: false, partition: 'persist:kept' });
      await w.loadURL(base() + '/');
      expect(await w.executeScript(store)).toBe(true);
      // Awaited, because a Chromium data folder serves one browser at a time, and the stored data
      // has to be on disk before the second run reads it.
      await first.close();

      const second = new ChromiumShell(options);
      try {
        const again = await second.createWindow({
          width: 800,
          height: 600,
          show: false,
          partition: 'persist:kept',
        });
        await again.loadURL(base() + '/');
        expect(await again.executeScript(read)).toEqual(['who=alice', 'alice', 'alice']);
        const other = await second.createWindow({
          width: 800,
          height: 600,
          show: false,
          partition: 'persist:other',
        });
        await other.loadURL(base() + '/');
        // The counter-check: the second run brings back the data of its own partition and does not
        // hand it to another one.
        expect(await other.executeScript(read)).toEqual(['', null, null]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('relaunch', () => {
  it('starts the program again, detached, naming the process it replaces', async () => {
    const out = join(appData, 'relaunched.json');
    const program = join(appData, 'program.cjs');
    // A tiny program that writes its arguments to a file. Dropping the first two leaves out the
    // path of Node and of the script, so only the passed options remain.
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
    // The file may not exist yet or be half written; the failed read and the failed parse both
    // count as "not yet".
    const argv = await waitFor(() => {
      try {
        return JSON.parse(readFileSync(out, 'utf8')) as string[];
      } catch {
        return undefined;
      }
    });
    // The old value 1 is replaced by the pid of the current process. A second option added beside
    // the old one would make the list longer and fail.
    expect(argv).toEqual(['--gateway=http://x', `--relaunched-from=${process.pid}`]);
  });
});

/** Gathers the page's WebRTC candidates (no servers asked: only what the machine itself offers). */
const ICE_CANDIDATES = `new Promise((resolve) => {
  const pc = new RTCPeerConnection({ iceServers: [] });
  const found = [];
  pc.onicecandidate = (e) => {
    if (e.candidate) found.push(e.candidate.candidate);
    else { pc.close(); resolve(found); }
  };
  pc.createDataChannel("probe");
  pc.createOffer().then((offer) => pc.setLocalDescription(offer));
})`;

/** The network service processes of the test's browser. */
function networkServices(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    // Entries of `/proc` with a purely numeric name are processes; the rest is other system
    // information.
    if (!/^\d+$/.test(name)) continue;
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
    } catch {
      // A process can end between the listing and this read; it is skipped, since it no longer
      // runs.
      continue;
    }
    // The data folder ties a process to this shell's browser, so the network services of other
    // browsers on the machine are not counted and, above all, not killed.
    if (
      cmd.includes(`--user-data-dir=${join(appData, 'Partitions')}`) &&
      cmd.includes('network.mojom.NetworkService')
    )
      pids.push(Number(name));
  }
  return pids;
}

/** Runs `step` again while it fails (the browser may take a moment to take up a restarted service). */
async function retry(step: () => Promise<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by the
      // `catch`, and nothing would be tried again.
      return await step();
    } catch (e) {
      // With `i` running from 0 to 20 the step gets up to 21 attempts, 250 ms apart, about five
      // seconds of waiting in all. Then the last error goes to the caller.
      if (i >= 20) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/**
 * The counterpart of `waitFor` for values inside a page. Only `undefined` means "not yet", so
 * `null` and `false` are returned as results. The 200 rounds wait about five seconds plus the time
 * the scripts take, and a script that throws ends the polling at once.
 */
async function pollScript(w: ShellWindow, script: string): Promise<unknown> {
  for (let i = 0; i < 200; i++) {
    const v = await w.executeScript(script);
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out');
}
