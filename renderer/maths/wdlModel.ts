import { lottoLegCoeff } from './legs';
import { lpSolver, type LpAnswer, type LpModel, type LpRow } from './lpSolver';
import { mergedCountOf, mergedFirst, mergedRowOf, solveMaxMin } from './maxMin';
import { MSG_ARB, MSG_NO_ARB_WDL, midpointRate, round2, type PlanSummary } from './plan';
import type { WdlOddsFields } from './wdlCandidates';
import type { HandicapLine } from './wdlKeys';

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

/** A leg whose result depends on the goal difference alone. */
export const ruleByDiff =
  (rule: (goalDiff: number) => number): LegRule =>
  (o) =>
    rule(o.g);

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

const MIN_0 = Object.freeze({ min: 0 });

interface BuiltModel {
  readonly model: LpModel;
  /** Per leg (in the shape's order), its per-unit profit in each outcome (in the shape's order). */
  readonly matrix: readonly (readonly number[])[];
}

/**
 * The max-min skeleton of `buildMaxMinModel` (budget row, "nn_" row per stake, one row per outcome,
 * unrestricted objective `t`), built in one pass together with the coefficient matrix that the plan
 * is read back with: the list pages solve thousands of these models whenever the list changes.
 */
function buildModel(shape: WdlShape): BuiltModel {
  const outs = shape.outcomes;
  const constraints: Record<string, LpRow> = { budget: { equal: shape.totalBet } };
  const variables: Record<string, Record<string, number>> = {};
  const matrix: number[][] = [];
  for (const [leg, rule] of shape.legs) {
    const nn = 'nn_' + leg;
    const coeffs: Record<string, number> = { budget: 1 };
    coeffs[nn] = 1;
    const row: number[] = new Array(outs.length);
    for (let i = 0; i < outs.length; i++) {
      const c = rule(outs[i]);
      row[i] = c;
      coeffs[outs[i].name] = c;
    }
    constraints[nn] = MIN_0;
    variables[leg] = coeffs;
    matrix.push(row);
  }
  const objective: Record<string, number> = { [OBJECTIVE]: 1 };
  for (const o of outs) {
    constraints[o.name] = MIN_0;
    objective[o.name] = -1;
  }
  variables[OBJECTIVE] = objective;
  const model: LpModel = {
    objective: OBJECTIVE,
    direction: 'maximize',
    constraints,
    variables,
    unrestricted: [OBJECTIVE],
  };
  return { model, matrix };
}

/** The max-min model of a shape. */
export function wdlModel(shape: WdlShape): LpModel {
  return buildModel(shape).model;
}

let coeffs = new Float64Array(256);
let solved = new Float64Array(32);
let rowScratch = new Float64Array(32);
let profitScratch = new Float64Array(16);
let keptScratch = new Float64Array(16);

const round9 = (v: number): number => Math.round(v * 1e9) / 1e9;

/** A shape without its rules: the legs' names in order, the rows, the reported profits, the flag. */
export interface WdlLayout {
  readonly legs: readonly string[];
  readonly outcomes: readonly WdlOutcome[];
  readonly profits: ReadonlyArray<readonly [string, readonly string[]]>;
  readonly test: 'objective' | 'profit';
  readonly withMsg: boolean;
  /** The stakes record from the stakes in leg order, written as a literal (optional, for speed). */
  readonly stakesOf?: (x: Float64Array) => Record<string, number>;
  /** The profits record from the reported profits in order, likewise. */
  readonly profitsOf?: (p: Float64Array) => Record<string, number>;
  /** Per reported profit, the row positions of its outcomes (see `withProfitRows`). */
  readonly profitRows?: readonly Int32Array[];
}

/** A layout with its reported profits' row positions worked out once, for a layout used often. */
export function withProfitRows<L extends WdlLayout>(layout: L): L {
  return { ...layout, profitRows: profitRowsOf(layout) };
}

