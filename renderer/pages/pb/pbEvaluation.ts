/**
 * The best P/H win/draw/loss hedge plan of every game of a P list, every plan of one P game, and the
 * filters of the P pages. The 1X2 legs come from `combineWdlOdds`; every plan is solved with a
 * lottery rebate of 0.
 */
import dayjs from 'dayjs';
import { buildPbCandidates, combineWdlOdds, fairOdds, pbLegLabels, pbStrategySolvers } from '../../maths';
import type {
  FairOddsResult,
  HandicapLine,
  LegLabelColumns,
  OddsChoice,
  PbKey,
  SourceLetter,
  StrategyCandidate,
  StrategySolution,
} from '../../maths';

/** The three settings a P/H plan is solved with, as they stand in the user store. */
export interface PbSettings {
  betAmount: number;
  HRebate: number;
  HDuYingRebate: number;
}

/** The keys a P/H game can offer, in the order they are solved. */
export const PB_KEYS: readonly PbKey[] = ['a1', 'a2', 'b1'];

/** The source letters of the home-win, away-win and draw legs. */
export interface PbLegTypes {
  winType: SourceLetter;
  loseType: SourceLetter;
  drawType: SourceLetter;
}

/** A P/H candidate with its solved rate. */
export interface PbSolvedCandidate extends StrategyCandidate {
  lpType: PbKey;
  rate: number;
}

/** The best candidate of a game with the settings it was solved with, its stakes and leg sources. */
export type PbBestItem = PbSolvedCandidate &
  PbSettings &
  PbLegTypes & { TRebate: 0; stakes: Record<string, number> };

/** The candidates of a game by key; only `a1`, `a2` and `b1` can hold any. */
export type PbCandidates = Record<string, PbSolvedCandidate[]>;

/** The fields of a P row that the evaluation and the filters read. */
export interface PbSourceRow {
  id?: unknown;
  P_WDL_S?: unknown;
  P_WDL_F?: unknown;
  P_WDL_P?: unknown;
  H_DuYing_Home?: unknown;
  H_DuYing_Away?: unknown;
  H_DuYing_Draw?: unknown;
  rangH?: unknown;
  rangC?: unknown;
  P_matchTimeStamp?: unknown;
  [extra: string]: unknown;
}

/** What the evaluation adds to a row. */
export interface PbEvaluatedFields {
  T_WDL_S: number;
  T_WDL_F: number;
  wdlInfo: PbCandidates;
  maxWDlRate: number | undefined;
  maxWDLItem: PbBestItem | undefined;
  lpLabel: LegLabelColumns | '';
  maxInfo: StrategySolution | undefined;
  combResult: OddsChoice;
}

/** A row's own fields without those the evaluation sets (named fields stay typed beside an index signature). */
type WithoutEvaluated<R> = { [K in keyof R as K extends keyof PbEvaluatedFields ? never : K]: R[K] };

export type PbEvaluatedRow<R extends PbSourceRow = PbSourceRow> = WithoutEvaluated<R> &
  PbEvaluatedFields & { pChouShui: FairOddsResult; hChouShui: FairOddsResult };

/** One plan of one game: the candidate with its sources, its rate and labels, and the game's fields. */
export type PbStrategyRow<R extends PbSourceRow = PbSourceRow> = {
  wdlDetail: PbSolvedCandidate & PbLegTypes;
  wdlRate: number;
  wdlLabel: LegLabelColumns | '';
} & WithoutEvaluated<R> &
  PbEvaluatedFields &
  PbLegTypes;

export type PbSolvers = typeof pbStrategySolvers;

/** How a list page orders its evaluated rows. */
export type PbListOrder = 'kickOffAscending' | 'kickOffDescending' | 'rateDescending';

const number = (v: unknown): number =>
  v === null || v === undefined || v === '' ? Number.NaN : typeof v === 'number' ? v : Number(v);

function pFair(row: PbSourceRow): FairOddsResult {
  return fairOdds({
    type: 'P',
    home: number(row.P_WDL_S),
    draw: number(row.P_WDL_P),
    lose: number(row.P_WDL_F),
  });
}

function hFair(row: PbSourceRow): FairOddsResult {
  return fairOdds({
    type: 'H',
    home: number(row.H_DuYing_Home),
    draw: number(row.H_DuYing_Draw),
    lose: number(row.H_DuYing_Away),
  });
}

/**
 * Keeps a row when the gap is below 0.01 (empty or 0 included), or when for some outcome the fair
 * probabilities of H and P differ by at least the gap. The comparison is made in thousandths, so a
 * difference equal to the gap keeps the row.
 */
