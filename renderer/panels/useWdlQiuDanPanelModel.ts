/*
 * Adapts the shared win/draw/loss model by handing it a variant object whose hooks add the score
 * bets. Odds go from the match row into the state, solve turns them into planned stakes, and
 * settle works out the result from whatever odds and stakes the state holds at that moment.
 * SCORE_LEGS ties a score to its two state fields and sets the order used by the hooks and the
 * odds table. The commission lists are separate from this path and only split an outcome's rebates
 * between H and the lottery.
 */
import { computed } from 'vue';
import { scoreStrategySettlements } from '../maths/scoreSettlements';
import { DRAW_SCORES, scoreStrategySolvers } from '../maths/scoreSolvers';
import type { StrategyKey } from '../maths/wdlKeys';
import type { PanelGameRow } from './panelSource';
import {
  createWdlModel,
  H_STAKES,
  KEY_SPECS,
  LOTTO_STAKES,
  numberFrom,
  oddsOf,
  resultColumns,
  stakeOf,
  sumCommission,
  type ResultColumn,
  type SettledOutcome,
  type WdlPanelSource,
  type WdlPanelState,
  type WdlVariant,
} from './useWdlPanelModel';

/*
 * The win/draw/loss calculator that hedges the draw with five H correct-score bets ("球胆胜平负详情")
 * instead of the H draw. Everything else is the H draw calculator's.
 */

export type DrawScore = (typeof DRAW_SCORES)[number];
/**
 * Turns '2:2' into '22' for use in field names. The cast is needed because replace returns a plain
 * string, so a score added to DRAW_SCORES must also be added to this union by hand.
 */
const digits = (score: DrawScore) => score.replace(':', '') as '00' | '11' | '22' | '33' | '44';
type ScoreDigits = ReturnType<typeof digits>;
export type ScoreOddsField = `odd_score${ScoreDigits}`;
export type ScoreStakeField = `stakes_score${ScoreDigits}`;

/** One draw-bet box: its score (the title), odds and stake fields. */
export interface ScoreLeg {
  readonly score: DrawScore;
  readonly odds: ScoreOddsField;
  readonly stake: ScoreStakeField;
}

/**
 * For '2:2' the leg is odd_score22 and stakes_score22.
 */
export const SCORE_LEGS: readonly ScoreLeg[] = DRAW_SCORES.map((score) => ({
  score,
  odds: `odd_score${digits(score)}`,
  stake: `stakes_score${digits(score)}`,
}));
const SCORE_ODDS = SCORE_LEGS.map((l) => l.odds);
const SCORE_STAKES = SCORE_LEGS.map((l) => l.stake);

/**
 * The score fields may be null, so the hooks read them through oddsOf and stakeOf before
 * calculating.
 */
export interface WdlQiuDanState
  extends WdlPanelState, Record<ScoreOddsField, number | null>, Record<ScoreStakeField, number | null> {}

/** The five score columns that replace "平". */
export const SCORE_COLUMNS: readonly ResultColumn[] = DRAW_SCORES.map((s) => ({ title: s, outcome: s }));

/**
 * This list and H_COMMISSION_KEYS must not overlap and must together name every commission key the
 * settlements produce. A key in neither would silently drop out of both sums.
 */
const LOTTERY_COMMISSION_KEYS = [
  'lotto',
  'lottoHomeWin',
  'lottoHomeLose',
  'SS',
  'DS',
  'FS',
  'HF',
  'DF',
  'FF',
];
/**
 * Scores are listed both bare and prefixed, as '1:1' and 'CS_1:1', so either form counts towards
 * H.
 */
const H_COMMISSION_KEYS: readonly string[] = [
  'varneoDraw',
  'varneoAway',
  'varneoHome',
  'varneoAH',
  'varneoCS',
  'drawBets',
  ...DRAW_SCORES,
  ...DRAW_SCORES.map((s) => `CS_${s}`),
];

/** "H返佣" of an outcome: every bookmaker-H entry, the per-score ones included. */
export const sumHCommission = (o: SettledOutcome | undefined) =>
  sumCommission(o, (k) => H_COMMISSION_KEYS.includes(k));
/** "T返佣" of an outcome: the lottery entries only. */
export const sumTCommission = (o: SettledOutcome | undefined) =>
  sumCommission(o, (k) => LOTTERY_COMMISSION_KEYS.includes(k));

