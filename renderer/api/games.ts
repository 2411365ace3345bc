import type { ApiClient, ApiEnvelope, ApiRequestOptions } from '../services/apiClient';
import type { GameListData, GameRow, PbGameRow } from './types';

/** The query of the history and favourites lists. */
export interface HistoryQuery {
  history: 1;
  limit: number;
}

export type GameId = number | string;

/** The current lottery matches joined with bookmaker H's lines. */
export function currentGames(
  api: ApiClient,
  options?: ApiRequestOptions,
): Promise<ApiEnvelope<GameListData<GameRow>>> {
  return api.get<GameListData<GameRow>>('/api/tgame', undefined, options);
}

/** The lottery matches of the past. */
export function gameHistory(
  api: ApiClient,
  query: HistoryQuery,
): Promise<ApiEnvelope<GameListData<GameRow>>> {
  return api.get<GameListData<GameRow>>('/api/tHistory', { ...query });
}

/** The user's favourite lottery matches. */
export function followedGames(
  api: ApiClient,
  query: HistoryQuery,
): Promise<ApiEnvelope<GameListData<GameRow>>> {
  return api.get<GameListData<GameRow>>('/api/getFollowTGame', { ...query });
}

/** The rows of one lottery match. */
export function gameInfo(api: ApiClient, tGameId: GameId): Promise<ApiEnvelope<GameListData<GameRow>>> {
  return api.get<GameListData<GameRow>>('/api/getTGameInfo', { tGameId });
}

/** The current P matches joined with bookmaker H's lines. */
export function currentPGames(
  api: ApiClient,
  options?: ApiRequestOptions,
): Promise<ApiEnvelope<GameListData<PbGameRow>>> {
  return api.get<GameListData<PbGameRow>>('/api/pgame', undefined, options);
}

/** The P matches of the past. */
export function pGameHistory(
  api: ApiClient,
  query: HistoryQuery,
): Promise<ApiEnvelope<GameListData<PbGameRow>>> {
  return api.get<GameListData<PbGameRow>>('/api/pHistory', { ...query });
}

/** The rows of one P match. */
export function pGameInfo(api: ApiClient, pGameId: GameId): Promise<ApiEnvelope<GameListData<PbGameRow>>> {
  return api.get<GameListData<PbGameRow>>('/api/getPGameInfo', { pGameId });
}

/** The user's favourite P matches. */
export function followedPGames(
  api: ApiClient,
  options?: ApiRequestOptions,
): Promise<ApiEnvelope<GameListData<PbGameRow>>> {
  return api.get<GameListData<PbGameRow>>('/api/getFollowPGame', undefined, options);
}

/** Makes a match a favourite, or no longer one. */
export type FollowRequest = (api: ApiClient, id: GameId) => Promise<ApiEnvelope>;

export const followGame: FollowRequest = (api, id) => api.post('/api/followTGame', { id });
export const unfollowGame: FollowRequest = (api, id) => api.post('/api/unfollowTGame', { id });
export const followPGame: FollowRequest = (api, id) => api.post('/api/followPGame', { id });
export const unfollowPGame: FollowRequest = (api, id) => api.post('/api/unfollowPGame', { id });

export interface SaveSPFRequest {
  tGameId: GameId;
  /** The plan as JSON text. */
  setting: string;
}

/** Stores a win/draw/loss plan of a lottery match. */
export function saveSPF(api: ApiClient, request: SaveSPFRequest): Promise<ApiEnvelope> {
  return api.post('/api/saveSPF', request);
}

export interface LoadSPFAnswer {
  /** The plan as JSON text; absent or empty when there is none. */
  setting?: unknown;
}

/** The stored win/draw/loss plan of a lottery match. */
export function loadSPF(api: ApiClient, tGameId: GameId): Promise<ApiEnvelope<LoadSPFAnswer>> {
  return api.get<LoadSPFAnswer>('/api/loadSPF', { tGameId });
}

export interface ChangeOddsRequest {
  h_gameId: unknown;
  h_IOR_MH: number | null;
  h_IOR_MC: number | null;
  h_IOR_MN: number | null;
}

/** Corrects bookmaker H's win/draw/win odds of one game. */
export function changeHrate(api: ApiClient, request: ChangeOddsRequest): Promise<ApiEnvelope> {
  return api.post('/api/changeHrate', request);
}

/** One stored evaluation of a match's single-side over strategy. */
export interface FlagEntry {
  line: string;
  bigOdd: number | string;
  /** The loss rate, a fraction. */
  rate: number;
  /** Time of the lottery odds. */
  tiCaiTime: string;
  /** Time of the bookmaker-H odds. */
  varnTime: string;
}

export interface FlagHistory {
  list?: FlagEntry[];
  lpCount?: number;
}

/** The stored single-side evaluations of one lottery match. */
export function flagHistory(api: ApiClient, tMatchId: string): Promise<ApiEnvelope<FlagHistory>> {
  return api.get<FlagHistory>('/api/queryFlagArray', { t_matchId: tMatchId });
}
