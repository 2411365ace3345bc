import {
  GOAL_OUTCOMES,
  GOALS_STAKE_KEYS,
  LOTTO_LEGS,
  isOdds,
  lottoLegCoeff,
  overLegReturn,
  overUnderLegCoeff,
  parseHandicap,
  varneoCoeff,
  type FractionCheck,
  type GoalOutcome,
  type GoalsStakeKey,
  type ParsedHandicap,
} from './legs';
import { goalsMaxMin } from './goalsWaterFill';
import { lpSolver, type LpAnswer, type LpModel } from './lpSolver';
import {
  buildMaxMinModel,
  midpointRate,
  MSG_ARB,
  MSG_NO_ARB,
  NAN_SUMMARY,
  nanRecord,
  objectiveOk,
  round2,
  roundStakes,
  summarisePlan,
  type PlanSummary,
} from './plan';

/** Parameters of the three total-goals solvers. */
export interface GoalsHedgeParams {
  readonly totalBet: number;
  /** Side and line text, such as 大2.25 or 小2/2.5. */
  readonly varneoLine: string;
  /** Gross odds of that side (net H odds + 1). */
  readonly varneoOdds: number;
  /** Eight gross lottery odds for 0 … 6 goals and 7+. */
  readonly lottoOdds: readonly number[];
  /** H rebate fraction, default 0.027. */
  readonly varneoRebate?: number;
  /** Lottery rebate fraction, default 0.085. */
  readonly lottoRebate?: number;
}

export const DEFAULT_VARNEO_REBATE = 0.027;
export const DEFAULT_LOTTO_REBATE = 0.085;

export interface GoalsHedgePlan extends PlanSummary {
  /** `C` (the H stake) and `L0` … `L7`, 2 decimals. */
  readonly stakes: Readonly<Record<GoalsStakeKey, number>>;
  /** Profit of the whole plan per goal outcome, 2 decimals. */
  readonly profits: Readonly<Record<GoalOutcome, number>>;
  /** Arbitrage flag of `solveOverHedge`. */
  readonly ok?: boolean;
  /** Arbitrage flag of `solveOverUnderHedge` and `solveGoalsMinLoss`. */
  readonly arb?: boolean;
  readonly msg?: string;
}

export type OverHedgePlan = GoalsHedgePlan & { readonly ok: boolean; readonly msg: string };
export type OverUnderHedgePlan = GoalsHedgePlan & { readonly arb: boolean; readonly msg: string };
export type GoalsMinLossPlan = GoalsHedgePlan & { readonly arb: boolean };
export interface GoalsInfeasible {
  readonly ok: false;
  readonly msg: 'LP infeasible';
}

interface Resolved {
  readonly totalBet: number;
  readonly lottoOdds: readonly number[];
  readonly varneoRebate: number;
  readonly lottoRebate: number;
  readonly varneoOdds: number;
}

function resolve(p: GoalsHedgeParams): Resolved {
  return {
    totalBet: p.totalBet,
    lottoOdds: p.lottoOdds,
    varneoOdds: p.varneoOdds,
    varneoRebate: p.varneoRebate ?? DEFAULT_VARNEO_REBATE,
    lottoRebate: p.lottoRebate ?? DEFAULT_LOTTO_REBATE,
  };
}

/** The eight-row goals model: `C` with the per-unit H results `hCoeffs`, `L<i>` with the lottery rule. */
function goalsModel(
  r: Resolved,
  hCoeffs: readonly number[],
  rows: readonly string[],
  kind: 'maximin' | 'minLoss',
  objective: string,
): LpModel {
  const legs: Record<string, Record<string, number>> = {};
  const c: Record<string, number> = {};
  for (let g = 0; g < 8; g++) c[rows[g]] = hCoeffs[g];
  legs.C = c;
  for (let i = 0; i < 8; i++) {
    const l: Record<string, number> = {};
    for (let g = 0; g < 8; g++) l[rows[g]] = lottoLegCoeff(i === g, r.lottoOdds[i], r.lottoRebate);
    legs[LOTTO_LEGS[i]] = l;
  }
  return buildMaxMinModel({ totalBet: r.totalBet, legs, outcomes: rows, kind, objective });
}

/**
 * Profits per goal outcome from rounded stakes: H stake × per-unit H result + hit lottery stake ×
 * its odds − the lottery stakes + the lottery stakes × rebate, 2 decimals.
 */