/** The score odds of a match row: H's, and the lottery's 4:4 when H lists none. */
export function scoreOddsOfRow(row: PanelGameRow): Record<ScoreOddsField, number> {
  const out = {} as Record<ScoreOddsField, number>;
  for (const l of SCORE_LEGS) out[l.odds] = numberFrom(row[`H_score${digits(l.score)}`]);
  // True only when the H price is exactly 0: 210 stays, while 0 is replaced by the lottery's
  // figure, such as 180. The other four scores have no such fallback.
  if (!(out.odd_score44 !== 0)) out.odd_score44 = numberFrom(row.T_score44);
  return out;
}

/**
 * Shared by solvedStakes and solve, so the declared stakes and the returned ones leave out the H
 * draw alike.
 */
const withoutDraw = (lpType: StrategyKey) => KEY_SPECS[lpType].solved.filter((k) => k !== 'stakes_H_D');

function scoreVariant(): WdlVariant<WdlQiuDanState> {
  // Carries no stake, because the stakes are what the solver has to find. All legs get the same
  // rebate.
  const drawBets = (state: WdlQiuDanState, rebate: number) =>
    SCORE_LEGS.map((l) => ({ score: l.score, odds: oddsOf(state[l.odds]), rebate }));
  return {
    // Builds a new object on each call, with the score odds and stakes at 0. Object.fromEntries
    // loses the key names, hence the cast.
    extra: () => ({
      ...(Object.fromEntries([...SCORE_ODDS, ...SCORE_STAKES].map((k) => [k, 0])) as Record<
        ScoreOddsField | ScoreStakeField,
        number
      >),
    }),
    extraStakes: SCORE_STAKES,
    extraOdds: SCORE_ODDS,
    solvedOdds: (lpType) => [...KEY_SPECS[lpType].copied, ...SCORE_ODDS],
    solvedStakes: (lpType) => [...withoutDraw(lpType), ...SCORE_STAKES],
    solve: (lpType, record, state) => {
      const plan = scoreStrategySolvers[lpType]({
        ...record,
        drawBets: drawBets(state, record.HDuYingRebate),
      });
      const stakes: Record<string, number> = {};
      for (const k of withoutDraw(lpType)) stakes[k] = plan.stakes[k];
      // The solver names its stakes without the word score, so its stakes_22 becomes the state's
      // stakes_score22.
      for (const l of SCORE_LEGS) stakes[l.stake] = plan.stakes[`stakes_${digits(l.score)}`];
      return stakes;
    },
    settle: (lpType, record, state) => {
      const stakes: Record<string, number> = {};
      for (const k of [...LOTTO_STAKES, ...H_STAKES]) stakes[k] = stakeOf(state[k]);
      const bets = SCORE_LEGS.map((l) => ({
        score: l.score,
        odds: oddsOf(state[l.odds]),
        stake: stakeOf(state[l.stake]),
        rebate: record.HDuYingRebate,
      }));
      // The stakes are spread after the record, so the state's current figures win over fields of
      // the same name.
      return scoreStrategySettlements[lpType]({ ...record, ...stakes, drawBets: bets });
    },
    // Writes into the state object it is given instead of replacing it, so existing references to
    // the state stay valid.
    fromRow: (state, row) => Object.assign(state, scoreOddsOfRow(row)),
  };
}

/** State and operations of the correct-score-draw win/draw/loss calculator ("球胆胜平负详情"). */
export function useWDLQiuDanPanelModel(source: WdlPanelSource) {
  const model = createWdlModel(source, scoreVariant());
  // Empty until a strategy is set, since the columns depend on it.
  const columns = computed(() =>
    model.state.lpType ? resultColumns(model.state.lpType, SCORE_COLUMNS) : [],
  );
  /** The "球胆赔率" table: the row's H and lottery score odds as they come. */
  const scoreTable = computed(() => {
    const g = model.state.gameInfo;
    if (!g) return null;
    // Only null and undefined become blank. A price of 0 is shown as '0', so H's 4:4 can read '0'
    // while the state uses the lottery's price.
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return {
      H: SCORE_LEGS.map((l) => text(g[`H_score${digits(l.score)}`])),
      T: SCORE_LEGS.map((l) => text(g[`T_score${digits(l.score)}`])),
    };
  });
  // The entries after the spread take precedence over members of the same name in the shared
  // model.
  return { ...model, columns, scoreTable, sumHCommission, sumTCommission };
}

export type WdlQiuDanPanelModel = ReturnType<typeof useWDLQiuDanPanelModel>;
