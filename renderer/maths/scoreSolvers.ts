import { lottoLegCoeff } from './legs';
import { awayAhCoeff, duYingCoeff, homeAhCoeff, type StrategyKey } from './wdlKeys';
import {
  given,
  goalDiffOutcomes,
  num,
  solveWdl,
  type LegRule,
  type WdlOutcome,
  type WdlShape,
  type WdlSolverResult,
  halfFullLottoLegs,
  halfFullOutcomes,
  handicapOf,
  type StrategySolverInput,
} from './wdlModel';

/*
 * Win/draw/loss solvers in which the single H draw is replaced by H correct-score bets on the draw
 * scores 0:0 … 4:4. A draw beyond the listed scores is not an outcome of these models.
 */

/** An H correct-score bet on a draw score: "h:a", decimal odds (stake included), its own rebate. */
export interface DrawBet {
  readonly score: string;
  readonly odds: number;
  readonly rebate: number;
}

export const DRAW_SCORES = ['0:0', '1:1', '2:2', '3:3', '4:4'] as const;

const drawList = (odds: readonly number[]): DrawBet[] =>
  DRAW_SCORES.map((score, i) => ({ score, odds: odds[i], rebate: 0.02 }));

/** Used by `solveB1Scores` and `solveE1Scores` when no list is given. */
export const FIRST_DEFAULT_DRAWS: readonly DrawBet[] = drawList([13, 7.3, 14, 51, 191]);
/** Used by `solveE2Scores` and `solveF1Scores` when no list is given. */
export const SECOND_DEFAULT_DRAWS: readonly DrawBet[] = drawList([26, 13.5, 26, 96, 291]);

const H_DEFAULT = 0.027;
const T_DEFAULT = 0.085;

type Rebate = number | null | undefined;
type Draws = readonly DrawBet[] | null | undefined;

/** A draw bet's rule: it hits when the match ends in its score. */
const drawBetRule =
  (bet: DrawBet): LegRule =>
  (o) =>
    duYingCoeff(o.score === bet.score, bet.odds, bet.rebate);

/** The draw rows of a list: one per bet, at goal difference 0, named "d:" and the score. */
const drawRows = (bets: readonly DrawBet[]): WdlOutcome[] =>
  bets.map((b) => ({ name: `d:${b.score}`, g: 0, score: b.score }));

/** A list that is not an array cannot be priced: its plan comes back with NaN figures. */
const NO_LIST: readonly DrawBet[] = [{ score: '0:0', odds: Number.NaN, rebate: Number.NaN }];
const listOr = (bets: Draws): readonly DrawBet[] => (Array.isArray(bets) ? bets : NO_LIST);

const scoreProfits = (bets: readonly DrawBet[]) => bets.map((b) => [b.score, [`d:${b.score}`]] as const);