function goalsProfits(
  r: Resolved,
  stakes: Readonly<Record<GoalsStakeKey, number>>,
  hCoeffs: ArrayLike<number>,
): Record<GoalOutcome, number> {
  let lottoSum = 0;
  for (const leg of LOTTO_LEGS) lottoSum += stakes[leg];
  const out = {} as Record<GoalOutcome, number>;
  for (let g = 0; g < 8; g++) {
    const profit =
      stakes.C * hCoeffs[g] + stakes[LOTTO_LEGS[g]] * r.lottoOdds[g] - lottoSum + lottoSum * r.lottoRebate;
    out[GOAL_OUTCOMES[g]] = round2(profit);
  }
  return out;
}

interface GoalsPlanCore extends PlanSummary {
  readonly stakes: Record<GoalsStakeKey, number>;
  readonly profits: Record<GoalOutcome, number>;
}

function planFromAnswer(r: Resolved, answer: LpAnswer, hCoeffs: ArrayLike<number>): GoalsPlanCore {
  if (!answer.feasible) {
    return { stakes: nanRecord(GOALS_STAKE_KEYS), profits: nanRecord(GOAL_OUTCOMES), ...NAN_SUMMARY };
  }
  const stakes = roundStakes(answer, GOALS_STAKE_KEYS);
  const profits = goalsProfits(r, stakes, hCoeffs);
  return { stakes, profits, ...summarisePlan(profits, stakes) };
}

const G_ROWS = ['g0', 'g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7'] as const;
const goals8 = (f: (g: number) => number): number[] => [0, 1, 2, 3, 4, 5, 6, 7].map(f);

/** The over plan's solvable parts: its model and how an answer becomes the plan. */
export function overHedgeSetup(params: GoalsHedgeParams): {
  model: LpModel;
  plan: (answer: LpAnswer) => OverHedgePlan;
} {
  const r = resolve(params);
  const lineText = params.varneoLine.replaceAll('大', '');
  const hCoeffs = goals8((g) => overLegReturn(1, r.varneoOdds, lineText, g, r.varneoRebate));
  const model = goalsModel(r, hCoeffs, G_ROWS, 'maximin', 't');
  return {
    model,
    plan: (answer) => {
      const ok = objectiveOk(answer, 't');
      return { ...planFromAnswer(r, answer, hCoeffs), ok, msg: ok ? MSG_ARB : MSG_NO_ARB };
    },
  };
}

/** The either-side plan's solvable parts: its model and how an answer becomes the plan. */
export function overUnderHedgeSetup(params: GoalsHedgeParams): {
  model: LpModel;
  plan: (answer: LpAnswer) => OverUnderHedgePlan;
} {
  const r = resolve(params);
  const handicap = parseHandicap(params.varneoLine, 'rounded');
  const hCoeffs = goals8((g) => varneoCoeff(handicap, g, r.varneoOdds, r.varneoRebate));
  const model = goalsModel(r, hCoeffs, GOAL_OUTCOMES, 'maximin', 'Rmin');
  return {
    model,
    plan: (answer) => {
      const core = planFromAnswer(r, answer, hCoeffs);
      const arb = core.minReturn > 0;
      return { ...core, arb, msg: arb ? MSG_ARB : '最优但仍有亏损' };
    },
  };
}

/*
 * The fast path of the three solvers: line texts read once (a small cache), the per-unit H results
 * in a typed array, the max-min in closed form (`goalsMaxMin`), and the plan built from the stakes in
 * the same rounding order as a solved model's answer (each stake to 9 decimals, then to 2). Whatever
 * the closed form does not take (odds, rebates or totals that are not numbers, odds of 1 or less, a
 * negative total) goes to the general model, which answers it as it always has.
 */

const CACHE_LIMIT = 512;
type OverLine = { readonly quarter: boolean; readonly h: number };
const overLines = new Map<string, OverLine>();
const handicaps: Record<FractionCheck, Map<string, ParsedHandicap>> = { rounded: new Map(), raw: new Map() };

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

/** The over plan's reading of a line text (as `overLegReturn` reads it). */
function overLineOf(varneoLine: string): OverLine {
  const hit = overLines.get(varneoLine);
  if (hit) return hit;
  const text = varneoLine.replaceAll('大', '');
  const trimmed = text.trim();
  const h = trimmed === '' ? Number.NaN : Number(trimmed);
  const quarter = text.includes('.25') || text.includes('.75');
  return remember(overLines, varneoLine, { quarter, h: quarter ? Math.floor(2 * h) / 2 : h });
}