/** The shared coefficient array (leg-major: leg l, row j at l·rows + j), at least `size` long. */
export function wdlCoefficients(size: number): Float64Array {
  if (coeffs.length < size) coeffs = new Float64Array(2 * size);
  return coeffs;
}

/**
 * Solves a shape and reads the plan back: stakes rounded to 2 decimals (absent = 0), each outcome's
 * profit recomputed from them to 2 decimals, the reported profits as the least over their outcomes,
 * `minReturn`/`maxReturn`, `allBet` to 2 decimals and the midpoint `rate` (0 when `allBet` is 0),
 * then the flag. A failed answer gives NaN in every figure and `ok` false.
 *
 * With the default solver the shape never becomes a model: its coefficients go into a typed array
 * for `solveFilled`. A given `lp` solves the model, as the benchmark's and the tests' second
 * solvers do.
 */
export function solveWdl(shape: WdlShape, lp: LpFn = lpSolver): WdlSolverResult {
  const legs = shape.legs;
  const outs = shape.outcomes;
  const nLeg = legs.length;
  const nOut = outs.length;
  const a = wdlCoefficients(nLeg * nOut);
  const names: string[] = new Array(nLeg);
  for (let l = 0; l < nLeg; l++) names[l] = legs[l][0];
  const layout: WdlLayout = {
    legs: names,
    outcomes: outs,
    profits: shape.profits,
    test: shape.test,
    withMsg: shape.withMsg,
  };
  if (lp === lpSolver) {
    for (let l = 0; l < nLeg; l++) {
      const rule = legs[l][1];
      for (let o = 0; o < nOut; o++) a[l * nOut + o] = rule(outs[o]);
    }
    return solveFilled(layout, shape.totalBet, a);
  }
  const { model, matrix } = buildModel(shape);
  for (let l = 0; l < nLeg; l++) for (let o = 0; o < nOut; o++) a[l * nOut + o] = matrix[l][o];
  return planFromAnswer(layout, lp(model), a);
}

/**
 * The plan of a layout whose coefficients are in `a` (see `wdlCoefficients`): solved by
 * `solveMaxMin`, or, where that cannot (coefficients or a total that are not finite numbers, a
 * negative total), by the general model, which answers them as it always has.
 */
export function solveFilled(layout: WdlLayout, totalBet: number, a: Float64Array): WdlSolverResult {
  const nLeg = layout.legs.length;
  if (solved.length < nLeg) solved = new Float64Array(2 * nLeg);
  const t = solveMaxMin(a, nLeg, layout.outcomes.length, totalBet, solved);
  if (Number.isNaN(t)) return planFromAnswer(layout, lpSolver(modelOf(layout, totalBet, a)), a);
  for (let l = 0; l < nLeg; l++) solved[l] = round9(solved[l]);
  return readPlan(layout, true, round9(t), a, solved, true);
}

function planFromAnswer(layout: WdlLayout, answer: LpAnswer, a: Float64Array): WdlSolverResult {
  const nLeg = layout.legs.length;
  if (solved.length < nLeg) solved = new Float64Array(2 * nLeg);
  for (let l = 0; l < nLeg; l++) solved[l] = answer.variables[layout.legs[l]] ?? 0;
  return readPlan(layout, answer.feasible, answer.variables[OBJECTIVE] ?? 0, a, solved, false);
}

/** The max-min model of a layout's coefficients, as `buildModel` builds it from the rules. */
function modelOf(layout: WdlLayout, totalBet: number, a: Float64Array): LpModel {
  const outs = layout.outcomes;
  const nOut = outs.length;
  return buildModel({
    totalBet,
    legs: layout.legs.map((name, l) => [name, (o: WdlOutcome) => a[l * nOut + outs.indexOf(o)]] as const),
    outcomes: outs,
    profits: layout.profits,
    test: layout.test,
    withMsg: layout.withMsg,
  }).model;
}

