import { createEngineBridge, type EngineBridge } from './bridge';
import type { HCollectAccount, PAccountSetting } from './channels';
import type {
  CollectorFactories,
  HAccountCollector,
  HAccountConfig,
  PAccountCollector,
  PAccountConfig,
} from './collectors';
import { ConfigStore } from './configStore';
import type { EngineContext } from './context';
import { openLog, type Log, type LogOptions } from './log';
import type { Settings } from './settings';
import type { Shell, ShellWindow } from './shell/types';
import { realTimers, type LoopTimers } from './timers';
import { createEngineHttp, type EngineHttp } from './upload';
import { MAC_CHROME_USER_AGENT } from './userAgents';
import { setupStorageKey } from './hcollector/storageKey';

/**
 * Start-up of the collection engine and the handlers of its message channels. Everything the engine
 * needs is handed in, so tests run it on the fake shell with fake collectors and fake timers.
 */

export const MAIN_WINDOW_WIDTH = 1380;
export const MAIN_WINDOW_HEIGHT = 670;
/** The main window's storage: the web client keeps its access token there across runs. */
export const MAIN_PARTITION = 'persist:tesmo-main';
export const H_START_DELAY_MS = 20_000;
export const H_POLL_MS = 20_000;
export const P_START_DELAY_MS = 20_000;
export const P_RESULTS_MS = 120_000;
export const P_EVENTS_MS = 35_000;
export const ODDS_HISTORY_SCRAPERS = 15;
/** How long the main window's page may take to answer when it is brought to the front. */
export const MAIN_WINDOW_PROBE_MS = 3000;

export interface EngineDeps {
  readonly shell: Shell;
  readonly settings: Settings;
  readonly factories: CollectorFactories;
  /** Absolute path of resources/icon.png. */
  readonly iconPath: string;
  readonly platform?: NodeJS.Platform;
  readonly logOptions?: LogOptions;
  /** The HTTP client; the engine's own (with the upload hook) by default. */
  readonly http?: EngineHttp;
  /** Timers of the H and P collection loops (start delays, poll and reads); the platform's by default. */
  readonly timers?: EngineTimers;
}

/** The timer functions of the collection loops; tests hand in shortened or fake ones. */
export type EngineTimers = LoopTimers;

export interface Engine {
  readonly ctx: EngineContext;
  /** False when another instance already ran: this process has asked the shell to exit. */
  readonly started: boolean;
  mainWindow(): ShellWindow | undefined;
}

