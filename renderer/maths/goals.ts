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
  hCoeffs: readonly number[],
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

function planFromAnswer(r: Resolved, answer: LpAnswer, hCoeffs: readonly number[]): GoalsPlanCore {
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
  const hCoeffs = goals8((g) => varneoCoeff(handicap, g, r.varneoOdds, r.varneoRebate));
  const answer = lpSolver(goalsModel(r, hCoeffs, G_ROWS, 'minLoss', 'Loss'));
  if (!answer.feasible) return { ok: false, msg: 'LP infeasible' };
  return { ...planFromAnswer(r, answer, hCoeffs), arb: answer.result === 0 };
}
