import dayjs from 'dayjs';
import { backtest, backtestKill } from '../../api';
import type { BacktestQuery, BacktestRequest, DataSource } from '../../api';

/** One match of a backtest as the server lists it. */
export interface BacktestGameRow {
  /** Match time as text, shown as it comes. */
  gameTime?: string;
  /** Match time in ms, for the order and the chart. */
  gameTimestamp: number;
  homeTeam?: string;
  awayTeam?: string;
  group?: string;
  gameScore?: string;
  /** H's closing home, away and draw odds (backtest page). */
  hWDL_win_end?: number | string;
  hWDL_lose_end?: number | string;
  hWDL_draw_end?: number | string;
  /** Strategy (backtest page). */
  ploy?: string;
  /** H's opening and closing over/under line (kill-0 page). */
  varnBallLine_chu?: string;
  varnBallLine_end?: string;
  /** Running total income after this match. */
  totalAmount: number;
  /** Income of this match. */
  gameAmount: number;
}

/** The `data` of a successful backtest reply. */
export interface BacktestResult {
  dataCount: BacktestGameRow[];
  maxWin: number;
  maxKui: number;
  totalIncome: number;
  flow: number;
  matchGameCount: number;
  gameCount: number;
}

export type { BacktestQuery, DataSource } from '../../api';

export type BacktestVariant = 'Statistics' | 'Statisticskill';

/** Everything in which the two backtest pages differ. */
export interface BacktestPageConfig {
  start: string;
  end: string;
  leagues: readonly string[];
  /** Fixed league options; null when the options are the names of `leagueGroups`. */
  fixedOptions: readonly string[] | null;
  /** The server's backtest the page asks. */
  query: BacktestRequest;
  /** Column titles and row keys of the table, in order. */
  columns: ReadonlyArray<readonly [string, keyof BacktestGameRow]>;
  /** Whether the summary counts won and lost matches. */
  countsOutcomes: boolean;
}

const COMMON_COLUMNS = [
  ['比赛时间', 'gameTime'],
  ['主队', 'homeTeam'],
  ['客队', 'awayTeam'],
  ['联赛类型', 'group'],
  ['比分', 'gameScore'],
] as const;

export const KILL_LEAGUE_OPTIONS: readonly string[] = [
  '德甲',
  '意甲',
  '法甲',
  '英超',
  '西甲',
  '欧罗巴',
  '欧罗巴联赛',
  '欧冠',
  '欧冠联赛',
  '日职',
  '日职乙',
  'K1联赛',
  'J1联赛',
  'J2联赛',
  '美职联',
  '美职',
  '瑞典超',
  '挪超',
  '葡超',
  '澳超',
  '德乙',
  '法乙',
  '英冠',
  '荷甲',
  '荷乙',
  '世界杯',
  '世外北美',
  '世外南美',
  '世外欧洲',
  '世外亚洲',
  '世俱杯',
];

export const BACKTEST_PAGES: Readonly<Record<BacktestVariant, BacktestPageConfig>> = {
  Statistics: {
    start: '2021-07-01',
    end: '2026-07-01',
    leagues: [
      '德甲',
      '意甲',
      '法甲',
      '西甲',
      '英超',
      '日职乙',
      'K1联赛',
      '欧冠',
      '亚冠杯',
      '欧罗巴',
      '沙特联',
    ],
    fixedOptions: null,
    query: backtest,
    columns: [
      ...COMMON_COLUMNS,
      ['H主', 'hWDL_win_end'],
      ['H客', 'hWDL_lose_end'],
      ['H和', 'hWDL_draw_end'],
      ['策略', 'ploy'],
      ['总收益', 'totalAmount'],
      ['本场收益', 'gameAmount'],
    ],
    countsOutcomes: true,
  },
  Statisticskill: {
    start: '2024-01-01',
    end: '2024-12-01',
    leagues: ['日职', '日职乙', 'K1联赛', 'J1联赛', 'J2联赛'],
    fixedOptions: KILL_LEAGUE_OPTIONS,
    query: backtestKill,
    columns: [
      ...COMMON_COLUMNS,
      ['大小球值初', 'varnBallLine_chu'],
      ['大小球值终', 'varnBallLine_end'],
      ['总收益', 'totalAmount'],
      ['本场收益', 'gameAmount'],
    ],
    countsOutcomes: false,
  },
};

