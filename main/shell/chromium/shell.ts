import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { openInDefaultBrowser } from '../defaultBrowser';
import {
  acquireInstanceLock,
  lockSocketPath,
  waitForPreviousInstance,
  type InstanceLock,
} from '../instanceLock';
import { startTray, type TrayHandle } from '../tray';
import type {
  BridgeListener,
  BrowserLoss,
  ProxyRule,
  Shell,
  ShellWindow,
  TrayOptions,
  WindowOptions,
} from '../types';
import { BINDING, BRIDGE_SCRIPT, type BindingMessage } from './bridgeScript';
import { BrowserLost, RunningBrowser } from './browser';
import { findChromium } from './find';
import {
  adoptOldProfile,
  prepareProfile,
  profileFolderName,
  readOrigins,
  removeQuietly,
  sweepTemporaryProfiles,
  TEMPORARY_PREFIX,
} from './profiles';
import { startProxyRelay, type ProxyRelay } from './relay';
import { ChromiumWindow, type WindowHost, type WindowPartition } from './window';

/**
 * The desktop shell over playwright-core and the system's Chromium (or Chrome, or Edge). One browser
 * hosts every partition: a partition is a profile in the browser's one data folder, whose requests all
 * go to a relay of the engine that carries them by the partition's proxy rule of the moment; its
 * windows are app windows of that profile.
 *
 * The browser is the one point all windows share. When it goes away unasked, the shell starts it
 * again and gives every window a new page (the main window first); each window then reports itself
 * unresponsive, so that its owner loads or logs in again. After repeated losses it gives up.
 */

interface BindingSource {
  readonly page: Page;
  readonly frame: Frame;
}

export interface ChromiumShellOptions {
  readonly appDataDir: string;
  readonly version: string;
  /** The browser executable; found on PATH when missing. */
  readonly executablePath?: string;
  /** No visible windows at all (tests, machines without a display). */
  readonly headless?: boolean;
  /** Where refused new windows' addresses go; the system's default browser by default. */
  readonly openExternal?: (url: string) => Promise<void>;
  /** How often each window is probed, and how long a probe may take before the page counts as unresponsive. */
  readonly watchdogIntervalMs?: number;
  readonly watchdogTimeoutMs?: number;
  /** Spawns the program again (relaunch); the current process's command line by default. */
  readonly relaunchCommand?: { command: string; args: readonly string[] };
}

/** The shell gives up on a browser that goes away this many times within LOSS_WINDOW_MS. */
export const MOST_LOSSES = 3;
export const LOSS_WINDOW_MS = 60_000;
/** The pause before another start after a start of the browser failed. */
const RESTART_PAUSE_MS = 1000;
/** A window whose page cannot be made again this many times is given up (its owner hears it closed). */
const MOST_RESTORE_FAILURES = 3;
/**
 * The folder of a partition whose storage lives only as long as its windows is removed this long after
 * they are gone, by which time the browser has let go of the profile, and again later for what it
 * wrote while letting go.
 */
const REMOVE_AFTER_MS = [3_000, 30_000];

/** A partition: one browser profile in the shared data folder, with its relay. */
interface Partition extends WindowPartition {
  /** The profile folder's name inside the data folder. */
  readonly folder: string;
  readonly windows: Set<ChromiumWindow>;
  /** Its storage lives only as long as its windows. */
  readonly temporary: boolean;
  /** The relay every request of the profile goes to. */
  relay?: Promise<ProxyRelay>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** How long the end of the program waits for the browser to close. */
const EXIT_WAIT_MS = 5000;

export class ChromiumShell implements Shell, WindowHost {
  readonly appDataDir: string;
  readonly version: string;
  readonly headless: boolean;
  readonly watchdog: { intervalMs: number; timeoutMs: number };
  private readonly executablePath: string;
  private readonly dataDir: string;
  private readonly external: (url: string) => Promise<void>;
  private readonly partitions = new Map<string, Partition>();
  private browser: RunningBrowser | undefined;
  /** The last browser's end, which a new start waits for (one browser at a time on the data folder). */
  private closingBrowser: Promise<void> = Promise.resolve();
  /** Pages are made one after another: each may start the browser or hand a profile to it. */
  private pageQueue: Promise<unknown> = Promise.resolve();
  /** The windows' pages being made again after a loss of the browser; new windows wait for it. */
  private restoring: Promise<void> | undefined;
  private readonly losses: number[] = [];
  private gaveUp = false;
  private shuttingDown = false;
  private readonly open = new Set<ChromiumWindow>();
  /** Creation order of the windows, which the restore keeps (after the primary window). */
  private readonly order = new WeakMap<ChromiumWindow, number>();
  private readonly restoreFailures = new WeakMap<ChromiumWindow, number>();
  private windowCount = 0;
  private readonly byPage = new WeakMap<Page, ChromiumWindow>();
  private readonly browserOfPage = new WeakMap<Page, RunningBrowser>();
  private readonly messageListeners = new Map<string, Set<BridgeListener>>();
  private readonly allClosed: (() => void)[] = [];
  private readonly lossListeners: ((loss: BrowserLoss) => void)[] = [];
  private readonly restoredListeners: (() => void)[] = [];
  private readonly relaunchCommand: { command: string; args: readonly string[] };
  private anonymous = 0;
  /** Whether the browser runs in its sandbox here; unknown until the first start tells. */
  private sandbox: boolean | undefined;
  private tray: TrayHandle | undefined;
  private lock: InstanceLock | undefined;
  private readonly secondInstance: (() => void)[] = [];
  private exiting = false;

