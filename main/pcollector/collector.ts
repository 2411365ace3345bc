import type { EngineBridge, EngineListener } from '../bridge';
import type { PAccountConfig } from '../collectors';
import { createCollectorWindow, errorText, isRecord, listenOn } from '../collectorWindow';
import type { Log } from '../log';
import type { Shell, ShellWindow } from '../shell/types';
import { createSequenceGuard, createWatchedWindow, Superseded } from '../sequence';
import { sleep, type Timers } from '../timers';
import { reportUpload, type CollectAnswer } from '../upload';
import {
  clickButtonScript,
  countInputsScript,
  EVENT_DAYS,
  eventListScript,
  resultsScript,
  setInputValueScript,
} from './pageScripts';
import { createUploadWatchdog } from './watchdog';

/** P's soccer page, under the site's base address. */
export const P_SOCCER_PATH = '/zh-cn/sports/soccer';

export const WATCHDOG_TICK_MS = 2000;
/** No sign of life for longer than this: restart. */
export const WATCHDOG_LIMIT_MS = 120_000;
/** Pause between the starts of the four event-list requests. */
export const EVENT_LIST_STEP_MS = 1500;
/** Pause between today's and yesterday's results request. */
export const RESULTS_STEP_MS = 4000;

export interface PCollectorDeps {
  readonly shell: Pick<Shell, 'createWindow'>;
  readonly bridge: Pick<EngineBridge, 'on' | 'off'>;
  readonly timers: Timers;
  /** Milliseconds since the epoch: the clock of the activity mark. */
  readonly now: () => number;
  /** Sends one progress line to the main window. */
  readonly notify: (line: string) => void;
  readonly log: Pick<Log, 'info' | 'error'>;
  /** Posts a logical body to a `/collect/` path of the server; resolves to its answer. */
  readonly upload: (path: string, body: { gameList: unknown[] }) => Promise<CollectAnswer>;
  /** Base address of P's site (scheme and host). */
  readonly siteUrl: string;
  /** Window icon (Linux). */
  readonly icon?: string;
}

export type PCollectorState = 1 | 2 | 3;

