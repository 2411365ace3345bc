/*
 * Turns one candidate's odds, rebates and total bet into a stake plan for nine strategies that
 * combine lottery legs with bookmaker legs, one of them on the draw. Each strategy is modelled
 * twice: as a shape, whose legs are rules evaluated per outcome row, and as a fill, which writes
 * the same coefficients straight into a flat array. `ENTRIES` ties the two together with the leg
 * order, the row order and the names of the resulting stakes. `createDrawSolvers` picks the fill
 * route for the default LP solver and the shape route for another one, so a change to a leg's
 * order, odds or rebate has to be made in mapper, shape, fill and layout alike.
 */
import { lottoLegCoeff } from './legs';
import { lpSolver } from './lpSolver';
import {
  LEG_REBATES,
  duYingCoeff,
  handicapRule,
  partsCoeff,
  splitQuarterLine,
  type StrategyKey,
} from './wdlKeys';

/**
 * Maps a leg's role to the input field that holds its rebate. Mappers and fills both index the
 * record through it, which keeps the two routes on the same setting.
 */
const R = LEG_REBATES.solve;
import {
  AWAY_HALF_FULL_STAKES,
  H_DEFAULT,
  HALF_TIMES,
  RESULT_OUTCOMES,
  WDL5_OUTCOMES,
  solveFilled,
  wdlCoefficients,
  type WdlLayout,
  HOME_HALF_FULL_STAKES,
  T_DEFAULT,
  halfFullBookLegs,
  type BookLeg,
  awayHalfFullLegs,
  given,
  ruleByDiff,
  halfFullOutcomes,
  halfFullProfits,
  handicapOf,
  handicapLineOf,
  handicapOddsOf,
  withProfitRows,
  handicapShape,
  homeHalfFullLegs,
  num,
  resultShape,
  solveWdl,
  toSolution,
  type AwayHalfFullOdds,
  type HandicapDrawParams,
  type HalfTimeLegs,
  type HomeHalfFullOdds,
  type LpFn,
  type Renamer,
  type StrategySolution,
  type StrategySolverInput,
  type WdlOutcome,
  type WdlShape,
  type WdlSolverResult,
} from './wdlModel';

export type { StrategySolution, StrategySolverInput, WdlSolverResult } from './wdlModel';

/**
 * A missing rebate is allowed here because the shapes pass it through `given` with the default of
 * the leg's kind: `T_DEFAULT` for lottery legs, `H_DEFAULT` for H legs.
 */
type Rebate = number | null | undefined;

/** The lottery home win, the away handicap (`varneoRebate` its rebate) and the H draw. */
export interface A1DrawParams extends HandicapDrawParams {
  /**
   * Pays on a goal difference above 0; a draw loses this leg.
   */
  readonly lottoWinOdds: number;
}

/** The lottery home loss, the home handicap and the H draw. */
export interface A2DrawParams extends HandicapDrawParams {
  /**
   * Pays on a goal difference below 0; a draw loses this leg.
   */
  readonly lottoLoseOdds: number;
}

/**
 * Lottery legs on both the home win and the home loss, with the H draw between them. The draw is
 * the sole H leg, so there is no separate `drawRebate`.
 */