  constructor(options: ChromiumShellOptions) {
    this.appDataDir = options.appDataDir;
    this.dataDir = join(options.appDataDir, 'Partitions');
    this.version = options.version;
    this.executablePath = findChromium(options.executablePath);
    this.headless = options.headless ?? false;
    this.external = options.openExternal ?? openInDefaultBrowser;
    this.watchdog = {
      intervalMs: options.watchdogIntervalMs ?? 5000,
      timeoutMs: options.watchdogTimeoutMs ?? 15000,
    };
    this.relaunchCommand = options.relaunchCommand ?? {
      command: process.execPath,
      args: [...process.execArgv, ...process.argv.slice(1)],
    };
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    for (let attempt = 0; ; attempt++) {
      // windows that were there before a loss of the browser come back first
      await this.restoring;
      const partition = this.partitionFor(options);
      const w = new ChromiumWindow(partition, options, this);
      try {
        await this.setRule(partition, options.proxy);
        const page = await this.openPage(w);
        w.attach(page);
        await w.prepare();
        if (!this.browserOfPage.get(page)?.running) throw new BrowserLost();
      } catch (e) {
        w.discard();
        this.forgetIfUnused(partition);
        // the browser went away meanwhile: once it is back, the window is made in it
        if (e instanceof BrowserLost && attempt < MOST_LOSSES && !this.gaveUp) continue;
        throw e;
      }
      this.order.set(w, ++this.windowCount);
      partition.windows.add(w);
      this.open.add(w);
      return w;
    }
  }

  private partitionFor(options: WindowOptions): Partition {
    const name = options.partition;
    const key = name ?? `anonymous:${++this.anonymous}`;
    const known = this.partitions.get(key);
    if (known) return known;
    const persistent = name?.startsWith('persist:') ?? false;
    const temporary = !persistent || options.ephemeral === true;
    const folder = !name
      ? `${TEMPORARY_PREFIX}${process.pid}-${this.anonymous}`
      : `${temporary ? TEMPORARY_PREFIX : ''}${profileFolderName(persistent ? name.slice('persist:'.length) : name)}`;
    const dir = join(this.dataDir, folder);
    mkdirSync(dir, { recursive: true });
    if (!temporary) adoptOldProfile(dir);
    const partition: Partition = {
      key,
      folder,
      dir,
      windows: new Set(),
      origins: temporary ? new Set() : readOrigins(dir),
      keepsOrigins: !temporary,
      temporary,
    };
    this.partitions.set(key, partition);
    return partition;
  }

  /** The partition's relay, carrying its requests by `rule` from now on. */
  private async setRule(partition: Partition, rule: ProxyRule | undefined): Promise<ProxyRelay> {
    if (!partition.relay) {
      partition.relay = startProxyRelay(rule);
      partition.relay.catch(() => (partition.relay = undefined));
      return partition.relay;
    }
    const relay = await partition.relay;
    relay.setRule(rule);
    return relay;
  }

  /** A temporary partition without windows is gone: its relay closes and its folder is removed. */
  private forgetIfUnused(partition: Partition): void {
    if (
      !partition.temporary ||
      partition.windows.size > 0 ||
      this.partitions.get(partition.key) !== partition
    )
      return;
    this.partitions.delete(partition.key);
    void partition.relay?.then((r) => r.close()).catch(() => undefined);
    for (const ms of REMOVE_AFTER_MS) setTimeout(() => removeQuietly(partition.dir), ms).unref();
  }

