import { lottoLegCoeff } from './legs';
import { LEG_REBATES, duYingCoeff, handicapRule, type StrategyKey } from './wdlKeys';

const R = LEG_REBATES.solve;
import {
  RESULT_OUTCOMES,
  given,
  WDL5_OUTCOMES,
  ruleByDiff,
  halfFullLottoLegs,
  halfFullOutcomes,
  halfFullProfits,
  handicapOf,
  num,
  solveWdl,
  toSolution,
  type HalfTimeLegs,
  type LpFn,
  type Renamer,
  type StrategySolution,
  type StrategySolverInput,
  type WdlOutcome,
  type WdlShape,
  type WdlSolverResult,
} from './wdlModel';

export type { StrategySolution, StrategySolverInput, WdlSolverResult } from './wdlModel';

/** Default rebates: every H leg 0.027, the lottery 0.085. */
const H_DEFAULT = 0.027;
const T_DEFAULT = 0.085;

type Rebate = number | null | undefined;

export interface A1DrawParams {
  readonly totalBet: number;
  readonly lottoWinOdds: number;
  readonly drawOdds: number;
  /** The away side's handicap line. */
  readonly ahHandicap: number | string;
  /** Decimal handicap odds (net odds + 1). */
  readonly ahOdds: number;
  /** Rebate of the handicap leg. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawRebate?: Rebate;
}

export interface A2DrawParams extends Omit<A1DrawParams, 'lottoWinOdds'> {
  readonly lottoLoseOdds: number;
}

export interface B1DrawParams {
  readonly totalBet: number;
  readonly lottoHomeWinOdds: number;
  readonly lottoHomeLoseOdds: number;
  readonly varneoDrawOdds: number;
  /** Rebate of the H draw. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

export interface C1DrawParams {
  readonly totalBet: number;
  readonly lottoHomeWinOdds: number;
  readonly varneoAwayOdds: number;
  readonly varneoDrawOdds: number;
  /** Rebate of both H legs. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

export interface C2DrawParams {
  readonly totalBet: number;
  readonly lottoLoseOdds: number;
  readonly varneoHomeOdds: number;
  readonly varneoDrawOdds: number;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
}

export interface E1DrawParams {
  readonly totalBet: number;
  readonly oddsSS: number;
  readonly oddsDS: number;
  readonly oddsFS: number;
  readonly oddsAway: number;
  readonly oddsDraw: number;
  /** Rebate of the 1X2 away leg. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawRebate?: Rebate;
}

export interface E2DrawParams {
  readonly totalBet: number;
  readonly oddsHF: number;
  readonly oddsDF: number;
  readonly oddsFF: number;
  readonly oddsHome: number;
  readonly oddsDraw: number;
  /** Rebate of the 1X2 home leg. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawRebate?: Rebate;
}

export interface F1DrawParams {
  readonly totalBet: number;
  readonly oddsSS: number;
  readonly oddsDS: number;
  readonly oddsFS: number;
  readonly drawOdds: number;
  readonly ahHandicap: number | string;
  readonly ahOdds: number;
  /** Rebate of the handicap leg. */
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawRebate?: Rebate;
}

export interface F2DrawParams {
  readonly totalBet: number;
  readonly oddsHF: number;
  readonly oddsDF: number;
  readonly oddsFF: number;
  readonly drawOdds: number;
  readonly ahHandicap: number | string;
  readonly ahOdds: number;
  readonly varneoRebate?: Rebate;
  readonly lottoRebate?: Rebate;
  readonly drawRebate?: Rebate;
}

const DRAW_ROW: readonly WdlOutcome[] = [{ name: 'g0', g: 0 }];
const WDL_PROFITS = [
  ['homeWin', ['g1']],
  ['draw', ['g0']],
  ['awayWin', ['g-1']],
] as const;
const RESULT_PROFITS = [
  ['win', ['win']],
  ['draw', ['draw']],
  ['lose', ['lose']],
] as const;

function shapeA1(p: A1DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  const rD = given(p.drawRebate, H_DEFAULT);
  return {
    totalBet: p.totalBet,
    legs: [
      ['homeWin', (o) => lottoLegCoeff(o.g > 0, p.lottoWinOdds, rL)],
      ['awayAH', ruleByDiff(handicapRule('away', p.ahOdds, p.ahHandicap, rH))],
      ['draw', (o) => duYingCoeff(o.g === 0, p.drawOdds, rD)],
    ],
    outcomes: WDL5_OUTCOMES,
    profits: WDL_PROFITS,
    test: 'objective',
    withMsg: true,
  };
}

