import type { CDPSession, Page } from 'playwright-core';
import type { ShellWindow, WindowEvent, WindowOptions } from '../types';
import { OFFSCREEN } from './browser';
import { DELIVER } from './bridgeScript';
import { writeOrigins } from './profiles';

/**
 * One window of the engine. Its page may change under it: a crashed or hung page is replaced by a new
 * one of the same partition when the window is loaded again, and a window whose browser went away gets
 * a new page once the browser has started again. The window object, its listeners and its size and
 * visibility stay the same throughout.
 */

/**
 * The size of a hidden window. Nobody sees what it draws, and a window's drawing surface costs memory in
 * proportion to its size; its page keeps the size the window was asked for.
 */
const HIDDEN_SIZE = 100;

type ScreenArea = { w: number; h: number; l: number; t: number };

/** What a window knows of its partition. */
export interface WindowPartition {
  readonly key: string;
  readonly dir: string;
  /** Origins this profile has loaded (frames too), so that clearStorage reaches them. */
  readonly origins: Set<string>;
  /** The list of origins is kept in the profile folder for later runs. */
  readonly keepsOrigins: boolean;
}

/** What a window asks of the shell that made it. */
export interface WindowHost {
  readonly headless: boolean;
  readonly watchdog: { readonly intervalMs: number; readonly timeoutMs: number };
  /** A new page of the window's partition. */
  openPage(w: ChromiumWindow): Promise<Page>;
  /** The window's page closed by itself: the user closed the window, or the browser went away. */
  pageClosed(w: ChromiumWindow, page: Page): void;
  /** The window is gone for good. */
  windowGone(w: ChromiumWindow): void;
}

export class ChromiumWindow implements ShellWindow {
  private current: Page | undefined;
  private cdp: Promise<CDPSession | undefined> = Promise.resolve(undefined);
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  /** The owner has asked for a page; "ready-to-show" waits for that page. */
  private loadAsked = false;
  private readyFired = false;
  private crashed = false;
  /** The web address the window shows, as its last navigation (or the last one asked for) left it. */
  private address: string | undefined;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();
  private readonly watchdog: NodeJS.Timeout;
  private probeStartedAt: number | undefined;
  private reportedUnresponsive = false;
  /** The page's size while the window is drawn at HIDDEN_SIZE. */
  private shrunk: [number, number] | undefined;
  /** The window has been on the screen, where the user may have sized it. */
  private wasOnScreen = false;
  /** Placed off the screen: hidden, or without a screen at all. */
  private offScreen = true;
  /** Changes of size and place, one after another. */
  private shaping: Promise<void> = Promise.resolve();
  /** The screen's free area, as the page last told it. */
  private screen: ScreenArea | undefined;
  /** A replacement of the page under way. */
  private replacing: Promise<Page> | undefined;

  constructor(
    readonly partition: WindowPartition,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.visible = options.show;
    this.watchdog = setInterval(() => this.probe(host.watchdog.timeoutMs), host.watchdog.intervalMs);
    this.watchdog.unref();
  }

  /** The page the window shows now; none while its browser starts again. */
  get page(): Page | undefined {
    return this.current;
  }

  get hasPage(): boolean {
    return this.current !== undefined;
  }

  /** Gives the window `page`; its size, user agent and place follow with `prepare`. */
  attach(page: Page): void {
    this.current = page;
    this.crashed = false;
    this.probeStartedAt = undefined;
    this.reportedUnresponsive = false;
    this.shrunk = undefined;
    this.offScreen = !this.visible || this.host.headless;
    this.wasOnScreen ||= !this.offScreen;
    this.shaping = Promise.resolve();
    const mine = () => this.current === page && !this.destroyed;
    page.on('domcontentloaded', () => {
      if (!mine() || this.readyFired || !this.loadAsked || page.url().startsWith('data:')) return;
      this.readyFired = true;
      this.emit('ready-to-show');
    });
    page.on('framenavigated', (frame) => {
      if (!mine()) return;
      // every frame's origin, so that clearing the partition reaches what embedded frames stored
      this.noteOrigin(frame.url());
      if (frame === page.mainFrame() && /^https?:/i.test(frame.url())) this.address = frame.url();
    });
    page.on('crash', () => {
      if (!mine()) return;
      this.crashed = true;
      this.emit('unresponsive');
    });
    page.on('close', () => {
      if (mine()) this.host.pageClosed(this, page);
    });
    this.cdp = page
      .context()
      .newCDPSession(page)
      .catch(() => undefined);
  }

  /** The page went with its browser: the window waits for a new one. */
  pageLost(): void {
    this.current = undefined;
    this.cdp = Promise.resolve(undefined);
    this.probeStartedAt = undefined;
  }