export function fairGapFilter(row: PbSourceRow, gap: number | null | undefined): boolean {
  const g = typeof gap === 'number' && Number.isFinite(gap) ? gap : 0;
  if (Math.trunc(g * 100) === 0) return true;
  const p = pFair(row);
  const hh = hFair(row);
  const limit = g * 1000;
  const pairs: [number, number][] = [
    [hh.fairHomeProp, p.fairHomeProp],
    [hh.fairLoseProp, p.fairLoseProp],
    [hh.fairDrawProp, p.fairDrawProp],
  ];
  // Both probabilities come to 2 decimals; in thousandths they are whole numbers. The gap is taken as
  // typed: 0.0204 asks for more than 0.02.
  return pairs.some(([a, b]) => Math.abs(Math.round(a * 1000) - Math.round(b * 1000)) >= limit);
}

function handicapList(v: unknown): HandicapLine[] {
  return Array.isArray(v) ? (v as HandicapLine[]) : [];
}

/** One row with its odds choice, candidates and their solutions, and its best plan. */
function evaluatePbRow<R extends PbSourceRow>(row: R, settings: PbSettings, solvers: PbSolvers) {
  const combResult = combineWdlOdds({
    PHomeOdds: number(row.P_WDL_S),
    PAwayOdds: number(row.P_WDL_F),
    PDrawOdds: number(row.P_WDL_P),
    HHomeOdds: number(row.H_DuYing_Home),
    HAwayOdds: number(row.H_DuYing_Away),
    HDrawOdds: number(row.H_DuYing_Draw),
  });
  const types: PbLegTypes = {
    winType: combResult.home.type,
    loseType: combResult.away.type,
    drawType: combResult.draw.type,
  };
  const T_WDL_S = combResult.home.odds;
  const T_WDL_F = combResult.away.odds;
  const built = buildPbCandidates({
    T_WDL_S,
    T_WDL_F,
    H_DuYing_Draw: combResult.draw.odds,
    rangH: handicapList(row.rangH),
    rangC: handicapList(row.rangC),
  }) as unknown as PbCandidates;
  let best: Pick<PbEvaluatedFields, 'maxWDlRate' | 'maxWDLItem' | 'lpLabel' | 'maxInfo'> = {
    maxWDlRate: undefined,
    maxWDLItem: undefined,
    lpLabel: '',
    maxInfo: undefined,
  };
  for (const key of PB_KEYS) {
    for (const candidate of built[key]) {
      let solution: StrategySolution | undefined;
      try {
        solution = solvers[key]({
          ...candidate,
          TRebate: 0,
          HRebate: settings.HRebate,
          HDuYingRebate: settings.HDuYingRebate,
          betAmount: settings.betAmount,
          H_DuYing_Draw: combResult.draw.odds,
          ...types,
        });
      } catch {
        // A handicap entry that cannot be priced leaves its candidate unsolved.
        solution = undefined;
      }
      candidate.rate = solution ? solution.rate : Number.NaN;
      // A rate that is not a number never becomes the best; a later candidate replaces the best only
      // with a strictly greater rate.
      if (!solution || Number.isNaN(solution.rate)) continue;
      if (best.maxWDlRate !== undefined && !(solution.rate > best.maxWDlRate)) continue;
      const item: PbBestItem = {
        ...candidate,
        TRebate: 0,
        ...settings,
        stakes: solution.stakes,
        ...types,
      };
      best = {
        maxWDlRate: solution.rate,
        maxWDLItem: item,
        lpLabel: pbLegLabels({ ...item, H_DuYing_Draw: combResult.draw.odds }),
        maxInfo: solution,
      };
    }
  }
  const fields: PbEvaluatedFields = { T_WDL_S, T_WDL_F, wdlInfo: built, ...best, combResult };
  return { fields, types };
}

function kickOff(row: PbSourceRow): number {
  const n = number(row.P_matchTimeStamp);
  return Number.isNaN(n) ? Infinity : n;
}

/** Greatest first; a value that is not a number (or none) goes last. */
function descending(a: number | undefined, b: number | undefined): number {
  const x = a === undefined || Number.isNaN(a) ? -Infinity : a;
  const y = b === undefined || Number.isNaN(b) ? -Infinity : b;
  if (x === y) return 0;
  return y > x ? 1 : -1;
}

const ORDERS: Record<PbListOrder, (a: PbEvaluatedRow, b: PbEvaluatedRow) => number> = {
  kickOffAscending: (a, b) => {
    const x = kickOff(a);
    const y = kickOff(b);
    return x === y ? 0 : x < y ? -1 : 1;
  },
  kickOffDescending: (a, b) => {
    const x = kickOff(a);
    const y = kickOff(b);
    if (x === y) return 0;
    // Rows without a kick-off go last in both directions.
    if (x === Infinity) return 1;
    if (y === Infinity) return -1;
    return y - x;
  },
  rateDescending: (a, b) => descending(a.maxWDlRate, b.maxWDlRate),
};

