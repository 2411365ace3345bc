import { defineStore, storeToRefs } from 'pinia';
import { computed, shallowRef, ref } from 'vue';
import type { ComputedRef, Ref } from 'vue';
import type { ApiRequestOptions } from '../services/apiClient';
import { toast } from '../services/toast';
import * as server from '../api';
import { createListEvaluator, evaluateGameRow, evaluateList, sortByKill0 } from './evaluation';
import type { Evaluated, EvaluationSettings } from './evaluation';
import {
  createListKeeper,
  formatStamp,
  lotteryOdds,
  normaliseRow,
  recordsOf,
  sortByHGameId,
  varneoLineOf,
} from './normalise';
import { storeServices } from './services';
import type { GameListData, StoredGameRow, StoredPbGameRow, UnmatchedGame } from './types';
import { useUserStore } from './user';

/** Rows asked for by the history and favourite requests. */
const ROW_LIMIT = 100;
/** Fields left out of the digest of the current lottery list (they change without the content). */
const T_DIGEST_SKIP = ['H_updateTimeStamp', 'T_updateTime', 'T_t_gameResult'] as const;
const P_DIGEST_SKIP = ['H_updateTimeStamp', 'P_updateTime'] as const;
const FETCH_FAILED = '数据拉取失败';

export type EvaluatedGameRow = Evaluated<StoredGameRow>;

/** How a list is fetched: by a repeating poll, which reports failures itself and gives up early. */
export interface ListFetchOptions {
  /** No "数据拉取失败" toast for an answer without a list. */
  quiet?: boolean;
  /** Time-out of the request, instead of the client's. */
  timeoutMs?: number;
}

function requestOptions(options: ListFetchOptions): ApiRequestOptions | undefined {
  return options.timeoutMs === undefined ? undefined : { timeoutMs: options.timeoutMs };
}

type AnyRow = Record<string, unknown>;

function withLotteryFields(row: AnyRow): StoredGameRow {
  return { ...row, T_odds: lotteryOdds(row), H_varneoLine: varneoLineOf(row.H_gameBigName) } as StoredGameRow;
}

/** The fields of a current lottery row that change without its content: its times and its result. */
export type RowTimes = Partial<Record<(typeof T_DIGEST_SKIP)[number], unknown>>;

/** A row's key among the current rows: its `id` and its H match (ids may repeat across H matches). */
function timesKey(row: AnyRow): string {
  return `${String(row.id)}\u0001${String(row.H_gameId)}`;
}

/** The times of `answer` where `stored` (the row kept from an earlier answer) has others. */
function newerTimes(stored: AnyRow, answer: AnyRow): RowTimes | undefined {
  let changed = false;
  const times: RowTimes = {};
  for (const key of T_DIGEST_SKIP) {
    times[key] = answer[key];
    if (stored[key] !== answer[key]) changed = true;
  }
  return changed ? times : undefined;
}

function sameTimes(a: ReadonlyMap<string, RowTimes>, b: ReadonlyMap<string, RowTimes>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, times] of a) {
    const other = b.get(key);
    if (!other || T_DIGEST_SKIP.some((f) => other[f] !== times[f])) return false;
  }
  return true;
}

function withVarneoLine(row: AnyRow): StoredPbGameRow {
  return { ...row, H_varneoLine: varneoLineOf(row.H_gameBigName) } as StoredPbGameRow;
}

/** The list of a list answer; undefined when the answer holds none (then it counts as failed). */
function listOf(data: unknown): AnyRow[] | undefined {
  const list = (data as GameListData<unknown> | undefined)?.list;
  return Array.isArray(list) ? recordsOf(list) : undefined;
}

function unmatchedOf(data: unknown): UnmatchedGame[] {
  const list = (data as GameListData<unknown> | undefined)?.unMatchGame;
  return Array.isArray(list) ? (list as UnmatchedGame[]) : [];
}

/** A read-only view of a state cell: the cell changes through the store's actions only. */
function readOnly<T>(cell: Ref<T>): ComputedRef<Readonly<T>> {
  return computed(() => cell.value);
}