/** Per profit list, the row positions of its outcome names (cached per constant list). */
const profitRows = new WeakMap<object, Map<readonly WdlOutcome[], Int32Array[]>>();
function profitRowsOf(layout: WdlLayout): readonly Int32Array[] {
  if (layout.profitRows) return layout.profitRows;
  let byOutcomes = profitRows.get(layout.profits);
  if (!byOutcomes) {
    byOutcomes = new Map();
    profitRows.set(layout.profits, byOutcomes);
  }
  let rows = byOutcomes.get(layout.outcomes);
  if (!rows) {
    const at = new Map(layout.outcomes.map((o, i) => [o.name, i]));
    rows = layout.profits.map(([, names]) => Int32Array.from(names, (n) => at.get(n) as number));
    byOutcomes.set(layout.outcomes, rows);
  }
  return rows;
}

/**
 * The plan of solved stakes `x` (to 9 decimals) over the coefficients `a` (leg-major). `merged`:
 * the rows were just merged by `solveMaxMin`, so each merged row's profit is worked out once (rows
 * with the same results give the same sums).
 */
function readPlan(
  layout: WdlLayout,
  feasible: boolean,
  objective: number,
  a: Float64Array,
  x: Float64Array,
  merged: boolean,
): WdlSolverResult {
  const legs = layout.legs;
  const nOut = layout.outcomes.length;
  const nLeg = legs.length;
  let allBet = 0;
  for (let l = 0; l < nLeg; l++) {
    const v = feasible ? round2(x[l]) : Number.NaN;
    x[l] = v;
    allBet += v;
  }
  if (rowScratch.length < nOut) rowScratch = new Float64Array(2 * nOut);
  const rowProfit = rowScratch;
  if (merged) {
    const count = mergedCountOf();
    const first = mergedFirst();
    const rowOf = mergedRowOf();
    if (keptScratch.length < count) keptScratch = new Float64Array(2 * count);
    for (let r = 0; r < count; r++) {
      const o = first[r];
      let sum = 0;
      for (let l = 0; l < nLeg; l++) sum += x[l] * a[l * nOut + o];
      keptScratch[r] = round2(sum);
    }
    for (let o = 0; o < nOut; o++) rowProfit[o] = keptScratch[rowOf[o]];
  } else {
    for (let o = 0; o < nOut; o++) {
      let sum = 0;
      for (let l = 0; l < nLeg; l++) sum += x[l] * a[l * nOut + o];
      rowProfit[o] = round2(sum);
    }
  }
  const rows = profitRowsOf(layout);
  if (profitScratch.length < rows.length) profitScratch = new Float64Array(2 * rows.length);
  const reported = profitScratch;
  let minReturn = Number.POSITIVE_INFINITY;
  let maxReturn = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < rows.length; k++) {
    const at = rows[k];
    let least = Number.POSITIVE_INFINITY;
    for (let i = 0; i < at.length; i++) least = Math.min(least, rowProfit[at[i]]);
    reported[k] = least;
    minReturn = Math.min(minReturn, least);
    maxReturn = Math.max(maxReturn, least);
  }
  const fine =
    feasible && Number.isFinite(allBet) && Number.isFinite(minReturn) && Number.isFinite(maxReturn);
  if (!fine) reported.fill(Number.NaN, 0, rows.length);
  let stakes: Record<string, number>;
  let profits: Record<string, number>;
  if (layout.stakesOf && layout.profitsOf) {
    stakes = layout.stakesOf(x);
    profits = layout.profitsOf(reported);
  } else {
    stakes = {};
    for (let l = 0; l < nLeg; l++) stakes[legs[l]] = x[l];
    profits = {};
    for (let k = 0; k < rows.length; k++) profits[layout.profits[k][0]] = reported[k];
  }
  const bet = fine ? round2(allBet) : Number.NaN;
  const least = fine ? minReturn : Number.NaN;
  const most = fine ? maxReturn : Number.NaN;
  const rate = fine ? midpointRate(minReturn, maxReturn, bet) : Number.NaN;
  // The objective test of the flag table: the optimum is present (not 0 to 9 decimals) and ≥ 0.
  const ok = fine && (layout.test === 'objective' ? objective > 0 : least >= 0);
  if (layout.withMsg) {
    const msg = ok ? MSG_ARB : MSG_NO_ARB_WDL;
    return { ok, msg, stakes, profits, minReturn: least, maxReturn: most, allBet: bet, rate };
  }
  return { ok, stakes, profits, minReturn: least, maxReturn: most, allBet: bet, rate };
}

