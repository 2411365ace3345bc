import { isOdds } from './legs';
import {
  emptyCandidates,
  lookupHandicapLines,
  makeCandidate,
  type LegLabel,
  type LegLabelColumns,
  type StrategyCandidate,
  type StrategyCandidates,
  type WdlMatch,
} from './wdlCandidates';
import { duYingCoeff, handicapRule, settleDuYing, type AhSettlement } from './wdlKeys';
import {
  H_DEFAULT,
  given,
  handicapParams,
  handicapShape,
  num,
  resultShape,
  ruleByDiff,
  solveWdl,
  toSolution,
  type HandicapDrawParams,
  type StrategySolution,
  type StrategySolverInput,
  type WdlShape,
  type WdlSolverResult,
} from './wdlModel';
import type { B1DrawParams } from './wdlSolvers';
import { WDL_OUTCOMES, handicapLeg, settle, type LegOf, type OutcomeSettlement } from './settledLegs';
import type { StrategySettlementInput } from './wdlSettlements';

/*
 * The P/H variant: the home-win, away-win and draw legs are 1X2 bets bought at bookmaker P (no
 * rebate) or bookmaker H (the 1X2 rebate); the handicap leg is always an H bet. The lottery's field,
 * stake and settlement names are kept for the chosen 1X2 odds, whatever their source.
 */

/** Where a 1X2 leg is bought. A letter that is not given is "P". */
export type SourceLetter = 'P' | 'H';

/** The odds chosen for each 1X2 result and their source. */
export interface OddsChoice {
  home: { odds: number; type: SourceLetter };
  away: { odds: number; type: SourceLetter };
  draw: { odds: number; type: SourceLetter };
}

export interface WdlOddsOffer {
  PHomeOdds?: number;
  PAwayOdds?: number;
  PDrawOdds?: number;
  HHomeOdds: number;
  HAwayOdds: number;
  HDrawOdds: number;
}

/** The 1X2 odds a P/H plan is built from: bookmaker H's three odds; the P odds do not change the choice. */
export function combineWdlOdds(offer: WdlOddsOffer): OddsChoice {
  return {
    home: { odds: offer.HHomeOdds, type: 'H' },
    away: { odds: offer.HAwayOdds, type: 'H' },
    draw: { odds: offer.HDrawOdds, type: 'H' },
  };
}

/** Per-unit profit of a 1X2 leg by source: P pays no rebate, H the 1X2 rule with its rebate. */
export function sourceLegCoeff(
  type: SourceLetter | undefined,
  won: boolean,
  odds: number,
  rebate: number,
): number {
  if (type === 'H') return duYingCoeff(won, odds, rebate);
  if (!isOdds(odds)) return Number.NaN;
  return won ? odds - 1 : -1;
}

/** Settles a 1X2 leg by source: a P leg earns no rebate. */
export function settleSourceLeg(
  type: SourceLetter | undefined,
  won: boolean,
  odds: number,
  rebate: number,
  stake: number,
): AhSettlement {
  if (type === 'H') return settleDuYing(won, odds, rebate, stake);
  return { comm: 0, ret: won ? odds * stake : 0 };
}

/**
 * The P/H candidates of a P match: always one `b1`, an `a1` per away-side handicap entry found and an
 * `a2` per home-side entry (level line, "-0 / 0.5", "-0.5"); the other keys stay empty. The flag is
 * accepted for the callers' sake and changes nothing.
 */
export function buildPbCandidates(match: WdlMatch, _flag?: unknown): StrategyCandidates {
  const out = emptyCandidates();
  out.b1.push(makeCandidate('b1', match));
  for (const entry of lookupHandicapLines(match.rangC)) out.a1.push(makeCandidate('a1', match, entry));
  for (const entry of lookupHandicapLines(match.rangH)) out.a2.push(makeCandidate('a2', match, entry));
  return out;
}

/**
 * The P/H home-win leg, the H away handicap and the draw leg. `varneoRebate` is the handicap leg's
 * rebate (0.027), `drawRebate` that of every H-sourced 1X2 leg (0.027); `lottoRebate` is accepted
 * and not used.
 */
export interface PbA1Params extends HandicapDrawParams {
  /** Home-win odds. */
  readonly lottoWinOdds: number;
  readonly winType?: SourceLetter;
  readonly drawType?: SourceLetter;
}

/** The P/H away-win leg, the H home handicap and the draw leg; rebates as in `PbA1Params`. */
export interface PbA2Params extends HandicapDrawParams {
  /** Away-win odds. */
  readonly lottoLoseOdds: number;
  readonly loseType?: SourceLetter;
  readonly drawType?: SourceLetter;
}

/**
 * The P/H home-win, away-win and draw legs. `varneoRebate` is the rebate of every H-sourced leg
 * (0.02); `lottoRebate` is accepted and not used.
 */
export interface PbB1Params extends B1DrawParams, PbLetters {}

const B1_H_DEFAULT = 0.02;