/** Lets a collector's promise or throw end in the log instead of the process. */
function guard(log: Log, what: string, run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch((e: unknown) => log.error(what, e));
  } catch (e) {
    log.error(what, e);
  }
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function listOf(payload: unknown): Record<string, unknown>[] {
  const list = isRecord(payload) ? payload.list : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function toHAccountConfig(entry: Partial<Record<keyof HCollectAccount, unknown>>): HAccountConfig {
  const members = text(entry.members);
  return {
    username: text(entry.username),
    password: text(entry.password),
    proxy: text(entry.proxy),
    HUrl: text(entry.HUrl),
    webhook: text(entry.webhook),
    members: members === '' ? [] : members.split(','),
    aid: text(entry.aid),
    ag_user: text(entry.ag_user),
  };
}

export function toPAccountConfig(entry: Partial<Record<keyof PAccountSetting, unknown>>): PAccountConfig {
  return {
    username: text(entry.username),
    password: text(entry.password),
    proxy: text(entry.proxy),
    PUrl: text(entry.PUrl),
  };
}

export async function startEngine(deps: EngineDeps): Promise<Engine> {
  const { shell, settings, factories } = deps;
  const platform = deps.platform ?? process.platform;

  // 1. the HTTP client with its upload hook
  const http = deps.http ?? createEngineHttp(settings.gateway);
  // 2. the run's log
  const log = openLog(settings.userDataDir, deps.logOptions);
  // 3. the configuration store
  const config = new ConfigStore(settings.userDataDir, undefined, (line) => log.error(line));
  // 4. the server's address
  const gateway = settings.gateway;

  let mainWindow: ShellWindow | undefined;
  const bridge = createEngineBridge(shell);
  const ctx: EngineContext = {
    shell,
    bridge,
    http,
    log,
    config,
    settings,
    iconPath: deps.iconPath,
    notify: (line) => {
      if (mainWindow && !mainWindow.isDestroyed()) bridge.send(mainWindow, 'notifyDfData', line);
    },
  };

  const renderer = settings.get('rendererUrl');
  const mainUrl = renderer ? `${renderer}#/collect` : `${gateway}/`;

  /** Loads the main window's page again at the address it showed. */
  const reloadMainWindow = (w: ShellWindow, why: string) => {
    log.error(why);
    void w.reload().catch((e: unknown) => log.error(`主窗口加载失败 ${mainUrl}`, e));
  };

  const createMainWindow = async (): Promise<ShellWindow> => {
    const w = await shell.createWindow({
      width: MAIN_WINDOW_WIDTH,
      height: MAIN_WINDOW_HEIGHT,
      show: false,
      partition: MAIN_PARTITION,
      userAgent: MAC_CHROME_USER_AGENT,
      icon: platform === 'linux' ? deps.iconPath : undefined,
      primary: true,
    });
    mainWindow = w;
    w.on('ready-to-show', () => w.show());
    w.on('closed', () => {
      if (mainWindow === w) mainWindow = undefined;
    });
    // a page that crashed, hangs, or came back empty with a new browser is loaded again
    w.on('unresponsive', () => reloadMainWindow(w, '主窗口无响应,重新加载'));
    void w.loadURL(mainUrl).catch((e: unknown) => {
      log.error(`主窗口加载失败 ${mainUrl}`, e);
      // never leave the user without a window: show what the page managed to show
      if (!w.isDestroyed()) w.show();
    });
    return w;
  };

  /** Whether a page answers a trivial script within a few seconds. */
  const answers = async (w: ShellWindow): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((r) => (timer = setTimeout(() => r(false), MAIN_WINDOW_PROBE_MS)));
    try {
      return await Promise.race([w.executeScript<number>('1').then((v) => v === 1), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  const bringMainWindowForward = () => {
    const w = mainWindow;
    if (!w || w.isDestroyed()) {
      guard(log, '创建主窗口失败', createMainWindow);
      return;
    }
    if (w.isMinimized()) w.restore();
    w.focus();
    w.show();
    // brought to the front, it must also work: a page that does not answer is loaded again
    void answers(w).then((ok) => {
      if (!ok && mainWindow === w && !w.isDestroyed()) reloadMainWindow(w, '主窗口无响应,重新加载');
    });
  };

  // the browser that hosts every window went away: the shell starts it again, or gives up
  shell.onBrowserLost((loss) => {
    if (loss.restarting) log.error(`浏览器意外退出(一分钟内第${loss.count}次),正在重新启动`, loss.reason);
    else log.error(`浏览器一分钟内意外退出${loss.count}次,程序退出`, loss.reason);
  });
  shell.onBrowserRestored(() => log.info('浏览器已重新启动,窗口已恢复'));

  // 5. when every window has closed, quit (not on macOS)
  shell.onAllWindowsClosed(() => {
    if (platform !== 'darwin') shell.exit(0);
  });

  // 6. one instance only
  shell.onSecondInstance(bringMainWindowForward);
  if (!(await shell.requestSingleInstanceLock())) {
    shell.exit(0);
    return { ctx, started: false, mainWindow: () => undefined };
  }

  // The control channels start and stop collection: they act only on messages of the main window's
  // page (the console page), never on those of a bookmaker page that a collector window shows.
  const control: Pick<EngineBridge, 'on'> = {
    on: (channel, listener) =>
      bridge.on(channel, (event, payload) => {
        if (!mainWindow || event.sender !== mainWindow) {
          log.error('忽略非主窗口的控制消息', channel);
          return;
        }
        listener(event, payload);
      }),
  };

  // onAppReady. The Windows application id and the keyboard-shortcut watcher of other desktop
  // toolkits have no counterpart in this shell: the browser windows carry their own shortcuts.
  bridge.on('ping', () => undefined);
  await createMainWindow();
  const timers = deps.timers ?? realTimers;
  wireHCollection(ctx, control, factories, timers);
  // the key that protects the console page's stored passwords, handed to the main window only
  setupStorageKey({
    bridge,
    userDataDir: settings.userDataDir,
    mainWindow: () => mainWindow,
    hUrl: settings.get('hUrl') || undefined,
  });
  wirePCollection(ctx, control, factories, timers);
  control.on('collectQiuTanOdds', () => {
    for (let i = 0; i < ODDS_HISTORY_SCRAPERS; i++) {
      guard(log, '赔率历史采集失败', async () => (await factories.createOddsHistoryScraper(ctx)).start());
    }
  });
  const lottery = factories.createLotteryTimer(ctx);
  control.on('startT', () => lottery.start());
  control.on('stopT', () => lottery.stop());
  shell.onActivate(() => {
    if (shell.windows().length === 0) guard(log, '创建主窗口失败', createMainWindow);
  });
  await createTray(ctx);

  return { ctx, started: true, mainWindow: () => mainWindow };
}

async function createTray(ctx: EngineContext): Promise<void> {
  const { shell, log } = ctx;
  try {
    await shell.createTray({
      icon: ctx.iconPath,
      tooltip: 'tesmo',
      menu: [
        { title: `版本号:${shell.version}` },
        'separator',
        {
          title: '重启',
          onClick: () => {
            shell.relaunch();
            shell.exit(0);
          },
        },
        'separator',
        { title: '退出', onClick: () => shell.exit(0) },
      ],
    });
  } catch (e) {
    // no tray host (a machine without a desktop): the engine works on without its tray icon
    log.error('托盘创建失败', e);
  }
}

interface Collector {
  start(): void | Promise<void>;
  close(): void | Promise<void>;
}

/** One kind of account collection (H or P): its channels, its collectors and its loop. */
interface CollectionKind<C extends Collector> {
  readonly startChannel: 'callHCollect' | 'callPCollect';
  readonly stopChannel: 'stopHCollect' | 'stopPCollect';
  /** The collector of one list entry, or none (the factory has said why). */
  make(entry: Record<string, unknown>): C | undefined;
  readonly startDelayMs: number;
  /** Runs when the start delay has passed, with the running list. */
  atStart(running: readonly C[]): void;
  /** The loop's reads, each with its period, from the end of the start delay. */
  readonly every: readonly (readonly [(running: readonly C[]) => void, number])[];
  /** The line after a stop that closed collectors. */
  readonly closedLine: string;
  readonly startFailure: string;
  readonly closeFailure: string;
}

/**
 * The start and stop of one collection kind. A start builds and starts a collector per entry and
 * adds them to the running list; its delay and loop replace those of any earlier start. A stop
 * clears them and closes every running collector.
 */
function wireCollection<C extends Collector>(
  ctx: EngineContext,
  bridge: Pick<EngineBridge, 'on'>,
  timers: EngineTimers,
  kind: CollectionKind<C>,
): void {
  const { log, notify } = ctx;
  let running: C[] = [];
  let startDelay: unknown;
  let loop: unknown[] = [];
  const clearTimers = () => {
    timers.clearTimeout(startDelay);
    for (const handle of loop) timers.clearInterval(handle);
    startDelay = undefined;
    loop = [];
  };

  bridge.on(kind.startChannel, (_event, payload) => {
    const list = listOf(payload);
    if (list.length === 0) {
      notify('监控账户未设置');
      return;
    }
    clearTimers();
    for (const entry of list) {
      const collector = kind.make(entry);
      if (!collector) continue;
      running.push(collector);
      guard(log, kind.startFailure, () => collector.start());
    }
    startDelay = timers.setTimeout(() => {
      startDelay = undefined;
      log.info('开启轮询');
      kind.atStart(running);
      loop = kind.every.map(([read, ms]) => timers.setInterval(() => read(running), ms));
    }, kind.startDelayMs);
  });

  bridge.on(kind.stopChannel, () => {
    clearTimers();
    if (running.length === 0) {
      notify('暂无监控');
      return;
    }
    for (const c of running) guard(log, kind.closeFailure, () => c.close());
    notify(kind.closedLine);
    running = [];
  });
}

function wireHCollection(
  ctx: EngineContext,
  bridge: Pick<EngineBridge, 'on'>,
  factories: CollectorFactories,
  timers: EngineTimers,
): void {
  const pollAll = (running: readonly HAccountCollector[]) => {
    for (const c of running) guard(ctx.log, 'H轮询失败', () => c.fetchAgent());
  };
  wireCollection<HAccountCollector>(ctx, bridge, timers, {
    startChannel: 'callHCollect',
    stopChannel: 'stopHCollect',
    make: (entry) => factories.createHAccountCollector(ctx, toHAccountConfig(entry)),
    startDelayMs: H_START_DELAY_MS,
    atStart: pollAll,
    every: [[pollAll, H_POLL_MS]],
    closedLine: '关闭H采集',
    startFailure: 'H采集启动失败',
    closeFailure: 'H采集关闭失败',
  });
}

function wirePCollection(
  ctx: EngineContext,
  bridge: Pick<EngineBridge, 'on'>,
  factories: CollectorFactories,
  timers: EngineTimers,
): void {
  const { log } = ctx;
  // only the first collector reads; the others stay logged in and handle what its pages send
  const results = (running: readonly PAccountCollector[]) => {
    const first = running[0];
    if (first) guard(log, 'P得分采集失败', () => first.fetchCollectScore());
  };
  const events = (running: readonly PAccountCollector[]) => {
    log.info('全部赛事轮询');
    const first = running[0];
    if (first) guard(log, 'P采集失败', () => first.fetchAllHGame());
  };
  wireCollection<PAccountCollector>(ctx, bridge, timers, {
    startChannel: 'callPCollect',
    stopChannel: 'stopPCollect',
    make: (entry) => factories.createPAccountCollector(ctx, toPAccountConfig(entry)),
    startDelayMs: P_START_DELAY_MS,
    atStart: results,
    every: [
      [results, P_RESULTS_MS],
      [events, P_EVENTS_MS],
    ],
    closedLine: '关闭P采集',
    startFailure: 'P采集启动失败',
    closeFailure: 'P采集关闭失败',
  });
}