/** Outcomes by goal difference: "g2", "g1", "g0", "g-1", "g-2" (or the given differences). */
export function goalDiffOutcomes(diffs: readonly number[]): WdlOutcome[] {
  return diffs.map((g) => ({ name: `g${g}`, g }));
}

/** Rows at goal differences 2, 1, 0, −1, −2. */
export const WDL5_OUTCOMES: readonly WdlOutcome[] = goalDiffOutcomes([2, 1, 0, -1, -2]);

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

/** Profit keys of the five-difference rows: home win, draw, away win. */
export const WDL_PROFITS = [
  ['homeWin', ['g1']],
  ['draw', ['g0']],
  ['awayWin', ['g-1']],
] as const;

/** Profit keys of the three result rows. */
export const RESULT_PROFITS = [
  ['win', ['win']],
  ['draw', ['draw']],
  ['lose', ['lose']],
] as const;

type Legs = WdlShape['legs'];

/** A handicap strategy's shape: its legs over the five goal differences, flagged from the optimum. */
export const handicapShape = (totalBet: number, legs: Legs): WdlShape => ({
  totalBet,
  legs,
  outcomes: WDL5_OUTCOMES,
  profits: WDL_PROFITS,
  test: 'objective',
  withMsg: true,
});

/** A 1X2 strategy's shape: its legs over the three results, flagged from the least profit. */
export const resultShape = (totalBet: number, legs: Legs): WdlShape => ({
  totalBet,
  legs,
  outcomes: RESULT_OUTCOMES,
  profits: RESULT_PROFITS,
  test: 'profit',
  withMsg: true,
});

/** A value given by the caller, or its default when not given. */
export const given = (value: number | null | undefined, fallback: number): number => value ?? fallback;

/** Default rebates of the win/draw/loss solvers: every H leg 0.027, the lottery 0.085. */
export const H_DEFAULT = 0.027;
export const T_DEFAULT = 0.085;

/**
 * An input figure as a number. Odds reach the maths from server records, where a figure may arrive
 * as text ("0.9"): text is converted, never joined ("0.9" + 1 must be 1.9, not "0.91"); empty text
 * and missing values are not numbers.
 */
export const num = (value: number | string | null | undefined): number => {
  if (value === null || value === undefined) return Number.NaN;
  if (typeof value === 'number') return value;
  return value.trim() === '' ? Number.NaN : Number(value);
};

export type HalfTimeLegs = readonly [string, number][];

/**
 * Half/full rows of a strategy whose lottery legs cover one full-time result through the three
 * half-time states (`homeWin`: goal differences 2 and 1; otherwise −1 and −2), the other result at
 * the other two differences, and the draw rows. The lottery legs are given in the order ahead,
 * level, behind; each hits only in its own half-time row.
 */
export function halfFullOutcomes(homeWin: boolean, drawRows: readonly WdlOutcome[]): WdlOutcome[] {
  return homeWin
    ? [...halfTimeOutcomes([2, 1]), ...drawRows, ...goalDiffOutcomes([-1, -2])]
    : [...goalDiffOutcomes([2, 1]), ...drawRows, ...halfTimeOutcomes([-1, -2])];
}

/** The lottery half/full legs' rules: the leg of a half-time state hits on its side's rows of that state. */
export function halfFullLottoLegs(homeWin: boolean, legs: HalfTimeLegs, rebate: number) {
  return legs.map(([name, odds], i) => {
    const rule = (o: WdlOutcome) =>
      lottoLegCoeff((homeWin ? o.g > 0 : o.g < 0) && o.ht === HALF_TIMES[i], odds, rebate);
    return [name, rule] as const;
  });
}