function shapePbA1(p: PbA1Params): WdlShape {
  const rH = given(p.varneoRebate, H_DEFAULT);
  const rD = given(p.drawRebate, H_DEFAULT);
  return handicapShape(p.totalBet, [
    ['homeWin', (o) => sourceLegCoeff(p.winType ?? 'P', o.g > 0, p.lottoWinOdds, rD)],
    ['awayAH', ruleByDiff(handicapRule('away', p.ahOdds, p.ahHandicap, rH))],
    ['draw', (o) => sourceLegCoeff(p.drawType ?? 'P', o.g === 0, p.drawOdds, rD)],
  ]);
}

function shapePbA2(p: PbA2Params): WdlShape {
  const rH = given(p.varneoRebate, H_DEFAULT);
  const rD = given(p.drawRebate, H_DEFAULT);
  return handicapShape(p.totalBet, [
    ['awayWin', (o) => sourceLegCoeff(p.loseType ?? 'P', o.g < 0, p.lottoLoseOdds, rD)],
    ['homeAH', ruleByDiff(handicapRule('home', p.ahOdds, p.ahHandicap, rH))],
    ['draw', (o) => sourceLegCoeff(p.drawType ?? 'P', o.g === 0, p.drawOdds, rD)],
  ]);
}

function shapePbB1(p: PbB1Params): WdlShape {
  const r = given(p.varneoRebate, B1_H_DEFAULT);
  return resultShape(p.totalBet, [
    ['H', (o) => sourceLegCoeff(p.winType ?? 'P', o.g > 0, p.lottoHomeWinOdds, r)],
    ['A', (o) => sourceLegCoeff(p.loseType ?? 'P', o.g < 0, p.lottoHomeLoseOdds, r)],
    ['X', (o) => sourceLegCoeff(p.drawType ?? 'P', o.g === 0, p.varneoDrawOdds, r)],
  ]);
}

/** The P/H home-win leg, H away handicap and draw leg. */
export const solvePbA1 = (p: PbA1Params): WdlSolverResult => solveWdl(shapePbA1(p));
/** The P/H away-win leg, H home handicap and draw leg. */
export const solvePbA2 = (p: PbA2Params): WdlSolverResult => solveWdl(shapePbA2(p));
/** The P/H home-win, away-win and draw legs. */
export const solvePbB1 = (p: PbB1Params): WdlSolverResult => solveWdl(shapePbB1(p));

/** The source letters of a P/H plan's home-win, away-win and draw legs. */
export interface PbLetters {
  winType?: SourceLetter;
  loseType?: SourceLetter;
  drawType?: SourceLetter;
}

/** A P/H strategy input: a candidate (or the panel's fields) with the settings and the source letters. */
export interface PbSolverInput extends StrategySolverInput, PbLetters {}

export type PbKey = 'a1' | 'a2' | 'b1';

/** The total and the rebates of a P/H input: the handicap leg `HRebate`, every H 1X2 leg `HDuYingRebate`. */
const settingsOf = (i: PbSolverInput) => ({
  totalBet: i.betAmount,
  varneoRebate: i.HRebate,
  lottoRebate: i.TRebate,
  drawRebate: i.HDuYingRebate,
});

export const pbStrategySolvers: Record<PbKey, (input: PbSolverInput) => StrategySolution> = {
  a1: (i) => {
    const detail = solvePbA1({
      ...settingsOf(i),
      ...handicapParams(i, 'away'),
      lottoWinOdds: num(i.T_WDL_S),
      drawOdds: num(i.H_DuYing_Draw),
      winType: i.winType ?? 'P',
      drawType: i.drawType ?? 'P',
    });
    return toSolution(detail, [
      ['stakes_T_S', 'homeWin'],
      ['stakes_HA_C', 'awayAH'],
      ['stakes_H_D', 'draw'],
    ]);
  },
  a2: (i) => {
    const detail = solvePbA2({
      ...settingsOf(i),
      ...handicapParams(i, 'home'),
      lottoLoseOdds: num(i.T_WDL_F),
      drawOdds: num(i.H_DuYing_Draw),
      loseType: i.loseType ?? 'P',
      drawType: i.drawType ?? 'P',
    });
    return toSolution(detail, [
      ['stakes_T_F', 'awayWin'],
      ['stakes_HA_H', 'homeAH'],
      ['stakes_H_D', 'draw'],
    ]);
  },
  b1: (i) => {
    const detail = solvePbB1({
      totalBet: i.betAmount,
      lottoHomeWinOdds: num(i.T_WDL_S),
      lottoHomeLoseOdds: num(i.T_WDL_F),
      varneoDrawOdds: num(i.H_DuYing_Draw),
      varneoRebate: i.HDuYingRebate,
      lottoRebate: i.TRebate,
      winType: i.winType ?? 'P',
      drawType: i.drawType ?? 'P',
      loseType: i.loseType ?? 'P',
    });
    return toSolution(detail, [
      ['stakes_T_S', 'H'],
      ['stakes_T_F', 'A'],
      ['stakes_H_D', 'X'],
    ]);
  },
};

