import { round2 } from './plan';
import type { WdlOddsFields } from './wdlCandidates';
import {
  settleAwayAh,
  settleDuYing,
  settleHomeAh,
  settleLotto,
  type AhSettlement,
  LEG_REBATES,
  type StrategyKey,
} from './wdlKeys';

const S = LEG_REBATES.settle;
import { num } from './wdlModel';

/** One outcome of a settled plan: per leg the rebate earned and the gross return; the net profit. */
export interface OutcomeRecord {
  commission: Record<string, number>;
  returnAmt: Record<string, number>;
  totalProfit: number;
}

/**
 * A settled plan: outcome key → record. The bookmaker-H legs are exactly `varneoDraw`, `varneoAway`,
 * `varneoHome` and `varneoAH`; every other leg key is a lottery leg.
 */
export type OutcomeSettlement = Record<string, OutcomeRecord>;

/** The bookmaker-H leg keys of a settlement; callers sum these as the H rebate, the rest as lottery. */
export const H_LEG_KEYS = ['varneoDraw', 'varneoAway', 'varneoHome', 'varneoAH'] as const;

/** The panel's record: settings, odds (handicap odds net), handicap line and the `stakes_*` stakes. */
export interface StrategySettlementInput extends WdlOddsFields {
  TRebate?: number | null;
  HRebate?: number | null;
  HDuYingRebate?: number | null;
  oddLine?: number | string | null;
  rangCOdd?: number | null;
  rangHOdd?: number | null;
  stakes_T_S?: number;
  stakes_T_F?: number;
  stakes_T_SS?: number;
  stakes_T_DS?: number;
  stakes_T_FS?: number;
  stakes_T_SF?: number;
  stakes_T_DF?: number;
  stakes_T_FF?: number;
  stakes_H_H?: number;
  stakes_H_C?: number;
  stakes_H_D?: number;
  stakes_HA_C?: number;
  stakes_HA_H?: number;
}

/** A settled leg in one outcome, its stake, and whether its amounts enter the profit unrounded. */
export interface SettledLeg {
  readonly key: string;
  readonly stake: number;
  readonly amounts: AhSettlement;
  readonly exact?: boolean;
}

/**
 * One outcome record from its settled legs: every amount to 2 decimals; the profit is the sum of the
 * rounded amounts (an `exact` leg enters unrounded) minus the plain sum of the stakes, to 2 decimals.
 */
export function outcomeRecord(legs: readonly SettledLeg[]): OutcomeRecord {
  const commission: Record<string, number> = {};
  const returnAmt: Record<string, number> = {};
  let total = 0;
  let staked = 0;
  for (const leg of legs) {
    const comm = round2(leg.amounts.comm);
    const ret = round2(leg.amounts.ret);
    commission[leg.key] = comm;
    returnAmt[leg.key] = ret;
    total += leg.exact ? leg.amounts.comm + leg.amounts.ret : comm + ret;
    staked += leg.stake;
  }
  return { commission, returnAmt, totalProfit: round2(total - staked) };
}

interface Outcome {
  readonly key: string;
  /** Goal difference at which a handicap leg is settled. */
  readonly g: number;
}

const WDL_OUTCOMES: readonly Outcome[] = [
  { key: 'HomeWin', g: 1 },
  { key: 'Draw', g: 0 },
  { key: 'AwayWin', g: -1 },
];
const HOME_HALF_FULL: readonly Outcome[] = [
  { key: 'SSWin', g: 1 },
  { key: 'DSWin', g: 1 },
  { key: 'FSWin', g: 1 },
  { key: 'Draw', g: 0 },
  { key: 'AwayWin', g: -1 },
];
const AWAY_HALF_FULL: readonly Outcome[] = [
  { key: 'SFWin', g: -1 },
  { key: 'DFWin', g: -1 },
  { key: 'FFWin', g: -1 },
  { key: 'Draw', g: 0 },
  { key: 'HomeWin', g: 1 },
];

type LegOf = (o: Outcome) => SettledLeg;
type Num = number | null | undefined;

function settle(outcomes: readonly Outcome[], legs: readonly LegOf[]): OutcomeSettlement {
  const out: OutcomeSettlement = {};
  for (const o of outcomes) out[o.key] = outcomeRecord(legs.map((leg) => leg(o)));
  return out;
}

/** A lottery leg that hits in the named outcomes, rebated in every outcome. */
const lotto =
  (key: string, odds: Num, stake: Num, rebate: Num, wins: string) =>
  (o: Outcome): SettledLeg => ({
    key,
    stake: num(stake),
    amounts: settleLotto(o.key === wins, num(odds), num(rebate), num(stake)),
  });

