import type { EngineBridge, EngineListener } from '../bridge';
import type { AgentReportRow } from '../channels';
import { createCollectorWindow, errorText, isRecord, listenOn } from '../collectorWindow';
import type { Log } from '../log';
import type { Shell, ShellWindow } from '../shell/types';
import { createSequenceGuard, createWatchedWindow, Superseded } from '../sequence';
import { sleep, type Timers } from '../timers';
import { reportUpload } from '../upload';
import type { BetNotices } from './betNotices';
import { createGameReads } from './gameReads';
import { clickScript, countByIdScript, reportScript, setValueScript } from './pageScripts';

/** One account as the engine's `callHCollect` handler hands it to the factory. */
export interface HAccountRecord {
  readonly username: string;
  readonly password: string;
  /** Empty: the engine's default address of the H site. */
  readonly HUrl: string;
  readonly webhook: string;
  /** "host:port" of a SOCKS5 proxy; empty for none. */
  readonly proxy: string;
  /** Member entries "mem_user|mid". */
  readonly members: readonly string[];
  readonly aid: string;
  readonly ag_user: string;
}

/** Uploads a logical body to a `/collect/` path of the server and resolves to the server's answer. */
export type Upload = (path: string, body: { gameList: unknown[] }) => Promise<unknown>;

export interface HCollectorDeps {
  readonly shell: Pick<Shell, 'createWindow'>;
  readonly bridge: Pick<EngineBridge, 'on' | 'off'>;
  readonly timers: Timers;
  /** Sends one progress line to the main window. */
  readonly notify: (line: string) => void;
  readonly log: Pick<Log, 'info' | 'error'>;
  readonly upload: Upload;
  /** The engine-wide book of bet notices, shared by all collectors. */
  readonly notices: BetNotices;
  /** The H site address used when an account carries none. */
  readonly defaultHUrl: string;
  /** GETs a `/collect/` path of the server (the bet strings of `fetchOdd`); none: `fetchOdd` reads nothing. */
  readonly readCollect?: (path: string) => Promise<unknown>;
  /** Window icon (Linux). */
  readonly icon?: string;
}

export type HCollectorState = 1 | 2 | 3;

export interface HAccountCollector {
  readonly username: string;
  /** 1 = made or restarting, 2 = logging in, 3 = collecting. */
  readonly state: HCollectorState;
  /** The current window, if any. */
  readonly window: ShellWindow | undefined;
  start(): Promise<void>;
  close(): void;
  /** One pass of the agent-report poll; does nothing unless collecting. */
  fetchAgent(): Promise<void>;
  /** Rebuilds the window and logs in again. */
  restartCollection(reason?: RestartReason): Promise<void>;
  /** Game-list and betslip scripts: started by no timer or message of the engine. */
  fetchAllHGame(): Promise<void>;
  fetchOdd(): Promise<void>;
}

/**
 * Why a restart is asked for. An `agentError` that arrives while a start or restart is under way is
 * merged into it (that sequence logs in afresh anyway); an unresponsive page abandons the sequence
 * under way, whose window is stuck, and starts a new one.
 */
export type RestartReason = 'agentError' | 'unresponsive';

/** "mem_user|mid", cut at the first bar; without a bar the whole text is the user name and `mid` is empty. */
export function splitMember(member: string): { mem_user: string; mid: string } {
  const bar = member.indexOf('|');
  return bar < 0
    ? { mem_user: member, mid: '' }
    : { mem_user: member.slice(0, bar), mid: member.slice(bar + 1) };
}

/**
 * Makes the collector of one H agent account, or none (after the line "监控会员未设置") when the account
 * has no members. The collector's channel listeners are registered at once; `close` removes them.
 */
