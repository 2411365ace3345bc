import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import {
  acquireInstanceLock,
  lockSocketPath,
  waitForPreviousInstance,
  type InstanceLock,
} from './instanceLock';
import { startTray, type TrayHandle } from './tray';
import type {
  BridgeListener,
  ProxyRule,
  Shell,
  ShellWindow,
  TrayOptions,
  WindowEvent,
  WindowOptions,
} from './types';

/**
 * The desktop shell over playwright-core and the system's Chromium (or Chrome, or Edge). One browser
 * hosts every partition: a partition is a profile in the browser's one data folder, with its own proxy
 * rule in its preferences; its windows are app windows of that profile.
 */

/**
 * The features playwright-core starts Chromium without. Chromium reads only the last
 * --disable-features switch, and the engine's comes after playwright's, so ours repeats these.
 */
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

const DISABLED_FEATURES = [
  ...PLAYWRIGHT_DISABLED_FEATURES,
  // no renderer process kept started in advance for the next site: one idle process less
  'SpareRendererForSitePerProcess',
  // the smaller per-thread allocation caches, in a browser with many threads and few busy ones
  'PartitionAllocLargeThreadCacheSize',
];

/**
 * Switches of every start of the browser. The program talks only to its own sites: no calls home, no
 * updates, sync, metrics uploads or first-run pages, and WebRTC keeps to the proxy's route.
 */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--no-pings',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  // the browser's own Google-account calls (a list of accounts at every profile's start) go to a port
  // the browser refuses to open, instead of through the partition's proxy
  '--gaia-url=http://127.0.0.1:1',
  // compiled shaders are not kept on disk: every profile would map three caches of its own
  '--disable-gpu-shader-disk-cache',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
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
/** The first page of a window the shell asked for carries its marker in its title. */
const WINDOW_MARKER = /tesmo-window-(\d+-\d+)/;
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

/** A partition: one browser profile in the shared data folder. */
interface Partition {
  readonly key: string;
  /** The profile folder's name inside the data folder. */
  readonly folder: string;
  readonly dir: string;
  readonly windows: Set<ChromiumWindow>;
  /** Origins this profile has loaded (frames too), kept in the profile folder so clearStorage reaches them in later runs. */
  readonly origins: Set<string>;
  readonly originsFile?: string;
  /** A profile of a window without "persist:" partition, removed once the browser has closed. */
  readonly temporary: boolean;
  /** The running browser that has loaded this profile, and the proxy rule it loaded it with. */
  loadedIn?: Browser;
  loadedProxy?: string;
}

/** The one browser that hosts every partition. */
interface Browser {
  readonly context: BrowserContext;
  readonly dataDir: string;
  /** The switches every start of the browser on this data folder carries. */
  readonly args: readonly string[];
  /** Windows asked for and not yet arrived, by their marker. */
  readonly arriving: Map<string, (page: Page) => void>;
  readonly temporaryDirs: string[];
}

/** WebRTC may only use the proxy's route: no UDP past it, no local addresses in candidates. */
export const WEBRTC_POLICY = 'disable_non_proxied_udp';

/**
 * Folders the browser keeps beside its profiles in the data folder; a partition of such a name gets its
 * first letter escaped so that its profile never lands in one of them.
 */
const BROWSER_FOLDERS = new Set(
  [
    'Default',
    'Crashpad',
    'ShaderCache',
    'GrShaderCache',
    'GraphiteDawnCache',
    'component_crx_cache',
    'extensions_crx_cache',
    'segmentation_platform',
    'BrowserMetrics',
    'OptimizationHints',
    'hyphen-data',
    'CertificateRevocation',
    'WidevineCdm',
    'MEIPreload',
    'ZxcvbnData',
    'PKIMetadata',
    'Dictionaries',
    'FileTypePolicies',
    'OriginTrials',
    'TrustTokenKeyCommitments',
    'SSLErrorAssistant',
    'AutofillStates',
    'NativeMessagingHosts',
    'PnaclTranslationCache',
    'OnDeviceHeadSuggestModel',
    'CookieReadinessList',
    'FirstPartySetsPreloaded',
    'Subresource',
    'Floc',
  ].map((n) => n.toLowerCase()),
);

/** The profile folder of "persist:NAME" inside the browser's data folder. */
export function profileFolderName(name: string): string {
  const folder = partitionFolderName(name);
  if (!BROWSER_FOLDERS.has(folder.toLowerCase())) return folder;
  return `%${folder.charCodeAt(0).toString(16).toUpperCase()}${folder.slice(1)}`;
}

/** Prefix of the profile folders of windows without a "persist:" partition. */
const TEMPORARY_PREFIX = '~tmp-';

const LOOPBACK = ['localhost', '127.0.0.1', '::1', '[::]', '[::1]', '<loopback>', '<-loopback>'];

/**
 * The browser's bypass list for a rule. The browser passes loopback addresses by the proxy on its own;
 * unless the list names one of them, they go through the proxy like every other host.
 */
export function bypassRules(bypass: string | undefined): string {
  const hosts = (bypass ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  const rules = hosts.map((h) => (h.startsWith('.') ? `*${h}` : h));
  if (!hosts.some((h) => LOOPBACK.includes(h))) rules.push('<-loopback>');
  return rules.join(';');
}

/**
 * The preferences every profile starts with. The password manager and form autofill are off: the engine
 * types account passwords into login forms, and the browser must neither offer to keep them nor keep
 * them in its own store. WebRTC keeps to the proxy, the browser does not sign in anywhere, a new profile
 * starts without the translation offer (the web client is Chinese, the browser may not be), and the
 * profile's proxy rule (or a direct connection) is in force before it loads anything.
 */
export function prepareProfile(dir: string, proxy?: ProxyRule): void {
  const prefs = join(dir, 'Preferences');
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
  current.webrtc = {
    ...section('webrtc'),
    ip_handling_policy: WEBRTC_POLICY,
    multiple_routes_enabled: false,
    nonproxied_udp_enabled: false,
  };
  current.signin = { ...section('signin'), allowed: false, allowed_on_next_startup: false };
  current.proxy = proxy
    ? { mode: 'fixed_servers', server: proxy.server, bypass_list: bypassRules(proxy.bypass) }
    : { mode: 'direct' };
  mkdirSync(dir, { recursive: true });
  writeFileSync(prefs, JSON.stringify(current));
}

/**
 * Profiles of an earlier build lived in a data folder each (PROFILE/Default); the shared data folder
 * holds the profile itself, so an old profile is moved up once, logins and storage included.
 */
function adoptOldProfile(dir: string): void {
  const old = join(dir, 'Default');
  if (!existsSync(join(old, 'Preferences')) || existsSync(join(dir, 'Preferences'))) return;
  const aside = `${dir}.old-${process.pid}`;
  try {
    renameSync(dir, aside);
    renameSync(join(aside, 'Default'), dir);
    if (existsSync(join(aside, 'tesmo-origins.json')))
      renameSync(join(aside, 'tesmo-origins.json'), join(dir, 'tesmo-origins.json'));
    rmSync(aside, { recursive: true, force: true });
  } catch {
    // left as it was: the profile starts empty
  }
}

/** Removes a leftover profile folder; one the browser still writes to goes at the next start. */
function removeQuietly(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // removed at the next start of the browser
  }
}

/** A session cookie that lives only while the browser holds the profile loaded. */
const LOADED_MARK = { name: 'tesmo-loaded', value: '1', domain: 'tesmo-profile.invalid', path: '/' };

const runsAsRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

const OFFSCREEN = -32000;
/**
 * The size of a hidden window. Nobody sees what it draws, and a window's drawing surface costs memory in
 * proportion to its size; its page keeps the size the window was asked for.
 */
const HIDDEN_SIZE = 100;

type ScreenArea = { w: number; h: number; l: number; t: number };

class ChromiumWindow implements ShellWindow {
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private readyFired = false;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();
  private readonly cdp: Promise<CDPSession | undefined>;
  private readonly watchdog: NodeJS.Timeout;
  private probeStartedAt: number | undefined;
  private reportedUnresponsive = false;
  /** The page's size while the window is drawn at HIDDEN_SIZE. */
  private shrunk: [number, number] | undefined;
  /** The window has been on the screen, where the user may have sized it. */
  private wasOnScreen: boolean;
  /** Placed off the screen: hidden, or without a screen at all. */
  private offScreen: boolean;
  /** Changes of size and place, one after another. */
  private shaping: Promise<void> = Promise.resolve();
  /** The screen's free area, as the page last told it. */
  private screen: ScreenArea | undefined;

  constructor(
    readonly page: Page,
    private readonly partition: Partition,
    readonly options: WindowOptions,
    /** No window is ever put on the screen. */
    private readonly headless: boolean,
    watchdog: { intervalMs: number; timeoutMs: number },
    private readonly onGone: (w: ChromiumWindow) => void,
  ) {
    this.visible = options.show;
    this.offScreen = !options.show || headless;
    this.wasOnScreen = !this.offScreen;
    page.on('domcontentloaded', () => {
      if (this.readyFired) return;
      this.readyFired = true;
      this.emit('ready-to-show');
    });
    // every frame's origin, so that clearing the partition reaches what embedded frames stored
    page.on('framenavigated', (frame) => this.noteOrigin(frame.url()));
    page.on('crash', () => this.emit('unresponsive'));
    page.on('close', () => this.gone());
    this.watchdog = setInterval(() => this.probe(watchdog.timeoutMs), watchdog.intervalMs);
    this.watchdog.unref();
    this.cdp = page
      .context()
      .newCDPSession(page)
      .catch(() => undefined);
  }

  /** The window's size, user agent and place, set before it loads anything. */
  async prepare(): Promise<void> {
    const cdp = await this.cdp;
    if (!cdp) throw new Error('window closed while opening');
    if (this.options.userAgent)
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: this.options.userAgent });
    await this.windowBounds({ windowState: 'normal' });
    await this.windowBounds({
      width: this.options.width,
      height: this.options.height,
      ...(this.visible && !this.headless ? {} : { left: OFFSCREEN, top: OFFSCREEN }),
    });
    // read now, while the window's first page is there: a later show() may come mid-navigation
    await this.readScreen();
    // drawn small once its page has had the window's size; the window is off the screen meanwhile
    if (!this.visible) void this.reshape();
  }

  /**
   * Waits until the page sees the window at the size it was given (a window manager may hold it
   * smaller: then after a while the window goes on at the size it has).
   */
  private async tookSize(): Promise<void> {
    const deadline = Date.now() + 10000;
    while (Date.now() < deadline && !this.destroyed) {
      const outer = await this.ask<[number, number]>('[outerWidth, outerHeight]');
      if (outer?.[0] === this.options.width && outer[1] === this.options.height) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * What a short script says in the page; nothing when the page is between two documents or too busy
   * to answer within a second (the watchdog sees to a page that stays busy).
   */
  private async ask<T>(script: string): Promise<T | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((r) => (timer = setTimeout(() => r(undefined), 1000)));
    const answer = this.page.evaluate(script).catch(() => undefined) as Promise<T | undefined>;
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The page's own size, once it tells it (not while it is between two documents) with the window at
   * the size it was given (a window the user saw may have any size); nothing once the window is
   * shown again, or when the window does not take its size within a minute.
   */
  private async viewportSize(): Promise<[number, number] | undefined> {
    const deadline = Date.now() + 60000;
    while (!this.visible && !this.destroyed && Date.now() < deadline) {
      const m = await this.ask<[number, number, number, number]>(
        '[outerWidth, outerHeight, innerWidth, innerHeight]',
      );
      const sized = this.wasOnScreen || (m?.[0] === this.options.width && m[1] === this.options.height);
      if (m && sized && m[2] > 0 && m[3] > 0) return [m[2], m[3]];
      await new Promise((r) => setTimeout(r, 100));
    }
    return undefined;
  }

  /** Brings size and place in line with whether the window is shown, after the changes before. */
  private reshape(change: () => Promise<void> = () => this.fit()): Promise<void> {
    this.shaping = this.shaping.then(change).catch(() => undefined);
    return this.shaping;
  }

  private async fit(): Promise<void> {
    const cdp = await this.cdp;
    if (!cdp || this.destroyed) return;
    if (!this.visible) {
      const small = { width: HIDDEN_SIZE, height: HIDDEN_SIZE, left: OFFSCREEN, top: OFFSCREEN };
      this.offScreen = true;
      if (this.shrunk) return this.windowBounds(small);
      await this.windowBounds({ left: OFFSCREEN, top: OFFSCREEN });
      // the page goes on at the size it has, in a window drawn small
      const size = await this.viewportSize();
      // shown meanwhile: the next change puts it on the screen
      if (!size || this.visible || this.destroyed) return;
      await this.holdPageSize(size);
      this.shrunk = size;
      return this.windowBounds(small);
    }
    // a hidden window comes back at its size, to the middle of the screen (without a screen, only to
    // its size)
    const onScreen = !this.headless;
    if (onScreen) await this.windowBounds({ windowState: 'normal' });
    if (this.shrunk || (this.offScreen && onScreen)) {
      await this.windowBounds({
        ...(this.shrunk ? { width: this.options.width, height: this.options.height } : {}),
        ...(onScreen ? await this.centredPosition() : {}),
      });
      if (onScreen) this.offScreen = false;
      this.wasOnScreen ||= onScreen;
    }
    if (this.shrunk) {
      await this.tookSize();
      this.shrunk = undefined;
      await cdp.send('Emulation.clearDeviceMetricsOverride').catch(() => undefined);
    }
    if (onScreen) await this.page.bringToFront().catch(() => undefined);
  }

  /** Keeps the page of a small window at its size (again, when another client of the page reset it). */
  private async holdPageSize(size = this.shrunk): Promise<void> {
    const cdp = await this.cdp;
    if (!cdp || !size) return;
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: size[0],
      height: size[1],
      deviceScaleFactor: 0,
      mobile: false,
    });
  }

  /** Whether the browser still holds the profile as it loaded it before (the mark survives only then). */
  async profileStillLoaded(): Promise<boolean> {
    const cdp = await this.cdp;
    if (!cdp) return false;
    const { cookies } = (await cdp.send('Network.getCookies', {
      urls: [`http://${LOADED_MARK.domain}/`],
    })) as { cookies: { name: string }[] };
    return cookies.some((c) => c.name === LOADED_MARK.name);
  }

  async markProfileLoaded(): Promise<void> {
    const cdp = await this.cdp;
    await cdp?.send('Network.setCookie', LOADED_MARK).catch(() => undefined);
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
    const held = this.shrunk;
    this.page
      .evaluate('[innerWidth, innerHeight]')
      .then(
        (size) => {
          this.reportedUnresponsive = false;
          // a screenshot, for one, puts the page back at the window's size
          const [w, h] = size as [number, number];
          if (held && held === this.shrunk && (w !== held[0] || h !== held[1]))
            void this.reshape(() => this.holdPageSize());
        },
        () => undefined,
      )
      .finally(() => {
        this.probeStartedAt = undefined;
      });
    if (!this.headless) void this.refreshMinimized();
  }

  private async windowBounds(bounds: Record<string, unknown>): Promise<void> {
    const cdp = await this.cdp;
    if (!cdp || this.destroyed) return;
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds } as never);
    } catch {
      // a window manager may refuse a state; the page keeps working
    }
  }

  private async refreshMinimized(): Promise<void> {
    const cdp = await this.cdp;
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
    this.visible = true;
    this.minimized = false;
    void this.reshape();
  }

  /** The screen's free area as the page tells it; a page between two documents keeps the last one. */
  private async readScreen(): Promise<void> {
    const screen = await this.ask<ScreenArea>(
      '({ w: screen.availWidth, h: screen.availHeight, l: screen.availLeft || 0, t: screen.availTop || 0 })',
    );
    if (screen) this.screen = screen;
  }

  private async centredPosition(): Promise<{ left: number; top: number }> {
    await this.readScreen();
    const s = this.screen;
    if (!s) return { left: 0, top: 0 };
    return {
      left: Math.max(s.l, s.l + Math.round((s.w - this.options.width) / 2)),
      top: Math.max(s.t, s.t + Math.round((s.h - this.options.height) / 2)),
    };
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    void this.reshape();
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
    const cdp = await this.cdp;
    if (!cdp) throw new Error('window destroyed');
    for (const frame of this.page.frames()) this.noteOrigin(frame.url());
    // the window's page speaks for its own profile: cookies and cache of the whole profile go
    await cdp.send('Network.clearBrowserCookies');
    for (const origin of this.partition.origins) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
    await cdp.send('Network.clearBrowserCache').catch(() => undefined);
    await this.markProfileLoaded();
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
  private browser: Browser | undefined;
  private starting: Promise<{ browser: Browser; page: Page }> | undefined;
  /** The last browser's end, which a new start waits for (one browser at a time on the data folder). */
  private closingBrowser: Promise<void> = Promise.resolve();
  /** Windows open one after another: each may start the browser or hand a profile to it. */
  private queue: Promise<unknown> = Promise.resolve();
  private windowSeq = 0;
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
    const opened = this.queue.then(() => this.openWindow(options));
    this.queue = opened.catch(() => undefined);
    return opened;
  }

  private async openWindow(options: WindowOptions): Promise<ShellWindow> {
    // a closing browser writes its profiles' preferences as it ends: the next start waits for that
    if (!this.browser) await this.closingBrowser;
    const partition = this.partitionFor(options.partition);
    const proxyKey = JSON.stringify(
      options.proxy ? [options.proxy.server, options.proxy.bypass ?? ''] : null,
    );
    let page: Page | undefined;
    let browser = this.browser;
    if (browser && partition.loadedIn === browser) {
      // the browser reads a profile's proxy rule when it loads the profile: a changed rule waits until
      // the browser has let go of the profile and loads it afresh; a window is refused rather than
      // opened with the former rule
      if (partition.loadedProxy !== proxyKey && partition.windows.size === 0) {
        page = await this.reloadedProfilePage(browser, partition, options.proxy);
        partition.loadedProxy = proxyKey;
      }
    } else {
      prepareProfile(partition.dir, options.proxy);
      partition.loadedProxy = proxyKey;
    }
    if (!browser) {
      const started = await this.startBrowser(partition, options);
      browser = started.browser;
      page = started.page;
    }
    page ??= await this.openInProfile(browser, partition);
    partition.loadedIn = browser;
    const w = new ChromiumWindow(page, partition, options, this.headless, this.watchdog, (gone) =>
      this.windowGone(gone),
    );
    partition.windows.add(w);
    this.open.add(w);
    this.byPage.set(page, w);
    try {
      await w.prepare();
      await w.markProfileLoaded();
    } catch (e) {
      w.destroy();
      throw e;
    }
    return w;
  }

  private partitionFor(name: string | undefined): Partition {
    const key = name ?? `anonymous:${++this.anonymous}`;
    const known = this.partitions.get(key);
    if (known) return known;
    const dataDir = join(this.appDataDir, 'Partitions');
    const persistent = key.startsWith('persist:');
    const folder = persistent
      ? profileFolderName(key.slice('persist:'.length))
      : `${TEMPORARY_PREFIX}${process.pid}-${this.anonymous}`;
    const dir = join(dataDir, folder);
    const origins = new Set<string>();
    let originsFile: string | undefined;
    if (persistent) {
      mkdirSync(dir, { recursive: true });
      adoptOldProfile(dir);
      originsFile = join(dir, 'tesmo-origins.json');
      try {
        for (const o of JSON.parse(readFileSync(originsFile, 'utf8')) as unknown[])
          if (typeof o === 'string') origins.add(o);
      } catch {
        // no list yet
      }
    }
    const partition: Partition = {
      key,
      folder,
      dir,
      windows: new Set(),
      origins,
      originsFile,
      temporary: !persistent,
    };
    this.partitions.set(key, partition);
    return partition;
  }

  /** Opens a window on a profile the browser held with another rule, once the browser has loaded it afresh. */
  private async reloadedProfilePage(
    browser: Browser,
    partition: Partition,
    proxy?: ProxyRule,
  ): Promise<Page> {
    const deadline = Date.now() + 60000;
    for (;;) {
      // written again each time: the browser writes the profile's preferences as it lets go of it
      prepareProfile(partition.dir, proxy);
      const page = await this.openInProfile(browser, partition);
      const probe = await page
        .context()
        .newCDPSession(page)
        .then(async (cdp) => {
          const { cookies } = (await cdp.send('Network.getCookies', {
            urls: [`http://${LOADED_MARK.domain}/`],
          })) as { cookies: { name: string }[] };
          await cdp.detach().catch(() => undefined);
          return cookies.some((c) => c.name === LOADED_MARK.name);
        });
      if (!probe && (await this.holdsRule(page, proxy))) return page;
      await page.close().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`the browser still holds ${partition.key} with its former proxy`);
      await new Promise((r) => setTimeout(r, 500));
    }
  }

  /** Whether the profile of `page` runs with `proxy` (its loaded preferences, as the browser shows them). */
  private async holdsRule(page: Page, proxy?: ProxyRule): Promise<boolean> {
    try {
      await page.goto('chrome://prefs-internals');
      const prefs = JSON.parse((await page.textContent('body')) ?? '') as {
        proxy?: { mode?: string; server?: string; bypass_list?: string };
      };
      return proxy
        ? prefs.proxy?.server === proxy.server && prefs.proxy.bypass_list === bypassRules(proxy.bypass)
        : prefs.proxy?.mode === 'direct';
    } catch {
      return false;
    }
  }

  private engineArgs(sandbox: boolean): string[] {
    const args = [...CHROMIUM_FLAGS];
    // no display at all: the browser draws into memory (on Linux), or keeps its windows off the screen
    if (this.headless) args.push(process.platform === 'linux' ? '--ozone-platform=headless' : '');
    // without the sandbox, --test-type keeps the browser from warning about it inside the window
    if (!sandbox) args.push('--no-sandbox', '--test-type');
    return args.filter(Boolean);
  }

  /** The browser, started on the data folder with `partition` as its first profile and window. */
  private startBrowser(
    partition: Partition,
    options: WindowOptions,
  ): Promise<{ browser: Browser; page: Page }> {
    this.starting ??= this.launch(partition, options).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async launch(
    partition: Partition,
    options: WindowOptions,
  ): Promise<{ browser: Browser; page: Page }> {
    await this.closingBrowser;
    const dataDir = join(this.appDataDir, 'Partitions');
    mkdirSync(dataDir, { recursive: true });
    for (const name of readdirSync(dataDir))
      if (name.startsWith(TEMPORARY_PREFIX) && name !== partition.folder) removeQuietly(join(dataDir, name));
    const window = [
      `--profile-directory=${partition.folder}`,
      `--window-size=${options.width},${options.height}`,
      // a window of its own, without tabs or address bar
      '--app=data:text/html,',
    ];
    if (!options.show || this.headless) window.push(`--window-position=${OFFSCREEN},${OFFSCREEN}`);
    const launchWith = (sandbox: boolean) =>
      chromium.launchPersistentContext(dataDir, {
        executablePath: this.executablePath,
        headless: false,
        chromiumSandbox: sandbox,
        args: [...this.engineArgs(sandbox), ...window],
        ignoreDefaultArgs: ['--enable-automation'],
        viewport: null,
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
    const browser: Browser = {
      context,
      dataDir,
      args: this.engineArgs(this.sandbox === true),
      arriving: new Map(),
      temporaryDirs: [],
    };
    await context.exposeBinding(BINDING, (source: BindingSource, message: BindingMessage) =>
      this.fromPage(source, message),
    );
    await context.addInitScript(BRIDGE_SCRIPT);
    context.on('page', (p) => {
      const marker = WINDOW_MARKER.exec(p.url())?.[1];
      const arrived = marker === undefined ? undefined : browser.arriving.get(marker);
      if (arrived) arrived(p);
      else void this.refuse(p);
    });
    context.on('close', () => {
      if (this.browser === browser) this.browser = undefined;
    });
    this.browser = browser;
    const page = context.pages()[0] ?? (await context.newPage());
    return { browser, page };
  }

  /**
   * A window on `partition` in the running browser: the browser is started again on its data folder
   * with the profile named, and hands the window over to the running one.
   */
  private async openInProfile(browser: Browser, partition: Partition): Promise<Page> {
    const marker = `${process.pid}-${++this.windowSeq}`;
    if (partition.temporary && !browser.temporaryDirs.includes(partition.dir))
      browser.temporaryDirs.push(partition.dir);
    return new Promise<Page>((resolve, reject) => {
      let output = '';
      const done = (error?: Error, page?: Page) => {
        clearTimeout(timer);
        browser.arriving.delete(marker);
        if (error) reject(error);
        else resolve(page!);
      };
      const timer = setTimeout(
        () => done(new Error(`no window arrived for ${partition.key}: ${output.slice(-300)}`)),
        60000,
      );
      browser.arriving.set(marker, (page) => done(undefined, page));
      const child = spawn(
        this.executablePath,
        [
          `--user-data-dir=${browser.dataDir}`,
          `--profile-directory=${partition.folder}`,
          ...browser.args,
          `--app=data:text/html,<title>tesmo-window-${marker}</title>`,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      child.stderr.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-2000)));
      child.on('error', (e) => done(e));
      child.on('exit', (code) => {
        if (code !== 0 && browser.arriving.has(marker))
          done(
            new Error(`the browser refused a window for ${partition.key} (${code}): ${output.slice(-300)}`),
          );
      });
    });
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
    for (const partition of this.partitions.values()) {
      if (!partition.windows.delete(w)) continue;
      if (partition.temporary && partition.windows.size === 0) this.partitions.delete(partition.key);
    }
    if (this.open.size > 0) return;
    // the last window is gone: the browser ends with it, and a later window starts it again
    const browser = this.browser;
    if (browser) {
      this.browser = undefined;
      this.closingBrowser = browser.context
        .close()
        .catch(() => undefined)
        .then(() => {
          for (const dir of browser.temporaryDirs) removeQuietly(dir);
        });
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

  /** Closes the browser; for tests and an orderly end. */
  async close(): Promise<void> {
    await this.tray?.close().catch(() => undefined);
    await this.lock?.release();
    await this.queue;
    const browser = this.browser;
    for (const w of [...this.open]) w.destroy();
    await browser?.context.close().catch(() => undefined);
    await this.closingBrowser;
  }
}
