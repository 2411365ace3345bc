/*
 * Puts impossible odds into one leg at a time and checks that the solver using that leg gives up,
 * while valid input still solves. Cases copy a valid fixture and replace one field, so a NaN
 * result can be traced to that field. Plans with the common figures go through one shared check;
 * solvers with another result shape are checked on the fields they do have. Line texts with too
 * many parts are covered too: the goals solvers throw on them, while the handicap strategy returns
 * NaN. The match fixtures stand below the first tests that read them, which works because test
 * callbacks run after the module body has finished.
 */
import { describe, expect, it } from 'vitest';
import { solveGoalsMinLoss, solveOverHedge, solveOverUnderHedge, type GoalsHedgeParams } from './goals';
import { parseHandicap } from './legs';
import { solveOddEven } from './oddEven';
import { pbStrategySolvers } from './pbWdl';
import { solveA1Scores, solveB1Scores, FIRST_DEFAULT_DRAWS } from './scoreSolvers';
import { lineLabelToNumber } from './small';
import { buildStrategyCandidates } from './wdlCandidates';
import { STRATEGY_KEYS } from './wdlKeys';
import type { WdlSolverResult } from './wdlModel';
import { strategySolvers } from './wdlSolvers';

/*
 * Odds of 1 or less cannot be real (a leg that returns at most its stake): every solver treats them
 * as it treats odds that are not numbers, with a plan of NaN figures that is never the best.
 */

const NO_ODDS = [
  ['0', 0],
  ['−1.5', -1.5],
  ['1', 1],
  ['0.999', 0.999],
  ['NaN', Number.NaN],
] as const;

/**
 * Valid baseline. The position in lottoOdds is the goal count, with the last entry standing for
 * seven or more, so the cases below can break one count by its index.
 */
const goals: GoalsHedgeParams = {
  totalBet: 10000,
  varneoLine: '大2.5',
  varneoOdds: 1.92,
  lottoOdds: [9.5, 4.6, 3.3, 3.4, 5.2, 9.8, 19, 30],
};

/**
 * Stakes and profits are typed as plain objects because their keys differ from solver to solver;
 * the check needs their values alone.
 */
interface Figures {
  readonly stakes: object;
  readonly profits: object;
  readonly minReturn: number;
  readonly maxReturn: number;
  readonly allBet: number;
  readonly rate: number;
}

/**
 * Demands NaN in all the figures, since one finite stake or rate among them could be taken for a
 * playable plan. Number.isNaN does not convert its argument, so an undefined entry fails the
 * check.
 */
function expectNanPlan(plan: Figures): void {
  expect(Object.values(plan.stakes).every(Number.isNaN)).toBe(true);
  expect(Object.values(plan.profits).every(Number.isNaN)).toBe(true);
  for (const v of [plan.minReturn, plan.maxReturn, plan.allBet, plan.rate]) expect(v).toBeNaN();
}

describe('goals plans', () => {
  it.each(NO_ODDS)('give NaN plans for H odds %s', (_name, odds) => {
    const p = { ...goals, varneoOdds: odds };
    const over = solveOverHedge(p);
    expectNanPlan(over);
    // The flag needs its own check: a plan of NaN figures must not be reported as a success.
    expect(over.ok).toBe(false);
    const ou = solveOverUnderHedge({ ...p, varneoLine: '小2.5' });
    expectNanPlan(ou);
    expect(ou.arb).toBe(false);
    // This solver reports failure as an object with a message and no figures, so the NaN helper
    // cannot be used on it.
    expect(solveGoalsMinLoss(p)).toEqual({ ok: false, msg: 'LP infeasible' });
  });

  it.each([
    ['T3 = 0', 3, 0],
    ['T0 = −1.5', 0, -1.5],
    ['T7 = 1', 7, 1],
  ])('give NaN plans for the lottery odds %s', (_name, at, odds) => {
    // Builds a new array, so the shared fixture stays valid for later cases. For T3 = 0 the entry
    // 3.4 becomes 0 and the other seven keep their odds.
    const lottoOdds = goals.lottoOdds.map((o, i) => (i === at ? odds : o));
    expectNanPlan(solveOverHedge({ ...goals, lottoOdds }));
    expectNanPlan(solveOverUnderHedge({ ...goals, lottoOdds }));
    expect(solveGoalsMinLoss({ ...goals, lottoOdds })).toEqual({ ok: false, msg: 'LP infeasible' });
  });

  it('still solves odds just above 1', () => {
    // 1.01 still pays 0.01 net per unit staked, so it lies on the valid side of the limit. A
    // finite rate shows that a plan exists, not that it is a good one.
    const plan = solveOverUnderHedge({ ...goals, varneoOdds: 1.01 });
    expect(Number.isFinite(plan.rate)).toBe(true);
  });
});

