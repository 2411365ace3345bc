/**
 * The desktop shell as the engine sees it. The engine never talks to the browser driver directly:
 * the Chromium implementation and the in-memory fake both implement these interfaces.
 */

export interface ProxyRule {
  /** For example "socks5://127.0.0.1:1080" or "http://host:port". */
  readonly server: string;
  /** Comma-separated hosts that bypass the proxy, for example "localhost". */
  readonly bypass?: string;
}

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly show: boolean;
  /** "persist:NAME" keeps the storage in a profile folder of its own under the app-data folder. */
  readonly partition?: string;
  readonly proxy?: ProxyRule;
  readonly userAgent?: string;
  /** Path of the window icon. */
  readonly icon?: string;
  /**
   * The partition's storage lives only as long as its windows: once they are gone, the browser lets go
   * of it and its folder is removed. For partitions that are never used again.
   */
  readonly ephemeral?: boolean;
  /** The program's main window: the first to come back when the browser has to start again. */
  readonly primary?: boolean;
}

/** The browser that hosts the windows went away without being asked to. */
export interface BrowserLoss {
  /** How often that happened within the last minute, this time included. */
  readonly count: number;
  /** False when the shell gives up: the program then ends with a non-zero exit code. */
  readonly restarting: boolean;
  readonly reason: string;
}

/**
 * "unresponsive": the page hangs, crashed, or came back empty after its browser started again; its
 * owner loads it again. "ready-to-show": the first page the owner loaded has its document.
 */
export type WindowEvent = 'unresponsive' | 'closed' | 'ready-to-show';

export interface ShellWindow {
  /** Loads an address; a page that crashed or hangs is first replaced by a new one of the partition. */
  loadURL(url: string): Promise<void>;
  /** Loads the address the window shows (or last asked for) again. */
  reload(): Promise<void>;
  /** Runs a script text in the loaded page; resolves to its (awaited) result, rejects when it throws. */
  executeScript<T = unknown>(script: string): Promise<T>;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  destroy(): void;
  isDestroyed(): boolean;
  /** Clears cookies and storage of the window's partition. */
  clearStorage(): Promise<void>;
  on(event: WindowEvent, listener: () => void): void;
  off(event: WindowEvent, listener: () => void): void;
}

/** A message arriving from a page over `desktopBridge`. */
export interface BridgeEvent {
  /** The window whose page sent the message. */
  readonly sender: ShellWindow;
}

export type BridgeListener = (event: BridgeEvent, payload: unknown) => void;

/** One entry of the tray's context menu: an item, or a separator line. */
export type TrayEntry = { readonly title: string; readonly onClick?: () => void } | 'separator';

export interface TrayOptions {
  /** Path of a PNG icon. */
  readonly icon: string;
  readonly tooltip: string;
  readonly menu: readonly TrayEntry[];
}

export interface Shell {
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** Every window created and not yet destroyed. */
  windows(): readonly ShellWindow[];
  /** The per-user application-data folder. */
  readonly appDataDir: string;
  readonly version: string;
  relaunch(): void;
  exit(code?: number): void;
  onAllWindowsClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  /**
   * The browser went away unasked. While `restarting`, the shell starts it again and gives every
   * window a new page; otherwise it ends the program with a non-zero exit code after the listeners.
   */
  onBrowserLost(listener: (loss: BrowserLoss) => void): void;
  /** Every window has its page again after a loss of the browser. */
  onBrowserRestored(listener: () => void): void;
  openExternal(url: string): Promise<void>;

  /** Puts up the tray icon with its context menu; rejects when no tray can be shown (no tray host). */
  createTray(options: TrayOptions): Promise<void>;
  /**
   * Takes the single-instance lock. False when another instance holds it: that instance has then been
   * told of this start (its `onSecondInstance` listeners run) and this process should quit.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Another start of the program was attempted while this instance holds the lock. */
  onSecondInstance(listener: () => void): void;

  /** Messages that pages send with `desktopBridge.send(channel, payload)`. */
  onMessage(channel: string, listener: BridgeListener): void;
  offMessage(channel: string, listener: BridgeListener): void;
  /** Delivers a message to the listeners that the window's page registered with `desktopBridge.on`. */
  send(window: ShellWindow, channel: string, payload: unknown): void;
}