export interface B1DrawParams {
  readonly totalBet: number;
  readonly lottoHomeWinOdds: number;
  readonly lottoHomeLoseOdds: number;
  readonly varneoDrawOdds: number;
  /** Rebate of the H draw. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/**
 * The lottery home win against the H away win and the H draw, so the three legs split the three
 * results between them.
 */
export interface C1DrawParams {
  readonly totalBet: number;
  readonly lottoHomeWinOdds: number;
  readonly varneoAwayOdds: number;
  readonly varneoDrawOdds: number;
  /** Rebate of both H legs. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/**
 * Mirror of `C1DrawParams`: the lottery takes the home loss, and the H legs take the home win and
 * the draw.
 */
export interface C2DrawParams {
  readonly totalBet: number;
  readonly lottoLoseOdds: number;
  readonly varneoHomeOdds: number;
  readonly varneoDrawOdds: number;
  /**
   * Prices both H legs, the home win and the draw alike.
   */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

/**
 * The home-side half/full lottery legs, the 1X2 away leg and the H draw.
 */
export interface E1DrawParams extends HomeHalfFullOdds {
  readonly totalBet: number;
  readonly oddsAway: number;
  readonly oddsDraw: number;
  /** Rebate of the 1X2 away leg. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  /**
   * Kept apart from `varneoRebate`, so the away leg and the draw can carry different rates.
   */
  readonly drawRebate?: Rebate;
}

/**
 * The away-side half/full lottery legs, the 1X2 home leg and the H draw.
 */
export interface E2DrawParams extends AwayHalfFullOdds {
  readonly totalBet: number;
  readonly oddsHome: number;
  readonly oddsDraw: number;
  /** Rebate of the 1X2 home leg. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawRebate?: Rebate;
}

/** The home-side half/full lottery legs, the away handicap (`varneoRebate` its rebate) and the H draw. */
export interface F1DrawParams extends HomeHalfFullOdds, HandicapDrawParams {}

/** The away-side half/full lottery legs, the home handicap and the H draw. */
export interface F2DrawParams extends AwayHalfFullOdds, HandicapDrawParams {}

/**
 * The draw is a single row with no half-time state, since a level result loses all three half/full
 * lottery legs however the first half ended. The profit groups below refer to it by the name `g0`,
 * so the two must change together.
 */
const DRAW_ROW: readonly WdlOutcome[] = [{ name: 'g0', g: 0 }];

/**
 * The order homeWin, awayAH, draw is also the order of the coefficient blocks in `fillA1` and of
 * the leg names in the `a1` layout. The handicap rule looks at the size of the goal difference,
 * while the other two need just its sign.
 */
function shapeA1(p: A1DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  const rD = given(p.drawRebate, H_DEFAULT);
  return handicapShape(p.totalBet, [
    ['homeWin', (o) => lottoLegCoeff(o.g > 0, p.lottoWinOdds, rL)],
    ['awayAH', ruleByDiff(handicapRule('away', p.ahOdds, p.ahHandicap, rH))],
    ['draw', (o) => duYingCoeff(o.g === 0, p.drawOdds, rD)],
  ]);
}

/**
 * Mirror of `shapeA1`: the lottery leg hits below 0 and the handicap is taken on the home side.
 * `fillA2` has to keep the same leg order.
 */
function shapeA2(p: A2DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  const rD = given(p.drawRebate, H_DEFAULT);
  return handicapShape(p.totalBet, [
    ['awayWin', (o) => lottoLegCoeff(o.g < 0, p.lottoLoseOdds, rL)],
    ['homeAH', ruleByDiff(handicapRule('home', p.ahOdds, p.ahHandicap, rH))],
    ['draw', (o) => duYingCoeff(o.g === 0, p.drawOdds, rD)],
  ]);
}

/**
 * Exactly one leg hits in any result: at g = 0, for example, H and A miss and X hits. Both lottery
 * legs share one rebate, and `varneoRebate` goes to the draw.
 */
function shapeB1(p: B1DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return resultShape(p.totalBet, [
    ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
    ['A', (o) => lottoLegCoeff(o.g < 0, p.lottoHomeLoseOdds, rL)],
    ['X', (o) => duYingCoeff(o.g === 0, p.varneoDrawOdds, rH)],
  ]);
}

/**
 * Leg names are local to a strategy: H is the lottery home win here, and C the H away win. The
 * stake names in `ENTRIES` turn them into unambiguous keys.
 */
function shapeC1(p: C1DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return resultShape(p.totalBet, [
    ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
    ['C', (o) => duYingCoeff(o.g < 0, p.varneoAwayOdds, rH)],
    ['X', (o) => duYingCoeff(o.g === 0, p.varneoDrawOdds, rH)],
  ]);
}

/**
 * Here L is the lottery home loss and H the bookmaker's home win, unlike the H of `shapeB1` and
 * `shapeC1`.
 */
function shapeC2(p: C2DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return resultShape(p.totalBet, [
    ['L', (o) => lottoLegCoeff(o.g < 0, p.lottoLoseOdds, rL)],
    ['H', (o) => duYingCoeff(o.g > 0, p.varneoHomeOdds, rH)],
    ['X', (o) => duYingCoeff(o.g === 0, p.varneoDrawOdds, rH)],
  ]);
}

/** What every half/full draw solver takes besides its own legs. */
interface HalfFullDrawCommon {
  readonly totalBet: number;
  /**
   * Read through `halfFullBookLegs`, which receives the whole parameter object;
   * `halfFullDrawShape` itself reads just the draw rebate.
   */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawRebate?: Rebate;
}

/**
 * Built once at load and shared by the shapes, the layouts and the row codes, so that row number o
 * means the same outcome in all three. The order of the profit groups is what
 * `HOME_HALF_FULL_RECORD` relies on.
 */
const HOME_HALF_FULL = {
  outcomes: halfFullOutcomes(true, DRAW_ROW),
  profits: halfFullProfits(true, ['SS', 'DS', 'FS'], [['Draw', ['g0']]]),
};
/**
 * The away-side counterpart, whose groups `AWAY_HALF_FULL_RECORD` reads by position.
 */
const AWAY_HALF_FULL = {
  outcomes: halfFullOutcomes(false, DRAW_ROW),
  profits: halfFullProfits(false, ['HF', 'DF', 'FF'], [['Draw', ['g0']]]),
};

/**
 * Half/full lottery legs of one side, one H leg (`book`, priced with the H rebate by goal difference)
 * and the H draw at `drawOdds`.
 */
function halfFullDrawShape(
  p: HalfFullDrawCommon,
  homeWin: boolean,
  lotto: HalfTimeLegs,
  book: BookLeg,
  drawOdds: number,
): WdlShape {
  const rD = given(p.drawRebate, H_DEFAULT);
  const rows = homeWin ? HOME_HALF_FULL : AWAY_HALF_FULL;
  // The draw goes last, after the three lottery legs and the book leg, because `fillHalfFull`
  // writes it as the fifth block. `test` and `withMsg` must agree with `HALF_FULL_LAYOUT`, or the
  // two routes would judge the same plan differently.
  return {
    totalBet: p.totalBet,
    legs: [...halfFullBookLegs(p, homeWin, lotto, book), ['D', (o) => duYingCoeff(o.g === 0, drawOdds, rD)]],
    outcomes: rows.outcomes,
    profits: rows.profits,
    test: 'profit',
    withMsg: false,
  };
}

/**
 * The book leg is given as a function of the rebate that returns a function of the goal
 * difference, so the rebate can be settled once before the rows are priced.
 */
const shapeE1 = (p: E1DrawParams): WdlShape =>
  halfFullDrawShape(
    p,
    true,
    homeHalfFullLegs(p),
    ['A', (r) => (g) => duYingCoeff(g < 0, p.oddsAway, r)],
    p.oddsDraw,
  );

/**
 * Mirror of `shapeE1`: the lottery covers away wins and the 1X2 leg hits when g > 0.
 */
const shapeE2 = (p: E2DrawParams): WdlShape =>
  halfFullDrawShape(
    p,
    false,
    awayHalfFullLegs(p),
    ['H', (r) => (g) => duYingCoeff(g > 0, p.oddsHome, r)],
    p.oddsDraw,
  );

/**
 * Differs from `shapeE1` in the book leg alone: a handicap on the away side, whose result can vary
 * with the margin and not just with the winner.
 */
const shapeF1 = (p: F1DrawParams): WdlShape =>
  halfFullDrawShape(
    p,
    true,
    homeHalfFullLegs(p),
    ['A', (r) => handicapRule('away', p.ahOdds, p.ahHandicap, r)],
    p.drawOdds,
  );

/**
 * Mirror of `shapeF1`, with the handicap on the home side against away-side lottery legs.
 */
const shapeF2 = (p: F2DrawParams): WdlShape =>
  halfFullDrawShape(
    p,
    false,
    awayHalfFullLegs(p),
    ['H', (r) => handicapRule('home', p.ahOdds, p.ahHandicap, r)],
    p.drawOdds,
  );

type Mapper<P> = (input: StrategySolverInput) => P;

/**
 * What the table needs to solve one strategy by either route. `shapeOf` and `fillOf` must describe
 * the same model, since which of them runs depends on the LP solver in use.
 */
interface Entry {
  /** The solver's model shape for an input record. */
  readonly shapeOf: (input: StrategySolverInput) => WdlShape;
  /** The same model as coefficients: fills `a` (the shape's legs and rows) and gives the total. */
  readonly fillOf: (input: StrategySolverInput, a: Float64Array) => number;
  /**
   * Names the legs and rows of the array that `fillOf` writes and turns solved positions back into
   * named stakes and profits. Its leg order therefore has to be the fill's.
   */
  readonly layout: WdlLayout;
  /** `stakes_*` key ← solver stake key. */
  readonly stakes: Renamer;
  /** The same renaming as a literal. */
  readonly renamed: (stakes: Record<string, number>) => Record<string, number>;
}

/**
 * The type parameter makes the compiler check that a mapper produces what its shape takes; the
 * returned `Entry` no longer mentions it, so nine different parameter types fit in one table.
 * `withProfitRows` runs here once per strategy rather than once per candidate.
 */
const entry = <P>(e: {
  params: Mapper<P>;
  shape: (p: P) => WdlShape;
  fill: (input: StrategySolverInput, a: Float64Array) => number;
  layout: WdlLayout;
  stakes: Renamer;
  renamed: (stakes: Record<string, number>) => Record<string, number>;
}): Entry => ({
  shapeOf: (input) => e.shape(e.params(input)),
  fillOf: e.fill,
  layout: withProfitRows(e.layout),
  stakes: e.stakes,
  renamed: e.renamed,
});

/*
 * The coefficients of each shape written straight from the odds (leg-major, the shape's legs and
 * rows in order), the same numbers its rules give: the list pages solve thousands of candidates.
 */

const HANDICAP_ROWS = WDL5_OUTCOMES;
const RESULT_ROWS = RESULT_OUTCOMES;

/**
 * Picks the fixed fields of a shape one by one, which leaves out its total and its rule legs: the
 * total comes from the fill on each call, and the legs are needed here as names alone.
 */
const layoutOf = (legs: string[], shape: Pick<WdlShape, 'outcomes' | 'profits' | 'test' | 'withMsg'>) => ({
  legs,
  outcomes: shape.outcomes,
  profits: shape.profits,
  test: shape.test,
  withMsg: shape.withMsg,
});
// The reported profits as literals, in each layout's order.
const WDL_RECORD = (p: Float64Array) => ({ homeWin: p[0], draw: p[1], awayWin: p[2] });
/**
 * Positions follow the profit groups of `resultShape`; reordering those would silently swap the
 * reported figures.
 */
const RESULT_RECORD = (p: Float64Array) => ({ win: p[0], draw: p[1], lose: p[2] });
/**
 * The three half/full wins come first, then the draw, then the result the lottery legs do not
 * cover.
 */
const HOME_HALF_FULL_RECORD = (p: Float64Array) => ({ SS: p[0], DS: p[1], FS: p[2], Draw: p[3], Away: p[4] });
const AWAY_HALF_FULL_RECORD = (p: Float64Array) => ({ HF: p[0], DF: p[1], FF: p[2], Draw: p[3], Home: p[4] });
/**
 * The zero total and the empty leg list are placeholders that `layoutOf` drops; the call is made
 * for the rows, profit groups and test.
 */
const HANDICAP_LAYOUT = handicapShape(0, []);
const RESULT_LAYOUT = resultShape(0, []);
/**
 * Returns the same rows, test and message flag that `halfFullDrawShape` puts in its shape, without
 * a total or legs.
 */
const HALF_FULL_LAYOUT = (homeWin: boolean) => ({
  ...(homeWin ? HOME_HALF_FULL : AWAY_HALF_FULL),
  test: 'profit' as const,
  withMsg: false,
});

/*
 * Each fill reads the input record itself, as its mapper does (the same settings, defaults and
 * conversions), and works out each leg's result once per distinct value: a lottery or 1X2 leg has
 * two (hit, miss), a handicap leg one per goal difference.
 */

const lottoRebateOf = (i: StrategySolverInput): number => given(i[R.lotto], T_DEFAULT);

/** A handicap strategy's rows: a lottery leg, a handicap leg, the H draw. */
function fillHandicap(
  a: Float64Array,
  homeWinLotto: boolean,
  lottoOdds: number,
  rL: number,
  side: 'away' | 'home',
  i: StrategySolverInput,
  drawOdds: number,
): void {
  const rH = given(i[R.handicap], H_DEFAULT);
  const rD = given(i[R.draw], H_DEFAULT);
  // Neither the split line nor the odds depend on the row, so both are worked out before the loop.
  const parts = splitQuarterLine(handicapLineOf(i));
  const ahOdds = handicapOddsOf(i, side);
  const hit = lottoLegCoeff(true, lottoOdds, rL);
  const miss = lottoLegCoeff(false, lottoOdds, rL);
  const drawWin = duYingCoeff(true, drawOdds, rD);
  const drawLoss = duYingCoeff(false, drawOdds, rD);
  // The array holds one block of m cells per leg. With five rows, the lottery leg takes cells 0–4,
  // the handicap leg 5–9 and the draw 10–14.
  const m = HANDICAP_ROWS.length;
  for (let o = 0; o < m; o++) {
    const g = HANDICAP_ROWS[o].g;
    // The comparisons are strict, so a row with g = 0 is a miss whichever side the lottery leg is
    // on.
    a[o] = (homeWinLotto ? g > 0 : g < 0) ? hit : miss;
    // Priced row by row, since two wins for the same team can settle a handicap differently.
    a[m + o] = partsCoeff(side, parts, ahOdds, g, rH);
    a[2 * m + o] = g === 0 ? drawWin : drawLoss;
  }
}

/**
 * Writes the coefficients into `a` and returns the total stake, the two things `solveFilled` needs
 * besides the layout. The lottery is on the home win, so the handicap side is away.
 */
function fillA1(i: StrategySolverInput, a: Float64Array): number {
  fillHandicap(a, true, num(i.T_WDL_S), lottoRebateOf(i), 'away', i, num(i.H_DuYing_Draw));
  return i.betAmount;
}

/**
 * The lottery is on the home loss, so the flag is false and the handicap side is home.
 */
function fillA2(i: StrategySolverInput, a: Float64Array): number {
  fillHandicap(a, false, num(i.T_WDL_F), lottoRebateOf(i), 'home', i, num(i.H_DuYing_Draw));
  return i.betAmount;
}

/**
 * The three result rows (win, draw, lose): the first leg hits on `first` (1 win, −1 lose), the
 * second on the other side, each a lottery leg (`lotto`) or an H 1X2 leg; the third is the H draw.
 */
function fillResult(
  a: Float64Array,
  firstOdds: number,
  firstOnWin: boolean,
  secondOdds: number,
  secondLotto: boolean,
  rL: number,
  rH: number,
): void {
  // With three rows, the first leg takes cells 0–2 and the second 3–5. Cells 6–8 are left to
  // `fillResultDraw`, so a caller has to run both.
  const m = RESULT_ROWS.length;
  const firstHit = lottoLegCoeff(true, firstOdds, rL);
  const firstMiss = lottoLegCoeff(false, firstOdds, rL);
  // `secondLotto` decides both the pricing function and the rebate: `rL` for a lottery leg, `rH`
  // for an H leg. When it is true, `rH` goes unused.
  const secondHit = secondLotto ? lottoLegCoeff(true, secondOdds, rL) : duYingCoeff(true, secondOdds, rH);
  const secondMiss = secondLotto ? lottoLegCoeff(false, secondOdds, rL) : duYingCoeff(false, secondOdds, rH);
  for (let o = 0; o < m; o++) {
    const g = RESULT_ROWS[o].g;
    a[o] = (firstOnWin ? g > 0 : g < 0) ? firstHit : firstMiss;
    // Tests the opposite side from the first leg. With `firstOnWin` true, a row of g = −1 gives
    // `firstMiss` and `secondHit`, and the draw row misses both.
    a[m + o] = (firstOnWin ? g < 0 : g > 0) ? secondHit : secondMiss;
  }
}

/** The H draw leg over the result rows at odds `drawOdds` and rebate `rebate`. */
function fillResultDraw(a: Float64Array, drawOdds: number, rebate: number): void {
  // Starts at cell 2 × m, clear of the two blocks `fillResult` writes, so the order of the two
  // calls does not matter.
  const m = RESULT_ROWS.length;
  const win = duYingCoeff(true, drawOdds, rebate);
  const loss = duYingCoeff(false, drawOdds, rebate);
  for (let o = 0; o < m; o++) a[2 * m + o] = RESULT_ROWS[o].g === 0 ? win : loss;
}

/**
 * The H rebate is read from the draw setting, as the `b1` mapper does, and takes effect in the
 * draw leg alone because both other legs are lottery legs.
 */
function fillB1(i: StrategySolverInput, a: Float64Array): number {
  const rL = lottoRebateOf(i);
  const rH = given(i[R.draw], H_DEFAULT);
  fillResult(a, num(i.T_WDL_S), true, num(i.T_WDL_F), true, rL, rH);
  fillResultDraw(a, num(i.H_DuYing_Draw), rH);
  return i.betAmount;
}

/**
 * One rebate, `R.duYingC`, serves the H away leg and the H draw, so the general draw setting is
 * not consulted here.
 */
function fillC1(i: StrategySolverInput, a: Float64Array): number {
  const rL = lottoRebateOf(i);
  const rH = given(i[R.duYingC], H_DEFAULT);
  fillResult(a, num(i.T_WDL_S), true, num(i.H_DuYing_Away), false, rL, rH);
  fillResultDraw(a, num(i.H_DuYing_Draw), rH);
  return i.betAmount;
}

/**
 * `firstOnWin` is false: the lottery leg hits when g < 0 and the H home leg when g > 0.
 */
function fillC2(i: StrategySolverInput, a: Float64Array): number {
  const rL = lottoRebateOf(i);
  const rH = given(i[R.duYingC], H_DEFAULT);
  fillResult(a, num(i.T_WDL_F), false, num(i.H_DuYing_Home), false, rL, rH);
  fillResultDraw(a, num(i.H_DuYing_Draw), rH);
  return i.betAmount;
}

/** Per half/full row set: each row's goal difference, and its half-time state's index (−1: none). */
const rowCodes = (rows: readonly WdlOutcome[]) => ({
  g: Int8Array.from(rows, (o) => o.g),
  ht: Int8Array.from(rows, (o) => (o.ht === undefined ? -1 : HALF_TIMES.indexOf(o.ht))),
});
/**
 * Worked out once from the same rows the layout uses, so the fill loop compares small integers
 * instead of looking up half-time states for each candidate.
 */
const HOME_HALF_FULL_CODES = rowCodes(HOME_HALF_FULL.outcomes);
const AWAY_HALF_FULL_CODES = rowCodes(AWAY_HALF_FULL.outcomes);
/** The handicap leg's result at goal differences −2 … 2 (index g + 2). */
const byDiff = new Float64Array(5);

/**
 * Half/full rows: the three lottery legs of one side (ahead, level, behind), the H leg (a 1X2 leg
 * on the other side when `parts` is null, else a handicap leg on the other side) and the H draw.
 */
function fillHalfFull(
  a: Float64Array,
  i: StrategySolverInput,
  homeWin: boolean,
  odds0: number,
  odds1: number,
  odds2: number,
  bookOdds: number,
  rH: number,
  parts: ReturnType<typeof splitQuarterLine> | null,
): void {
  // The lottery and draw rebates are read here because the four callers treat them alike; the book
  // leg's rebate is passed in because its setting differs between the 1X2 and the handicap
  // strategies.
  const rL = lottoRebateOf(i);
  const rD = given(i[R.draw], H_DEFAULT);
  const codes = homeWin ? HOME_HALF_FULL_CODES : AWAY_HALF_FULL_CODES;
  // `odds0` to `odds2` belong to the half-time states at index 0 to 2 of `HALF_TIMES`, so callers
  // must pass them in that order.
  const hit0 = lottoLegCoeff(true, odds0, rL);
  const miss0 = lottoLegCoeff(false, odds0, rL);
  const hit1 = lottoLegCoeff(true, odds1, rL);
  const miss1 = lottoLegCoeff(false, odds1, rL);
  const hit2 = lottoLegCoeff(true, odds2, rL);
  const miss2 = lottoLegCoeff(false, odds2, rL);
  const drawOdds = num(i.H_DuYing_Draw);
  const drawWin = duYingCoeff(true, drawOdds, rD);
  const drawLoss = duYingCoeff(false, drawOdds, rD);
  // Both branches overwrite all five cells of the shared `byDiff` buffer, and the loop below reads
  // them before the function returns, so nothing carries over from one candidate to the next.
  if (parts === null) {
    const win = duYingCoeff(true, bookOdds, rH);
    const loss = duYingCoeff(false, bookOdds, rH);
    // The 1X2 leg is on the side the lottery does not cover. For `homeWin`, g = −1 puts `win` in
    // cell 1, while g = 0 puts `loss` in cell 2.
    for (let g = -2; g <= 2; g++) byDiff[g + 2] = (homeWin ? g < 0 : g > 0) ? win : loss;
  } else {
    // The handicap is taken against the lottery side, matching the sides named in `shapeF1` and
    // `shapeF2`.
    const side = homeWin ? 'away' : 'home';
    for (let g = -2; g <= 2; g++) byDiff[g + 2] = partsCoeff(side, parts, bookOdds, g, rH);
  }
  const m = codes.g.length;
  for (let o = 0; o < m; o++) {
    const g = codes.g[o];
    // A half-time state counts only if the full-time result is on the lottery's side. For
    // `homeWin`, a row with g = 1 and state 1 hits the second leg alone; a row with g = 0 or below
    // gets −1 and misses all three.
    const ht = (homeWin ? g > 0 : g < 0) ? codes.ht[o] : -1;
    a[o] = ht === 0 ? hit0 : miss0;
    a[m + o] = ht === 1 ? hit1 : miss1;
    a[2 * m + o] = ht === 2 ? hit2 : miss2;
    // Works for goal differences from −2 to 2. A row beyond that would read past the buffer and
    // store NaN, so widening the rows means widening `byDiff` and both loops that fill it.
    a[3 * m + o] = byDiff[g + 2];
    a[4 * m + o] = g === 0 ? drawWin : drawLoss;
  }
}

// The 1X2 leg of the half/full strategies is priced with the handicap rebate, like the handicap leg.
function fillE1(i: StrategySolverInput, a: Float64Array): number {
  const rH = given(i[R.duYingE], H_DEFAULT);
  const odds = num(i.H_DuYing_Away);
  // The null in the last place selects the 1X2 pricing of the book leg.
  fillHalfFull(a, i, true, num(i.T_H_WDL_SS), num(i.T_H_WDL_PS), num(i.T_H_WDL_FS), odds, rH, null);
  return i.betAmount;
}

/**
 * Away-side version of `fillE1`: the three SF, PF, FF odds go in half-time order, and the book leg
 * is the 1X2 home win.
 */
function fillE2(i: StrategySolverInput, a: Float64Array): number {
  const rH = given(i[R.duYingE], H_DEFAULT);
  const odds = num(i.H_DuYing_Home);
  fillHalfFull(a, i, false, num(i.T_H_WDL_SF), num(i.T_H_WDL_PF), num(i.T_H_WDL_FF), odds, rH, null);
  return i.betAmount;
}

/**
 * Takes the line and the odds separately, where the `f1` mapper gets both from `handicapOf`.
 * Passing the split line instead of null makes `fillHalfFull` price the book leg as a handicap.
 */
function fillF1(i: StrategySolverInput, a: Float64Array): number {
  const rH = given(i[R.handicap], H_DEFAULT);
  const parts = splitQuarterLine(handicapLineOf(i));
  const odds = handicapOddsOf(i, 'away');
  fillHalfFull(a, i, true, num(i.T_H_WDL_SS), num(i.T_H_WDL_PS), num(i.T_H_WDL_FS), odds, rH, parts);
  return i.betAmount;
}

/**
 * Away-side version of `fillF1`, so the handicap odds are those of the home side.
 */
function fillF2(i: StrategySolverInput, a: Float64Array): number {
  const rH = given(i[R.handicap], H_DEFAULT);
  const parts = splitQuarterLine(handicapLineOf(i));
  const odds = handicapOddsOf(i, 'home');
  fillHalfFull(a, i, false, num(i.T_H_WDL_SF), num(i.T_H_WDL_PF), num(i.T_H_WDL_FF), odds, rH, parts);
  return i.betAmount;
}

/*
 * The mappers build each solver's parameters as one literal (no spreads): the list pages map
 * thousands of candidates whenever the list or a setting changes.
 */

/** Each key's mapping from the input record to its solver, and its stake names. */
const ENTRIES = {
  a1: entry<A1DrawParams>({
    // Used on the shape route alone; the fill route reads the same fields through `fillA1`. A
    // change to a field or a rebate key here has to be repeated there.
    params: (i) => {
      const ah = handicapOf(i, 'away');
      return {
        totalBet: i.betAmount,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        lottoWinOdds: num(i.T_WDL_S),
        drawOdds: num(i.H_DuYing_Draw),
      };
    },
    shape: shapeA1,
    fill: fillA1,
    layout: {
      ...layoutOf(['homeWin', 'awayAH', 'draw'], HANDICAP_LAYOUT),
      // `x` holds the stakes in leg order, so these positions must follow the list of leg names
      // just above.
      stakesOf: (x) => ({ homeWin: x[0], awayAH: x[1], draw: x[2] }),
      profitsOf: WDL_RECORD,
    },
    // Has to hold the same pairs as `stakes` below: the fill route hands both to `toSolution`, the
    // shape route just the list.
    renamed: (s) => ({ stakes_T_S: s.homeWin, stakes_HA_C: s.awayAH, stakes_H_D: s.draw }),
    stakes: [
      ['stakes_T_S', 'homeWin'],
      ['stakes_HA_C', 'awayAH'],
      ['stakes_H_D', 'draw'],
    ],
  }),
  a2: entry<A2DrawParams>({
    // The home-side handicap goes with the lottery home loss, the same pairing as in `fillA2`.
    params: (i) => {
      const ah = handicapOf(i, 'home');
      return {
        totalBet: i.betAmount,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        lottoLoseOdds: num(i.T_WDL_F),
        drawOdds: num(i.H_DuYing_Draw),
      };
    },
    shape: shapeA2,
    fill: fillA2,
    layout: {
      ...layoutOf(['awayWin', 'homeAH', 'draw'], HANDICAP_LAYOUT),
      stakesOf: (x) => ({ awayWin: x[0], homeAH: x[1], draw: x[2] }),
      profitsOf: WDL_RECORD,
    },
    renamed: (s) => ({ stakes_T_F: s.awayWin, stakes_HA_H: s.homeAH, stakes_H_D: s.draw }),
    stakes: [
      ['stakes_T_F', 'awayWin'],
      ['stakes_HA_H', 'homeAH'],
      ['stakes_H_D', 'draw'],
    ],
  }),
  b1: entry<B1DrawParams>({
    // `varneoRebate` takes the draw setting here, since the draw is this strategy's one H leg.
    params: (i) => ({
      totalBet: i.betAmount,
      varneoRebate: i[R.draw],
      lottoRebate: i[R.lotto],
      lottoHomeWinOdds: num(i.T_WDL_S),
      lottoHomeLoseOdds: num(i.T_WDL_F),
      varneoDrawOdds: num(i.H_DuYing_Draw),
    }),
    shape: shapeB1,
    fill: fillB1,
    layout: {
      ...layoutOf(['H', 'A', 'X'], RESULT_LAYOUT),
      stakesOf: (x) => ({ H: x[0], A: x[1], X: x[2] }),
      profitsOf: RESULT_RECORD,
    },
    // Both outer legs are lottery stakes, hence two `stakes_T_` keys and a single `stakes_H_` key.
    renamed: (s) => ({ stakes_T_S: s.H, stakes_T_F: s.A, stakes_H_D: s.X }),
    stakes: [
      ['stakes_T_S', 'H'],
      ['stakes_T_F', 'A'],
      ['stakes_H_D', 'X'],
    ],
  }),
  c1: entry<C1DrawParams>({
    // Takes no `drawRebate`: the draw is priced with `R.duYingC` along with the away leg.
    params: (i) => ({
      totalBet: i.betAmount,
      varneoRebate: i[R.duYingC],
      lottoRebate: i[R.lotto],
      lottoHomeWinOdds: num(i.T_WDL_S),
      varneoAwayOdds: num(i.H_DuYing_Away),
      varneoDrawOdds: num(i.H_DuYing_Draw),
    }),
    shape: shapeC1,
    fill: fillC1,
    layout: {
      ...layoutOf(['H', 'C', 'X'], RESULT_LAYOUT),
      stakesOf: (x) => ({ H: x[0], C: x[1], X: x[2] }),
      profitsOf: RESULT_RECORD,
    },
    renamed: (s) => ({ stakes_T_S: s.H, stakes_H_C: s.C, stakes_H_D: s.X }),
    stakes: [
      ['stakes_T_S', 'H'],
      ['stakes_H_C', 'C'],
      ['stakes_H_D', 'X'],
    ],
  }),
  c2: entry<C2DrawParams>({
    // Same rebate keys as `c1`, with the home loss on the lottery and the home win on the H side.
    params: (i) => ({
      totalBet: i.betAmount,
      varneoRebate: i[R.duYingC],
      lottoRebate: i[R.lotto],
      lottoLoseOdds: num(i.T_WDL_F),
      varneoHomeOdds: num(i.H_DuYing_Home),
      varneoDrawOdds: num(i.H_DuYing_Draw),
    }),
    shape: shapeC2,
    fill: fillC2,
    layout: {
      ...layoutOf(['L', 'H', 'X'], RESULT_LAYOUT),
      stakesOf: (x) => ({ L: x[0], H: x[1], X: x[2] }),
      profitsOf: RESULT_RECORD,
    },
    // H becomes `stakes_H_H` here, while in `b1` and `c1` the leg of that name becomes
    // `stakes_T_S`. Copying a renaming between strategies would mislabel a stake.
    renamed: (s) => ({ stakes_T_F: s.L, stakes_H_H: s.H, stakes_H_D: s.X }),
    stakes: [
      ['stakes_T_F', 'L'],
      ['stakes_H_H', 'H'],
      ['stakes_H_D', 'X'],
    ],
  }),
  e1: entry<E1DrawParams>({
    // The 1X2 leg of the half/full strategies is priced with the handicap rebate.
    params: (i) => ({
      totalBet: i.betAmount,
      varneoRebate: i[R.duYingE],
      lottoRebate: i[R.lotto],
      drawRebate: i[R.draw],
      oddsSS: num(i.T_H_WDL_SS),
      oddsDS: num(i.T_H_WDL_PS),
      oddsFS: num(i.T_H_WDL_FS),
      oddsAway: num(i.H_DuYing_Away),
      oddsDraw: num(i.H_DuYing_Draw),
    }),
    shape: shapeE1,
    fill: fillE1,
    layout: {
      ...layoutOf(['SS', 'DS', 'FS', 'A', 'D'], HALF_FULL_LAYOUT(true)),
      // Five legs in the block order of `fillHalfFull`: three lottery legs, the book leg, the
      // draw.
      stakesOf: (x) => ({ SS: x[0], DS: x[1], FS: x[2], A: x[3], D: x[4] }),
      profitsOf: HOME_HALF_FULL_RECORD,
    },
    renamed: (s) => ({
      stakes_T_SS: s.SS,
      stakes_T_DS: s.DS,
      stakes_T_FS: s.FS,
      stakes_H_C: s.A,
      stakes_H_D: s.D,
    }),
    stakes: [...HOME_HALF_FULL_STAKES, ['stakes_H_C', 'A'], ['stakes_H_D', 'D']],
  }),
  e2: entry<E2DrawParams>({
    // The middle letters change on the way: the input's `T_H_WDL_SF` becomes `oddsHF`, then leg
    // HF, and its stake comes out as `stakes_T_SF`.
    params: (i) => ({
      totalBet: i.betAmount,
      varneoRebate: i[R.duYingE],
      lottoRebate: i[R.lotto],
      drawRebate: i[R.draw],
      oddsHF: num(i.T_H_WDL_SF),
      oddsDF: num(i.T_H_WDL_PF),
      oddsFF: num(i.T_H_WDL_FF),
      oddsHome: num(i.H_DuYing_Home),
      oddsDraw: num(i.H_DuYing_Draw),
    }),
    shape: shapeE2,
    fill: fillE2,
    layout: {
      ...layoutOf(['HF', 'DF', 'FF', 'H', 'D'], HALF_FULL_LAYOUT(false)),
      stakesOf: (x) => ({ HF: x[0], DF: x[1], FF: x[2], H: x[3], D: x[4] }),
      profitsOf: AWAY_HALF_FULL_RECORD,
    },
    // The book leg H is a 1X2 bet in this strategy and is reported as `stakes_H_H`; `f2` reports
    // its own H under a handicap key.
    renamed: (s) => ({
      stakes_T_SF: s.HF,
      stakes_T_DF: s.DF,
      stakes_T_FF: s.FF,
      stakes_H_H: s.H,
      stakes_H_D: s.D,
    }),
    stakes: [...AWAY_HALF_FULL_STAKES, ['stakes_H_H', 'H'], ['stakes_H_D', 'D']],
  }),
  f1: entry<F1DrawParams>({
    // Same lottery legs as `e1`, but the book leg brings its line and odds from `handicapOf` and
    // is priced with `R.handicap` instead of `R.duYingE`.
    params: (i) => {
      const ah = handicapOf(i, 'away');
      return {
        totalBet: i.betAmount,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
        oddsSS: num(i.T_H_WDL_SS),
        oddsDS: num(i.T_H_WDL_PS),
        oddsFS: num(i.T_H_WDL_FS),
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        drawOdds: num(i.H_DuYing_Draw),
      };
    },
    shape: shapeF1,
    fill: fillF1,
    layout: {
      ...layoutOf(['SS', 'DS', 'FS', 'A', 'D'], HALF_FULL_LAYOUT(true)),
      stakesOf: (x) => ({ SS: x[0], DS: x[1], FS: x[2], A: x[3], D: x[4] }),
      profitsOf: HOME_HALF_FULL_RECORD,
    },
    // Leg A is the away handicap here, so it goes to `stakes_HA_C`, not to the `stakes_H_C` of
    // `e1`.
    renamed: (s) => ({
      stakes_T_SS: s.SS,
      stakes_T_DS: s.DS,
      stakes_T_FS: s.FS,
      stakes_H_D: s.D,
      stakes_HA_C: s.A,
    }),
    stakes: [...HOME_HALF_FULL_STAKES, ['stakes_H_D', 'D'], ['stakes_HA_C', 'A']],
  }),
  f2: entry<F2DrawParams>({
    // The home-side handicap is paired with away-side lottery legs, as in `fillF2`.
    params: (i) => {
      const ah = handicapOf(i, 'home');
      return {
        totalBet: i.betAmount,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
        oddsHF: num(i.T_H_WDL_SF),
        oddsDF: num(i.T_H_WDL_PF),
        oddsFF: num(i.T_H_WDL_FF),
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        drawOdds: num(i.H_DuYing_Draw),
      };
    },
    shape: shapeF2,
    fill: fillF2,
    layout: {
      ...layoutOf(['HF', 'DF', 'FF', 'H', 'D'], HALF_FULL_LAYOUT(false)),
      stakesOf: (x) => ({ HF: x[0], DF: x[1], FF: x[2], H: x[3], D: x[4] }),
      profitsOf: AWAY_HALF_FULL_RECORD,
    },
    // Leg H is the home handicap and goes to `stakes_HA_H`.
    renamed: (s) => ({
      stakes_T_SF: s.HF,
      stakes_T_DF: s.DF,
      stakes_T_FF: s.FF,
      stakes_H_D: s.D,
      stakes_HA_H: s.H,
    }),
    stakes: [...AWAY_HALF_FULL_STAKES, ['stakes_H_D', 'D'], ['stakes_HA_H', 'H']],
  }),
} satisfies Record<StrategyKey, Entry>;

/**
 * One uniform signature per key, so a caller can pick a strategy by key without knowing its
 * parameter type.
 */
export type StrategySolvers = Record<StrategyKey, (input: StrategySolverInput) => StrategySolution>;

/**
 * The nine solvers with the H draw and their table, over a given LP solver (`lpSolver` for the
 * exported ones). None raises: odds that are not numbers give a plan of NaN figures with `ok` false.
 */
export function createDrawSolvers(lp?: LpFn) {
  // Wraps a shape function as a solver over its own parameters. These named solvers take the shape
  // route with whichever `lp` was given, even in the default set.
  const run =
    <P>(shape: (p: P) => WdlShape) =>
    (p: P): WdlSolverResult =>
      solveWdl(shape(p), lp);
  // Starts empty behind a cast; the loop fills it completely because `ENTRIES` is checked to have
  // an entry for every `StrategyKey`.
  const table = {} as StrategySolvers;
  for (const [key, e] of Object.entries(ENTRIES) as [StrategyKey, Entry][]) {
    // The route is chosen when the table is built, not on each call. `solveFilled` is given no LP
    // solver, so a custom `lp` has to go through `solveWdl` to have any effect.
    table[key] =
      lp === undefined || lp === lpSolver
        ? (input) => {
            // One cell per leg and row: three legs over three result rows need 9. The size has to
            // match what the strategy's fill writes.
            const a = wdlCoefficients(e.layout.legs.length * e.layout.outcomes.length);
            // Must run before `solveFilled`, as it both writes the coefficients and supplies the
            // total.
            const total = e.fillOf(input, a);
            return toSolution(solveFilled(e.layout, total, a), e.stakes, e.renamed);
          }
        : (input) => toSolution(solveWdl(e.shapeOf(input), lp), e.stakes);
  }
  // The named solvers expect ready-made parameters, while `strategySolvers` takes raw input
  // records and does the mapping itself.
  return {
    solveA1Draw: run(shapeA1),
    solveA2Draw: run(shapeA2),
    solveB1Draw: run(shapeB1),
    solveC1Draw: run(shapeC1),
    solveC2Draw: run(shapeC2),
    solveE1Draw: run(shapeE1),
    solveE2Draw: run(shapeE2),
    solveF1Draw: run(shapeF1),
    solveF2Draw: run(shapeF2),
    strategySolvers: table,
  };
}

/**
 * The default set, built once at load. No `lp` is passed, so its table uses the fill route.
 */
export const {
  solveA1Draw,
  solveA2Draw,
  solveB1Draw,
  solveC1Draw,
  solveC2Draw,
  solveE1Draw,
  solveE2Draw,
  solveF1Draw,
  solveF2Draw,
  strategySolvers,
} = createDrawSolvers();