export interface PbA2SettleParams {
  readonly lottoLoseOdds: number;
  readonly lottoStake: number;
  /** Accepted, not used. */
  readonly lottoRebate?: number;
  readonly drawOdds: number;
  readonly drawStake: number;
  readonly drawRebate: number;
  /** Decimal handicap odds. */
  readonly ahOdds: number;
  readonly ahHandicap: number | string;
  readonly ahStake: number;
  readonly ahRebate: number;
  readonly loseType?: SourceLetter;
  readonly drawType?: SourceLetter;
}

/** A 1X2 leg by source that wins at the goal differences `won` holds for. */
const sourceLeg =
  (
    key: string,
    type: SourceLetter | undefined,
    won: (g: number) => boolean,
    odds: number,
    rebate: number,
    stake: number,
  ): LegOf =>
  (o) => ({ key, stake, amounts: settleSourceLeg(type ?? 'P', won(o.g), odds, rebate, stake) });

const homeWins = (g: number) => g > 0;
const awayWins = (g: number) => g < 0;
const isDraw = (g: number) => g === 0;

/** Settles the P/H away-win leg, H home handicap and draw leg per outcome. */
export function settlePbA2(p: PbA2SettleParams): OutcomeSettlement {
  return settle(WDL_OUTCOMES, [
    sourceLeg('lotto', p.loseType, awayWins, p.lottoLoseOdds, p.drawRebate, p.lottoStake),
    sourceLeg('varneoDraw', p.drawType, isDraw, p.drawOdds, p.drawRebate, p.drawStake),
    handicapLeg('home', p.ahOdds, p.ahHandicap, p.ahRebate, p.ahStake),
  ]);
}

/** The panel's P/H record: the settlement fields with the source letters. */
export interface PbSettlementInput extends StrategySettlementInput, PbLetters {}

export const pbStrategySettlements: Record<PbKey, (input: PbSettlementInput) => OutcomeSettlement> = {
  a1: (i) => {
    const rD = num(i.HDuYingRebate);
    return settle(WDL_OUTCOMES, [
      sourceLeg('lotto', i.winType, homeWins, num(i.T_WDL_S), rD, num(i.stakes_T_S)),
      sourceLeg('varneoDraw', i.drawType, isDraw, num(i.H_DuYing_Draw), rD, num(i.stakes_H_D)),
      handicapLeg('away', num(i.rangCOdd) + 1, i.oddLine ?? Number.NaN, num(i.HRebate), num(i.stakes_HA_C)),
    ]);
  },
  a2: (i) =>
    settlePbA2({
      lottoLoseOdds: num(i.T_WDL_F),
      lottoStake: num(i.stakes_T_F),
      lottoRebate: i.TRebate ?? undefined,
      drawOdds: num(i.H_DuYing_Draw),
      drawStake: num(i.stakes_H_D),
      drawRebate: num(i.HDuYingRebate),
      ahOdds: num(i.rangHOdd) + 1,
      ahHandicap: i.oddLine ?? Number.NaN,
      ahStake: num(i.stakes_HA_H),
      ahRebate: num(i.HRebate),
      loseType: i.loseType ?? 'P',
      drawType: i.drawType ?? 'P',
    }),
  b1: (i) => {
    const r = num(i.HDuYingRebate);
    return settle(WDL_OUTCOMES, [
      sourceLeg('lottoHomeWin', i.winType, homeWins, num(i.T_WDL_S), r, num(i.stakes_T_S)),
      sourceLeg('lottoHomeLose', i.loseType, awayWins, num(i.T_WDL_F), r, num(i.stakes_T_F)),
      sourceLeg('varneoDraw', i.drawType, isDraw, num(i.H_DuYing_Draw), r, num(i.stakes_H_D)),
    ]);
  },
};

/** The three description columns of a P/H candidate with its source letters, or the empty text. */
export function pbLegLabels(candidate: StrategyCandidate & PbLetters): LegLabelColumns | '' {
  const c = candidate;
  const letter = (t: SourceLetter | undefined) => t ?? 'P';
  const draw: LegLabel[] = [{ odd: c.H_DuYing_Draw, label: `${letter(c.drawType)} 独赢 和` }];
  const home: LegLabel[] = [{ odd: c.T_WDL_S, label: `${letter(c.winType)} 主` }];
  const away: LegLabel[] = [{ odd: c.T_WDL_F, label: `${letter(c.loseType)} 客` }];
  const ah = (side: '客' | '主'): LegLabel[] => [
    { odd: c.rangInfo?.odd ?? undefined, label: `H让 ${side}${c.rangInfo?.oddLabel ?? ''}` },
  ];
  switch (c.lpType as string) {
    case 'a1':
      return [home, ah('客'), draw];
    case 'a2':
      return [away, ah('主'), draw];
    case 'b1':
      return [home, away, draw];
    default:
      return '';
  }
}