/** An H 1X2 or draw leg that wins in the named outcome. */
const duYing =
  (key: string, odds: Num, stake: Num, rebate: Num, wins: string) =>
  (o: Outcome): SettledLeg => ({
    key,
    stake: num(stake),
    amounts: settleDuYing(o.key === wins, num(odds), num(rebate), num(stake)),
  });

/** The H handicap leg at the outcome's goal difference (net odds + 1, the line from `oddLine`). */
const handicap =
  (side: 'away' | 'home', i: StrategySettlementInput, exact: boolean) =>
  (o: Outcome): SettledLeg => {
    const stake = num(side === 'away' ? i.stakes_HA_C : i.stakes_HA_H);
    const odds = num(side === 'away' ? i.rangCOdd : i.rangHOdd) + 1;
    const line = i.oddLine ?? Number.NaN;
    const settleAh = side === 'away' ? settleAwayAh : settleHomeAh;
    return { key: 'varneoAH', stake, amounts: settleAh(odds, line, o.g, num(i[S.handicap]), stake), exact };
  };

export type StrategySettlements = Record<StrategyKey, (input: StrategySettlementInput) => OutcomeSettlement>;

/**
 * Settles fixed stakes of each strategy key per outcome. Lottery legs carry `TRebate`, the handicap
 * leg `HRebate`, every H 1X2 and draw leg `HDuYingRebate`. Nothing is defaulted or checked: a missing
 * field makes the amounts that use it not numbers.
 */
export const strategySettlements: StrategySettlements = {
  a1: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lotto', i.T_WDL_S, i.stakes_T_S, i[S.lotto], 'HomeWin'),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
      handicap('away', i, false),
    ]),
  a2: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lotto', i.T_WDL_F, i.stakes_T_F, i[S.lotto], 'AwayWin'),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
      handicap('home', i, false),
    ]),
  b1: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lottoHomeWin', i.T_WDL_S, i.stakes_T_S, i[S.lotto], 'HomeWin'),
      lotto('lottoHomeLose', i.T_WDL_F, i.stakes_T_F, i[S.lotto], 'AwayWin'),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
    ]),
  c1: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lottoHomeWin', i.T_WDL_S, i.stakes_T_S, i[S.lotto], 'HomeWin'),
      duYing('varneoAway', i.H_DuYing_Away, i.stakes_H_C, i[S.duYingC], 'AwayWin'),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
    ]),
  c2: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lottoHomeLose', i.T_WDL_F, i.stakes_T_F, i[S.lotto], 'AwayWin'),
      duYing('varneoHome', i.H_DuYing_Home, i.stakes_H_H, i[S.duYingC], 'HomeWin'),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
    ]),
  e1: (i) =>
    settle(HOME_HALF_FULL, [
      lotto('SS', i.T_H_WDL_SS, i.stakes_T_SS, i[S.lotto], 'SSWin'),
      lotto('DS', i.T_H_WDL_PS, i.stakes_T_DS, i[S.lotto], 'DSWin'),
      lotto('FS', i.T_H_WDL_FS, i.stakes_T_FS, i[S.lotto], 'FSWin'),
      // Settled with the 1X2 rebate, although its solver prices it with the handicap rebate.
      duYing('varneoAway', i.H_DuYing_Away, i.stakes_H_C, i[S.duYingE], 'AwayWin'),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
    ]),
  e2: (i) =>
    settle(AWAY_HALF_FULL, [
      lotto('HF', i.T_H_WDL_SF, i.stakes_T_SF, i[S.lotto], 'SFWin'),
      lotto('DF', i.T_H_WDL_PF, i.stakes_T_DF, i[S.lotto], 'DFWin'),
      lotto('FF', i.T_H_WDL_FF, i.stakes_T_FF, i[S.lotto], 'FFWin'),
      duYing('varneoHome', i.H_DuYing_Home, i.stakes_H_H, i[S.duYingE], 'HomeWin'),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
    ]),
  f1: (i) =>
    settle(HOME_HALF_FULL, [
      lotto('SS', i.T_H_WDL_SS, i.stakes_T_SS, i[S.lotto], 'SSWin'),
      lotto('DS', i.T_H_WDL_PS, i.stakes_T_DS, i[S.lotto], 'DSWin'),
      lotto('FS', i.T_H_WDL_FS, i.stakes_T_FS, i[S.lotto], 'FSWin'),
      handicap('away', i, true),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
    ]),
  f2: (i) =>
    settle(AWAY_HALF_FULL, [
      lotto('HF', i.T_H_WDL_SF, i.stakes_T_SF, i[S.lotto], 'SFWin'),
      lotto('DF', i.T_H_WDL_PF, i.stakes_T_DF, i[S.lotto], 'DFWin'),
      lotto('FF', i.T_H_WDL_FF, i.stakes_T_FF, i[S.lotto], 'FFWin'),
      handicap('home', i, true),
      duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw'),
    ]),
};