/** A half/full plan's H leg: its name, and its rule by goal difference at a given rebate. */
export type BookLeg = readonly [string, (rebate: number) => (goalDiff: number) => number];

/**
 * The half/full lottery legs of a side (at `lottoRebate`, 0.085 when not given), then the H leg (at
 * `varneoRebate`, 0.027 when not given).
 */
export function halfFullBookLegs(
  p: { readonly lottoRebate?: number | null; readonly varneoRebate?: number | null },
  homeWin: boolean,
  lotto: HalfTimeLegs,
  book: BookLeg,
) {
  const [name, rule] = book;
  return [
    ...halfFullLottoLegs(homeWin, lotto, given(p.lottoRebate, T_DEFAULT)),
    [name, ruleByDiff(rule(given(p.varneoRebate, H_DEFAULT)))] as const,
  ];
}

/** Profit keys of half/full lottery legs: each over its side's two differences in its half-time state. */
export function halfFullLottoProfits(homeWin: boolean, legs: readonly string[]) {
  const diffs = homeWin ? [2, 1] : [-1, -2];
  return legs.map((name, i) => [name, diffs.map((g) => `g${g}:${HALF_TIMES[i]}`)] as const);
}

/** The profit key of the other side of a half/full plan, over its two differences. */
export const halfFullOtherProfit = (homeWin: boolean) =>
  homeWin ? (['Away', ['g-1', 'g-2']] as const) : (['Home', ['g1', 'g2']] as const);

/** Profit keys of half/full plans: each lottery leg over its side's two differences, the draw, the other side. */
export function halfFullProfits(
  homeWin: boolean,
  legs: readonly string[],
  drawProfits: ReadonlyArray<readonly [string, readonly string[]]>,
) {
  return [...halfFullLottoProfits(homeWin, legs), ...drawProfits, halfFullOtherProfit(homeWin)];
}

/** The odds of the three home-side half/full lottery legs (胜胜, 平胜, 负胜). */
export interface HomeHalfFullOdds {
  readonly oddsSS: number;
  readonly oddsDS: number;
  readonly oddsFS: number;
}

/** The odds of the three away-side half/full lottery legs (胜负, 平负, 负负). */
export interface AwayHalfFullOdds {
  readonly oddsHF: number;
  readonly oddsDF: number;
  readonly oddsFF: number;
}

/** The home-side half/full lottery legs, ahead / level / behind at half time. */
export const homeHalfFullLegs = (p: HomeHalfFullOdds): HalfTimeLegs => [
  ['SS', p.oddsSS],
  ['DS', p.oddsDS],
  ['FS', p.oddsFS],
];

/** The away-side half/full lottery legs, ahead / level / behind at half time. */
export const awayHalfFullLegs = (p: AwayHalfFullOdds): HalfTimeLegs => [
  ['HF', p.oddsHF],
  ['DF', p.oddsDF],
  ['FF', p.oddsFF],
];

/** The home-side half/full odds of an input record. */
export const homeHalfFullOdds = (i: WdlOddsFields): HomeHalfFullOdds => ({
  oddsSS: num(i.T_H_WDL_SS),
  oddsDS: num(i.T_H_WDL_PS),
  oddsFS: num(i.T_H_WDL_FS),
});

/** The away-side half/full odds of an input record. */
export const awayHalfFullOdds = (i: WdlOddsFields): AwayHalfFullOdds => ({
  oddsHF: num(i.T_H_WDL_SF),
  oddsDF: num(i.T_H_WDL_PF),
  oddsFF: num(i.T_H_WDL_FF),
});

/** The record a `strategySolvers` entry takes: settings, the legs' odds, and the handicap entry or fields. */
export interface StrategySolverInput extends WdlOddsFields {
  betAmount: number;
  TRebate?: number | null;
  HRebate?: number | null;
  HDuYingRebate?: number | null;
  /** The chosen handicap entry (net odds). */
  rangInfo?: HandicapLine | null;
  /** The panel's handicap line; when present (0 included) it wins over `rangInfo`. */
  oddLine?: number | string | null;
  /** The panel's net away / home handicap odds; used when present and not 0. */
  rangCOdd?: number | null;
  rangHOdd?: number | null;
}

