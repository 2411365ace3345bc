import type { Log } from '../log';
import type { ProxyRule, Shell, ShellWindow, WindowOptions } from '../shell/types';
import type { CollectAnswer } from '../upload';
import { codeIs } from '../upload';
import { errorText, isRecord } from '../collectorWindow';
import { sleep, type Timers } from '../timers';
import { MAC_CHROME_USER_AGENT } from '../userAgents';
import { oddsHistoryPageUrl, READ_ODDS_TABLE_SCRIPT } from './pageScript';
import { createRepeatedFailures, type RepeatedFailures } from './repeatedFailures';

/**
 * One odds-history scraper: in an endless loop it asks the server which P match still lacks its odds
 * history, opens that match's change-detail page in a visible window of its own, reads the page's
 * table of odds changes and uploads the rows. A failed page replaces the window, and with it the
 * storage partition and the proxy.
 */

/** The user agent of every scraper window. */
export const ODDS_HISTORY_USER_AGENT = MAC_CHROME_USER_AGENT;
export const ODDS_WINDOW_WIDTH = 900;
export const ODDS_WINDOW_HEIGHT = 670;
/** Wait after the page has loaded, before the table is read. */
export const AFTER_LOAD_MS = 1000;
/** Pause after each upload. */
export const AFTER_UPLOAD_MS = 100;
/** Pause after the server listed nothing, before it is asked again. */
export const EMPTY_LIST_PAUSE_MS = 1000;
/** Pause after a failed server request; it doubles with each failure in a row, up to the most. */
export const FIRST_FAILURE_PAUSE_MS = 1000;
export const MOST_FAILURE_PAUSE_MS = 60_000;
/** Pauses around the replacement of a failed window. */
export const BEFORE_NEW_WINDOW_MS = 200;
export const AFTER_NEW_WINDOW_MS = 300;
/**
 * After a failed page the next cycle waits, first this long, twice as long after each further failed
 * page in a row, up to the most, and from the start again once a page has been read: a page that
 * always fails (a dead proxy, a site that is down) is not asked for again and again without a pause.
 */
export const FIRST_PAGE_FAILURE_PAUSE_MS = 1000;
export const MOST_PAGE_FAILURE_PAUSE_MS = 60_000;
/** A page that neither loads nor fails within this time counts as failed, so no window hangs for ever. */
export const PAGE_TIMEOUT_MS = 60_000;
/** Hosts that never go through the proxy: the local machine. */
export const LOCAL_BYPASS = '<local>,localhost,127.0.0.1,[::1]';

/** An entry of the list that "/collect/getUnRecord" answers. */
export interface UnrecordedGame {
  readonly pGameId: string | number;
  readonly qtGameId: string | number;
  readonly homeTeam?: string;
  readonly awayTeam?: string;
}

/** One row of the odds-change table. */
export interface OddsChangeRow {
  readonly gameTime: number | null;
  readonly homeScore: number | null;
  readonly awayScore: number | null;
  /** -1 when the market was closed ("封"). */
  readonly homeOdd: number | null;
  readonly drawOdd: number | null;
  readonly awayOdd: number | null;
  readonly timeText: string;
  readonly type: string;
}

/** An HTTP proxy of the proxy list. */
export interface HttpProxy {
  readonly host: string;
  readonly port: number;
}

export interface OddsHistoryDeps {
  readonly shell: Pick<Shell, 'createWindow'>;
  readonly http: {
    getCollect(path: string): Promise<CollectAnswer>;
    postCollect(path: string, body: object): Promise<CollectAnswer>;
  };
  readonly timers: Timers;
  readonly notify: (line: string) => void;
  readonly log: Pick<Log, 'info' | 'error'>;
  /** Base address of the odds-history site. */
  readonly siteUrl: string;
  /** The proxies a window picks from; an empty list gives windows without a proxy. */
  readonly proxies: readonly HttpProxy[];
  /** Uniform in [0, 1): the random pick of a proxy. */
  readonly random: () => number;
  /** The name of a new, never used partition ("persist:kk" and the time in ms). */
  readonly newPartition: () => string;
  /** Window icon (Linux). */
  readonly icon?: string;
  /** Where the failure lines go; scrapers started together share one, so repeats are counted once. */
  readonly failures?: RepeatedFailures;
}

export interface OddsHistoryScraper {
  /** Runs the loop until `close`; resolves when the loop has ended. */
  start(): Promise<void>;
  /** Ends the loop after its current step and destroys the window. */
  close(): void;
  /** The current window, if any. */
  readonly window: ShellWindow | undefined;
}

/** The entries of a getUnRecord answer that carry both ids. */
export function unrecordedGames(answer: CollectAnswer): UnrecordedGame[] {
  if (!codeIs(answer, 0) || !Array.isArray(answer.data)) return [];
  return answer.data.filter(
    (g): g is UnrecordedGame =>
      isRecord(g) &&
      (typeof g.pGameId === 'string' || typeof g.pGameId === 'number') &&
      (typeof g.qtGameId === 'string' || typeof g.qtGameId === 'number'),
  );
}

/** One proxy of the list, each with the same chance. */
export function pickProxy(proxies: readonly HttpProxy[], random: () => number): HttpProxy | undefined {
  if (proxies.length === 0) return undefined;
  const i = Math.min(proxies.length - 1, Math.floor(random() * proxies.length));
  return proxies[i];
}

export function proxyRule(proxy: HttpProxy): ProxyRule {
  return { server: `http://${proxy.host}:${proxy.port}`, bypass: LOCAL_BYPASS };
}

class PageFailed extends Error {}