/**
 * The page's evaluated list: the rows that pass the gap filter, each with its odds choice, its
 * candidates, their rates and its best plan, and the margins of P's and H's 1X2 odds, in the page's
 * order (stable: equal keys keep the source order). The source rows are not changed.
 */
export function evaluatePbWdlList<R extends PbSourceRow>(
  rows: readonly R[],
  gap: number | null | undefined,
  settings: PbSettings,
  order: PbListOrder,
  solvers: PbSolvers = pbStrategySolvers,
): PbEvaluatedRow<R>[] {
  if (rows.length === 0) return [];
  const out: PbEvaluatedRow<R>[] = [];
  for (const row of rows) {
    if (!fairGapFilter(row, gap)) continue;
    const { fields } = evaluatePbRow(row, settings, solvers);
    out.push({ ...row, ...fields, pChouShui: pFair(row), hChouShui: hFair(row) } as PbEvaluatedRow<R>);
  }
  const compare = ORDERS[order] as (a: PbEvaluatedRow<R>, b: PbEvaluatedRow<R>) => number;
  return out.sort(compare);
}

/**
 * Every P/H plan of one game (the first of the rows), best rate first; equal rates keep the order of
 * the keys and candidates. Empty when there are no rows.
 */
export function buildPbStrategyRows<R extends PbSourceRow>(
  rows: readonly R[] | null | undefined,
  settings: PbSettings,
  solvers: PbSolvers = pbStrategySolvers,
): PbStrategyRow<R>[] {
  if (!rows || rows.length === 0) return [];
  const { fields, types } = evaluatePbRow(rows[0], settings, solvers);
  const game = { ...rows[0], ...fields, ...types };
  const out: PbStrategyRow<R>[] = [];
  for (const key of PB_KEYS) {
    for (const candidate of fields.wdlInfo[key]) {
      const wdlDetail = { ...candidate, ...types };
      out.push({
        wdlDetail,
        wdlRate: candidate.rate,
        wdlLabel: pbLegLabels(wdlDetail),
        ...game,
      } as PbStrategyRow<R>);
    }
  }
  return out.sort((a, b) => descending(a.wdlRate, b.wdlRate));
}

/** The filter bar of a P page; the controls a page lacks stay at their empty values. */
export interface PbFilters {
  /** The picked day (a time stamp within the day, as the date picker gives it), or none. */
  day: number | null;
  leagues: readonly string[];
  team: string;
  /** Only games that carry the server's P mark. */
  markedOnly: boolean;
  /** "胜", "负", "平"; none chosen keeps every result. */
  results: readonly string[];
}

export const EMPTY_PB_FILTERS: PbFilters = {
  day: null,
  leagues: [],
  team: '',
  markedOnly: false,
  results: [],
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function dayOf(stamp: unknown): string {
  const n = number(stamp);
  return Number.isFinite(n) ? dayjs(n).format('YYYY-MM-DD') : '';
}

/** The server's P mark: an object with its `type`; null, an empty text or an empty object is none. */
export function hasPMark(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false;
  return typeof v !== 'object' || Object.keys(v).length > 0;
}

/** The rows to show: those that pass every active filter, in the given order. Nothing is solved. */
export function filterPbGames<T extends PbSourceRow>(rows: readonly T[], filters: PbFilters): T[] {
  let out = rows.slice();
  if (filters.day !== null && Number.isFinite(filters.day)) {
    const day = dayjs(filters.day).format('YYYY-MM-DD');
    out = out.filter((row) => dayOf(row.P_matchTimeStamp) === day);
  }
  if (filters.leagues.length > 0) {
    // As the page has always matched them: the league name anywhere in the chosen names.
    const joined = filters.leagues.join(',');
    out = out.filter((row) => joined.includes(text(row.P_leagueAbbName)));
  }
  if (filters.team !== '') {
    out = out.filter((row) =>
      [row.P_homeTeamAllName, row.P_awayTeamAllName, row.H_homeTeamAllName, row.H_awayTeamAllName]
        .map(text)
        .join('')
        .includes(filters.team),
    );
  }
  if (filters.markedOnly) out = out.filter((row) => hasPMark(row.match04Game));
  if (filters.results.length > 0) {
    const results = new Set(filters.results);
    out = out.filter((row) => results.has(text(row.P_gameResult)));
  }
  return out;
}

/** The league choices: each distinct `P_leagueAbbName` once, in the order of first appearance. */
export function pbLeagueOptions(rows: readonly PbSourceRow[]): Array<{ label: string; value: string }> {
  const seen = new Set<string>();
  const out: Array<{ label: string; value: string }> = [];
  for (const row of rows) {
    const name = text(row.P_leagueAbbName);
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    out.push({ label: name, value: name });
  }
  return out;
}
