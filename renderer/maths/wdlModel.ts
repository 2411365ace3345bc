import { lpSolver, type LpAnswer, type LpModel } from './lpSolver';
import {
  MSG_ARB,
  MSG_NO_ARB_WDL,
  buildMaxMinModel,
  objectiveOk,
  round2,
  roundStakes,
  summarisePlan,
  type PlanSummary,
} from './plan';

/*
 * The shape every win/draw/loss solver shares: named legs priced per match outcome, the max-min
 * model over those outcomes, and the plan read back from the rounded stakes.
 */

/** The solver behind every win/draw/loss plan; the benchmark swaps in a second one. */
export type LpFn = (model: LpModel) => LpAnswer;

/** Half-time state of the home side: ahead, level or behind at half time. */
export type HalfTime = 'ahead' | 'level' | 'behind';
export const HALF_TIMES: readonly HalfTime[] = ['ahead', 'level', 'behind'];

/** One modelled match outcome: full-time goal difference (home − away), half-time state, draw score. */
export interface WdlOutcome {
  readonly name: string;
  readonly g: number;
  readonly ht?: HalfTime;
  /** The correct score of a draw row ("1:1"). */
  readonly score?: string;
}

/** Per-unit profit of a leg in an outcome. */
export type LegRule = (o: WdlOutcome) => number;

export interface WdlShape {
  readonly totalBet: number;
  /** Stake variables in output order, each with its per-unit rule. */
  readonly legs: ReadonlyArray<readonly [string, LegRule]>;
  readonly outcomes: readonly WdlOutcome[];
  /** Reported profits: each is the least, over the named outcomes, of the rounded profit. */
  readonly profits: ReadonlyArray<readonly [string, readonly string[]]>;
  /** `objective`: flag from the solved optimum; `profit`: from the least recomputed profit. */
  readonly test: 'objective' | 'profit';
  readonly withMsg: boolean;
}

/**
 * What a win/draw/loss solver returns. A plan that could not be solved (odds, rebates or a total that
 * are not finite numbers, or a negative total) has NaN in every figure and `ok` false.
 */
export interface WdlSolverResult<S = Record<string, number>, P = Record<string, number>> extends PlanSummary {
  ok: boolean;
  msg?: string;
  stakes: S;
  profits: P;
}

export const OBJECTIVE = 't';

/** The max-min model of a shape. */
export function wdlModel(shape: WdlShape): LpModel {
  const legs: Record<string, Record<string, number>> = {};
  for (const [leg, rule] of shape.legs) {
    const coeffs: Record<string, number> = {};
    for (const o of shape.outcomes) coeffs[o.name] = rule(o);
    legs[leg] = coeffs;
  }
  return buildMaxMinModel({ totalBet: shape.totalBet, legs, outcomes: shape.outcomes.map((o) => o.name) });
}

/** Solves a shape and reads the plan back: rounded stakes, profits recomputed from them, summary, flag. */
export function solveWdl(shape: WdlShape, lp: LpFn = lpSolver): WdlSolverResult {
  const answer = lp(wdlModel(shape));
  const legNames = shape.legs.map(([k]) => k);
  const stakes = roundStakes(answer, legNames);
  const rowProfit: Record<string, number> = {};
  for (const o of shape.outcomes) {
    let sum = 0;
    for (const [leg, rule] of shape.legs) sum += stakes[leg] * rule(o);
    rowProfit[o.name] = round2(sum);
  }
  const profits: Record<string, number> = {};
  for (const [key, rows] of shape.profits) {
    let least = Number.POSITIVE_INFINITY;
    for (const r of rows) least = Math.min(least, rowProfit[r]);
    profits[key] = least;
  }
  const summary = summarisePlan(profits, stakes, { roundAllBet: true });
  const ok =
    answer.feasible &&
    (shape.test === 'objective'
      ? objectiveOk(answer, OBJECTIVE)
      : Number.isFinite(summary.minReturn) && summary.minReturn >= 0);
  return {
    ok,
    ...(shape.withMsg ? { msg: ok ? MSG_ARB : MSG_NO_ARB_WDL } : {}),
    stakes,
    profits,
    ...summary,
  };
}

/** Outcomes by goal difference: "g2", "g1", "g0", "g-1", "g-2" (or the given differences). */
export function goalDiffOutcomes(diffs: readonly number[]): WdlOutcome[] {
  return diffs.map((g) => ({ name: `g${g}`, g }));
}

/** Rows `win`, `draw`, `lose`: the three full-time results. */
export const RESULT_OUTCOMES: readonly WdlOutcome[] = [
  { name: 'win', g: 1 },
  { name: 'draw', g: 0 },
  { name: 'lose', g: -1 },
];

/** Half/full rows: one per half-time state at each of `diffs`, named "g2:ahead" and so on. */
export function halfTimeOutcomes(diffs: readonly number[]): WdlOutcome[] {
  return diffs.flatMap((g) => HALF_TIMES.map((ht) => ({ name: `g${g}:${ht}`, g, ht })));
}

/** A value given by the caller, or its default when not given. */
export const given = (value: number | null | undefined, fallback: number): number => value ?? fallback;

/** Odds or a stake read from an input record: a missing field is not a number. */
export const num = (value: number | null | undefined): number => value ?? Number.NaN;
