import { GOALS_STAKE_KEYS, LOTTO_LEGS, isOdds, lottoLegCoeff } from './legs';
import { lpSolver } from './lpSolver';
import { buildMaxMinModel, round2, roundStakes, roundTo } from './plan';

/** H odd/even pick as the solver names it. */
export type OddEvenPick = '单' | '双';
/** H odd/even pick as the settlement names it. */
export type OddEvenBetType = 'dan' | 'shuang';

export interface OddEvenSolveParams {
  /** Decimal odds of the H pick. */
  readonly HOdd: number;
  /** Lottery odds for goals 0 … 6 and 7+; missing entries get no stake. */
  readonly TOdd: readonly number[];
  readonly TRebate?: number | null;
  readonly HRebate?: number | null;
  readonly betAmount: number;
  readonly type: OddEvenPick;
}

/** `TBet`: eight lottery stakes for goals 0 … 7; `HBet`: the H stake. NaN throughout when no plan exists. */
export interface OddEvenPlan {
  readonly TBet: number[];
  readonly HBet: number;
}

export interface OddEvenSettleParams {
  readonly varneoOdds: number;
  readonly varneoStake: number;
  readonly varneoBetType: OddEvenBetType;
  readonly varneoRebateRate: number;
  readonly totoRebateRate: number;
  readonly totoOdds: readonly number[];
  readonly totoStakes: readonly number[];
}

export interface OddEvenRow {
  goals: number;
  totalBet: string;
  varneoRebate: string;
  totoRebate: string;
  netProfit: string;
  profitRate: string;
  ratio: string;
}

const DEFAULT_H_REBATE = 0.027;
const DEFAULT_T_REBATE = 0.085;
const GOAL_COUNTS = [0, 1, 2, 3, 4, 5, 6, 7] as const;
/** Shown in place of a figure that cannot be computed (odds or stakes that are not numbers). */
export const NO_FIGURE = '—';

/** Seven or more goals count as odd. */
const isOdd = (goals: number): boolean => goals >= 7 || goals % 2 === 1;

const fixed = (v: number, digits: number): string => {
  if (!Number.isFinite(v)) return NO_FIGURE;
  return (roundTo(v, digits) + 0).toFixed(digits);
};

const moneyFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Thousands separated by commas, exactly two decimals: 12345.6 → "12,345.60". */
export function formatMoney(value: number): string {
  if (!Number.isFinite(value)) return NO_FIGURE;
  return moneyFormat.format(round2(value) + 0); // + 0: no "-0.00"
}

/** The H odd/even pick's result for one goal count, with the rebate on the amount won or lost. */
export function oddEvenLegCoeff(
  stake: number,
  pick: OddEvenPick,
  odds: number,
  goals: number,
  rebate: number,
): number {
  // Odds of 1 or less are no odds: the plan comes back unsolved.
  if (!isOdds(odds)) return Number.NaN;
  const wins = pick === '单' ? isOdd(goals) : !isOdd(goals);
  return wins ? stake * (odds - 1) * (1 + rebate) : stake * (rebate - 1);
}

/**
 * Splits `betAmount` between the H pick and the lottery goal selections so that the least profit over
 * the eight goal outcomes is greatest. Odds or rebates that are not numbers give no plan: every stake
 * is NaN, never a split that looks playable.
 */
export function solveOddEven(params: OddEvenSolveParams): OddEvenPlan {
  const rH = params.HRebate ?? DEFAULT_H_REBATE;
  const rL = params.TRebate ?? DEFAULT_T_REBATE;
  const lotto = params.TOdd.slice(0, LOTTO_LEGS.length);
  const legs: Record<string, Record<string, number>> = {};
  const perGoal = (coeff: (g: number) => number) =>
    Object.fromEntries(GOAL_COUNTS.map((g) => [`g${g}`, coeff(g)]));
  legs.C = perGoal((g) => oddEvenLegCoeff(1, params.type, params.HOdd, g, rH));
  lotto.forEach((odds, i) => {
    legs[LOTTO_LEGS[i]] = perGoal((g) => lottoLegCoeff(g === i, odds, rL));
  });
  const model = buildMaxMinModel({
    totalBet: params.betAmount,
    legs,
    outcomes: GOAL_COUNTS.map((g) => `g${g}`),
  });
  const stakes = roundStakes(lpSolver(model), GOALS_STAKE_KEYS);
  return { TBet: LOTTO_LEGS.map((k) => stakes[k]), HBet: stakes.C };
}

/**
 * Settles an odd/even plan per goal count 0 … 7 (7 standing for 7+). With a total stake of 0 nothing
 * can be won or lost, so the ratio is 0 ("0.00000", "0.00%") rather than a division by zero.
 */
export function settleOddEven(params: OddEvenSettleParams): OddEvenRow[] {
  const { varneoOdds, varneoStake, varneoBetType, varneoRebateRate, totoRebateRate } = params;
  const totoStakes = GOAL_COUNTS.map((g) => params.totoStakes[g] ?? 0);
  const totoSum = totoStakes.reduce((a, b) => a + b, 0);
  const total = varneoStake + totoSum;
  const totoRebate = totoSum * totoRebateRate;

  return GOAL_COUNTS.map((d) => {
    const wins = varneoBetType === 'dan' ? isOdd(d) : !isOdd(d);
    const h = wins ? varneoStake * (varneoOdds - 1) : -varneoStake;
    const hRebate = (wins ? h : Math.abs(h)) * varneoRebateRate;
    let p = 0;
    totoStakes.forEach((s, g) => {
      if (s === 0) return;
      p += g === d ? s * ((params.totoOdds[g] ?? Number.NaN) - 1) : -s;
    });
    const net = h + hRebate + p + totoRebate;
    const ratio = total === 0 && net === 0 ? 0 : net / total;
    return {
      goals: d,
      totalBet: formatMoney(total),
      varneoRebate: fixed(hRebate, 2),
      totoRebate: fixed(totoRebate, 2),
      netProfit: fixed(net, 2),
      profitRate: Number.isFinite(ratio) ? `${fixed(ratio * 100, 2)}%` : NO_FIGURE,
      ratio: fixed(ratio, 5),
    };
  });
}
