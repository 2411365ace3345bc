import type { ApiClient, ApiEnvelope, ApiRequestOptions } from '../services/apiClient';

/** Whose matches a statistics query covers: the lottery's or P's. */
export type DataSource = 'T' | 'P';

export interface BacktestQuery {
  sTime: string;
  eTime: string;
  group: string[];
  isFilter: true;
  dataSource: DataSource;
}

export interface CurveQuery {
  startDate: string;
  endDate: string;
  group: string[];
  isFilter: true;
  dataSource: DataSource;
}

/**
 * The statistics answers are read by the pages, which check their shape themselves; `data` is
 * therefore left unknown here.
 */
export type StatisticsAnswer = ApiEnvelope<unknown>;

/** The latest strategy suggestions; `suggest` and `suggestTime` sit at the top of the answer. */
export function suggestions(api: ApiClient): Promise<StatisticsAnswer> {
  return api.get('/data/getSuggest');
}

/** The league names the statistics pages offer. */
export function leagueGroups(api: ApiClient): Promise<StatisticsAnswer> {
  return api.get('/data/getGroup');
}

/** The daily results of every strategy. */
export function strategyCurves(
  api: ApiClient,
  query: CurveQuery,
  options?: ApiRequestOptions,
): Promise<StatisticsAnswer> {
  return api.post('/data/getTData', query, options);
}

/** A backtest query; the two backtests differ in their server path only. */
export type BacktestRequest = (
  api: ApiClient,
  query: BacktestQuery,
  options?: ApiRequestOptions,
) => Promise<StatisticsAnswer>;

/** The backtest of the win/draw/win strategies. */
export const backtest: BacktestRequest = (api, query, options) => api.post('/data/getData', query, options);

/** The backtest of the kill strategies. */
export const backtestKill: BacktestRequest = (api, query, options) =>
  api.post('/data/getDataKill', query, options);