/** Creates the scraper's window at once and returns the scraper. */
export async function createOddsHistoryScraper(deps: OddsHistoryDeps): Promise<OddsHistoryScraper> {
  const { timers, notify, log } = deps;
  const wait = (ms: number) => sleep(timers, ms);
  let win: ShellWindow | undefined;
  let closed = false;
  let running: Promise<void> | undefined;
  const failures =
    deps.failures ??
    createRepeatedFailures(
      (line) => log.error(line),
      (line) => notify(line),
    );
  let failurePause = FIRST_FAILURE_PAUSE_MS;
  let pageFailurePause = FIRST_PAGE_FAILURE_PAUSE_MS;

  async function createWindow(): Promise<void> {
    log.info('创建窗口');
    const proxy = pickProxy(deps.proxies, deps.random);
    const options: WindowOptions = {
      width: ODDS_WINDOW_WIDTH,
      height: ODDS_WINDOW_HEIGHT,
      show: true,
      partition: deps.newPartition(),
      // never used again once the window is replaced: its storage goes with the window
      ephemeral: true,
      userAgent: ODDS_HISTORY_USER_AGENT,
      ...(proxy ? { proxy: proxyRule(proxy) } : {}),
      ...(deps.icon ? { icon: deps.icon } : {}),
    };
    const created = await deps.shell.createWindow(options);
    if (closed) {
      created.destroy();
      return;
    }
    win = created;
  }

  function dropWindow(): void {
    const old = win;
    win = undefined;
    if (old && !old.isDestroyed()) old.destroy();
  }

  function reportServerFailure(err: unknown): void {
    failures.failed(`P数据上报失败2:${errorText(err)}`, `P数据上报失败,${errorText(err)}`);
  }

  /** A server request worked: the back-off starts again from its first pause. */
  function serverAnswered(): void {
    failurePause = FIRST_FAILURE_PAUSE_MS;
    failures.ended();
  }

  /** After a failed server request: the current pause, and a longer one next time. */
  function backOff(): Promise<void> {
    const ms = failurePause;
    failurePause = Math.min(MOST_FAILURE_PAUSE_MS, failurePause * 2);
    return wait(ms);
  }

  /** The listed matches; undefined when the request failed. */
  async function askServer(): Promise<UnrecordedGame[] | undefined> {
    try {
      const games = unrecordedGames(await deps.http.getCollect('/collect/getUnRecord'));
      serverAnswered();
      return games;
    } catch (err) {
      reportServerFailure(err);
      return undefined;
    }
  }

  /** Races a page step against the page time-out. */
  function inTime<T>(step: Promise<T>): Promise<T> {
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => reject(new PageFailed('页面超时')), PAGE_TIMEOUT_MS);
    });
    return Promise.race([step, timeout]).finally(() => timers.clearTimeout(timer));
  }

  /** Loads the match's page and reads its table; throws when the page or the table fails. */
  async function readPage(game: UnrecordedGame): Promise<OddsChangeRow[]> {
    const w = win;
    if (!w || w.isDestroyed()) throw new PageFailed('窗口已关闭');
    await inTime(w.loadURL(oddsHistoryPageUrl(deps.siteUrl, String(game.qtGameId))));
    await wait(AFTER_LOAD_MS);
    if (closed || w !== win || w.isDestroyed()) throw new PageFailed('窗口已关闭');
    const text = await inTime(w.executeScript<unknown>(READ_ODDS_TABLE_SCRIPT));
    const rows: unknown = JSON.parse(String(text));
    if (!Array.isArray(rows)) throw new PageFailed('赔率表不是列表');
    return rows as OddsChangeRow[];
  }

  /** Whether the server took the request (whatever it answered). */
  async function upload(game: UnrecordedGame, odds: OddsChangeRow[]): Promise<boolean> {
    try {
      // any answer other than code 0 is ignored: the server lists the match again if it needs to
      await deps.http.postCollect('/collect/updateHOdds', {
        pGameId: game.pGameId,
        qtGameId: game.qtGameId,
        odds,
      });
      serverAnswered();
      return true;
    } catch (err) {
      reportServerFailure(err);
      return false;
    }
  }

  async function replaceWindow(reason: unknown): Promise<void> {
    log.error(`赔率页面读取失败:${errorText(reason)}`);
    dropWindow();
    await wait(BEFORE_NEW_WINDOW_MS);
    if (closed) return;
    try {
      await createWindow();
    } catch (err) {
      log.error(`创建窗口失败:${errorText(err)}`);
      notify(`创建窗口失败:${errorText(err)}`);
    }
    await wait(AFTER_NEW_WINDOW_MS);
    const ms = pageFailurePause;
    pageFailurePause = Math.min(MOST_PAGE_FAILURE_PAUSE_MS, pageFailurePause * 2);
    await wait(ms);
  }

  async function cycle(): Promise<void> {
    const list = await askServer();
    if (!list) {
      await backOff();
      return;
    }
    const game = list[0];
    if (!game) {
      await wait(EMPTY_LIST_PAUSE_MS);
      return;
    }
    if (closed) return;
    let odds: OddsChangeRow[];
    try {
      odds = await readPage(game);
    } catch (err) {
      if (!closed) await replaceWindow(err);
      return;
    }
    if (closed) return;
    pageFailurePause = FIRST_PAGE_FAILURE_PAUSE_MS;
    if (await upload(game, odds)) await wait(AFTER_UPLOAD_MS);
    else await backOff();
  }

  async function loop(): Promise<void> {
    while (!closed) {
      try {
        await cycle();
      } catch (err) {
        // nothing above throws; should it, the loop still goes on after a pause
        log.error(`赔率历史采集失败:${errorText(err)}`);
        await wait(AFTER_UPLOAD_MS);
      }
    }
  }

  await createWindow();

  return {
    start: () => (running ??= loop()),
    close: () => {
      closed = true;
      dropWindow();
    },
    get window() {
      return win;
    },
  };
}
