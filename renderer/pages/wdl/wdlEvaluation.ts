/**
 * The best win/draw/loss hedge strategy of every lottery game of a list, and every strategy of one
 * game, under the user's stake and rebate settings.
 */
import {
  STRATEGY_KEYS,
  buildStrategyCandidates,
  emptyCandidates,
  fairOdds,
  strategyLegLabels,
  strategySolvers,
} from '../../maths';
import { toNumber } from '../../stores/evaluation';
import type {
  FairOddsResult,
  StrategySolverInput,
  StrategySolvers,
  LegLabelColumns,
  StrategyCandidate,
  StrategyCandidates,
  StrategySolution,
  WdlMatch,
} from '../../maths';

/** The four settings the strategies are solved with, as they stand in the user store. */
export interface WdlSettings {
  betAmount: number;
  TRebate: number;
  HRebate: number;
  HDuYingRebate: number;
}

/** A candidate as the pages keep it: with its solved rate (and, for the one-game form, its stakes). */
export interface SolvedCandidate extends StrategyCandidate {
  rate: number;
  stakes?: Record<string, number>;
}

/** The best candidate of a game: its fields, the settings it was solved with, and its stakes. */
export type BestWdlItem = SolvedCandidate & WdlSettings & { stakes: Record<string, number> };

export type SolvedCandidates = Record<keyof StrategyCandidates, SolvedCandidate[]>;

/** What the evaluation adds to a row. */
export interface WdlEvaluatedFields {
  wdlInfo: SolvedCandidates;
  maxWDlRate: number | undefined;
  maxWDLItem: BestWdlItem | undefined;
  lpLabel: LegLabelColumns | '';
  maxInfo: StrategySolution | undefined;
  hChouShui?: FairOddsResult;
  tChouShui?: FairOddsResult;
}

/** The fields of a lottery row that the evaluation reads. */
export interface WdlSourceRow {
  rangH?: unknown;
  rangC?: unknown;
  T_DanGuan?: unknown;
  T_WDL_S?: unknown;
  T_WDL_F?: unknown;
  T_WDL_P?: unknown;
  H_DuYing_Home?: unknown;
  H_DuYing_Away?: unknown;
  H_DuYing_Draw?: unknown;
  [extra: string]: unknown;
}

/** A row's own fields without those the evaluation sets (named fields stay typed next to an index signature). */
export type WithoutEvaluated<R> = { [K in keyof R as K extends keyof WdlEvaluatedFields ? never : K]: R[K] };

export type WdlEvaluatedRow<R extends WdlSourceRow = WdlSourceRow> = WithoutEvaluated<R> & WdlEvaluatedFields;

/** One strategy of one game: the candidate, its rate and labels, and the evaluated game's fields. */
export type WdlStrategyRow<R extends WdlSourceRow = WdlSourceRow> = {
  wdlDetail: SolvedCandidate & { stakes: Record<string, number> };
  wdlRate: number;
  wdlLabel: LegLabelColumns | '';
} & WdlEvaluatedRow<R>;

interface RowOptions {
  /** Add `hChouShui` and `tChouShui`. */
  fairOdds: boolean;
  /** Give every candidate the stakes of its solution next to its rate. */
  candidateStakes: boolean;
  solvers: StrategySolvers;
}

function fairOddsOf(type: 'H' | 'P', home: unknown, lose: unknown, draw: unknown): FairOddsResult {
  return fairOdds({ type, home: Number(home), lose: Number(lose), draw: Number(draw) });
}

/** The odds fields a candidate may carry. */
const ODDS_FIELDS = [
  'T_WDL_S',
  'T_WDL_F',
  'T_H_WDL_SS',
  'T_H_WDL_PS',
  'T_H_WDL_FS',
  'T_H_WDL_SF',
  'T_H_WDL_PF',
  'T_H_WDL_FF',
  'H_DuYing_Home',
  'H_DuYing_Away',
  'H_DuYing_Draw',
] as const;

/**
 * The solver input of a candidate: its fields with every odds value as a number (the server may send
 * odds as texts; the solvers take numbers only, and a text would be joined rather than added), then
 * the settings. Odds that are not numbers stay NaN, and so does the plan's rate.
 */
function solverInput(candidate: SolvedCandidate, settings: WdlSettings): StrategySolverInput {
  const input: StrategySolverInput = {
    ...candidate,
    TRebate: settings.TRebate,
    HRebate: settings.HRebate,
    HDuYingRebate: settings.HDuYingRebate,
    betAmount: settings.betAmount,
  };
  for (const field of ODDS_FIELDS) {
    if (field in candidate) input[field] = toNumber(candidate[field]);
  }
  if (candidate.rangInfo) input.rangInfo = { ...candidate.rangInfo, odd: toNumber(candidate.rangInfo.odd) };
  return input;
}

