import type { WdlOddsFields } from './wdlCandidates';
import type { HandicapLine } from './wdlKeys';

/* Fixtures shared by the win/draw/loss tests. */

export const line = (oddLine: number, oddLabel: string, odd: number): HandicapLine => ({
  oddLine,
  oddLabel,
  odd,
});

/** Three different rebates, so a leg priced or settled with the wrong one shows. */
export const REBATES = { TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.02 };

/** One match's lottery and H 1X2 odds at an ordinary market. */
export const MARKET_ODDS = {
  T_WDL_S: 2.05,
  T_WDL_F: 3.3,
  T_H_WDL_SS: 3.5,
  T_H_WDL_PS: 4.6,
  T_H_WDL_FS: 21,
  T_H_WDL_SF: 26,
  T_H_WDL_PF: 7.2,
  T_H_WDL_FF: 6,
  H_DuYing_Home: 2.2,
  H_DuYing_Away: 3.6,
  H_DuYing_Draw: 3.4,
} satisfies WdlOddsFields;

/** Generous lottery odds: several strategy keys cover every outcome with profit. */
export const GENEROUS_ODDS = {
  ...MARKET_ODDS,
  T_WDL_S: 2.9,
  T_WDL_F: 4.6,
  T_H_WDL_SS: 5.2,
  T_H_WDL_PS: 7.5,
  T_H_WDL_FS: 34,
  T_H_WDL_SF: 40,
  T_H_WDL_PF: 12,
  T_H_WDL_FF: 9.5,
} satisfies WdlOddsFields;