/** Every match list the web client reads from the server, normalised, and their evaluated forms. */
export const useGameStore = defineStore('game', () => {
  const { api } = storeServices();
  const user = useUserStore();
  // The very setting cells of the user store: an edit anywhere is seen everywhere.
  const {
    betAmount,
    TRebate,
    HRebate,
    HDuYingRebate,
    profitMargin,
    varneoRate,
    varneoStep,
    k0Profit,
    k7Profit,
  } = storeToRefs(user);

  const gameList = shallowRef<StoredGameRow[]>([]);
  const historyList = shallowRef<StoredGameRow[]>([]);
  const gameFollowList = shallowRef<StoredGameRow[]>([]);
  const unMatchGame = shallowRef<UnmatchedGame[]>([]);
  const H_updateTime = ref('');
  const pbGames = shallowRef<StoredPbGameRow[]>([]);
  const pbUnMatchGames = shallowRef<unknown[]>([]);
  const pbFollowGames = shallowRef<StoredPbGameRow[]>([]);

  /**
   * The latest answer's times of the current rows whose stored form is older: a row whose content
   * did not change keeps its stored (and evaluated) object, and with it the times of the answer that
   * made it.
   */
  const latestTimes = shallowRef<ReadonlyMap<string, RowTimes>>(new Map());
  let lastGameDigest = '';
  let lastPbDigest = '';
  // Rows that did not change since the previous answer keep their stored objects and digests, so a
  // poll normalises and digests only the changed rows, and a changed list keeps its unchanged rows.
  const keepGameRows = createListKeeper(T_DIGEST_SKIP, (row) => normaliseRow(row, 'full'), withLotteryFields);
  const keepPbRows = createListKeeper(P_DIGEST_SKIP, (row) => normaliseRow(row, 'full'), withVarneoLine);

  function settings(): EvaluationSettings {
    return { betAmount: betAmount.value, HRebate: HRebate.value, TRebate: TRebate.value };
  }

  /** One row evaluated with the current settings; no row when it has no line to use. */
  function evaluateGame(row: StoredGameRow): EvaluatedGameRow | undefined {
    return evaluateGameRow(row, settings());
  }

  // Each derived list depends only on its source list (replaced, never changed in place) and the
  // three settings that the plans use. Rows that did not change keep the figures found before.
  const evaluateCurrent = createListEvaluator();
  const evaluateHistory = createListEvaluator();
  const evaluateFollow = createListEvaluator();
  // Its rows carry the times of the answer that last changed their content (see `withLatestTimes`).
  const gameListBySort = computed(() => sortByKill0(evaluateCurrent(gameList.value, settings())));
  const historyListLp = computed(() => evaluateHistory(historyList.value, settings()));
  const gameFollowListLp = computed(() => evaluateFollow(gameFollowList.value, settings()));

  function setUpdateTime(rows: readonly AnyRow[]): void {
    if (rows.length === 0) return;
    const text = formatStamp(rows[0].H_updateTimeStamp);
    if (text !== undefined) H_updateTime.value = text;
  }

  /**
   * The current lottery list. Resolves to false when the server answered without a list (then the
   * toast "数据拉取失败" shows, unless `quiet`: the root view's poll says so once for a run of failures).
   */
  async function fetchGameList(options: ListFetchOptions = {}): Promise<boolean> {
    const res = await server.currentGames(api, requestOptions(options));
    const rows = res.code === 1 ? listOf(res.data) : undefined;
    if (!rows) {
      if (!options.quiet) toast.error(FETCH_FAILED);
      return false;
    }
    unMatchGame.value = unmatchedOf(res.data);
    setUpdateTime(rows);
    const answer = sortByHGameId(rows);
    const { rows: sorted, digest } = keepGameRows(answer);
    const times = new Map<string, RowTimes>();
    sorted.forEach((row, i) => {
      const newer = newerTimes(row, answer[i]);
      if (newer) times.set(timesKey(row), newer);
    });
    if (!sameTimes(times, latestTimes.value)) latestTimes.value = times;
    if (digest === lastGameDigest) return true;
    gameList.value = sorted;
    lastGameDigest = digest;
    return true;
  }

  /** A current row with the times and result of the latest answer (the list keeps older ones). */
  function withLatestTimes<T extends AnyRow>(row: T): T {
    const times = latestTimes.value.get(timesKey(row));
    return times ? { ...row, ...times } : row;
  }

  async function fetchLotteryList(
    request: typeof server.gameHistory,
    target: typeof historyList,
  ): Promise<void> {
    const res = await request(api, { history: 1, limit: ROW_LIMIT });
    const rows = res.code === 1 ? listOf(res.data) : undefined;
    if (!rows) {
      toast.error(FETCH_FAILED);
      return;
    }
    setUpdateTime(rows);
    target.value = rows.map((row) => withLotteryFields(normaliseRow(row, 'short')));
  }

  const fetchGameHistory = () => fetchLotteryList(server.gameHistory, historyList);
  const fetchFollowList = () => fetchLotteryList(server.followedGames, gameFollowList);

  /** The rows of one lottery match, evaluated. Fails when the server answers without rows. */
  async function getGameInfo(tGameId: number | string): Promise<EvaluatedGameRow[]> {
    const res = await server.gameInfo(api, tGameId);
    const rows = listOf(res.data);
    if (!rows) throw new Error(res.message || FETCH_FAILED);
    setUpdateTime(rows);
    return evaluateList(
      rows.map((row) => withLotteryFields(normaliseRow(row, 'short'))),
      settings(),
    );
  }

  /** The current or past P list; false when the server answered without a list (see `fetchGameList`). */
  async function fetchPbGameList(history = false, options: ListFetchOptions = {}): Promise<boolean> {
    const res = history
      ? await server.pGameHistory(api, { history: 1, limit: 1000 })
      : await server.currentPGames(api, requestOptions(options));
    const rows = res.code === 1 ? listOf(res.data) : undefined;
    if (!rows) {
      if (!options.quiet) toast.error(FETCH_FAILED);
      return false;
    }
    pbUnMatchGames.value = unmatchedOf(res.data);
    setUpdateTime(rows);
    const { rows: sorted, digest } = keepPbRows(sortByHGameId(rows));
    if (digest === lastPbDigest) return true;
    pbGames.value = sorted.filter(
      (row) => row.H_gameBigName !== undefined && row.H_gameBigName !== null && row.H_gameBigName !== '',
    );
    lastPbDigest = digest;
    return true;
  }

  /** The rows of one P match, sorted by `H_gameId`. Fails when the server answers without rows. */
  async function getPGameInfo(pGameId: number | string): Promise<StoredPbGameRow[]> {
    const res = await server.pGameInfo(api, pGameId);
    const rows = listOf(res.data);
    if (!rows) throw new Error(res.message || FETCH_FAILED);
    pbUnMatchGames.value = unmatchedOf(res.data);
    setUpdateTime(rows);
    return sortByHGameId(rows.map((row) => withVarneoLine(normaliseRow(row, 'full'))));
  }

  /** The user's favourite P matches; false when the server answered without a list. */
  async function fetchPbGameCollect(options: ListFetchOptions = {}): Promise<boolean> {
    const res = await server.followedPGames(api, requestOptions(options));
    const rows = res.code === 1 ? listOf(res.data) : undefined;
    if (!rows) {
      if (!options.quiet) toast.error(FETCH_FAILED);
      return false;
    }
    setUpdateTime(rows);
    pbFollowGames.value = rows.map((row) => withVarneoLine(normaliseRow(row, 'short')));
    return true;
  }

  return {
    betAmount,
    TRebate,
    HRebate,
    HDuYingRebate,
    profitMargin,
    varneoRate,
    varneoStep,
    k0Profit,
    k7Profit,
    gameList: readOnly(gameList),
    gameListBySort,
    historyList: readOnly(historyList),
    historyListLp,
    gameFollowList: readOnly(gameFollowList),
    gameFollowListLp,
    unMatchGame: readOnly(unMatchGame),
    H_updateTime: readOnly(H_updateTime),
    pbGames: readOnly(pbGames),
    pbUnMatchGames: readOnly(pbUnMatchGames),
    pbFollowGames: readOnly(pbFollowGames),
    evaluateGame,
    withLatestTimes,
    fetchGameList,
    fetchGameHistory,
    fetchFollowList,
    getGameInfo,
    fetchPbGameList,
    getPGameInfo,
    fetchPbGameCollect,
  };
});

export type GameStore = ReturnType<typeof useGameStore>;
