import type { LpAnswer, LpModel, LpRow } from './lpSolver';

/*
 * Building blocks shared by every stake solver: the max-min model skeleton, and the way a solver's
 * answer is turned into a plan (rounded stakes, profits recomputed from them, least and greatest
 * profit, total stake, midpoint rate, flag and message).
 *
 * Non-finite input: `lpSolver` refuses a model that holds NaN or Infinity and answers "infeasible".
 * A solver that has no infeasible result of its own then returns a plan whose every figure is NaN
 * (`nanRecord`, `NAN_SUMMARY`) with its flag false, so a failed odds conversion upstream never shows
 * as a plausible plan and a NaN rate never counts as the best.
 */

/** Message of a plan whose least outcome is not a loss. */
export const MSG_ARB = '存在套利空间';
/** Message of a goals or odd/even plan that loses on some outcome. */
export const MSG_NO_ARB = '不存在套利空间，以下方案为最小亏损';
/** Message of a win/draw/loss plan that loses on some outcome. */
export const MSG_NO_ARB_WDL = '不存在套利空间，以下为最小亏损方案';

/**
 * Rounds half away from zero to `decimals` places. A relative nudge of a few ulps makes values such
 * as 1.005 (stored as 1.00499999…) round the way they are written. Non-finite values pass through.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const f = 10 ** decimals;
  const r = Math.round(Math.abs(value) * f * (1 + 4 * Number.EPSILON)) / f;
  return value < 0 && r !== 0 ? -r : r;
}

/** `roundTo(value, 2)`, written out for the hot loops (the same arithmetic, step for step). */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.round(Math.abs(value) * 100 * (1 + 4 * Number.EPSILON)) / 100;
  return value < 0 && r !== 0 ? -r : r;
}
/** `roundTo(value, 4)`, written out like `round2`. */
export function round4(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.round(Math.abs(value) * 10000 * (1 + 4 * Number.EPSILON)) / 10000;
  return value < 0 && r !== 0 ? -r : r;
}

/** What a solver adds to the skeleton: its legs, their per-unit result in each outcome row, the total. */
export interface MaxMinSpec {
  /** The total stake; the row `budget` must equal it. */
  readonly totalBet: number;
  /** Per stake variable (leg key), its per-unit result in each outcome row. */
  readonly legs: Readonly<Record<string, Readonly<Record<string, number>>>>;
  /** Names of the outcome rows (each with minimum 0). */
  readonly outcomes: readonly string[];
  /**
   * `maximin` (default): an unrestricted objective variable at −1 in every outcome row, maximised
   * (the greatest least profit). `minLoss`: a non-negative objective variable at +1 in every outcome
   * row, minimised (the smallest largest loss).
   */
  readonly kind?: 'maximin' | 'minLoss';
  /** Name of the objective variable: `t` by default (`Rmin`, `Loss` in some solvers). */
  readonly objective?: string;
}

/**
 * Builds the max-min model every stake solver hands to `lpSolver`: one variable per leg with 1 in
 * `budget` (= `totalBet`) and in its own row "nn_<leg>" (minimum 0), one row per outcome with
 * minimum 0, and the objective variable, which is also the objective key.
 */
export function buildMaxMinModel(spec: MaxMinSpec): LpModel {
  const maximin = (spec.kind ?? 'maximin') === 'maximin';
  const obj = spec.objective ?? 't';
  const constraints: Record<string, LpRow> = { budget: { equal: spec.totalBet } };
  const variables: Record<string, Record<string, number>> = {};
  for (const leg of Object.keys(spec.legs)) {
    const nn = 'nn_' + leg;
    constraints[nn] = { min: 0 };
    const coeffs: Record<string, number> = {};
    const given = spec.legs[leg];
    for (const row of Object.keys(given)) coeffs[row] = given[row];
    coeffs.budget = 1;
    coeffs[nn] = 1;
    variables[leg] = coeffs;
  }
  const objCoeffs: Record<string, number> = {};
  objCoeffs[obj] = 1;
  for (const row of spec.outcomes) {
    constraints[row] = { min: 0 };
    objCoeffs[row] = maximin ? -1 : 1;
  }
  variables[obj] = objCoeffs;
  return maximin
    ? { objective: obj, direction: 'maximize', constraints, variables, unrestricted: [obj] }
    : { objective: obj, direction: 'minimize', constraints, variables };
}

/** Each stake: the variable's value (absent = 0) to 2 decimals; NaN for all when the answer failed. */
export function roundStakes<K extends string>(answer: LpAnswer, keys: readonly K[]): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const k of keys) out[k] = answer.feasible ? round2(answer.variables[k] ?? 0) : Number.NaN;
  return out;
}

/** A record with every key set to NaN: the figures of a plan that could not be solved. */
export function nanRecord<K extends string>(keys: readonly K[]): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const k of keys) out[k] = Number.NaN;
  return out;
}

export interface PlanSummary {
  readonly minReturn: number;
  readonly maxReturn: number;
  readonly allBet: number;
  readonly rate: number;
}

export const NAN_SUMMARY: PlanSummary = Object.freeze({
  minReturn: Number.NaN,
  maxReturn: Number.NaN,
  allBet: Number.NaN,
  rate: Number.NaN,
});

/** ((least + greatest) / 2) / allBet to 4 decimals; 0 when allBet is 0. */
export function midpointRate(minReturn: number, maxReturn: number, allBet: number): number {
  if (allBet === 0) return 0;
  return round4((minReturn + maxReturn) / 2 / allBet);
}

/**
 * `minReturn`, `maxReturn` (of the already rounded profits), `allBet` (the sum of the rounded stakes:
 * plain for the goals and odd/even solvers, to 2 decimals with `roundAllBet` for the win/draw/loss
 * families) and the midpoint `rate`. Any NaN among profits or stakes makes every figure NaN.
 */
export function summarisePlan(
  profits: Readonly<Record<string, number>>,
  stakes: Readonly<Record<string, number>>,
  options: { readonly roundAllBet?: boolean } = {},
): PlanSummary {
  const p = Object.values(profits);
  const s = Object.values(stakes);
  if ([...p, ...s].some((v) => !Number.isFinite(v))) return NAN_SUMMARY;
  const minReturn = round2(Math.min(...p));
  const maxReturn = round2(Math.max(...p));
  let allBet = 0;
  for (const v of s) allBet += v;
  if (options.roundAllBet) allBet = round2(allBet);
  return { minReturn, maxReturn, allBet, rate: midpointRate(minReturn, maxReturn, allBet) };
}

/**
 * The objective test of the flag table: the objective variable's value is present and ≥ 0. A zero
 * optimum is absent from the answer, so it counts as false; so does a failed answer.
 */
export function objectiveOk(answer: LpAnswer, objective: string): boolean {
  const v = answer.variables[objective];
  return answer.feasible && v !== undefined && v >= 0;
}