  /** The window's size, user agent and place, set before its page loads anything. */
  async prepare(): Promise<void> {
    const cdp = await this.cdp;
    if (!cdp) throw new Error('window closed while opening');
    if (this.options.userAgent)
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: this.options.userAgent });
    await this.windowBounds({ windowState: 'normal' });
    const onScreen = this.visible && !this.host.headless;
    await this.windowBounds({
      width: this.options.width,
      height: this.options.height,
      // a window shown at once goes to its own place the first time, to the middle of the screen after
      ...(onScreen ? (this.screen ? await this.centredPosition() : {}) : { left: OFFSCREEN, top: OFFSCREEN }),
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
   * What a short script says in the page; nothing when the page is between two documents, gone, or too
   * busy to answer within a second (the watchdog sees to a page that stays busy).
   */
  private async ask<T>(script: string): Promise<T | undefined> {
    const page = this.current;
    if (!page) return undefined;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((r) => (timer = setTimeout(() => r(undefined), 1000)));
    const answer = page.evaluate(script).catch(() => undefined) as Promise<T | undefined>;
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
    while (!this.visible && !this.destroyed && this.current && Date.now() < deadline) {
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
    const onScreen = !this.host.headless;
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
    if (onScreen) await this.current?.bringToFront().catch(() => undefined);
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

  private noteOrigin(url: string): void {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null' || this.partition.origins.has(origin)) return;
    this.partition.origins.add(origin);
    if (this.partition.keepsOrigins) writeOrigins(this.partition.dir, this.partition.origins);
  }

  private probe(timeoutMs: number): void {
    const page = this.current;
    if (this.destroyed || !page || this.crashed) return;
    if (this.probeStartedAt !== undefined) {
      if (!this.reportedUnresponsive && Date.now() - this.probeStartedAt > timeoutMs) {
        this.reportedUnresponsive = true;
        this.emit('unresponsive');
      }
      return;
    }
    const started = Date.now();
    this.probeStartedAt = started;
    const held = this.shrunk;
    page
      .evaluate('[innerWidth, innerHeight]')
      .then(
        (size) => {
          if (page !== this.current) return;
          this.reportedUnresponsive = false;
          // a screenshot, for one, puts the page back at the window's size
          const [w, h] = size as [number, number];
          if (held && held === this.shrunk && (w !== held[0] || h !== held[1]))
            void this.reshape(() => this.holdPageSize());
        },
        () => undefined,
      )
      .finally(() => {
        if (this.probeStartedAt === started) this.probeStartedAt = undefined;
      });
    if (!this.host.headless) void this.refreshMinimized();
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

  /** The page to act on: a crashed or hung one is replaced first; none while the browser starts again. */
  private async livePage(): Promise<Page> {
    this.assertAlive();
    if (this.current && (this.crashed || this.reportedUnresponsive)) return this.replacePage();
    if (this.replacing) return this.replacing;
    if (!this.current) throw new Error('the browser is starting again');
    return this.current;
  }

  /**
   * A new page in the window's partition in place of the current one. The new one is there before the
   * old one closes: a profile without windows may be let go by the browser.
   */
  private replacePage(): Promise<Page> {
    this.replacing ??= (async () => {
      const old = this.current;
      this.pageLost();
      try {
        const page = await this.host.openPage(this);
        if (this.destroyed) {
          void page.close().catch(() => undefined);
          throw new Error('window destroyed');
        }
        this.attach(page);
        await this.prepare();
        return page;
      } finally {
        void old?.close().catch(() => undefined);
        this.replacing = undefined;
      }
    })();
    return this.replacing;
  }

  async loadURL(url: string): Promise<void> {
    this.loadAsked = true;
    if (/^https?:/i.test(url)) this.address = url;
    const page = await this.livePage();
    await page.goto(url, { waitUntil: 'load', timeout: 0 });
  }

  async reload(): Promise<void> {
    const url = this.address;
    if (url) await this.loadURL(url);
  }

  async executeScript<T = unknown>(script: string): Promise<T> {
    this.assertAlive();
    const page = this.current;
    if (!page) throw new Error('the browser is starting again');
    return (await page.evaluate(script)) as T;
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
    void this.current?.bringToFront().catch(() => undefined);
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
    void this.current?.close().catch(() => undefined);
    this.gone();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async clearStorage(): Promise<void> {
    this.assertAlive();
    const page = this.current;
    const cdp = await this.cdp;
    if (!page || !cdp) throw new Error('the browser is starting again');
    for (const frame of page.frames()) this.noteOrigin(frame.url());
    // the window's page speaks for its own profile: cookies and cache of the whole profile go
    await cdp.send('Network.clearBrowserCookies');
    for (const origin of this.partition.origins) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
    await cdp.send('Network.clearBrowserCache').catch(() => undefined);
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
    if (this.destroyed || !this.current) return;
    this.current
      .evaluate(
        ([c, p, fn]) => (window as unknown as Record<string, (c: string, p: unknown) => void>)[fn]?.(c, p),
        [channel, payload, DELIVER] as const,
      )
      .catch(() => undefined);
  }

  emit(event: WindowEvent): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** The window is gone for good (destroyed, or closed by the user). */
  gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.watchdog);
    this.emit('closed');
    this.host.windowGone(this);
  }

  /** A window that never reached its owner: let go without a word. */
  discard(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.watchdog);
    void this.current?.close().catch(() => undefined);
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('window destroyed');
  }
}
