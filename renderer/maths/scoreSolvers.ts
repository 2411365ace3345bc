import { lottoLegCoeff } from './legs';
import { duYingCoeff, handicapRule, type StrategyKey } from './wdlKeys';
import {
  AWAY_HALF_FULL_STAKES,
  H_DEFAULT,
  HOME_HALF_FULL_STAKES,
  T_DEFAULT,
  halfFullBookLegs,
  type BookLeg,
  awayHalfFullLegs,
  awayHalfFullOdds,
  given,
  goalDiffOutcomes,
  halfFullLottoProfits,
  halfFullOtherProfit,
  halfFullOutcomes,
  handicapParams,
  homeHalfFullLegs,
  homeHalfFullOdds,
  num,
  ruleByDiff,
  solveWdl,
  type AwayHalfFullOdds,
  type HalfTimeLegs,
  type HandicapLegParams,
  type HomeHalfFullOdds,
  type LegRule,
  type Renamer,
  type StrategySolverInput,
  type WdlOutcome,
  type WdlShape,
  type WdlSolverResult,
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

/** The draw bets as legs, each named by `betKey`. */
const betLegs = (bets: readonly DrawBet[], betKey: (bet: DrawBet, at: number) => string) =>
  bets.map((b, i) => [betKey(b, i), drawBetRule(b)] as const);

/** The win and loss rows of a draw-bet plan, with their profit keys. */
interface Sides {
  readonly outcomes: readonly WdlOutcome[];
  readonly profits: WdlShape['profits'];
}

const DIFF_SIDES: Sides = {
  outcomes: goalDiffOutcomes([1, -1]),
  profits: [
    ['homeWin', ['g1']],
    ['awayWin', ['g-1']],
  ],
};

/** Two legs on the win and loss rows, then the draw bets with a row and a profit per score. */
function drawBetsShape(
  totalBet: number,
  legs: WdlShape['legs'],
  bets: readonly DrawBet[],
  betKey: (bet: DrawBet, at: number) => string,
  test: WdlShape['test'],
  sides: Sides = DIFF_SIDES,
): WdlShape {
  return {
    totalBet,
    legs: [...legs, ...betLegs(bets, betKey)],
    outcomes: [...sides.outcomes, ...drawRows(bets)],
    profits: [...sides.profits, ...scoreProfits(bets)],
    test,
    withMsg: true,
  };
}

const byScore = (b: DrawBet) => b.score;

export interface A1ScoresParams extends HandicapLegParams {
  readonly totalBet: number;
  readonly lottoWinOdds: number;
  readonly drawBets: readonly DrawBet[];
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery home win, H away handicap and the draw bets; throws "drawBets 需为非空数组" without bets. */
export function solveA1Scores(p: A1ScoresParams): WdlSolverResult {
  if (!Array.isArray(p.drawBets) || p.drawBets.length === 0) throw new Error('drawBets 需为非空数组');
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  const legs: WdlShape['legs'] = [
    ['homeWin', (o) => lottoLegCoeff(o.g > 0, p.lottoWinOdds, rL)],
    ['awayAH', ruleByDiff(handicapRule('away', p.ahOdds, p.ahHandicap, rH))],
  ];
  return solveWdl(drawBetsShape(p.totalBet, legs, p.drawBets, byScore, 'objective'));
}

export interface A2ScoresParams extends HandicapLegParams {
  readonly totalBet: number;
  readonly lottoLoseOdds: number;
  readonly lottoRebate: number;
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
      ['homeAH', ruleByDiff(handicapRule('home', p.ahOdds, p.ahHandicap, rH))],
      ...betLegs(bets, byScore),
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
  const legs: WdlShape['legs'] = [
    ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
    ['A', (o) => lottoLegCoeff(o.g < 0, p.lottoHomeLoseOdds, rL)],
  ];
  return solveWdl(drawBetsShape(p.totalBet, legs, bets, (_b, i) => `B${i}`, 'profit'));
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
  const legs: WdlShape['legs'] = [
    ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
    ['C', (o) => duYingCoeff(o.g < 0, p.varneoAwayOdds, rH)],
  ];
  return solveWdl(drawBetsShape(p.totalBet, legs, bets, byScore, 'profit'));
}

const RESULT_SIDES: Sides = {
  outcomes: [
    { name: 'win', g: 1 },
    { name: 'lose', g: -1 },
  ],
  profits: [
    ['win', ['win']],
    ['lose', ['lose']],
  ],
};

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
  const legs: WdlShape['legs'] = [
    ['L', (o) => lottoLegCoeff(o.g < 0, p.lottoLoseOdds, rL)],
    ['H', (o) => duYingCoeff(o.g > 0, p.varneoHomeOdds, rH)],
  ];
  return solveWdl(drawBetsShape(p.totalBet, legs, bets, byScore, 'profit', RESULT_SIDES));
}

/** What every half/full draw-bet solver takes besides its own legs. */
interface HalfFullScoresCommon {
  readonly totalBet: number;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/**
 * Half/full lottery legs of one side, one H leg (`book`, priced with the H rebate by goal
 * difference), the draw bets; profits: lottery legs, the other side, each score.
 */
function halfFullScores(
  p: HalfFullScoresCommon,
  homeWin: boolean,
  lotto: HalfTimeLegs,
  book: BookLeg,
  bets: readonly DrawBet[],
  betKey: (bet: DrawBet) => string,
): WdlSolverResult {
  const shape: WdlShape = {
    totalBet: p.totalBet,
    legs: [...halfFullBookLegs(p, homeWin, lotto, book), ...betLegs(bets, betKey)],
    outcomes: halfFullOutcomes(homeWin, drawRows(bets)),
    profits: [
      ...halfFullLottoProfits(
        homeWin,
        lotto.map(([name]) => name),
      ),
      halfFullOtherProfit(homeWin),
      ...scoreProfits(bets),
    ],
    test: 'profit',
    withMsg: false,
  };
  return solveWdl(shape);
}

/** "BD" and the score's digits: "1:1" → "BD11". */
const bdKey = (score: string) => `BD${score.replace(':', '')}`;

export interface E1ScoresParams extends HomeHalfFullOdds {
  readonly totalBet: number;
  readonly oddsAway: number;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawBalls?: Draws;
}

/** Lottery 胜胜, 平胜, 负胜, H 1X2 away and the draw bets (stakes `BD00` … `BD44`). */
export function solveE1Scores(p: E1ScoresParams): WdlSolverResult {
  const bets = p.drawBalls == null ? FIRST_DEFAULT_DRAWS : listOr(p.drawBalls);
  const book = (r: number) => (g: number) => duYingCoeff(g < 0, p.oddsAway, r);
  return halfFullScores(p, true, homeHalfFullLegs(p), ['A', book], bets, (b) => bdKey(b.score));
}

export interface E2ScoresParams extends AwayHalfFullOdds {
  readonly totalBet: number;
  readonly oddsHome: number;
  readonly ballDraws?: Draws;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery 胜负, 平负, 负负, H 1X2 home and the draw bets. */
export function solveE2Scores(p: E2ScoresParams): WdlSolverResult {
  const bets = p.ballDraws == null ? SECOND_DEFAULT_DRAWS : listOr(p.ballDraws);
  const book = (r: number) => (g: number) => duYingCoeff(g > 0, p.oddsHome, r);
  return halfFullScores(p, false, awayHalfFullLegs(p), ['H', book], bets, byScore);
}

export interface F1ScoresParams extends HomeHalfFullOdds, HandicapLegParams {
  readonly totalBet: number;
  readonly drawBets?: Draws;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery 胜胜, 平胜, 负胜, H away handicap and the draw bets. */
export function solveF1Scores(p: F1ScoresParams): WdlSolverResult {
  const bets = p.drawBets == null ? SECOND_DEFAULT_DRAWS : listOr(p.drawBets);
  const book = (r: number) => handicapRule('away', p.ahOdds, p.ahHandicap, r);
  return halfFullScores(p, true, homeHalfFullLegs(p), ['A', book], bets, byScore);
}

export interface F2ScoresParams extends AwayHalfFullOdds, HandicapLegParams {
  readonly totalBet: number;
  readonly draws: readonly DrawBet[];
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/** Lottery 胜负, 平负, 负负, H home handicap and exactly five draw bets. */
export function solveF2Scores(p: F2ScoresParams): WdlSolverResult {
  if (!Array.isArray(p.draws) || p.draws.length !== 5) throw new Error('draws 必须包含 5 个波胆和局赔率');
  const book = (r: number) => handicapRule('home', p.ahOdds, p.ahHandicap, r);
  return halfFullScores(p, false, awayHalfFullLegs(p), ['H', book], p.draws, byScore);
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
  legs: Renamer,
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

/** Wraps a plan whose draw-bet stakes are named by their scores. */
const wrapByScore = (plan: WdlSolverResult, legs: Renamer) => wrap(plan, legs, (score) => plan.stakes[score]);

/** The total and the rebates of a record; the H leg is priced with `hRebate`. */
const settingsOf = (i: ScoreSolverInput, hRebate: 'HRebate' | 'HDuYingRebate') => ({
  totalBet: i.betAmount,
  varneoRebate: i[hRebate],
  lottoRebate: i.TRebate,
});

export type ScoreStrategySolvers = Record<StrategyKey, (input: ScoreSolverInput) => ScoreStrategySolution>;

/**
 * The panel's entries to the correct-score solvers. Handicap odds in the record are net (+1 here).
 * `a1` without draw bets and `f2` without exactly five raise their solver's error.
 */
export const scoreStrategySolvers: ScoreStrategySolvers = {
  a1: (i) => {
    const plan = solveA1Scores({
      ...settingsOf(i, 'HRebate'),
      ...handicapParams(i, 'away'),
      lottoWinOdds: num(i.T_WDL_S),
      drawBets: i.drawBets as readonly DrawBet[],
    });
    return wrapByScore(plan, [
      ['stakes_T_S', 'homeWin'],
      ['stakes_HA_C', 'awayAH'],
    ]);
  },
  a2: (i) => {
    const plan = solveA2Scores({
      ...handicapParams(i, 'home'),
      totalBet: i.betAmount,
      lottoLoseOdds: num(i.T_WDL_F),
      lottoRebate: num(i.TRebate),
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
      ...settingsOf(i, 'HRebate'),
      lottoHomeWinOdds: num(i.T_WDL_S),
      lottoHomeLoseOdds: num(i.T_WDL_F),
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
      ...settingsOf(i, 'HDuYingRebate'),
      lottoHomeWinOdds: num(i.T_WDL_S),
      varneoAwayOdds: num(i.H_DuYing_Away),
      drawBalls: i.drawBets as readonly DrawBet[],
    });
    return wrapByScore(plan, [
      ['stakes_T_S', 'H'],
      ['stakes_H_C', 'C'],
    ]);
  },
  c2: (i) => {
    const plan = solveC2Scores({
      ...settingsOf(i, 'HDuYingRebate'),
      lottoLoseOdds: num(i.T_WDL_F),
      varneoHomeOdds: num(i.H_DuYing_Home),
      boldan: i.drawBets as readonly DrawBet[],
    });
    return wrapByScore(plan, [
      ['stakes_T_F', 'L'],
      ['stakes_H_H', 'H'],
    ]);
  },
  e1: (i) => {
    const plan = solveE1Scores({
      ...settingsOf(i, 'HRebate'),
      ...homeHalfFullOdds(i),
      oddsAway: num(i.H_DuYing_Away),
      drawBalls: i.drawBets,
    });
    return wrap(plan, [...HOME_HALF_FULL_STAKES, ['stakes_H_C', 'A']], (score) => plan.stakes[bdKey(score)]);
  },
  e2: (i) => {
    const plan = solveE2Scores({
      ...settingsOf(i, 'HRebate'),
      ...awayHalfFullOdds(i),
      oddsHome: num(i.H_DuYing_Home),
      ballDraws: i.drawBets,
    });
    return wrapByScore(plan, [...AWAY_HALF_FULL_STAKES, ['stakes_H_H', 'H']]);
  },
  f1: (i) => {
    const plan = solveF1Scores({
      ...settingsOf(i, 'HRebate'),
      ...homeHalfFullOdds(i),
      ...handicapParams(i, 'away'),
      drawBets: i.drawBets,
    });
    return wrapByScore(plan, [...HOME_HALF_FULL_STAKES, ['stakes_HA_C', 'A']]);
  },
  f2: (i) => {
    const plan = solveF2Scores({
      ...settingsOf(i, 'HRebate'),
      ...awayHalfFullOdds(i),
      ...handicapParams(i, 'home'),
      draws: i.drawBets as readonly DrawBet[],
    });
    return wrapByScore(plan, [...AWAY_HALF_FULL_STAKES, ['stakes_HA_H', 'H']]);
  },
};