export interface PAccountCollector {
  readonly username: string;
  /** 1 = created or restarting, 2 = logging in, 3 = collecting. */
  readonly state: PCollectorState;
  readonly window: ShellWindow | undefined;
  /** Whether the upload watchdog runs. */
  readonly watching: boolean;
  start(): Promise<void>;
  close(): void;
  /** The four event-list requests; does nothing unless collecting. */
  fetchAllHGame(): Promise<void>;
  /** Today's and yesterday's results; does nothing unless collecting. */
  fetchCollectScore(): Promise<void>;
  /** A new window and a new login. */
  restartCollection(): Promise<void>;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The records of a page's list message; non-record entries are dropped. */
function recordsOf(payload: unknown): Record<string, unknown>[] {
  if (!isRecord(payload) || !Array.isArray(payload.gameList)) return [];
  return payload.gameList.filter(isRecord);
}

/**
 * The collector of one P account. Its channel listeners are registered at once; it makes no window
 * until `start`. Every collector uploads every list that any P page sends (the lists name no
 * account), so the one collector that reads keeps every collector's activity mark fresh.
 */
export function createPAccountCollector(account: PAccountConfig, deps: PCollectorDeps): PAccountCollector {
  const { timers, notify, log } = deps;
  const { username } = account;
  const pageUrl = deps.siteUrl.replace(/\/+$/, '') + P_SOCCER_PATH;

  let state: PCollectorState = 1;
  let closed = false;
  let started = false;
  /** A new generation for every start or restart sequence and for `close`; an older sequence stops at its next step. */
  const guard = createSequenceGuard();
  const watched = createWatchedWindow(username, log, {
    unresponsive: () => void restartCollection(),
    // the watchdog's next restart makes a new window
    closed: () => {
      state = 1;
    },
  });

  const wait = (ms: number) => sleep(timers, ms);

  const watchdog = createUploadWatchdog({
    timers,
    now: deps.now,
    tickMs: WATCHDOG_TICK_MS,
    limitMs: WATCHDOG_LIMIT_MS,
    onStale: () => {
      log.error(`${username}上传检测失败,自动执行`);
      void restartCollection();
    },
  });

  /** Stops a sequence that is no longer the current one. */
  function owned(generation: number): void {
    if (closed) throw new Superseded();
    guard.check(generation);
  }

  /** Stops a sequence that is no longer current, and fails a step whose window has gone. */
  function alive(generation: number, w: ShellWindow): void {
    owned(generation);
    if (watched.current !== w || w.isDestroyed()) throw new Error('窗口已关闭');
  }

  async function createPWindow(generation: number): Promise<void> {
    const created = await createCollectorWindow(deps.shell, log, {
      partition: `persist:${username}`,
      proxy: account.proxy,
      // the proxy carries every request of the partition except those to this machine
      bypass: 'localhost,127.0.0.1,[::1]',
      icon: deps.icon,
    });
    if (closed || !guard.isCurrent(generation)) {
      created.destroy();
      throw new Superseded();
    }
    watched.set(created);
  }

  async function autoLogin(generation: number): Promise<void> {
    const w = watched.current;
    if (!w || w.isDestroyed()) {
      log.info(`${username},autoLogin失败,hWindow被销毁`);
      // keep the watchdog on, so that a later restart brings a new window
      if (!closed) watchdog.restart();
      return;
    }
    state = 2;
    watchdog.restart();
    let step = '清除缓存';
    try {
      await w.clearStorage();
      alive(generation, w);
      await wait(200);
      alive(generation, w);
      step = '打开网址';
      w.loadURL(pageUrl).catch((err: unknown) => {
        if (!closed && guard.isCurrent(generation) && watched.current === w)
          log.error(`${username}打开网址失败:${errorText(err)}`);
      });
      notify('打开网址');
      log.info(`${username}打开网址`);
      w.show();
      await wait(7000);
      alive(generation, w);
      step = 'loginId';
      const count = await w.executeScript<number>(countInputsScript('loginId'));
      alive(generation, w);
      if (!(Number(count) > 0)) {
        log.error(`${username}登录失败,请重新登录,无法找到#loginId`);
        return;
      }
      await w.executeScript(setInputValueScript('loginId', username));
      alive(generation, w);
      await wait(1000);
      alive(generation, w);
      step = 'pass';
      await w.executeScript(setInputValueScript('pass', account.password));
      alive(generation, w);
      await wait(1000);
      alive(generation, w);
      step = '登录';
      await w.executeScript(clickButtonScript('登录'));
      alive(generation, w);
      notify('自动登录');
      await wait(3000);
      alive(generation, w);
      log.info(`${username}自动登录`);
      await wait(1000);
      alive(generation, w);
      notify('开启P采集');
      log.info(`${username}开启P采集`);
      watchdog.mark();
      state = 3;
    } catch (err) {
      if (err instanceof Superseded) return;
      // the message of the password step is never written: it may quote what was typed
      const reason = step === 'pass' ? '无法填写密码' : errorText(err);
      log.error(`${username}登录失败,${step}:${reason}`);
    }
  }

  /** A window could not be made: the watchdog asks for another restart later. */
  function windowFailed(err: unknown): void {
    if (err instanceof Superseded || closed) return;
    log.error(`${username}窗口创建失败:${errorText(err)}`);
    notify(`${username}窗口创建失败:${errorText(err)}`);
    watchdog.restart();
  }

  async function start(): Promise<void> {
    if (closed || started) return;
    started = true;
    const generation = guard.begin();
    try {
      await createPWindow(generation);
      await wait(1000);
      owned(generation);
      await autoLogin(generation);
    } catch (err) {
      windowFailed(err);
    }
  }

  async function restartCollection(): Promise<void> {
    if (closed) return;
    started = true;
    watchdog.stop();
    notify('重新执行采集');
    log.error(`${username}重新执行采集`);
    watchdog.mark();
    // a sequence under way (a hung login, an earlier restart) stops at its next step
    const generation = guard.begin();
    watched.drop();
    state = 1;
    try {
      await wait(100);
      owned(generation);
      await createPWindow(generation);
      await wait(1000);
      owned(generation);
      await autoLogin(generation);
    } catch (err) {
      windowFailed(err);
    }
  }

  /** Runs the scripts one after another, `stepMs` apart, in the collecting window; stops when it changes. */
  async function runInPage(scripts: string[], stepMs: number, what: string): Promise<void> {
    const w = watched.current;
    if (state !== 3 || !w || w.isDestroyed()) return;
    const generation = guard.current;
    for (const [i, script] of scripts.entries()) {
      if (i > 0) await wait(stepMs);
      if (closed || !guard.isCurrent(generation) || state !== 3 || watched.current !== w || w.isDestroyed())
        return;
      // not awaited: each request goes out without waiting for the answers of the earlier ones
      w.executeScript(script).catch((err: unknown) => {
        if (!closed && watched.current === w) log.error(`${username}${what}脚本失败:${errorText(err)}`);
      });
    }
  }

  const fetchAllHGame = () =>
    runInPage(
      Array.from({ length: EVENT_DAYS }, (_, day) => eventListScript(day)),
      EVENT_LIST_STEP_MS,
      '赛事',
    );
  const fetchCollectScore = () => runInPage([resultsScript(0), resultsScript(-1)], RESULTS_STEP_MS, '赛果');

  // ---- channel listeners ----

  const onCollectPData: EngineListener<'collectPData'> = (_event, payload) => {
    const gameList = recordsOf(payload);
    if (gameList.length === 0) return;
    const { timeUse, day } = payload as unknown as Record<string, unknown>;
    reportUpload(() => deps.upload('/collect/p_collect', { gameList }), {
      refused: () => {
        log.error('P数据上报失败1');
        notify('P数据上报失败');
      },
      failed: (error) => {
        log.error(`P数据上报失败2:${error}`);
        notify(`P数据上报失败,${error}`);
      },
    });
    notify(` 采集P数据,${username}::${gameList.length}条,耗时:${text(timeUse)}毫秒,日期:${text(day)}日`);
    watchdog.mark();
  };

  const onCollectPDataScore: EngineListener<'collectPDataScore'> = (_event, payload) => {
    const gameList = recordsOf(payload);
    if (gameList.length === 0) return;
    const { timeUse } = payload as unknown as Record<string, unknown>;
    reportUpload(() => deps.upload('/collect/p_collectScore', { gameList }), {
      refused: () => {
        log.error('P得分数据上报失败1');
        notify('P得分数据上报失败');
      },
      failed: (error) => {
        log.error(`P数据上报失败2:${error}`);
        notify(`P得分数据上报失败,${error}`);
      },
    });
    notify(` 采集P得分数据,${username}::${gameList.length}条,耗时:${text(timeUse)}毫秒,`);
  };

  const onPanKouDataError: EngineListener<'collectPPanKouDataError'> = (_event, payload) => {
    if (!isRecord(payload) || payload.username !== username) return;
    notify(`${username},盘口信息更新异常`);
  };

  const stopListening = listenOn(deps.bridge, {
    collectPData: onCollectPData,
    collectPDataScore: onCollectPDataScore,
    collectPPanKouDataError: onPanKouDataError,
  });

  function close(): void {
    if (closed) return;
    closed = true;
    guard.cancel();
    watchdog.stop();
    stopListening();
    watched.drop();
    state = 1;
  }

  return {
    username,
    get state() {
      return state;
    },
    get window() {
      return watched.current;
    },
    get watching() {
      return watchdog.running;
    },
    start,
    close,
    fetchAllHGame,
    fetchCollectScore,
    restartCollection,
  };
}