export interface A1ScoresParams {
  readonly totalBet: number;
  readonly lottoWinOdds: number;
  readonly ahHandicap: number | string;
  readonly ahOdds: number;
  readonly drawBets: readonly DrawBet[];
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery home win, H away handicap and the draw bets; throws "drawBets 需为非空数组" without bets. */
export function solveA1Scores(p: A1ScoresParams): WdlSolverResult {
  if (!Array.isArray(p.drawBets) || p.drawBets.length === 0) throw new Error('drawBets 需为非空数组');
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return solveWdl({
    totalBet: p.totalBet,
    legs: [
      ['homeWin', (o) => lottoLegCoeff(o.g > 0, p.lottoWinOdds, rL)],
      ['awayAH', (o) => awayAhCoeff(p.ahOdds, p.ahHandicap, o.g, rH)],
      ...p.drawBets.map((b) => [b.score, drawBetRule(b)] as const),
    ],
    outcomes: [...goalDiffOutcomes([1, -1]), ...drawRows(p.drawBets)],
    profits: [['homeWin', ['g1']], ['awayWin', ['g-1']], ...scoreProfits(p.drawBets)],
    test: 'objective',
    withMsg: true,
  });
}

export interface A2ScoresParams {
  readonly totalBet: number;
  readonly lottoLoseOdds: number;
  readonly lottoRebate: number;
  readonly ahHandicap: number | string;
  readonly ahOdds: number;
  readonly varneoRebate: number;
  readonly csDrawBets: readonly DrawBet[];
}

export interface A2ScoresStakes {
  awayWin: number;
  homeAH: number;
  /** Draw-bet stakes by score. */
  drawCS: Record<string, number>;
}

/** Lottery home loss, H home handicap and the draw bets (stakes nested under `drawCS`); no defaults. */
export function solveA2Scores(p: A2ScoresParams): WdlSolverResult<A2ScoresStakes> {
  const bets = listOr(p.csDrawBets);
  const rL = num(p.lottoRebate);
  const rH = num(p.varneoRebate);
  const rows = bets.map((b, i) => ({ name: `D${i}`, g: 0, score: b.score }));
  const plan = solveWdl({
    totalBet: p.totalBet,
    legs: [
      ['awayWin', (o) => lottoLegCoeff(o.g < 0, p.lottoLoseOdds, rL)],
      ['homeAH', (o) => homeAhCoeff(p.ahOdds, p.ahHandicap, o.g, rH)],
      ...bets.map((b) => [b.score, drawBetRule(b)] as const),
    ],
    outcomes: [{ name: 'H', g: 1 }, { name: 'A', g: -1 }, ...rows],
    profits: [['H', ['H']], ['A', ['A']], ...rows.map((r) => [r.name, [r.name]] as const)],
    test: 'objective',
    withMsg: true,
  });
  const drawCS: Record<string, number> = {};
  for (const b of bets) drawCS[b.score] = plan.stakes[b.score];
  return { ...plan, stakes: { awayWin: plan.stakes.awayWin, homeAH: plan.stakes.homeAH, drawCS } };
}

export interface B1ScoresParams {
  readonly totalBet: number;
  readonly lottoHomeWinOdds: number;
  readonly lottoHomeLoseOdds: number;
  readonly lottoRebate?: Rebate;
  readonly scoreOptions?: Draws;
}

/** Lottery home win and home loss with the draw bets (stakes `B0` … by position). */
export function solveB1Scores(p: B1ScoresParams): WdlSolverResult {
  const bets = p.scoreOptions == null ? FIRST_DEFAULT_DRAWS : listOr(p.scoreOptions);
  const rL = given(p.lottoRebate, T_DEFAULT);
  return solveWdl({
    totalBet: p.totalBet,
    legs: [
      ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
      ['A', (o) => lottoLegCoeff(o.g < 0, p.lottoHomeLoseOdds, rL)],
      ...bets.map((b, i) => [`B${i}`, drawBetRule(b)] as const),
    ],
    outcomes: [...goalDiffOutcomes([1, -1]), ...drawRows(bets)],
    profits: [['homeWin', ['g1']], ['awayWin', ['g-1']], ...scoreProfits(bets)],
    test: 'profit',
    withMsg: true,
  });
}

export interface C1ScoresParams {
  readonly totalBet: number;
  readonly lottoHomeWinOdds: number;
  readonly varneoAwayOdds: number;
  readonly drawBalls: readonly DrawBet[];
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery home win, H 1X2 away and the draw bets. */
export function solveC1Scores(p: C1ScoresParams): WdlSolverResult {
  const bets = listOr(p.drawBalls);
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return solveWdl({
    totalBet: p.totalBet,
    legs: [
      ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
      ['C', (o) => duYingCoeff(o.g < 0, p.varneoAwayOdds, rH)],
      ...bets.map((b) => [b.score, drawBetRule(b)] as const),
    ],
    outcomes: [...goalDiffOutcomes([1, -1]), ...drawRows(bets)],
    profits: [['homeWin', ['g1']], ['awayWin', ['g-1']], ...scoreProfits(bets)],
    test: 'profit',
    withMsg: true,
  });
}

export interface C2ScoresParams {
  readonly totalBet: number;
  readonly lottoLoseOdds: number;
  readonly varneoHomeOdds: number;
  readonly boldan: readonly DrawBet[];
  /** 0.025 when not given. */
  readonly varneoRebate?: Rebate;
  /** 0.08 when not given. */
  readonly lottoRebate?: Rebate;
}

/** Lottery home loss, H 1X2 home and the draw bets; its default rebates are 0.025 and 0.08. */
export function solveC2Scores(p: C2ScoresParams): WdlSolverResult {
  const bets = listOr(p.boldan);
  const rL = given(p.lottoRebate, 0.08);
  const rH = given(p.varneoRebate, 0.025);
  return solveWdl({
    totalBet: p.totalBet,
    legs: [
      ['L', (o) => lottoLegCoeff(o.g < 0, p.lottoLoseOdds, rL)],
      ['H', (o) => duYingCoeff(o.g > 0, p.varneoHomeOdds, rH)],
      ...bets.map((b) => [b.score, drawBetRule(b)] as const),
    ],
    outcomes: [{ name: 'win', g: 1 }, { name: 'lose', g: -1 }, ...drawRows(bets)],
    profits: [['win', ['win']], ['lose', ['lose']], ...scoreProfits(bets)],
    test: 'profit',
    withMsg: true,
  });
}

interface HalfFullScoresArgs {
  readonly totalBet: number;
  readonly homeWin: boolean;
  readonly lotto: readonly [string, number][];
  readonly lottoRebate: number;
  readonly book: readonly [string, (g: number) => number];
  readonly bets: readonly DrawBet[];
  readonly betKey: (bet: DrawBet) => string;
}

/** Half/full lottery legs, one H leg, the draw bets; profits: lottery legs, the other side, each score. */
function halfFullScores(a: HalfFullScoresArgs): WdlSolverResult {
  const [bookName, bookRule] = a.book;
  const states = ['ahead', 'level', 'behind'];
  const diffs = a.homeWin ? [2, 1] : [-1, -2];
  const other = a.homeWin ? (['Away', ['g-1', 'g-2']] as const) : (['Home', ['g1', 'g2']] as const);
  const shape: WdlShape = {
    totalBet: a.totalBet,
    legs: [
      ...halfFullLottoLegs(a.homeWin, a.lotto, a.lottoRebate),
      [bookName, (o) => bookRule(o.g)],
      ...a.bets.map((b) => [a.betKey(b), drawBetRule(b)] as const),
    ],
    outcomes: halfFullOutcomes(a.homeWin, drawRows(a.bets)),
    profits: [
      ...a.lotto.map(([name], i) => [name, diffs.map((g) => `g${g}:${states[i]}`)] as const),
      other,
      ...scoreProfits(a.bets),
    ],
    test: 'profit',
    withMsg: false,
  };
  return solveWdl(shape);
}

const byScore = (b: DrawBet) => b.score;
/** "BD" and the score's digits: "1:1" → "BD11". */
const bdKey = (b: DrawBet) => `BD${b.score.replace(':', '')}`;

export interface E1ScoresParams {
  readonly totalBet: number;
  readonly oddsSS: number;
  readonly oddsDS: number;
  readonly oddsFS: number;
  readonly oddsAway: number;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawBalls?: Draws;
}

/** Lottery 胜胜, 平胜, 负胜, H 1X2 away and the draw bets (stakes `BD00` … `BD44`). */
export function solveE1Scores(p: E1ScoresParams): WdlSolverResult {
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullScores({
    totalBet: p.totalBet,
    homeWin: true,
    lotto: [
      ['SS', p.oddsSS],
      ['DS', p.oddsDS],
      ['FS', p.oddsFS],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['A', (g) => duYingCoeff(g < 0, p.oddsAway, rH)],
    bets: p.drawBalls == null ? FIRST_DEFAULT_DRAWS : listOr(p.drawBalls),
    betKey: bdKey,
  });
}

export interface E2ScoresParams {
  readonly totalBet: number;
  readonly oddsHF: number;
  readonly oddsDF: number;
  readonly oddsFF: number;
  readonly oddsHome: number;
  readonly ballDraws?: Draws;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery 胜负, 平负, 负负, H 1X2 home and the draw bets. */
export function solveE2Scores(p: E2ScoresParams): WdlSolverResult {
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullScores({
    totalBet: p.totalBet,
    homeWin: false,
    lotto: [
      ['HF', p.oddsHF],
      ['DF', p.oddsDF],
      ['FF', p.oddsFF],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['H', (g) => duYingCoeff(g > 0, p.oddsHome, rH)],
    bets: p.ballDraws == null ? SECOND_DEFAULT_DRAWS : listOr(p.ballDraws),
    betKey: byScore,
  });
}

export interface F1ScoresParams {
  readonly totalBet: number;
  readonly oddsSS: number;
  readonly oddsDS: number;
  readonly oddsFS: number;
  readonly ahHandicap: number | string;
  readonly ahOdds: number;
  readonly drawBets?: Draws;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery 胜胜, 平胜, 负胜, H away handicap and the draw bets. */
export function solveF1Scores(p: F1ScoresParams): WdlSolverResult {
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullScores({
    totalBet: p.totalBet,
    homeWin: true,
    lotto: [
      ['SS', p.oddsSS],
      ['DS', p.oddsDS],
      ['FS', p.oddsFS],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['A', (g) => awayAhCoeff(p.ahOdds, p.ahHandicap, g, rH)],
    bets: p.drawBets == null ? SECOND_DEFAULT_DRAWS : listOr(p.drawBets),
    betKey: byScore,
  });
}

export interface F2ScoresParams {
  readonly totalBet: number;
  readonly oddsHF: number;
  readonly oddsDF: number;
  readonly oddsFF: number;
  readonly ahHandicap: number | string;
  readonly ahOdds: number;
  readonly draws: readonly DrawBet[];
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery 胜负, 平负, 负负, H home handicap and exactly five draw bets. */
export function solveF2Scores(p: F2ScoresParams): WdlSolverResult {
  if (!Array.isArray(p.draws) || p.draws.length !== 5) throw new Error('draws 必须包含 5 个波胆和局赔率');
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullScores({
    totalBet: p.totalBet,
    homeWin: false,
    lotto: [
      ['HF', p.oddsHF],
      ['DF', p.oddsDF],
      ['FF', p.oddsFF],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['H', (g) => homeAhCoeff(p.ahOdds, p.ahHandicap, g, rH)],
    bets: p.draws,
    betKey: byScore,
  });
}

/** The correct-score panel's record: the strategy input with its five draw bets. */
export interface ScoreSolverInput extends StrategySolverInput {
  drawBets?: readonly DrawBet[] | null;
}

/** A correct-score plan under the `stakes_*` keys (draw bets as `stakes_00` … `stakes_44`). */
export interface ScoreStrategySolution {
  stakes: Record<string, number>;
  detail: WdlSolverResult<Record<string, number | Record<string, number>>>;
  rate: number;
}

const STAKE_SCORE_KEYS = DRAW_SCORES.map((s) => [`stakes_${s.replace(':', '')}`, s] as const);

/**
 * Wraps a plan: `stakes_*` ← solver keys, then `stakes_00` … `stakes_44` from the draw bets' stakes
 * (by score, through `drawKey`). A score the list lacks has stake 0 (NaN in an unsolved plan).
 */
function wrap(
  detail: WdlSolverResult<Record<string, number | Record<string, number>>>,
  legs: readonly (readonly [string, string])[],
  drawStake: (score: string) => number | undefined,
): ScoreStrategySolution {
  const unsolved = Number.isNaN(detail.allBet);
  const stakes: Record<string, number> = {};
  for (const [out, key] of legs) stakes[out] = detail.stakes[key] as number;
  for (const [out, score] of STAKE_SCORE_KEYS) stakes[out] = drawStake(score) ?? (unsolved ? Number.NaN : 0);
  const copy: Record<string, number | Record<string, number>> = {};
  for (const [k, v] of Object.entries(detail.stakes)) copy[k] = typeof v === 'number' ? v : { ...v };
  return { stakes, detail: { ...detail, stakes: copy, profits: { ...detail.profits } }, rate: detail.rate };
}

const byScoreStake = (plan: WdlSolverResult) => (score: string) => plan.stakes[score];

export type ScoreStrategySolvers = Record<StrategyKey, (input: ScoreSolverInput) => ScoreStrategySolution>;

/**
 * The panel's entries to the correct-score solvers. Handicap odds in the record are net (+1 here).
 * `a1` without draw bets and `f2` without exactly five raise their solver's error.
 */
export const scoreStrategySolvers: ScoreStrategySolvers = {
  a1: (i) => {
    const ah = handicapOf(i, 'away');
    const plan = solveA1Scores({
      totalBet: i.betAmount,
      lottoWinOdds: num(i.T_WDL_S),
      ahHandicap: ah.line,
      ahOdds: ah.odds,
      varneoRebate: i.HRebate,
      lottoRebate: i.TRebate,
      drawBets: i.drawBets as readonly DrawBet[],
    });
    return wrap(
      plan,
      [
        ['stakes_T_S', 'homeWin'],
        ['stakes_HA_C', 'awayAH'],
      ],
      byScoreStake(plan),
    );
  },
  a2: (i) => {
    const ah = handicapOf(i, 'home');
    const plan = solveA2Scores({
      totalBet: i.betAmount,
      lottoLoseOdds: num(i.T_WDL_F),
      lottoRebate: num(i.TRebate),
      ahHandicap: ah.line,
      ahOdds: ah.odds,
      varneoRebate: num(i.HRebate),
      csDrawBets: i.drawBets as readonly DrawBet[],
    });
    return wrap(
      plan as unknown as WdlSolverResult<Record<string, number | Record<string, number>>>,
      [
        ['stakes_T_F', 'awayWin'],
        ['stakes_HA_H', 'homeAH'],
      ],
      (score) => plan.stakes.drawCS[score],
    );
  },
  b1: (i) => {
    const plan = solveB1Scores({
      totalBet: i.betAmount,
      lottoHomeWinOdds: num(i.T_WDL_S),
      lottoHomeLoseOdds: num(i.T_WDL_F),
      lottoRebate: i.TRebate,
      scoreOptions: i.drawBets,
    });
    const bets = i.drawBets == null ? FIRST_DEFAULT_DRAWS : listOr(i.drawBets);
    return wrap(
      plan,
      [
        ['stakes_T_S', 'H'],
        ['stakes_T_F', 'A'],
      ],
      (score) => {
        const at = bets.findIndex((b) => b.score === score);
        return at < 0 ? undefined : plan.stakes[`B${at}`];
      },
    );
  },
  c1: (i) => {
    const plan = solveC1Scores({
      totalBet: i.betAmount,
      lottoHomeWinOdds: num(i.T_WDL_S),
      varneoAwayOdds: num(i.H_DuYing_Away),
      varneoRebate: i.HDuYingRebate,
      lottoRebate: i.TRebate,
      drawBalls: i.drawBets as readonly DrawBet[],
    });
    return wrap(
      plan,
      [
        ['stakes_T_S', 'H'],
        ['stakes_H_C', 'C'],
      ],
      byScoreStake(plan),
    );
  },
  c2: (i) => {
    const plan = solveC2Scores({
      totalBet: i.betAmount,
      lottoLoseOdds: num(i.T_WDL_F),
      varneoHomeOdds: num(i.H_DuYing_Home),
      varneoRebate: i.HDuYingRebate,
      lottoRebate: i.TRebate,
      boldan: i.drawBets as readonly DrawBet[],
    });
    return wrap(
      plan,
      [
        ['stakes_T_F', 'L'],
        ['stakes_H_H', 'H'],
      ],
      byScoreStake(plan),
    );
  },
  e1: (i) => {
    const plan = solveE1Scores({
      totalBet: i.betAmount,
      oddsSS: num(i.T_H_WDL_SS),
      oddsDS: num(i.T_H_WDL_PS),
      oddsFS: num(i.T_H_WDL_FS),
      oddsAway: num(i.H_DuYing_Away),
      varneoRebate: i.HRebate,
      lottoRebate: i.TRebate,
      drawBalls: i.drawBets,
    });
    return wrap(
      plan,
      [
        ['stakes_T_SS', 'SS'],
        ['stakes_T_DS', 'DS'],
        ['stakes_T_FS', 'FS'],
        ['stakes_H_C', 'A'],
      ],
      (score) => plan.stakes[`BD${score.replace(':', '')}`],
    );
  },
  e2: (i) => {
    const plan = solveE2Scores({
      totalBet: i.betAmount,
      oddsHF: num(i.T_H_WDL_SF),
      oddsDF: num(i.T_H_WDL_PF),
      oddsFF: num(i.T_H_WDL_FF),
      oddsHome: num(i.H_DuYing_Home),
      varneoRebate: i.HRebate,
      lottoRebate: i.TRebate,
      ballDraws: i.drawBets,
    });
    return wrap(
      plan,
      [
        ['stakes_T_SF', 'HF'],
        ['stakes_T_DF', 'DF'],
        ['stakes_T_FF', 'FF'],
        ['stakes_H_H', 'H'],
      ],
      byScoreStake(plan),
    );
  },
  f1: (i) => {
    const ah = handicapOf(i, 'away');
    const plan = solveF1Scores({
      totalBet: i.betAmount,
      oddsSS: num(i.T_H_WDL_SS),
      oddsDS: num(i.T_H_WDL_PS),
      oddsFS: num(i.T_H_WDL_FS),
      ahHandicap: ah.line,
      ahOdds: ah.odds,
      varneoRebate: i.HRebate,
      lottoRebate: i.TRebate,
      drawBets: i.drawBets,
    });
    return wrap(
      plan,
      [
        ['stakes_T_SS', 'SS'],
        ['stakes_T_DS', 'DS'],
        ['stakes_T_FS', 'FS'],
        ['stakes_HA_C', 'A'],
      ],
      byScoreStake(plan),
    );
  },
  f2: (i) => {
    const ah = handicapOf(i, 'home');
    const plan = solveF2Scores({
      totalBet: i.betAmount,
      oddsHF: num(i.T_H_WDL_SF),
      oddsDF: num(i.T_H_WDL_PF),
      oddsFF: num(i.T_H_WDL_FF),
      ahHandicap: ah.line,
      ahOdds: ah.odds,
      varneoRebate: i.HRebate,
      lottoRebate: i.TRebate,
      draws: i.drawBets as readonly DrawBet[],
    });
    return wrap(
      plan,
      [
        ['stakes_T_SF', 'HF'],
        ['stakes_T_DF', 'DF'],
        ['stakes_T_FF', 'FF'],
        ['stakes_HA_H', 'H'],
      ],
      byScoreStake(plan),
    );
  },
};