/** The league names of a `leagueGroups` answer's `data`, in plain text order; none when it holds no list. */
export function groupOptions(data: unknown): string[] {
  const group = (data as { group?: unknown } | null | undefined)?.group;
  if (!Array.isArray(group)) return [];
  return group.map(String).sort();
}

/** A date as the pages read it: year-month-day, with "-" or "/", and an optional time of day. */
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A typed date (and optional time of day) as a local time; undefined when the text is no such date
 * or names a day or time that does not exist ("2023-02-30", "2023-08-01 25:00"): it is never rolled
 * over to another day.
 */
export function readDate(text: string): dayjs.Dayjs | undefined {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  const at = dayjs(new Date(year, month - 1, day, hour, minute, second));
  const exact =
    at.year() === year &&
    at.month() === month - 1 &&
    at.date() === day &&
    at.hour() === hour &&
    at.minute() === minute &&
    at.second() === second;
  return exact ? at : undefined;
}

/**
 * A typed date (and optional time of day) read as local time and written in `format`. A text that
 * cannot be read as a date is sent as typed (trimmed); the pages do not send one (`dateProblem`).
 */
export function serverTime(text: string, format = 'YYYY-MM-DD HH:mm:ss'): string {
  return readDate(text)?.format(format) ?? text.trim();
}

/**
 * What is wrong with a typed start and end, in the words the page shows; undefined when both read as
 * dates. The server cannot judge a text that is no date, so such a query is not sent.
 */
export function dateProblem(start: string, end: string): string | undefined {
  for (const [label, text] of [
    ['开始时间', start],
    ['结束时间', end],
  ] as const) {
    const trimmed = text.trim();
    if (!trimmed) return `请输入${label}，如 2023-08-01`;
    if (!readDate(trimmed)) return `${label}"${trimmed}"不是可识别的日期，请按 2023-08-01 的格式输入`;
  }
  return undefined;
}

export function backtestQuery(
  start: string,
  end: string,
  group: readonly string[],
  dataSource: DataSource,
): BacktestQuery {
  return { sTime: serverTime(start), eTime: serverTime(end), group: [...group], isFilter: true, dataSource };
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The page's view of a successful reply: the summary numbers, and the rows ordered by
 * `gameTimestamp` as numbers, earliest first. Undefined when `data` is no backtest result.
 */
export function readBacktestResult(data: unknown): BacktestResult | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  if (!Array.isArray(d.dataCount)) return undefined;
  const rows = (d.dataCount as unknown[])
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({ ...row }) as unknown as BacktestGameRow);
  const stamp = (row: BacktestGameRow) => {
    const n = Number(row.gameTimestamp);
    return Number.isFinite(n) ? n : Infinity;
  };
  rows.sort((a, b) => stamp(a) - stamp(b));
  return {
    dataCount: rows,
    maxWin: num(d.maxWin),
    maxKui: num(d.maxKui),
    totalIncome: num(d.totalIncome),
    flow: num(d.flow),
    matchGameCount: num(d.matchGameCount),
    gameCount: num(d.gameCount),
  };
}

/** Matches won (`gameAmount` above 0) and lost (below 0); break-even matches count neither way. */
export function countOutcomes(rows: readonly BacktestGameRow[]): { wins: number; losses: number } {
  let wins = 0;
  let losses = 0;
  for (const row of rows) {
    const amount = Number(row.gameAmount);
    if (amount > 0) wins += 1;
    else if (amount < 0) losses += 1;
  }
  return { wins, losses };
}

/** 100 × wins ÷ (wins + losses) with 2 decimals and "%"; "-" while no match was won or lost. */
export function accuracyText(wins: number, losses: number): string {
  const decided = wins + losses;
  return decided > 0 ? `${((100 * wins) / decided).toFixed(2)}%` : '-';
}

/** The summary line "时间范围:" of the texts as currently typed. */
export function rangeText(start: string, end: string): string {
  return `${start}-${end}`;
}