  /**
   * A new page of the window's partition: in the running browser, or in a browser started with that
   * profile first. One page is made at a time.
   */
  openPage(w: ChromiumWindow): Promise<Page> {
    const partition = this.partitions.get(w.partition.key) as Partition | undefined;
    const made = this.pageQueue.then(async () => {
      if (!partition || this.shuttingDown) throw new Error('window closed while opening');
      // a closing browser writes its profiles' preferences as it ends: the next start waits for that
      if (!this.browser) await this.closingBrowser;
      // a window being made again keeps the rule in force
      const relay = await (partition.relay ?? this.setRule(partition, w.options.proxy));
      let browser = this.browser;
      let page: Page;
      if (browser && !browser.running) throw new BrowserLost();
      if (browser) {
        prepareProfile(partition.dir, { proxyServer: relay.address, ephemeral: partition.temporary });
        page = await browser.openInProfile(partition.folder, partition.key);
      } else {
        // the first profile of a start is never deleted by the browser on its own
        prepareProfile(partition.dir, { proxyServer: relay.address });
        mkdirSync(this.dataDir, { recursive: true });
        sweepTemporaryProfiles(this.dataDir, new Set([...this.partitions.values()].map((p) => p.folder)));
        ({ browser, page } = await this.startBrowser(partition, w.options));
      }
      this.byPage.set(page, w);
      this.browserOfPage.set(page, browser);
      return page;
    });
    this.pageQueue = made.catch(() => undefined);
    return made;
  }

  private async startBrowser(
    partition: Partition,
    options: WindowOptions,
  ): Promise<{ browser: RunningBrowser; page: Page }> {
    const { browser, page, sandbox } = await RunningBrowser.launch(
      {
        executablePath: this.executablePath,
        dataDir: this.dataDir,
        headless: this.headless,
        folder: partition.folder,
        width: options.width,
        height: options.height,
        show: options.show,
        onStrayPage: (p) => void this.refuse(p),
        onGone: (gone) => this.browserEnded(gone),
      },
      this.sandbox,
    );
    this.sandbox = sandbox;
    await browser.context.exposeBinding(BINDING, (source: BindingSource, message: BindingMessage) =>
      this.fromPage(source, message),
    );
    await browser.context.addInitScript(BRIDGE_SCRIPT);
    this.browser = browser;
    return { browser, page };
  }

  private browserEnded(browser: RunningBrowser): void {
    if (this.browser === browser) this.browser = undefined;
    if (!browser.lost || this.shuttingDown) return;
    this.lost('the browser went away');
  }

  /** The browser went away or would not start: count it, then start it again or give up. */
  private lost(reason: string): void {
    if (this.gaveUp) return;
    const now = Date.now();
    this.losses.push(now);
    while (this.losses.length > 0 && now - this.losses[0]! > LOSS_WINDOW_MS) this.losses.shift();
    const count = this.losses.length;
    const restarting = count < MOST_LOSSES;
    for (const w of this.open) w.pageLost();
    for (const l of [...this.lossListeners]) {
      try {
        l({ count, restarting, reason });
      } catch (e) {
        console.error(e);
      }
    }
    if (!restarting) {
      this.gaveUp = true;
      this.exit(1);
      return;
    }
    this.restoring ??= this.restore().finally(() => {
      this.restoring = undefined;
    });
  }