describe('line texts of more than two parts', () => {
  it.each(['大2/2.5/3', '小2 / 2.5 / 3', 'u1/1.5/2'])('are rejected: %j', (line) => {
    // The call is wrapped in a function because toThrow has to run it itself; a direct call would
    // throw before the assertion exists.
    expect(() => parseHandicap(line)).toThrow('bad varneo line');
    expect(() => solveOverUnderHedge({ ...goals, varneoLine: line })).toThrow('bad varneo line');
    expect(() => solveGoalsMinLoss({ ...goals, varneoLine: line })).toThrow('bad varneo line');
  });

  it('still read a split line of two parts', () => {
    // The two parts are averaged: (2 + 2.5) / 2 = 2.25, which leaves a fraction of 0.25.
    expect(parseHandicap('小2/2.5')).toEqual({ side: 'under', line: 2.25, fraction: 0.25 });
  });

  it('give no number as a line label', () => {
    // Unlike parseHandicap, this reader does not throw on a third part, so its callers have to
    // expect NaN.
    expect(lineLabelToNumber('2/2.5/3')).toBeNaN();
    expect(lineLabelToNumber('2/2.5')).toBe(2.25);
  });

  it('give a NaN plan as a handicap line', () => {
    // oddLine is spread in last so that the bad text wins over anything the candidate or settings
    // hold. The unchanged candidate solves, as the fixture test below shows, so the text alone
    // causes the NaN.
    const c = { ...buildStrategyCandidates(match).a1[0], ...settings, oddLine: '0/0.5/1' };
    expect(strategySolvers.a1(c).rate).toBeNaN();
  });
});

describe('odd/even plans', () => {
  it.each(NO_ODDS)('have no stakes for H odds %s or such a lottery odds', (_name, odds) => {
    const base = {
      HOdd: 1.95,
      TOdd: [9.5, 4.6, 3.3, 3.4, 5.2, 9.8, 19, 30],
      betAmount: 1000,
      type: '单' as const,
    };
    // The first variant breaks the H leg for all eight goal counts, the second breaks one lottery
    // leg. Either must void the whole plan, not just the stake on the broken leg.
    for (const p of [
      { ...base, HOdd: odds },
      { ...base, TOdd: base.TOdd.map((o, i) => (i === 2 ? odds : o)) },
    ]) {
      const plan = solveOddEven(p);
      expect(Number.isNaN(plan.HBet)).toBe(true);
      expect(plan.TBet.every(Number.isNaN)).toBe(true);
    }
  });
});

/**
 * The odd values in rangC and rangH are net of the stake, so 0.95 means 1.95 gross, while the
 * other prices here are gross decimal odds. The limit for valid odds is therefore 0 in those lists
 * and 1 elsewhere.
 */
const match = {
  T_DanGuan: 1,
  T_WDL_S: 2.05,
  T_WDL_F: 3.3,
  T_H_WDL_SS: 3.4,
  T_H_WDL_PS: 5.6,
  T_H_WDL_FS: 24,
  T_H_WDL_SF: 28,
  T_H_WDL_PF: 14,
  T_H_WDL_FF: 6.2,
  H_DuYing_Home: 2.1,
  H_DuYing_Away: 3.6,
  H_DuYing_Draw: 3.4,
  rangC: [
    { oddLine: 0, oddLabel: '0', odd: 0.95 },
    { oddLine: -0.5, oddLabel: '-0.5', odd: 1.9 },
  ],
  rangH: [
    { oddLine: 0, oddLabel: '0', odd: 0.9 },
    { oddLine: -0.25, oddLabel: '-0 / 0.5', odd: 1.1 },
  ],
};
const settings = { betAmount: 10000, TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.02 };