function noBest(): Pick<WdlEvaluatedFields, 'maxWDlRate' | 'maxWDLItem' | 'lpLabel' | 'maxInfo'> {
  return { maxWDlRate: undefined, maxWDLItem: undefined, lpLabel: '', maxInfo: undefined };
}

/** Solves every candidate of one row (keys in order, candidates in list order) and keeps the best. */
function evaluateRow<R extends WdlSourceRow>(
  row: R,
  settings: WdlSettings,
  options: RowOptions,
): WdlEvaluatedRow<R> {
  const { wdlInfo: _old, ...fields } = row;
  let wdlInfo: SolvedCandidates = emptyCandidates() as SolvedCandidates;
  let best = noBest();
  // Without both handicap lists the game's strategies cannot be built: it gets no best strategy.
  if (Array.isArray(row.rangH) && Array.isArray(row.rangC)) {
    try {
      const built = buildStrategyCandidates(row as WdlMatch) as SolvedCandidates;
      let bestRate: number | undefined;
      for (const key of STRATEGY_KEYS) {
        for (const candidate of built[key]) {
          const solution = options.solvers[candidate.lpType](solverInput(candidate, settings));
          candidate.rate = solution.rate;
          if (options.candidateStakes) candidate.stakes = solution.stakes;
          // A rate that is not a number (a plan that could not be solved) never becomes the best;
          // otherwise the first candidate is the best until a strictly higher rate comes.
          if (Number.isNaN(solution.rate)) continue;
          if (bestRate !== undefined && !(solution.rate > bestRate)) continue;
          bestRate = solution.rate;
          const item: BestWdlItem = { ...candidate, ...settings, stakes: solution.stakes };
          best = {
            maxWDlRate: solution.rate,
            maxWDLItem: item,
            lpLabel: strategyLegLabels(item),
            maxInfo: solution,
          };
        }
      }
      wdlInfo = built;
    } catch {
      // A row that cannot be solved shows no best strategy; the other rows are evaluated as usual.
      wdlInfo = emptyCandidates() as SolvedCandidates;
      best = noBest();
    }
  }
  // The rest of a generic record is typed as an `Omit`, which the key remapping of the row type restates.
  const out = { wdlInfo, ...fields, ...best } as unknown as WdlEvaluatedRow<R>;
  if (options.fairOdds) {
    out.hChouShui = fairOddsOf('H', row.H_DuYing_Home, row.H_DuYing_Away, row.H_DuYing_Draw);
    out.tChouShui = fairOddsOf('P', row.T_WDL_S, row.T_WDL_F, row.T_WDL_P);
  }
  return out;
}

/**
 * Every row of a list with its best win/draw/loss strategy, in the list's order; with `withFairOdds`
 * also the margins and fair probabilities of H's and the lottery's win/draw/loss odds. The given rows
 * are not changed.
 */
export function evaluateWdlList<R extends WdlSourceRow>(
  rows: readonly R[],
  settings: WdlSettings,
  withFairOdds: boolean,
  solvers: StrategySolvers = strategySolvers,
): WdlEvaluatedRow<R>[] {
  const options = { fairOdds: withFairOdds, candidateStakes: false, solvers };
  return rows.map((row) => evaluateRow(row, settings, options));
}

/** Highest rate first; a rate that is not a number goes last. */
function byRateDescending(a: number, b: number): number {
  if (Number.isNaN(a) || Number.isNaN(b)) return Number(Number.isNaN(a)) - Number(Number.isNaN(b));
  return b - a;
}

/**
 * Every strategy of one game (the first of its rows), best rate first; equal rates keep the order of
 * the keys and candidates. Nothing when there are no rows.
 */
export function buildStrategyRows<R extends WdlSourceRow>(
  rows: readonly R[] | undefined | null,
  settings: WdlSettings,
  solvers: StrategySolvers = strategySolvers,
): WdlStrategyRow<R>[] | undefined {
  if (!rows || rows.length === 0) return undefined;
  // Only the first row is listed; the others of the same game would be solved for nothing.
  const game = evaluateRow(rows[0], settings, { fairOdds: false, candidateStakes: true, solvers });
  const out: WdlStrategyRow<R>[] = [];
  for (const key of STRATEGY_KEYS) {
    for (const candidate of game.wdlInfo[key]) {
      const wdlDetail = { ...candidate, stakes: candidate.stakes ?? {} };
      out.push({ wdlDetail, wdlRate: candidate.rate, wdlLabel: strategyLegLabels(wdlDetail), ...game });
    }
  }
  // Array sort is stable: equal rates keep the order above.
  return out.sort((a, b) => byRateDescending(a.wdlRate, b.wdlRate));
}