  /** Gives every window a new page, the primary window first, then the others in the order they came. */
  private async restore(): Promise<void> {
    for (;;) {
      if (this.gaveUp || this.shuttingDown) return;
      const waiting = [...this.open]
        .filter((w) => !w.isDestroyed() && !w.hasPage)
        .sort(
          (a, b) =>
            Number(b.options.primary === true) - Number(a.options.primary === true) ||
            (this.order.get(a) ?? 0) - (this.order.get(b) ?? 0),
        );
      const w = waiting[0];
      if (!w) break;
      try {
        const page = await this.openPage(w);
        if (w.isDestroyed()) {
          void page.close().catch(() => undefined);
          continue;
        }
        w.attach(page);
        await w.prepare();
        // its page starts empty: its owner loads it again, or logs in again
        w.emit('unresponsive');
      } catch (e) {
        if (e instanceof BrowserLost) continue;
        if (!this.browser?.running) {
          // the browser would not start
          this.lost(e instanceof Error ? e.message : String(e));
          await sleep(RESTART_PAUSE_MS);
          continue;
        }
        w.pageLost();
        const failures = (this.restoreFailures.get(w) ?? 0) + 1;
        this.restoreFailures.set(w, failures);
        if (failures >= MOST_RESTORE_FAILURES) w.gone();
      }
    }
    for (const l of [...this.restoredListeners]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  pageClosed(w: ChromiumWindow, page: Page): void {
    const browser = this.browserOfPage.get(page);
    // every page closes when the browser goes away, a moment before the browser says it has gone
    void Promise.race([browser?.ended, sleep(1000)]).then(() => {
      if (browser?.lost && !this.gaveUp) return;
      if (w.page === page) w.gone();
    });
  }

  private fromPage(source: BindingSource, message: BindingMessage): void {
    const sender = this.byPage.get(source.page);
    if (!sender || sender.isDestroyed() || sender.page !== source.page) return;
    if (message?.kind === 'open') {
      if (message.url) void this.openExternal(message.url);
      return;
    }
    // only the window's own top-level page speaks for it, not frames it embeds
    if (message?.kind !== 'message' || source.frame !== source.page.mainFrame()) return;
    for (const l of [...(this.messageListeners.get(message.channel) ?? [])]) {
      try {
        l({ sender }, message.payload);
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** A page opened by a page (a target=_blank link): closed, its address handed to the default browser. */
  private async refuse(p: Page): Promise<void> {
    let url = p.url();
    if (!url || url === 'about:blank') {
      url = await new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve(p.url()), 3000);
        p.on('request', (r) => {
          if (r.isNavigationRequest() && r.frame() === p.mainFrame()) {
            clearTimeout(timer);
            resolve(r.url());
          }
        });
      });
    }
    await p.close().catch(() => undefined);
    if (url && url !== 'about:blank') await this.openExternal(url);
  }

  windowGone(w: ChromiumWindow): void {
    if (!this.open.delete(w)) return;
    const partition = this.partitions.get(w.partition.key);
    partition?.windows.delete(w);
    if (partition) this.forgetIfUnused(partition);
    if (this.open.size > 0) return;
    // the last window is gone: the browser ends with it, and a later window starts it again
    const browser = this.browser;
    if (browser) {
      this.browser = undefined;
      this.closingBrowser = browser.close();
    }
    for (const l of this.allClosed) l();
  }

  windows(): readonly ShellWindow[] {
    return [...this.open];
  }

  relaunch(): void {
    const { command, args } = this.relaunchCommand;
    const child = spawn(
      command,
      [...args.filter((a) => !a.startsWith('--relaunched-from=')), `--relaunched-from=${process.pid}`],
      {
        detached: true,
        stdio: 'ignore',
        env: process.env,
      },
    );
    child.unref();
  }

  /**
   * Ends the program once the browser has closed: it writes what its pages keep (local storage, cookies)
   * only as it closes, so ending at once would lose what a user typed in the last seconds. A browser
   * that does not close within a few seconds is left behind.
   */
  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    const end = () => process.exit(code);
    setTimeout(end, EXIT_WAIT_MS).unref();
    void this.close().then(end, end);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  onActivate(_listener: () => void): void {
    // only macOS has a dock that activates a running program; nothing to wire here
  }

  onBrowserLost(listener: (loss: BrowserLoss) => void): void {
    this.lossListeners.push(listener);
  }

  onBrowserRestored(listener: () => void): void {
    this.restoredListeners.push(listener);
  }

  async openExternal(url: string): Promise<void> {
    await this.external(url);
  }

  async createTray(options: TrayOptions): Promise<void> {
    await this.tray?.close();
    this.tray = await startTray(options);
  }

  /** Asking again once the lock is held answers true. */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    await waitForPreviousInstance();
    mkdirSync(this.appDataDir, { recursive: true });
    this.lock = await acquireInstanceLock(lockSocketPath(this.appDataDir), () => {
      for (const l of this.secondInstance) l();
    });
    return this.lock !== undefined;
  }

  onSecondInstance(listener: () => void): void {
    this.secondInstance.push(listener);
  }

  onMessage(channel: string, listener: BridgeListener): void {
    let set = this.messageListeners.get(channel);
    if (!set) this.messageListeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  offMessage(channel: string, listener: BridgeListener): void {
    this.messageListeners.get(channel)?.delete(listener);
  }

  send(window: ShellWindow, channel: string, payload: unknown): void {
    (window as ChromiumWindow).deliver(channel, payload);
  }

  /** Closes the browser; for tests and an orderly end. */
  async close(): Promise<void> {
    this.shuttingDown = true;
    await this.tray?.close().catch(() => undefined);
    await this.pageQueue;
    const browser = this.browser;
    for (const w of [...this.open]) w.destroy();
    await browser?.close();
    await this.closingBrowser;
    await Promise.all(
      [...this.partitions.values()].map((p) => p.relay?.then((r) => r.close()).catch(() => undefined)),
    );
    // only now may another start use the data folder: its browser would hand itself over to this one
    await this.lock?.release();
  }
}