function handicapOf(varneoLine: string, check: FractionCheck): ParsedHandicap {
  const cache = handicaps[check];
  const hit = cache.get(varneoLine);
  if (hit) return hit;
  return remember(cache, varneoLine, parseHandicap(varneoLine, check));
}

const hScratch = new Float64Array(8);
const oScratch = new Float64Array(8);
const xScratch = new Float64Array(9);

function overCoeffs(r: Resolved, line: OverLine, out: Float64Array): void {
  for (let g = 0; g < 8; g++) {
    out[g] = line.quarter
      ? 0.5 * overUnderLegCoeff('over', line.h, g, r.varneoOdds, r.varneoRebate) +
        0.5 * overUnderLegCoeff('over', line.h + 0.5, g, r.varneoOdds, r.varneoRebate)
      : overUnderLegCoeff('over', line.h, g, r.varneoOdds, r.varneoRebate);
  }
}

function handicapCoeffs(r: Resolved, handicap: ParsedHandicap, out: Float64Array): void {
  for (let g = 0; g < 8; g++) out[g] = varneoCoeff(handicap, g, r.varneoOdds, r.varneoRebate);
}

/**
 * The greatest least profit and its stakes (in `xScratch`, C then L0 … L7, to 9 decimals), or NaN
 * when the closed form does not take the inputs.
 */
/** The answer to a model holding a number that is not finite: `lpSolver` refuses such a model. */
const REFUSED: LpAnswer = Object.freeze({
  feasible: false,
  result: Number.NaN,
  variables: Object.freeze({}),
});

/**
 * Whether the model of these inputs would hold a number that is not finite (odds, rebates or a total
 * that are not numbers, odds of 1 or less): its answer is known without building it.
 */
function refused(r: Resolved, h: Float64Array): boolean {
  if (!Number.isFinite(r.totalBet) || !Number.isFinite(r.lottoRebate)) return true;
  for (let g = 0; g < 8; g++) if (!Number.isFinite(h[g]) || !isOdds(r.lottoOdds[g])) return true;
  return false;
}

function closedForm(r: Resolved, h: Float64Array): number {
  for (let g = 0; g < 8; g++) {
    const odds = r.lottoOdds[g];
    if (!isOdds(odds)) return Number.NaN;
    oScratch[g] = odds;
  }
  const t = goalsMaxMin(h, oScratch, r.lottoRebate, r.totalBet, xScratch);
  if (Number.isNaN(t)) return t;
  for (let k = 0; k < 9; k++) xScratch[k] = round9(xScratch[k]);
  return round9(t);
}

const round9 = (v: number): number => Math.round(v * 1e9) / 1e9;

/** The plan of stakes `x` (C, L0 … L7): the same figures as `planFromAnswer` of an answer holding them. */
function planFromStakes(r: Resolved, x: Float64Array, h: Float64Array): GoalsPlanCore {
  const s0 = round2(x[1]);
  const s1 = round2(x[2]);
  const s2 = round2(x[3]);
  const s3 = round2(x[4]);
  const s4 = round2(x[5]);
  const s5 = round2(x[6]);
  const s6 = round2(x[7]);
  const s7 = round2(x[8]);
  const c = round2(x[0]);
  const stakes = { C: c, L0: s0, L1: s1, L2: s2, L3: s3, L4: s4, L5: s5, L6: s6, L7: s7 };
  const allBet = c + s0 + s1 + s2 + s3 + s4 + s5 + s6 + s7;
  const lottoSum = s0 + s1 + s2 + s3 + s4 + s5 + s6 + s7;
  const o = r.lottoOdds;
  const rb = lottoSum * r.lottoRebate;
  const profits = {
    '0': round2(c * h[0] + s0 * o[0] - lottoSum + rb),
    '1': round2(c * h[1] + s1 * o[1] - lottoSum + rb),
    '2': round2(c * h[2] + s2 * o[2] - lottoSum + rb),
    '3': round2(c * h[3] + s3 * o[3] - lottoSum + rb),
    '4': round2(c * h[4] + s4 * o[4] - lottoSum + rb),
    '5': round2(c * h[5] + s5 * o[5] - lottoSum + rb),
    '6': round2(c * h[6] + s6 * o[6] - lottoSum + rb),
    '7+': round2(c * h[7] + s7 * o[7] - lottoSum + rb),
  };
  let least = Number.POSITIVE_INFINITY;
  let most = Number.NEGATIVE_INFINITY;
  let finite = Number.isFinite(allBet);
  for (const key of GOAL_OUTCOMES) {
    const v = profits[key];
    if (!Number.isFinite(v)) finite = false;
    if (v < least) least = v;
    if (v > most) most = v;
  }
  if (!finite) {
    const nan = Number.NaN;
    return { stakes, profits, minReturn: nan, maxReturn: nan, allBet: nan, rate: nan };
  }
  // The profits are already to 2 decimals (rounding them again changes nothing).
  return {
    stakes,
    profits,
    minReturn: least,
    maxReturn: most,
    allBet,
    rate: midpointRate(least, most, allBet),
  };
}