export function createHAccountCollector(
  account: HAccountRecord,
  deps: HCollectorDeps,
): HAccountCollector | undefined {
  const { timers, notify, log } = deps;
  const { username } = account;
  if (account.members.length === 0) {
    notify('监控会员未设置');
    return undefined;
  }
  const url = account.HUrl || deps.defaultHUrl;

  let state: HCollectorState = 1;
  let closed = false;
  /** The user closed the window: the collector stays idle until it is closed. */
  let handClosed = false;
  /** A new generation whenever the window is replaced or dropped; a sequence or pass of an older one stops. */
  const guard = createSequenceGuard();
  const watched = createWatchedWindow(username, log, {
    unresponsive: () => void restartCollection('unresponsive'),
    closed: () => {
      // the window is forgotten: the collector acts on it no more
      guard.cancel();
      state = 1;
      handClosed = true;
    },
  });

  const wait = (ms: number) => sleep(timers, ms);

  async function createHWindow(): Promise<void> {
    const generation = guard.current;
    const created = await createCollectorWindow(deps.shell, log, {
      partition: `persist:${username}2`,
      proxy: account.proxy,
      bypass: 'localhost',
      icon: deps.icon,
    });
    if (closed || handClosed || !guard.isCurrent(generation)) {
      // closed or replaced while the window was being made
      created.destroy();
      throw new Superseded();
    }
    watched.set(created);
  }

  /** The window of the given generation, or a `Superseded` stop when it is gone or replaced. */
  function current(generation: number): ShellWindow {
    const win = watched.current;
    if (closed || !guard.isCurrent(generation) || !win || win.isDestroyed()) throw new Superseded();
    return win;
  }

  async function autoLogin(): Promise<void> {
    const win = watched.current;
    if (!win || win.isDestroyed()) {
      log.info(`${username},autoLogin失败,hWindow被销毁`);
      return;
    }
    const generation = guard.current;
    state = 2;
    let step = '';
    try {
      step = '清除缓存';
      await current(generation).clearStorage();
      await wait(200);
      const w = current(generation);
      w.loadURL(url).catch((err: unknown) => {
        if (guard.isCurrent(generation)) log.error(`${username}打开网址失败:${errorText(err)}`);
      });
      notify('打开网址');
      log.info(`${username}打开网址`);
      w.show();
      await wait(5000);
      step = '#username';
      const count = await current(generation).executeScript<number>(countByIdScript('username'));
      if (!(Number(count) > 0)) {
        current(generation);
        log.error(`${username}登录失败,请重新登录,无法找到#username`);
        return;
      }
      step = '#btn_C';
      await current(generation).executeScript(clickScript('btn_C'));
      await wait(1000);
      step = '#username';
      await current(generation).executeScript(setValueScript('username', username));
      await wait(1000);
      step = '#pwd';
      await current(generation).executeScript(setValueScript('pwd', account.password));
      await wait(1000);
      step = '#loginBtn';
      await current(generation).executeScript(clickScript('loginBtn'));
      notify('自动登录');
      await wait(3000);
      current(generation);
      log.info(`${username}自动登录`);
      await wait(1000);
      current(generation);
      notify('开启采集');
      log.info(`${username}开启采集`);
      state = 3;
    } catch (err) {
      if (err instanceof Superseded || !guard.isCurrent(generation) || closed) return;
      // a page step failed (page not loaded, element missing); the message of the password step is
      // never written, it may quote what was typed
      const reason = step === '#pwd' ? '无法填写密码' : errorText(err);
      log.error(`${username}登录失败,${step}:${reason}`);
    }
  }

  /** Runs `body` as the one start or restart sequence of the collector. */
  async function sequence(body: () => Promise<void>): Promise<void> {
    await guard.run(async () => {
      // the new generation has already stopped every pass over the old window
      watched.drop();
      try {
        await body();
      } catch (err) {
        if (err instanceof Superseded) return;
        // shown on the console page too: the account collects nothing until it is started again
        log.error(`${username}窗口创建失败:${errorText(err)}`);
        notify(`${username}窗口创建失败:${errorText(err)}`);
      }
    });
  }

  async function start(): Promise<void> {
    if (closed || handClosed || guard.running) return;
    await sequence(async () => {
      await createHWindow();
      const built = guard.current;
      await wait(1000);
      // after close, autoLogin itself reports the destroyed window
      if (!closed && !guard.isCurrent(built)) throw new Superseded();
      await autoLogin();
    });
  }

  async function restartCollection(reason: RestartReason = 'agentError'): Promise<void> {
    if (closed || handClosed) return;
    if (guard.running && reason === 'agentError') return;
    notify('重新执行采集');
    log.error(`${username}重新执行采集`);
    await sequence(async () => {
      state = 1;
      const generation = guard.current;
      await wait(100);
      if (closed || !guard.isCurrent(generation)) throw new Superseded();
      await createHWindow();
      const built = guard.current;
      await wait(1000);
      if (!closed && !guard.isCurrent(built)) throw new Superseded();
      await autoLogin();
    });
  }

  async function fetchAgent(): Promise<void> {
    if (state !== 3 || !watched.current) return;
    const generation = guard.current;
    for (const member of account.members) {
      await wait(1000);
      const win = watched.current;
      if (closed || state !== 3 || !guard.isCurrent(generation) || !win || win.isDestroyed()) return;
      const { mem_user, mid } = splitMember(member);
      try {
        await win.executeScript(reportScript({ aid: account.aid, ag_user: account.ag_user, mid, mem_user }));
      } catch (err) {
        if (closed || !guard.isCurrent(generation)) return;
        // the page could not run the request at all: treat it as a failed report request
        log.error(`${username}报表请求失败:${errorText(err)}`);
        void restartCollection('agentError');
        return;
      }
    }
  }

  // ---- channel listeners ----

  function gameListPayload(
    payload: unknown,
  ): { gameList: unknown[]; day: unknown; timeUse: unknown } | undefined {
    if (!isRecord(payload) || payload.username !== username) return undefined;
    const gameList = Array.isArray(payload.gameList) ? payload.gameList : [];
    return { gameList, day: payload.day, timeUse: payload.timeUse };
  }

  function uploadGameList(path: string, gameList: unknown[]): void {
    reportUpload(() => deps.upload(path, { gameList }), {
      refused: () => {
        log.error('H数据上报失败1');
        notify('H数据上报失败');
      },
      failed: (error) => {
        log.error(`H数据上报失败2:${error}`);
        notify(`H数据上报失败,${error}`);
      },
    });
  }

  const onCollectData: EngineListener<'collectData'> = (_event, payload) => {
    const p = gameListPayload(payload);
    if (!p) return;
    notify(
      ` 采集H数据,${username}::${p.gameList.length}条,耗时:${String(p.timeUse)}毫秒,日期:${String(p.day)}日`,
    );
    uploadGameList('/collect/h_daxiaoqiu', p.gameList);
  };

  const onCollectDataMain: EngineListener<'collectDataMain'> = (_event, payload) => {
    const p = gameListPayload(payload);
    if (!p) return;
    void wait(1000).then(() => {
      if (closed) return;
      notify(
        ` 采集H主流玩法数据,${username}::${p.gameList.length}条,耗时:${String(p.timeUse)}毫秒,日期:${String(p.day)}日`,
      );
      uploadGameList('/collect/h_main', p.gameList);
    });
  };

  const onCollectPanKouData: EngineListener<'collectPanKouData'> = (_event, payload) => {
    if (!isRecord(payload) || payload.username !== username) return;
    const list = Array.isArray(payload.panKouList) ? payload.panKouList : [];
    const timeUse = String(payload.timeUse);
    if (list.length === 0) {
      notify(`${username},盘口信息为0,耗时:${timeUse}`);
      return;
    }
    notify(`${username},盘口信息为${list.length}条,耗时:${timeUse}`);
    reportUpload(() => deps.upload('/collect/h_updateGameId', { gameList: list }), {
      refused: () => {
        log.error('盘口数据上报失败1');
        log.error(JSON.stringify(list));
        notify('盘口数据上报失败');
      },
      failed: (error) => {
        log.error(`盘口数据报失败2:${error}`);
        log.error(JSON.stringify(list));
        notify(`盘口数据上报失败,${error}`);
      },
    });
  };

  const onCollectPanKouDataError: EngineListener<'collectPanKouDataError'> = (_event, payload) => {
    if (!isRecord(payload) || payload.username !== username) return;
    notify(`${username},盘口信息更新异常`);
  };

  const onAgentData: EngineListener<'agentData'> = (_event, payload) => {
    if (!isRecord(payload) || !Array.isArray(payload.list)) return;
    const rows = payload.list.filter(isRecord) as AgentReportRow[];
    void deps.notices.handleAgentData(rows, account.webhook);
  };

  const onAgentError: EngineListener<'agentError'> = () => {
    void restartCollection('agentError');
  };

  const stopListening = listenOn(deps.bridge, {
    collectData: onCollectData,
    collectDataMain: onCollectDataMain,
    collectPanKouData: onCollectPanKouData,
    collectPanKouDataError: onCollectPanKouDataError,
    agentData: onAgentData,
    agentError: onAgentError,
  });

  function close(): void {
    if (closed) return;
    closed = true;
    stopListening();
    guard.cancel();
    watched.drop();
    state = 1;
  }

  const reads = createGameReads({
    username,
    timers,
    log,
    readCollect: deps.readCollect ?? (async () => undefined),
    siteUrl: deps.defaultHUrl,
    collectingWindow: () => {
      const win = watched.current;
      return !closed && state === 3 && win && !win.isDestroyed() ? win : undefined;
    },
  });

  return {
    username,
    get state() {
      return state;
    },
    get window() {
      return watched.current;
    },
    start,
    close,
    fetchAgent,
    restartCollection,
    fetchAllHGame: () => reads.fetchAllHGame(),
    fetchOdd: () => reads.fetchOdd(),
  };
}