function shapeA2(p: A2DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  const rD = given(p.drawRebate, H_DEFAULT);
  return {
    totalBet: p.totalBet,
    legs: [
      ['awayWin', (o) => lottoLegCoeff(o.g < 0, p.lottoLoseOdds, rL)],
      ['homeAH', ruleByDiff(handicapRule('home', p.ahOdds, p.ahHandicap, rH))],
      ['draw', (o) => duYingCoeff(o.g === 0, p.drawOdds, rD)],
    ],
    outcomes: WDL5_OUTCOMES,
    profits: WDL_PROFITS,
    test: 'objective',
    withMsg: true,
  };
}

function shapeB1(p: B1DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return {
    totalBet: p.totalBet,
    legs: [
      ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
      ['A', (o) => lottoLegCoeff(o.g < 0, p.lottoHomeLoseOdds, rL)],
      ['X', (o) => duYingCoeff(o.g === 0, p.varneoDrawOdds, rH)],
    ],
    outcomes: RESULT_OUTCOMES,
    profits: RESULT_PROFITS,
    test: 'profit',
    withMsg: true,
  };
}

function shapeC1(p: C1DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return {
    totalBet: p.totalBet,
    legs: [
      ['H', (o) => lottoLegCoeff(o.g > 0, p.lottoHomeWinOdds, rL)],
      ['C', (o) => duYingCoeff(o.g < 0, p.varneoAwayOdds, rH)],
      ['X', (o) => duYingCoeff(o.g === 0, p.varneoDrawOdds, rH)],
    ],
    outcomes: RESULT_OUTCOMES,
    profits: RESULT_PROFITS,
    test: 'profit',
    withMsg: true,
  };
}

function shapeC2(p: C2DrawParams): WdlShape {
  const rL = given(p.lottoRebate, T_DEFAULT);
  const rH = given(p.varneoRebate, H_DEFAULT);
  return {
    totalBet: p.totalBet,
    legs: [
      ['L', (o) => lottoLegCoeff(o.g < 0, p.lottoLoseOdds, rL)],
      ['H', (o) => duYingCoeff(o.g > 0, p.varneoHomeOdds, rH)],
      ['X', (o) => duYingCoeff(o.g === 0, p.varneoDrawOdds, rH)],
    ],
    outcomes: RESULT_OUTCOMES,
    profits: RESULT_PROFITS,
    test: 'profit',
    withMsg: true,
  };
}

interface HalfFullDrawArgs {
  readonly totalBet: number;
  readonly homeWin: boolean;
  readonly lotto: HalfTimeLegs;
  readonly lottoRebate: number;
  readonly book: readonly [string, (g: number) => number];
  readonly drawOdds: number;
  readonly drawRebate: number;
}

const HOME_HALF_FULL = {
  outcomes: halfFullOutcomes(true, DRAW_ROW),
  profits: halfFullProfits(true, ['SS', 'DS', 'FS'], [['Draw', ['g0']]]),
};
const AWAY_HALF_FULL = {
  outcomes: halfFullOutcomes(false, DRAW_ROW),
  profits: halfFullProfits(false, ['HF', 'DF', 'FF'], [['Draw', ['g0']]]),
};

function halfFullDrawShape(a: HalfFullDrawArgs): WdlShape {
  const [bookName, bookRule] = a.book;
  const rows = a.homeWin ? HOME_HALF_FULL : AWAY_HALF_FULL;
  return {
    totalBet: a.totalBet,
    legs: [
      ...halfFullLottoLegs(a.homeWin, a.lotto, a.lottoRebate),
      [bookName, ruleByDiff(bookRule)],
      ['D', (o) => duYingCoeff(o.g === 0, a.drawOdds, a.drawRebate)],
    ],
    outcomes: rows.outcomes,
    profits: rows.profits,
    test: 'profit',
    withMsg: false,
  };
}

