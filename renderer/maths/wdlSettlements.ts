import type { WdlOddsFields } from './wdlCandidates';
import { LEG_REBATES, type StrategyKey } from './wdlKeys';
import { num } from './wdlModel';
import {
  HALF_FULL_LOTTO,
  WDL_OUTCOMES,
  duYingLeg as duYing,
  handicapLeg,
  lottoLeg as lotto,
  settle,
  type LegOf,
  type OutcomeSettlement,
  type SettleOutcome,
} from './settledLegs';

export { outcomeRecord, type OutcomeRecord, type OutcomeSettlement, type SettledLeg } from './settledLegs';

const S = LEG_REBATES.settle;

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

/** The three half/full outcomes of a side, the draw, then the other side's win. */
const halfFullOutcomes = (side: 'home' | 'away', other: SettleOutcome): SettleOutcome[] => [
  ...HALF_FULL_LOTTO[side].map((l) => ({ key: l.wins, g: side === 'home' ? 1 : -1 })),
  { key: 'Draw', g: 0 },
  other,
];
const HOME_HALF_FULL = halfFullOutcomes('home', { key: 'AwayWin', g: -1 });
const AWAY_HALF_FULL = halfFullOutcomes('away', { key: 'HomeWin', g: 1 });

/** The H handicap leg at the outcome's goal difference (net odds + 1, the line from `oddLine`). */
const handicap = (side: 'away' | 'home', i: StrategySettlementInput, exact: boolean): LegOf =>
  handicapLeg(
    side,
    num(side === 'away' ? i.rangCOdd : i.rangHOdd) + 1,
    i.oddLine ?? Number.NaN,
    num(i[S.handicap]),
    num(side === 'away' ? i.stakes_HA_C : i.stakes_HA_H),
    exact,
  );

/** The H draw leg that every strategy settles. */
const hDraw = (i: StrategySettlementInput): LegOf =>
  duYing('varneoDraw', i.H_DuYing_Draw, i.stakes_H_D, i[S.draw], 'Draw');

/** The three half/full lottery legs of a side. */
const halfFullLotto = (side: 'home' | 'away', i: StrategySettlementInput): LegOf[] =>
  HALF_FULL_LOTTO[side].map((l) => lotto(l.key, i[l.odds], i[l.stake], i[S.lotto], l.wins));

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
      hDraw(i),
      handicap('away', i, false),
    ]),
  a2: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lotto', i.T_WDL_F, i.stakes_T_F, i[S.lotto], 'AwayWin'),
      hDraw(i),
      handicap('home', i, false),
    ]),
  b1: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lottoHomeWin', i.T_WDL_S, i.stakes_T_S, i[S.lotto], 'HomeWin'),
      lotto('lottoHomeLose', i.T_WDL_F, i.stakes_T_F, i[S.lotto], 'AwayWin'),
      hDraw(i),
    ]),
  c1: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lottoHomeWin', i.T_WDL_S, i.stakes_T_S, i[S.lotto], 'HomeWin'),
      duYing('varneoAway', i.H_DuYing_Away, i.stakes_H_C, i[S.duYingC], 'AwayWin'),
      hDraw(i),
    ]),
  c2: (i) =>
    settle(WDL_OUTCOMES, [
      lotto('lottoHomeLose', i.T_WDL_F, i.stakes_T_F, i[S.lotto], 'AwayWin'),
      duYing('varneoHome', i.H_DuYing_Home, i.stakes_H_H, i[S.duYingC], 'HomeWin'),
      hDraw(i),
    ]),
  e1: (i) =>
    settle(HOME_HALF_FULL, [
      ...halfFullLotto('home', i),
      // Settled with the 1X2 rebate, although its solver prices it with the handicap rebate.
      duYing('varneoAway', i.H_DuYing_Away, i.stakes_H_C, i[S.duYingE], 'AwayWin'),
      hDraw(i),
    ]),
  e2: (i) =>
    settle(AWAY_HALF_FULL, [
      ...halfFullLotto('away', i),
      duYing('varneoHome', i.H_DuYing_Home, i.stakes_H_H, i[S.duYingE], 'HomeWin'),
      hDraw(i),
    ]),
  f1: (i) => settle(HOME_HALF_FULL, [...halfFullLotto('home', i), handicap('away', i, true), hDraw(i)]),
  f2: (i) => settle(AWAY_HALF_FULL, [...halfFullLotto('away', i), handicap('home', i, true), hDraw(i)]),
};
