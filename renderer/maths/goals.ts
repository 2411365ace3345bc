import {
  GOAL_OUTCOMES,
  GOALS_STAKE_KEYS,
  LOTTO_LEGS,
  lottoLegCoeff,
  overLegReturn,
  parseHandicap,
  varneoCoeff,
  type GoalOutcome,
  type GoalsStakeKey,
} from './legs';
import { lpSolver, type LpAnswer, type LpModel } from './lpSolver';
import {
  buildMaxMinModel,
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

/** Per stake key, its per-unit result for goal count g (0 … 7). */
type GoalsLegCoeffs = (leg: GoalsStakeKey, g: number) => number;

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

function legCoeffs(r: Resolved, hCoeff: (g: number) => number): GoalsLegCoeffs {
  return (leg, g) =>
    leg === 'C'
      ? hCoeff(g)
      : lottoLegCoeff(Number(leg.slice(1)) === g, r.lottoOdds[Number(leg.slice(1))], r.lottoRebate);
}

function goalsModel(
  r: Resolved,
  coeff: GoalsLegCoeffs,
  rowName: (g: number) => string,
  kind: 'maximin' | 'minLoss',
  objective: string,
): LpModel {
  const legs: Record<string, Record<string, number>> = {};
  for (const leg of GOALS_STAKE_KEYS) {
    const c: Record<string, number> = {};
    for (let g = 0; g < 8; g++) c[rowName(g)] = coeff(leg, g);
    legs[leg] = c;
  }
  return buildMaxMinModel({
    totalBet: r.totalBet,
    legs,
    outcomes: GOAL_OUTCOMES.map((_o, g) => rowName(g)),
    kind,
    objective,
  });
}

/**
 * Profits per goal outcome from rounded stakes: H stake × per-unit H result + hit lottery stake ×
 * its odds − the lottery stakes + the lottery stakes × rebate, 2 decimals.
 */
function goalsProfits(
  r: Resolved,
  stakes: Readonly<Record<GoalsStakeKey, number>>,
  hCoeff: (g: number) => number,
): Record<GoalOutcome, number> {
  let lottoSum = 0;
  for (const leg of LOTTO_LEGS) lottoSum += stakes[leg];
  const out = {} as Record<GoalOutcome, number>;
  GOAL_OUTCOMES.forEach((o, g) => {
    const profit =
      stakes.C * hCoeff(g) + stakes[LOTTO_LEGS[g]] * r.lottoOdds[g] - lottoSum + lottoSum * r.lottoRebate;
    out[o] = round2(profit);
  });
  return out;
}

interface GoalsPlanCore extends PlanSummary {
  readonly stakes: Record<GoalsStakeKey, number>;
  readonly profits: Record<GoalOutcome, number>;
}

function planFromAnswer(r: Resolved, answer: LpAnswer, hCoeff: (g: number) => number): GoalsPlanCore {
  if (!answer.feasible) {
    return { stakes: nanRecord(GOALS_STAKE_KEYS), profits: nanRecord(GOAL_OUTCOMES), ...NAN_SUMMARY };
  }
  const stakes = roundStakes(answer, GOALS_STAKE_KEYS);
  const profits = goalsProfits(r, stakes, hCoeff);
  return { stakes, profits, ...summarisePlan(profits, stakes) };
}

const gRow = (g: number): string => `g${g}`;
const outcomeRow = (g: number): string => GOAL_OUTCOMES[g];

/** The over plan's solvable parts: its model and how an answer becomes the plan. */
export function overHedgeSetup(params: GoalsHedgeParams): {
  model: LpModel;
  plan: (answer: LpAnswer) => OverHedgePlan;
} {
  const r = resolve(params);
  const lineText = params.varneoLine.replaceAll('大', '');
  const hCoeff = (g: number): number => overLegReturn(1, r.varneoOdds, lineText, g, r.varneoRebate);
  const model = goalsModel(r, legCoeffs(r, hCoeff), gRow, 'maximin', 't');
  return {
    model,
    plan: (answer) => {
      const ok = objectiveOk(answer, 't');
      return { ...planFromAnswer(r, answer, hCoeff), ok, msg: ok ? MSG_ARB : MSG_NO_ARB };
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
  const hCoeff = (g: number): number => varneoCoeff(handicap, g, r.varneoOdds, r.varneoRebate);
  const model = goalsModel(r, legCoeffs(r, hCoeff), outcomeRow, 'maximin', 'Rmin');
  return {
    model,
    plan: (answer) => {
      const core = planFromAnswer(r, answer, hCoeff);
      const arb = core.minReturn > 0;
      return { ...core, arb, msg: arb ? MSG_ARB : '最优但仍有亏损' };
    },
  };
}

/**
 * Best over plan: the "大" is removed from the line text and the rest read as a number (pass the
 * numeric line, such as 2.25, never a split text); a text that is not a number gives an H leg that
 * loses on every outcome. `ok` when the least profit `t` is present and ≥ 0.
 */
export function solveOverHedge(params: GoalsHedgeParams): OverHedgePlan {
  const { model, plan } = overHedgeSetup(params);
  return plan(lpSolver(model));
}

/** Best plan on either side, the line read with `parseHandicap`; `arb` when `minReturn` > 0. */
export function solveOverUnderHedge(params: GoalsHedgeParams): OverUnderHedgePlan {
  const { model, plan } = overUnderHedgeSetup(params);
  return plan(lpSolver(model));
}

/**
 * The plan whose largest loss is smallest (any loss-free plan when one exists, `arb` true). Exactly
 * eight lottery odds are required; a model without a solution gives `{ok: false, msg: "LP infeasible"}`.
 */
export function solveGoalsMinLoss(params: GoalsHedgeParams): GoalsMinLossPlan | GoalsInfeasible {
  if (params.lottoOdds.length !== 8) throw new Error('lottoOdds need 8 items');
  const r = resolve(params);
  const handicap = parseHandicap(params.varneoLine, 'raw');
  const hCoeff = (g: number): number => varneoCoeff(handicap, g, r.varneoOdds, r.varneoRebate);
  const answer = lpSolver(goalsModel(r, legCoeffs(r, hCoeff), gRow, 'minLoss', 'Loss'));
  if (!answer.feasible) return { ok: false, msg: 'LP infeasible' };
  return { ...planFromAnswer(r, answer, hCoeff), arb: answer.result === 0 };
}