/** Every strategy of a match, key by key, with its plan. */
function solveAll(m: typeof match): [string, WdlSolverResult][] {
  const candidates = buildStrategyCandidates(m);
  // flatMap removes one array level, so the candidates of a key become separate pairs and a key
  // without candidates adds nothing. Settings are spread after the candidate and win on a shared
  // name.
  return STRATEGY_KEYS.flatMap((key) =>
    candidates[key].map(
      (c) => [key, strategySolvers[key]({ ...c, ...settings }).detail] as [string, WdlSolverResult],
    ),
  );
}

describe('win/draw/loss strategies', () => {
  it('solve every candidate of the fixture', () => {
    // Proves the unchanged fixture solvable; without this, a NaN in the next tests could come from
    // the fixture and not from the replaced odds.
    for (const [, plan] of solveAll(match)) expect(Number.isFinite(plan.rate)).toBe(true);
  });

  it.each(NO_ODDS)('give NaN plans to the strategies with a leg at odds %s', (_name, odds) => {
    // Maps a price field to the strategies that have a leg on it. Update it when a strategy's legs
    // change.
    const field = {
      H_DuYing_Home: ['c2', 'e2'],
      T_WDL_S: ['a1', 'b1', 'c1'],
      T_H_WDL_FS: ['e1', 'f1'],
    } as const;
    for (const [name, keys] of Object.entries(field)) {
      for (const [key, plan] of solveAll({ ...match, [name]: odds })) {
        // The keys are widened to strings because includes on the literal tuples would not accept
        // a plain string key.
        if ((keys as readonly string[]).includes(key)) {
          expectNanPlan(plan);
          expect(plan.ok).toBe(false);
        } else {
          // Strategies without a leg on the bad field must keep their finite plan, so bad odds may
          // not spread beyond the legs that use them.
          expect(Number.isFinite(plan.rate)).toBe(true);
        }
      }
    }
  });

  it.each([
    ['0', 0],
    ['−0.2', -0.2],
  ])('give NaN plans to a handicap entry whose net odds are %s (gross ≤ 1)', (_name, odd) => {
    // One entry replaces the whole list, so the first a1 and f1 candidates are sure to carry it.
    // Net −0.2 is 0.8 gross: a win would return less than the stake.
    const m = { ...match, rangC: [{ oddLine: 0, oddLabel: '0', odd }] };
    const candidates = buildStrategyCandidates(m);
    expect(strategySolvers.a1({ ...candidates.a1[0], ...settings }).rate).toBeNaN();
    expect(strategySolvers.f1({ ...candidates.f1[0], ...settings }).rate).toBeNaN();
  });
});

describe('P/H and correct-score plans', () => {
  it.each(NO_ODDS)('are NaN with a leg at odds %s', (_name, odds) => {
    const candidates = buildStrategyCandidates(match);
    // With all three letters set to H the bad draw price is still one of the legs, and the other
    // two legs keep valid odds.
    const b1 = pbStrategySolvers.b1({
      ...candidates.b1[0],
      ...settings,
      TRebate: 0,
      H_DuYing_Draw: odds,
      winType: 'H',
      loseType: 'H',
      drawType: 'H',
    });
    expect(b1.rate).toBeNaN();
    const pWin = pbStrategySolvers.a1({
      ...candidates.a1[0],
      ...settings,
      TRebate: 0,
      T_WDL_S: odds,
      winType: 'P',
    });
    expect(pWin.rate).toBeNaN();
    // Copies the one draw it changes, since the default list is a shared constant that the a1 case
    // below reads again.
    const draws = FIRST_DEFAULT_DRAWS.map((d, i) => (i === 1 ? { ...d, odds } : d));
    expect(
      solveB1Scores({ totalBet: 1000, lottoHomeWinOdds: 2.1, lottoHomeLoseOdds: 3.3, scoreOptions: draws })
        .rate,
    ).toBeNaN();
    const a1 = solveA1Scores({
      totalBet: 1000,
      lottoWinOdds: odds,
      ahHandicap: 0,
      ahOdds: 1.9,
      drawBets: FIRST_DEFAULT_DRAWS,
    });
    expect(a1.rate).toBeNaN();
  });
});
