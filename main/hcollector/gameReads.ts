import { errorText, isRecord } from '../collectorWindow';
import type { Log } from '../log';
import type { ShellWindow } from '../shell/types';
import { sleep, type Timers } from '../timers';
import { betslipScript, gameListScript } from './gameListScripts';

/**
 * The game-list and betslip reads of one H collector. No timer or message of the engine starts them;
 * when called they act only while the collector is collecting, in its current window. The page
 * scripts send their lists back over the bridge, where the collector's listeners upload them.
 */

export const BETSLIP_STEP_MS = 1000;

export interface GameReadsDeps {
  readonly username: string;
  readonly timers: Timers;
  readonly log: Pick<Log, 'error'>;
  /** GETs a `/collect/` path of the server and resolves to its answer. */
  readonly readCollect: (path: string) => Promise<unknown>;
  /** The H site's own address (the engine's default, whatever the account's address says). */
  readonly siteUrl: string;
  /** The collector's window while it is collecting (state 3), else undefined. */
  readonly collectingWindow: () => ShellWindow | undefined;
}

export interface GameReads {
  fetchAllHGame(): Promise<void>;
  fetchOdd(): Promise<void>;
}

/** The bet strings of a `/collect/t_getRealOdd` answer: `code` 1 and a list in `data.list`. */
export function betStrings(answer: unknown): string[] {
  if (!isRecord(answer) || String(answer.code) !== '1' || !isRecord(answer.data)) return [];
  const list = answer.data.list;
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

export function createGameReads(deps: GameReadsDeps): GameReads {
  const { username, log } = deps;

  async function fetchAllHGame(): Promise<void> {
    const w = deps.collectingWindow();
    if (!w) return;
    // both scripts return at once; their requests run on the page's own timers
    const runs = [w.executeScript(gameListScript(0)), w.executeScript(gameListScript(1))];
    const results = await Promise.allSettled(runs);
    for (const r of results)
      if (r.status === 'rejected') log.error(`${username}赛事列表脚本失败:${errorText(r.reason)}`);
  }

  async function fetchOdd(): Promise<void> {
    const w = deps.collectingWindow();
    if (!w) return;
    let siteOrigin: string;
    try {
      siteOrigin = new URL(deps.siteUrl).origin;
    } catch {
      log.error(`${username}盘口地址无效:${deps.siteUrl}`);
      return;
    }
    let answer: unknown;
    try {
      answer = await deps.readCollect('/collect/t_getRealOdd');
    } catch (err) {
      log.error(`${username}盘口列表读取失败:${errorText(err)}`);
      return;
    }
    for (const betStr of betStrings(answer)) {
      await sleep(deps.timers, BETSLIP_STEP_MS);
      // the window was replaced or the collector stopped collecting: the rest of the list is dropped
      if (deps.collectingWindow() !== w) return;
      try {
        await w.executeScript(betslipScript(betStr, siteOrigin));
      } catch (err) {
        log.error(`${username}盘口脚本失败:${errorText(err)}`);
      }
    }
  }

  return { fetchAllHGame, fetchOdd };
}
