import type {
  BridgeListener,
  BrowserLoss,
  Shell,
  ShellWindow,
  TrayOptions,
  WindowEvent,
  WindowOptions,
} from '../types';

/**
 * An in-memory `Shell` for the engine's unit tests: no browser. It records what the engine asks of
 * it and lets a test play the part of the pages (`emitFromPage`) and of the windows (`emit`).
 */

export interface SentMessage {
  readonly channel: string;
  readonly payload: unknown;
}

/** Answers `executeScript` calls of a fake window; the default resolves to undefined. */
export type ScriptHandler = (script: string, window: FakeWindow) => unknown;

export class FakeWindow implements ShellWindow {
  readonly loadedUrls: string[] = [];
  readonly scripts: string[] = [];
  /** Messages the engine sent to this window's page. */
  readonly received: SentMessage[] = [];
  visible: boolean;
  focused = false;
  minimized = false;
  storageClears = 0;
  scriptHandler: ScriptHandler = () => undefined;
  /** When set, `loadURL` records the address and then fails with this error. */
  loadError: Error | undefined;
  private destroyed = false;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly onDestroyed: (w: FakeWindow) => void,
  ) {
    this.visible = options.show;
  }

  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.loadedUrls.push(url);
    if (this.loadError) throw this.loadError;
  }

  async reload(): Promise<void> {
    const last = this.loadedUrls.at(-1);
    if (last !== undefined) await this.loadURL(last);
  }

  async executeScript<T = unknown>(script: string): Promise<T> {
    this.assertAlive();
    this.scripts.push(script);
    return (await this.scriptHandler(script, this)) as T;
  }

  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
    this.onDestroyed(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async clearStorage(): Promise<void> {
    this.storageClears++;
  }
  on(event: WindowEvent, listener: () => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }
  off(event: WindowEvent, listener: () => void): void {
    this.listeners.get(event)?.delete(listener);
  }

  /** Fires a window event as the real window would ("ready-to-show", "unresponsive", "closed"). */
  emit(event: WindowEvent): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l();
  }

  /** The user closes the window. */
  close(): void {
    this.destroy();
  }

  /** Payloads the engine sent to this window on one channel. */
  messages(channel: string): unknown[] {
    return this.received.filter((m) => m.channel === channel).map((m) => m.payload);
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('window destroyed');
  }
}

export class FakeShell implements Shell {
  readonly appDataDir: string;
  readonly version: string;
  readonly created: FakeWindow[] = [];
  readonly opened: string[] = [];
  relaunches = 0;
  exitCode: number | undefined;
  /** The tray as the engine put it up. */
  tray: TrayOptions | undefined;
  /** Set to make `createTray` fail, as on a machine without a tray host. */
  trayError: Error | undefined;
  /** Set when another instance already holds the single-instance lock. */
  otherInstanceRunning = false;
  lockRequested = false;
  private readonly secondInstanceListeners: (() => void)[] = [];
  /** Runs on every window as it is created, before the engine sees it. */
  windowSetup: ((w: FakeWindow) => void) | undefined;
  private nextId = 1;
  private readonly open = new Set<FakeWindow>();
  private readonly messageListeners = new Map<string, Set<BridgeListener>>();
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly activateListeners: (() => void)[] = [];
  private readonly lossListeners: ((loss: BrowserLoss) => void)[] = [];
  private readonly restoredListeners: (() => void)[] = [];

  constructor(options: { appDataDir?: string; version?: string } = {}) {
    this.appDataDir = options.appDataDir ?? '/tmp/tesmo-fake';
    this.version = options.version ?? '1.0.0';
  }

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    const w = new FakeWindow(this.nextId++, options, (closed) => {
      this.open.delete(closed);
      if (this.open.size === 0) for (const l of this.allClosedListeners) l();
    });
    this.windowSetup?.(w);
    this.created.push(w);
    this.open.add(w);
    return w;
  }

  windows(): readonly FakeWindow[] {
    return [...this.open];
  }

  relaunch(): void {
    this.relaunches++;
  }
  exit(code = 0): void {
    this.exitCode = code;
  }
  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }
  onActivate(listener: () => void): void {
    this.activateListeners.push(listener);
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  onBrowserLost(listener: (loss: BrowserLoss) => void): void {
    this.lossListeners.push(listener);
  }
  onBrowserRestored(listener: () => void): void {
    this.restoredListeners.push(listener);
  }
  /**
   * The browser goes away and, while `restarting`, comes back as the real shell brings it: every
   * window reports itself unresponsive, then the shell says it is restored. Given up, it exits with 1.
   */
  loseBrowser(loss: Omit<BrowserLoss, 'reason'> = { count: 1, restarting: true }): void {
    for (const l of [...this.lossListeners]) l({ ...loss, reason: 'test' });
    if (!loss.restarting) {
      this.exit(1);
      return;
    }
    for (const w of [...this.open]) w.emit('unresponsive');
    for (const l of [...this.restoredListeners]) l();
  }

  async createTray(options: TrayOptions): Promise<void> {
    if (this.trayError) throw this.trayError;
    this.tray = options;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.lockRequested = true;
    return !this.otherInstanceRunning;
  }
  onSecondInstance(listener: () => void): void {
    this.secondInstanceListeners.push(listener);
  }
  /** Another start of the program knocks on the lock. */
  secondInstance(): void {
    for (const l of this.secondInstanceListeners) l();
  }
  /** Clicks the tray menu item with this title. */
  clickTray(title: string): void {
    const item = this.tray?.menu.find((e) => e !== 'separator' && e.title === title);
    if (!item || item === 'separator') throw new Error(`no tray item ${title}`);
    item.onClick?.();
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
    if (window.isDestroyed()) return;
    (window as FakeWindow).received.push({ channel, payload });
  }

  /** A page of `window` calls `desktopBridge.send(channel, payload)`. */
  emitFromPage(window: ShellWindow, channel: string, payload?: unknown): void {
    for (const l of [...(this.messageListeners.get(channel) ?? [])]) l({ sender: window }, payload);
  }

  /** The program is activated (macOS dock). */
  activate(): void {
    for (const l of this.activateListeners) l();
  }

  /** How many listeners the engine holds on a channel. */
  listenerCount(channel: string): number {
    return this.messageListeners.get(channel)?.size ?? 0;
  }
}