/**
 * Best over plan: the "大" is removed from the line text and the rest read as a number (pass the
 * numeric line, such as 2.25, never a split text); a text that is not a number gives an H leg that
 * loses on every outcome. `ok` when the least profit `t` is present and ≥ 0.
 */
export function solveOverHedge(params: GoalsHedgeParams): OverHedgePlan {
  const r = resolve(params);
  overCoeffs(r, overLineOf(params.varneoLine), hScratch);
  const t = closedForm(r, hScratch);
  if (Number.isNaN(t)) {
    if (refused(r, hScratch)) return { ...planFromAnswer(r, REFUSED, hScratch), ok: false, msg: MSG_NO_ARB };
    const { model, plan } = overHedgeSetup(params);
    return plan(lpSolver(model));
  }
  // As the model's flag: the optimum is present (not 0) and not negative.
  const ok = t > 0;
  const core = planFromStakes(r, xScratch, hScratch);
  return {
    stakes: core.stakes,
    profits: core.profits,
    minReturn: core.minReturn,
    maxReturn: core.maxReturn,
    allBet: core.allBet,
    rate: core.rate,
    ok,
    msg: ok ? MSG_ARB : MSG_NO_ARB,
  };
}

/** Best plan on either side, the line read with `parseHandicap`; `arb` when `minReturn` > 0. */
export function solveOverUnderHedge(params: GoalsHedgeParams): OverUnderHedgePlan {
  const r = resolve(params);
  handicapCoeffs(r, handicapOf(params.varneoLine, 'rounded'), hScratch);
  const t = closedForm(r, hScratch);
  if (Number.isNaN(t)) {
    if (refused(r, hScratch)) {
      return { ...planFromAnswer(r, REFUSED, hScratch), arb: false, msg: '最优但仍有亏损' };
    }
    const { model, plan } = overUnderHedgeSetup(params);
    return plan(lpSolver(model));
  }
  const core = planFromStakes(r, xScratch, hScratch);
  const arb = core.minReturn > 0;
  return {
    stakes: core.stakes,
    profits: core.profits,
    minReturn: core.minReturn,
    maxReturn: core.maxReturn,
    allBet: core.allBet,
    rate: core.rate,
    arb,
    msg: arb ? MSG_ARB : '最优但仍有亏损',
  };
}

/**
 * The plan whose largest loss is smallest (any loss-free plan when one exists, `arb` true). Exactly
 * eight lottery odds are required; a model without a solution gives `{ok: false, msg: "LP infeasible"}`.
 */
export function solveGoalsMinLoss(params: GoalsHedgeParams): GoalsMinLossPlan | GoalsInfeasible {
  if (params.lottoOdds.length !== 8) throw new Error('lottoOdds need 8 items');
  const r = resolve(params);
  const handicap = handicapOf(params.varneoLine, 'raw');
  handicapCoeffs(r, handicap, hScratch);
  const t = closedForm(r, hScratch);
  if (!Number.isNaN(t)) {
    // The max-min plan has the smallest largest loss, and is loss-free when any plan is.
    return { ...planFromStakes(r, xScratch, hScratch), arb: round9(Math.max(0, -t)) === 0 };
  }
  if (refused(r, hScratch)) return { ok: false, msg: 'LP infeasible' };
  const hCoeffs = Array.from(hScratch);
  const answer = lpSolver(goalsModel(r, hCoeffs, G_ROWS, 'minLoss', 'Loss'));
  if (!answer.feasible) return { ok: false, msg: 'LP infeasible' };
  return { ...planFromAnswer(r, answer, hCoeffs), arb: answer.result === 0 };
}