function shapeE1(p: E1DrawParams): WdlShape {
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullDrawShape({
    totalBet: p.totalBet,
    homeWin: true,
    lotto: [
      ['SS', p.oddsSS],
      ['DS', p.oddsDS],
      ['FS', p.oddsFS],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['A', (g) => duYingCoeff(g < 0, p.oddsAway, rH)],
    drawOdds: p.oddsDraw,
    drawRebate: given(p.drawRebate, H_DEFAULT),
  });
}

function shapeE2(p: E2DrawParams): WdlShape {
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullDrawShape({
    totalBet: p.totalBet,
    homeWin: false,
    lotto: [
      ['HF', p.oddsHF],
      ['DF', p.oddsDF],
      ['FF', p.oddsFF],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['H', (g) => duYingCoeff(g > 0, p.oddsHome, rH)],
    drawOdds: p.oddsDraw,
    drawRebate: given(p.drawRebate, H_DEFAULT),
  });
}

function shapeF1(p: F1DrawParams): WdlShape {
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullDrawShape({
    totalBet: p.totalBet,
    homeWin: true,
    lotto: [
      ['SS', p.oddsSS],
      ['DS', p.oddsDS],
      ['FS', p.oddsFS],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['A', handicapRule('away', p.ahOdds, p.ahHandicap, rH)],
    drawOdds: p.drawOdds,
    drawRebate: given(p.drawRebate, H_DEFAULT),
  });
}

function shapeF2(p: F2DrawParams): WdlShape {
  const rH = given(p.varneoRebate, H_DEFAULT);
  return halfFullDrawShape({
    totalBet: p.totalBet,
    homeWin: false,
    lotto: [
      ['HF', p.oddsHF],
      ['DF', p.oddsDF],
      ['FF', p.oddsFF],
    ],
    lottoRebate: given(p.lottoRebate, T_DEFAULT),
    book: ['H', handicapRule('home', p.ahOdds, p.ahHandicap, rH)],
    drawOdds: p.drawOdds,
    drawRebate: given(p.drawRebate, H_DEFAULT),
  });
}

type Mapper<P> = (input: StrategySolverInput) => P;

interface Entry {
  /** The solver's model shape for an input record. */
  readonly shapeOf: (input: StrategySolverInput) => WdlShape;
  /** `stakes_*` key ← solver stake key. */
  readonly stakes: Renamer;
}

const entry = <P>(e: { params: Mapper<P>; shape: (p: P) => WdlShape; stakes: Renamer }): Entry => ({
  shapeOf: (input) => e.shape(e.params(input)),
  stakes: e.stakes,
});

/** Each key's mapping from the input record to its solver, and its stake names. */
const ENTRIES = {
  a1: entry<A1DrawParams>({
    params: (i) => {
      const ah = handicapOf(i, 'away');
      return {
        totalBet: i.betAmount,
        lottoWinOdds: num(i.T_WDL_S),
        drawOdds: num(i.H_DuYing_Draw),
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
      };
    },
    shape: shapeA1,
    stakes: [
      ['stakes_T_S', 'homeWin'],
      ['stakes_HA_C', 'awayAH'],
      ['stakes_H_D', 'draw'],
    ],
  }),
  a2: entry<A2DrawParams>({
    params: (i) => {
      const ah = handicapOf(i, 'home');
      return {
        totalBet: i.betAmount,
        lottoLoseOdds: num(i.T_WDL_F),
        drawOdds: num(i.H_DuYing_Draw),
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
      };
    },
    shape: shapeA2,
    stakes: [
      ['stakes_T_F', 'awayWin'],
      ['stakes_HA_H', 'homeAH'],
      ['stakes_H_D', 'draw'],
    ],
  }),
  b1: entry<B1DrawParams>({
    params: (i) => ({
      totalBet: i.betAmount,
      lottoHomeWinOdds: num(i.T_WDL_S),
      lottoHomeLoseOdds: num(i.T_WDL_F),
      varneoDrawOdds: num(i.H_DuYing_Draw),
      varneoRebate: i[R.draw],
      lottoRebate: i[R.lotto],
    }),
    shape: shapeB1,
    stakes: [
      ['stakes_T_S', 'H'],
      ['stakes_T_F', 'A'],
      ['stakes_H_D', 'X'],
    ],
  }),
  c1: entry<C1DrawParams>({
    params: (i) => ({
      totalBet: i.betAmount,
      lottoHomeWinOdds: num(i.T_WDL_S),
      varneoAwayOdds: num(i.H_DuYing_Away),
      varneoDrawOdds: num(i.H_DuYing_Draw),
      varneoRebate: i[R.duYingC],
      lottoRebate: i[R.lotto],
    }),
    shape: shapeC1,
    stakes: [
      ['stakes_T_S', 'H'],
      ['stakes_H_C', 'C'],
      ['stakes_H_D', 'X'],
    ],
  }),
  c2: entry<C2DrawParams>({
    params: (i) => ({
      totalBet: i.betAmount,
      lottoLoseOdds: num(i.T_WDL_F),
      varneoHomeOdds: num(i.H_DuYing_Home),
      varneoDrawOdds: num(i.H_DuYing_Draw),
      varneoRebate: i[R.duYingC],
      lottoRebate: i[R.lotto],
    }),
    shape: shapeC2,
    stakes: [
      ['stakes_T_F', 'L'],
      ['stakes_H_H', 'H'],
      ['stakes_H_D', 'X'],
    ],
  }),
  e1: entry<E1DrawParams>({
    params: (i) => ({
      totalBet: i.betAmount,
      oddsSS: num(i.T_H_WDL_SS),
      oddsDS: num(i.T_H_WDL_PS),
      oddsFS: num(i.T_H_WDL_FS),
      oddsAway: num(i.H_DuYing_Away),
      oddsDraw: num(i.H_DuYing_Draw),
      // The 1X2 leg of the half/full strategies is priced with the handicap rebate.
      varneoRebate: i[R.duYingE],
      lottoRebate: i[R.lotto],
      drawRebate: i[R.draw],
    }),
    shape: shapeE1,
    stakes: [
      ['stakes_T_SS', 'SS'],
      ['stakes_T_DS', 'DS'],
      ['stakes_T_FS', 'FS'],
      ['stakes_H_C', 'A'],
      ['stakes_H_D', 'D'],
    ],
  }),
  e2: entry<E2DrawParams>({
    params: (i) => ({
      totalBet: i.betAmount,
      oddsHF: num(i.T_H_WDL_SF),
      oddsDF: num(i.T_H_WDL_PF),
      oddsFF: num(i.T_H_WDL_FF),
      oddsHome: num(i.H_DuYing_Home),
      oddsDraw: num(i.H_DuYing_Draw),
      varneoRebate: i[R.duYingE],
      lottoRebate: i[R.lotto],
      drawRebate: i[R.draw],
    }),
    shape: shapeE2,
    stakes: [
      ['stakes_T_SF', 'HF'],
      ['stakes_T_DF', 'DF'],
      ['stakes_T_FF', 'FF'],
      ['stakes_H_H', 'H'],
      ['stakes_H_D', 'D'],
    ],
  }),
  f1: entry<F1DrawParams>({
    params: (i) => {
      const ah = handicapOf(i, 'away');
      return {
        totalBet: i.betAmount,
        oddsSS: num(i.T_H_WDL_SS),
        oddsDS: num(i.T_H_WDL_PS),
        oddsFS: num(i.T_H_WDL_FS),
        drawOdds: num(i.H_DuYing_Draw),
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
      };
    },
    shape: shapeF1,
    stakes: [
      ['stakes_T_SS', 'SS'],
      ['stakes_T_DS', 'DS'],
      ['stakes_T_FS', 'FS'],
      ['stakes_H_D', 'D'],
      ['stakes_HA_C', 'A'],
    ],
  }),
  f2: entry<F2DrawParams>({
    params: (i) => {
      const ah = handicapOf(i, 'home');
      return {
        totalBet: i.betAmount,
        oddsHF: num(i.T_H_WDL_SF),
        oddsDF: num(i.T_H_WDL_PF),
        oddsFF: num(i.T_H_WDL_FF),
        drawOdds: num(i.H_DuYing_Draw),
        ahHandicap: ah.line,
        ahOdds: ah.odds,
        varneoRebate: i[R.handicap],
        lottoRebate: i[R.lotto],
        drawRebate: i[R.draw],
      };
    },
    shape: shapeF2,
    stakes: [
      ['stakes_T_SF', 'HF'],
      ['stakes_T_DF', 'DF'],
      ['stakes_T_FF', 'FF'],
      ['stakes_H_D', 'D'],
      ['stakes_HA_H', 'H'],
    ],
  }),
} satisfies Record<StrategyKey, Entry>;

export type StrategySolvers = Record<StrategyKey, (input: StrategySolverInput) => StrategySolution>;

/**
 * The nine solvers with the H draw and their table, over a given LP solver (`lpSolver` for the
 * exported ones). None raises: odds that are not numbers give a plan of NaN figures with `ok` false.
 */
export function createDrawSolvers(lp?: LpFn) {
  const run =
    <P>(shape: (p: P) => WdlShape) =>
    (p: P): WdlSolverResult =>
      solveWdl(shape(p), lp);
  const table = {} as StrategySolvers;
  for (const [key, e] of Object.entries(ENTRIES) as [StrategyKey, Entry][]) {
    table[key] = (input) => toSolution(solveWdl(e.shapeOf(input), lp), e.stakes);
  }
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
