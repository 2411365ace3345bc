import { round2 } from './plan';
import { settleAwayAh, settleDuYing, settleHomeAh, settleLotto, type AhSettlement } from './wdlKeys';
import { num } from './wdlModel';

/*
 * The pieces every win/draw/loss settlement is built from: a leg settled in one outcome, the
 * outcome record summed from its legs, and the lottery, H 1X2 and handicap legs over outcome keys.
 */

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

/** A settled outcome: its key and the goal difference at which a handicap leg is settled. */
export interface SettleOutcome {
  readonly key: string;
  readonly g: number;
}

/** Home win, draw, away win. */
export const WDL_OUTCOMES: readonly SettleOutcome[] = [
  { key: 'HomeWin', g: 1 },
  { key: 'Draw', g: 0 },
  { key: 'AwayWin', g: -1 },
];

export type LegOf = (o: SettleOutcome) => SettledLeg;
type Num = number | null | undefined;

/** Each outcome's record from the legs settled in it. */
export function settle(outcomes: readonly SettleOutcome[], legs: readonly LegOf[]): OutcomeSettlement {
  const out: OutcomeSettlement = {};
  for (const o of outcomes) out[o.key] = outcomeRecord(legs.map((leg) => leg(o)));
  return out;
}

/** A lottery leg that hits in the named outcome, rebated in every outcome. */
export const lottoLeg =
  (key: string, odds: Num, stake: Num, rebate: Num, wins: string): LegOf =>
  (o) => ({
    key,
    stake: num(stake),
    amounts: settleLotto(o.key === wins, num(odds), num(rebate), num(stake)),
  });

/** An H 1X2 or draw leg that wins in the named outcome. */
export const duYingLeg =
  (key: string, odds: Num, stake: Num, rebate: Num, wins: string): LegOf =>
  (o) => ({
    key,
    stake: num(stake),
    amounts: settleDuYing(o.key === wins, num(odds), num(rebate), num(stake)),
  });

/** The H handicap leg `varneoAH` at the outcome's goal difference, with decimal odds. */
export const handicapLeg =
  (
    side: 'away' | 'home',
    odds: number,
    line: number | string,
    rebate: number,
    stake: number,
    exact?: boolean,
  ): LegOf =>
  (o) => {
    const settleAh = side === 'away' ? settleAwayAh : settleHomeAh;
    return { key: 'varneoAH', stake, amounts: settleAh(odds, line, o.g, rebate, stake), exact };
  };

/** The half/full lottery legs of each side: leg key, odds field, `stakes_*` field, winning outcome. */
export const HALF_FULL_LOTTO = {
  home: [
    { key: 'SS', odds: 'T_H_WDL_SS', stake: 'stakes_T_SS', wins: 'SSWin' },
    { key: 'DS', odds: 'T_H_WDL_PS', stake: 'stakes_T_DS', wins: 'DSWin' },
    { key: 'FS', odds: 'T_H_WDL_FS', stake: 'stakes_T_FS', wins: 'FSWin' },
  ],
  away: [
    { key: 'HF', odds: 'T_H_WDL_SF', stake: 'stakes_T_SF', wins: 'SFWin' },
    { key: 'DF', odds: 'T_H_WDL_PF', stake: 'stakes_T_DF', wins: 'DFWin' },
    { key: 'FF', odds: 'T_H_WDL_FF', stake: 'stakes_T_FF', wins: 'FFWin' },
  ],
} as const;