/** What every `strategySolvers` entry returns: the stakes under `stakes_*` keys, the plan, its rate. */
export interface StrategySolution {
  stakes: Record<string, number>;
  detail: WdlSolverResult;
  rate: number;
}

/**
 * The handicap line and decimal odds of a strategy input: the panel's `oddLine` when the record
 * carries it, else the entry's line; the panel's net odds + 1 when given and not 0, else the entry's
 * odds + 1. With neither, the odds are not a number and the plan comes back unsolved (NaN figures).
 */
export function handicapOf(
  input: StrategySolverInput,
  side: 'away' | 'home',
): { line: number | string; odds: number } {
  return { line: handicapLineOf(input), odds: handicapOddsOf(input, side) };
}

/** The handicap line of a strategy input; see `handicapOf`. */
export function handicapLineOf(input: StrategySolverInput): number | string {
  const line = input.oddLine !== undefined ? input.oddLine : input.rangInfo?.oddLine;
  return line ?? Number.NaN;
}

/** The decimal handicap odds of a strategy input; see `handicapOf`. */
export function handicapOddsOf(input: StrategySolverInput, side: 'away' | 'home'): number {
  const own = side === 'away' ? input.rangCOdd : input.rangHOdd;
  const net = own != null && own !== 0 ? own : input.rangInfo?.odd;
  return num(net) + 1;
}

/** A solver's handicap leg: the backed side's line and its decimal odds (net odds + 1). */
export interface HandicapLegParams {
  readonly ahHandicap: number | string;
  readonly ahOdds: number;
}

/**
 * What the handicap strategies with the H draw (and their P/H variants) take besides their result
 * leg: the total, the draw odds, the handicap leg and the rebates.
 */
export interface HandicapDrawParams extends HandicapLegParams {
  readonly totalBet: number;
  readonly drawOdds: number;
  readonly varneoRebate?: number | null;
  readonly lottoRebate?: number | null;
  readonly drawRebate?: number | null;
}

/** A strategy input's handicap leg as solver parameters; see `handicapOf`. */
export function handicapParams(input: StrategySolverInput, side: 'away' | 'home'): HandicapLegParams {
  const ah = handicapOf(input, side);
  return { ahHandicap: ah.line, ahOdds: ah.odds };
}

/** Pairs of `stakes_*` key ← solver stake key. */
export type Renamer = readonly (readonly [string, string])[];

/** The `stakes_*` keys of the home-side half/full lottery legs. */
export const HOME_HALF_FULL_STAKES: Renamer = [
  ['stakes_T_SS', 'SS'],
  ['stakes_T_DS', 'DS'],
  ['stakes_T_FS', 'FS'],
];

/** The `stakes_*` keys of the away-side half/full lottery legs. */
export const AWAY_HALF_FULL_STAKES: Renamer = [
  ['stakes_T_SF', 'HF'],
  ['stakes_T_DF', 'DF'],
  ['stakes_T_FF', 'FF'],
];

/**
 * Renames a plan's stakes to the `stakes_*` keys and wraps it as a `StrategySolution`; the plan itself
 * is a fresh record that nothing else holds, so it serves as the solution's own copy. `renamed`, when
 * given, writes the same renaming as a literal.
 */
export function toSolution(
  detail: WdlSolverResult,
  renamer: Renamer,
  renamed?: (stakes: Record<string, number>) => Record<string, number>,
): StrategySolution {
  if (renamed) return { stakes: renamed(detail.stakes), detail, rate: detail.rate };
  const stakes: Record<string, number> = {};
  for (const [out, key] of renamer) stakes[out] = detail.stakes[key];
  return { stakes, detail, rate: detail.rate };
}
