import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import {
  acquireInstanceLock,
  lockSocketPath,
  waitForPreviousInstance,
  type InstanceLock,
} from './instanceLock';
import { startTray, type TrayHandle } from './tray';
import type { BridgeListener, Shell, ShellWindow, TrayOptions, WindowEvent, WindowOptions } from './types';

/**
 * The desktop shell over playwright-core and the system's Chromium (or Chrome, or Edge). Every
 * partition is one browser profile (one Chromium process) with its own proxy; its windows are pages.
 */

/** Flags for a program that talks only to its own sites: no calls home, no first-run pages. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const WELL_KNOWN = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: `explicit` (the `chromiumPath` setting) when given, else the first found on PATH. */
export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  if (explicit) {
    if (!isExecutable(explicit))
      throw new Error(`Chromium not found at ${explicit} (chromiumPath / CHROMIUM_PATH)`);
    return explicit;
  }
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      for (const ext of exts) {
        const p = join(dir, name + ext);
        if (isExecutable(p)) return p;
      }
    }
  }
  const known = WELL_KNOWN.find(isExecutable);
  if (known) return known;
  throw new Error(`no Chromium, Chrome or Edge found on PATH (${CANDIDATES.join(', ')}); set CHROMIUM_PATH`);
}

/** "persist:NAME" -> a folder name: letters, digits, "-" and "_" kept, every other byte as %HH. */
export function partitionFolderName(name: string): string {
  if (name === '') return '%';
  return [...Buffer.from(name, 'utf8')]
    .map((b) => {
      const c = String.fromCharCode(b);
      return /[A-Za-z0-9_-]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/** Opens an address in the system's default browser; only web and mail addresses are handed on. */
export async function openInDefaultBrowser(url: string): Promise<void> {
  if (!/^(https?:|mailto:)/i.test(url)) return;
  const [cmd, args] =
    process.platform === 'win32'
      ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
      : process.platform === 'darwin'
        ? ['open', [url]]
        : ['xdg-open', [url]];
  await new Promise<void>((resolve) => {
    const child = spawn(cmd, args as string[], { detached: true, stdio: 'ignore' });
    child.on('error', () => resolve());
    child.on('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

const BINDING = '__tesmoBridge';
const DELIVER = '__tesmoDeliver';

/** Runs at document start in every frame: `desktopBridge` over the binding, and `window.open` refused. */
const BRIDGE_SCRIPT = `(() => {
  if (window.desktopBridge) return;
  const post = (message) => {
    const binding = window[${JSON.stringify(BINDING)}];
    if (typeof binding === 'function') return binding(message);
  };
  const listeners = new Map();
  const bridge = Object.freeze({
    send(channel, payload) {
      post({ kind: 'message', channel: String(channel), payload });
    },
    on(channel, listener) {
      if (typeof listener !== 'function') return;
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    off(channel, listener) {
      const set = listeners.get(channel);
      if (set) set.delete(listener);
    },
  });
  Object.defineProperty(window, 'desktopBridge', { value: bridge, enumerable: false });
  Object.defineProperty(window, ${JSON.stringify(DELIVER)}, {
    enumerable: false,
    value: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) || [])]) {
        try {
          listener({ channel }, payload);
        } catch (e) {
          console.error(e);
        }
      }
    },
  });
  window.open = function (url) {
    let href = '';
    try {
      href = url == null || url === '' ? '' : new URL(String(url), location.href).href;
    } catch (e) {
      href = '';
    }
    post({ kind: 'open', url: href });
    return null;
  };
})();`;

interface BindingSource {
  readonly page: Page;
  readonly frame: Frame;
}

type BindingMessage = { kind: 'message'; channel: string; payload: unknown } | { kind: 'open'; url: string };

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

interface Partition {
  readonly key: string;
  readonly context: BrowserContext;
  readonly windows: Set<ChromiumWindow>;
  /** Origins this profile has loaded, kept in the profile folder so clearStorage reaches them in later runs too. */
  readonly origins: Set<string>;
  readonly originsFile?: string;
  ownPagesPending: number;
  /** A profile of a window without "persist:" partition, removed once its browser has closed. */
  readonly temporaryDir?: string;
}

/**
 * Every profile runs with the browser's password manager and form autofill off: the engine types
 * account passwords into login forms, and the browser must neither offer to keep them nor keep them
 * in its own store. A new profile also starts without the translation offer (the web client is
 * Chinese, the browser may not be).
 */
export function prepareProfile(dir: string): void {
  const prefs = join(dir, 'Default', 'Preferences');
  let current: Record<string, unknown> = { translate: { enabled: false } };
  if (existsSync(prefs)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(prefs, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        current = parsed as Record<string, unknown>;
    } catch {
      // an unreadable file is replaced by a fresh one
    }
  }
  const section = (key: string): Record<string, unknown> => {
    const value = current[key];
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  };
  current.credentials_enable_service = false;
  current.credentials_enable_autosignin = false;
  current.profile = { ...section('profile'), password_manager_enabled: false };
  current.autofill = { ...section('autofill'), profile_enabled: false, credit_card_enabled: false };
  mkdirSync(join(dir, 'Default'), { recursive: true });
  writeFileSync(prefs, JSON.stringify(current));
}

const runsAsRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

const OFFSCREEN = -32000;

class ChromiumWindow implements ShellWindow {
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private readyFired = false;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();
  private cdp?: Promise<CDPSession | undefined>;
  private readonly watchdog: NodeJS.Timeout;
  private probeStartedAt: number | undefined;
  private reportedUnresponsive = false;

  constructor(
    readonly page: Page,
    private readonly partition: Partition,
    readonly options: WindowOptions,
    private readonly headless: boolean,
    watchdog: { intervalMs: number; timeoutMs: number },
    private readonly onGone: (w: ChromiumWindow) => void,
  ) {
    this.visible = options.show;
    page.on('domcontentloaded', () => {
      if (this.readyFired) return;
      this.readyFired = true;
      this.emit('ready-to-show');
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.noteOrigin(frame.url());
    });
    page.on('crash', () => this.emit('unresponsive'));
    page.on('close', () => this.gone());
    this.watchdog = setInterval(() => this.probe(watchdog.timeoutMs), watchdog.intervalMs);
    this.watchdog.unref();
  }

  private noteOrigin(url: string): void {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null' || this.partition.origins.has(origin)) return;
    this.partition.origins.add(origin);
    if (this.partition.originsFile) {
      try {
        writeFileSync(this.partition.originsFile, JSON.stringify([...this.partition.origins]));
      } catch {
        // the list only helps clearStorage; losing it is not an error
      }
    }
  }

  private probe(timeoutMs: number): void {
    if (this.destroyed) return;
    if (this.probeStartedAt !== undefined) {
      if (!this.reportedUnresponsive && Date.now() - this.probeStartedAt > timeoutMs) {
        this.reportedUnresponsive = true;
        this.emit('unresponsive');
      }
      return;
    }
    this.probeStartedAt = Date.now();
    this.page
      .evaluate('1')
      .then(
        () => {
          this.reportedUnresponsive = false;
        },
        () => undefined,
      )
      .finally(() => {
        this.probeStartedAt = undefined;
      });
    if (!this.headless) void this.refreshMinimized();
  }

  private session(): Promise<CDPSession | undefined> {
    if (this.headless) return Promise.resolve(undefined);
    this.cdp ??= this.partition.context.newCDPSession(this.page).catch(() => undefined);
    return this.cdp;
  }

  private async windowBounds(bounds: Record<string, unknown>): Promise<void> {
    const cdp = await this.session();
    if (!cdp || this.destroyed) return;
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds } as never);
    } catch {
      // a window manager may refuse a state; the page keeps working
    }
  }

  private async refreshMinimized(): Promise<void> {
    const cdp = await this.session();
    if (!cdp || this.destroyed) return;
    try {
      const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
        bounds: { windowState?: string };
      };
      this.minimized = bounds.windowState === 'minimized';
    } catch {
      // window gone
    }
  }

  /** Puts a hidden window out of sight right after it opens. */
  async applyInitialVisibility(): Promise<void> {
    if (!this.visible) await this.windowBounds({ left: OFFSCREEN, top: OFFSCREEN });
  }

  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
  }

  async executeScript<T = unknown>(script: string): Promise<T> {
    this.assertAlive();
    return (await this.page.evaluate(script)) as T;
  }

  show(): void {
    if (this.destroyed) return;
    const wasHidden = !this.visible;
    this.visible = true;
    this.minimized = false;
    void (async () => {
      await this.windowBounds({ windowState: 'normal' });
      // a hidden window waits off the screen; it comes back to the middle of the screen
      if (wasHidden) await this.windowBounds(await this.centredPosition());
      await this.page.bringToFront().catch(() => undefined);
    })();
  }

  private async centredPosition(): Promise<{ left: number; top: number }> {
    const screen = await this.page
      .evaluate(
        '({ w: screen.availWidth, h: screen.availHeight, l: screen.availLeft || 0, t: screen.availTop || 0 })',
      )
      .catch(() => undefined);
    const s = screen as { w: number; h: number; l: number; t: number } | undefined;
    if (!s) return { left: 0, top: 0 };
    return {
      left: Math.max(s.l, s.l + Math.round((s.w - this.options.width) / 2)),
      top: Math.max(s.t, s.t + Math.round((s.h - this.options.height) / 2)),
    };
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    void this.windowBounds({ left: OFFSCREEN, top: OFFSCREEN });
  }

  focus(): void {
    if (this.destroyed) return;
    void this.page.bringToFront().catch(() => undefined);
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    void this.windowBounds({ windowState: 'normal' });
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible;
  }

  destroy(): void {
    if (this.destroyed) return;
    void this.page.close().catch(() => undefined);
    this.gone();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async clearStorage(): Promise<void> {
    this.assertAlive();
    const { context, origins } = this.partition;
    await context.clearCookies();
    const cdp = await this.partition.context.newCDPSession(this.page);
    try {
      for (const origin of origins) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      }
      await cdp.send('Network.clearBrowserCache').catch(() => undefined);
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  on(event: WindowEvent, listener: () => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: WindowEvent, listener: () => void): void {
    this.listeners.get(event)?.delete(listener);
  }

  /** Engine -> page: hands the payload to the listeners the page added with `desktopBridge.on`. */
  deliver(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    this.page
      .evaluate(
        ([c, p, fn]) => (window as unknown as Record<string, (c: string, p: unknown) => void>)[fn]?.(c, p),
        [channel, payload, DELIVER] as const,
      )
      .catch(() => undefined);
  }

  private emit(event: WindowEvent): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.watchdog);
    this.emit('closed');
    this.onGone(this);
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('window destroyed');
  }
}

export class ChromiumShell implements Shell {
  readonly appDataDir: string;
  readonly version: string;
  private readonly executablePath: string;
  private readonly headless: boolean;
  private readonly external: (url: string) => Promise<void>;
  private readonly watchdog: { intervalMs: number; timeoutMs: number };
  private readonly partitions = new Map<string, Partition>();
  private readonly launching = new Map<string, Promise<Partition>>();
  private readonly closing = new Map<string, Promise<void>>();
  private readonly open = new Set<ChromiumWindow>();
  private readonly byPage = new WeakMap<Page, ChromiumWindow>();
  private readonly messageListeners = new Map<string, Set<BridgeListener>>();
  private readonly allClosed: (() => void)[] = [];
  private readonly relaunchCommand: { command: string; args: readonly string[] };
  private anonymous = 0;
  /** Whether the browser runs in its sandbox here; unknown until the first launch tells. */
  private sandbox: boolean | undefined = runsAsRoot() ? false : undefined;
  private tray: TrayHandle | undefined;
  private lock: InstanceLock | undefined;
  private readonly secondInstance: (() => void)[] = [];

  constructor(options: ChromiumShellOptions) {
    this.appDataDir = options.appDataDir;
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
    const name = options.partition;
    const key = name ?? `anonymous:${++this.anonymous}`;
    let partition = this.partitions.get(key);
    let page: Page;
    if (partition) {
      partition.ownPagesPending++;
      try {
        page = await partition.context.newPage();
      } finally {
        partition.ownPagesPending--;
      }
    } else {
      partition = await this.partitionFor(key, options);
      page = partition.context.pages()[0] ?? (await partition.context.newPage());
    }
    const w = new ChromiumWindow(page, partition, options, this.headless, this.watchdog, (gone) =>
      this.windowGone(gone),
    );
    partition.windows.add(w);
    this.open.add(w);
    this.byPage.set(page, w);
    await w.applyInitialVisibility();
    return w;
  }

  private partitionFor(key: string, options: WindowOptions): Promise<Partition> {
    let pending = this.launching.get(key);
    if (!pending) {
      pending = this.launch(key, options).finally(() => this.launching.delete(key));
      this.launching.set(key, pending);
    }
    return pending;
  }

  private async launch(key: string, options: WindowOptions): Promise<Partition> {
    // a profile folder is used by one browser at a time: wait until the last one has let go
    await this.closing.get(key);
    const persistent = key.startsWith('persist:');
    let dir: string;
    let temporaryDir: string | undefined;
    let originsFile: string | undefined;
    const origins = new Set<string>();
    if (!persistent) {
      dir = temporaryDir = mkdtempSync(join(tmpdir(), 'tesmo-profile-'));
    } else {
      dir = join(this.appDataDir, 'Partitions', partitionFolderName(key.slice('persist:'.length)));
      mkdirSync(dir, { recursive: true });
      originsFile = join(dir, 'tesmo-origins.json');
      try {
        for (const o of JSON.parse(readFileSync(originsFile, 'utf8')) as unknown[])
          if (typeof o === 'string') origins.add(o);
      } catch {
        // no list yet
      }
    }
    prepareProfile(dir);
    const args = [...CHROMIUM_FLAGS, `--window-size=${options.width},${options.height}`];
    // a window of its own, without tabs or address bar
    if (!this.headless) args.push('--app=data:text/html,');
    if (!options.show && !this.headless) args.push(`--window-position=${OFFSCREEN},${OFFSCREEN}`);
    const launchWith = (sandbox: boolean) =>
      chromium.launchPersistentContext(dir, {
        executablePath: this.executablePath,
        headless: this.headless,
        chromiumSandbox: sandbox,
        // without the sandbox, --test-type keeps the browser from warning about it inside the window
        args: sandbox ? args : [...args, '--test-type'],
        ignoreDefaultArgs: ['--enable-automation'],
        viewport: this.headless ? { width: options.width, height: options.height } : null,
        userAgent: options.userAgent,
        proxy: options.proxy ? { server: options.proxy.server, bypass: options.proxy.bypass } : undefined,
      });
    // the browser's sandbox where the system allows it (never as root, and not on every desktop)
    let context: BrowserContext | undefined;
    if (this.sandbox !== false) {
      try {
        context = await launchWith(true);
        this.sandbox = true;
      } catch (e) {
        if (this.sandbox === true) throw e;
        this.sandbox = false;
      }
    }
    context ??= await launchWith(false);
    const partition: Partition = {
      key,
      context,
      windows: new Set(),
      origins,
      originsFile,
      ownPagesPending: 0,
      temporaryDir,
    };
    await context.exposeBinding(BINDING, (source: BindingSource, message: BindingMessage) =>
      this.fromPage(source, message),
    );
    await context.addInitScript(BRIDGE_SCRIPT);
    context.on('page', (p) => {
      if (partition.ownPagesPending > 0) return;
      void this.refuse(p);
    });
    context.on('close', () => {
      if (this.partitions.get(key) === partition) this.partitions.delete(key);
    });
    this.partitions.set(key, partition);
    return partition;
  }

  private fromPage(source: BindingSource, message: BindingMessage): void {
    const sender = this.byPage.get(source.page);
    if (!sender || sender.isDestroyed()) return;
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

  private windowGone(w: ChromiumWindow): void {
    this.open.delete(w);
    const partition = [...this.partitions.values()].find((p) => p.windows.has(w));
    if (partition) {
      partition.windows.delete(w);
      if (partition.windows.size === 0) {
        this.partitions.delete(partition.key);
        const closed = partition.context
          .close()
          .catch(() => undefined)
          .then(() => {
            if (partition.temporaryDir) rmSync(partition.temporaryDir, { recursive: true, force: true });
          });
        this.closing.set(partition.key, closed);
        void closed.then(() => {
          if (this.closing.get(partition.key) === closed) this.closing.delete(partition.key);
        });
      }
    }
    if (this.open.size === 0) for (const l of this.allClosed) l();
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

  exit(code = 0): void {
    process.exit(code);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  onActivate(_listener: () => void): void {
    // only macOS has a dock that activates a running program; nothing to wire here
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

  /** Closes every browser; for tests and an orderly end. */
  async close(): Promise<void> {
    await this.tray?.close().catch(() => undefined);
    await this.lock?.release();
    const contexts = [...this.partitions.values()].map((p) => p.context);
    for (const w of [...this.open]) w.destroy();
    await Promise.all([...contexts.map((c) => c.close().catch(() => undefined)), ...this.closing.values()]);
  }
}
