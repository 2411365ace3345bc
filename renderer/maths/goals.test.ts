/*
 * Holds the total-goals hedge solvers to an optimum found independently and to their edge-case
 * contracts. For ordinary inputs, a setup function supplies the LP model, a second LP library
 * solves it, and the result is compared with the solver's plan, which may come from a closed form
 * that never builds that model. The plan's rounded stakes are also settled again by separate
 * arithmetic, so a wrong coefficient shared by model and solver would still show up. The remaining
 * cases fix flags, messages, errors and the results for zero, negative and non-finite input.
 */
import fc from 'fast-check';
import jsLp from 'javascript-lp-solver';
import { describe, expect, it } from 'vitest';
import {
  overHedgeSetup,
  overUnderHedgeSetup,
  solveGoalsMinLoss,
  solveOverHedge,
  solveOverUnderHedge,
  type GoalsHedgeParams,
  type GoalsHedgePlan,
} from './goals';
import { GOAL_OUTCOMES, GOALS_STAKE_KEYS, LOTTO_LEGS } from './legs';
import type { LpModel } from './lpSolver';
import { settleGoalsPlan } from './goalsSettlement';

/** The same model solved by a second, independent solver: its optimum. */
function oracleOptimum(model: LpModel): number {
  // The library keeps variables at zero or above unless they are listed as unrestricted. Without
  // that entry a least profit below zero could not be represented, and a losing case would come
  // out infeasible.
  const res = jsLp.Solve({
    optimize: model.objective,
    opType: model.direction === 'maximize' ? 'max' : 'min',
    constraints: model.constraints,
    variables: model.variables,
    unrestricted: Object.fromEntries((model.unrestricted ?? []).map((v) => [v, 1])),
  }) as { feasible: boolean; result: number };
  expect(res.feasible).toBe(true);
  return res.result;
}

const realistic: GoalsHedgeParams = {
  totalBet: 10000,
  varneoLine: '大2.5',
  varneoOdds: 1.92,
  lottoOdds: [9.5, 4.6, 3.3, 3.4, 5.2, 9.8, 19, 30],
};

/**
 * Lottery legs 0 to 2 plus over 2.5 cover every outcome, and 1/12 + 1/6 + 1/4.2 + 1/2.1 is about
 * 0.964. As this is below 1, a profit exists even before rebates.
 */
const arbitrage: GoalsHedgeParams = {
  totalBet: 1000,
  varneoLine: '大2.5',
  varneoOdds: 2.1,
  lottoOdds: [12, 6, 4.2, 30, 40, 50, 60, 80],
};

/** Settles a plan's own stakes independently; the H line is given in the settlement's form. */
function resettle(p: GoalsHedgeParams, plan: GoalsHedgePlan, settleLine: string) {
  // Settlement has no default rebates, so the fallbacks here must equal the solvers' defaults or
  // the two profit sets drift apart.
  return settleGoalsPlan({
    lottoOdds: p.lottoOdds,
    lottoStakes: LOTTO_LEGS.map((l) => plan.stakes[l]),
    varneoHandicap: settleLine,
    varneoOverOdds: p.varneoOdds,
    varneoStake: plan.stakes.C,
    varneoRebate: p.varneoRebate ?? 0.027,
    lottoRebate: p.lottoRebate ?? 0.085,
  });
}

/** What is true of any optimum of a goals plan. */
function expectOptimal(plan: GoalsHedgePlan, p: GoalsHedgeParams, optimum: number, settleLine: string) {
  const stakes = GOALS_STAKE_KEYS.map((k) => plan.stakes[k]);
  for (const s of stakes) expect(s).toBeGreaterThanOrEqual(0);
  // Nine stakes, each off by at most 0.005 after rounding, can move the total by 0.045.
  expect(Math.abs(plan.allBet - p.totalBet)).toBeLessThanOrEqual(0.05);
  const maxOdds = Math.max(p.varneoOdds, ...p.lottoOdds);
  // Rounding each of nine stakes to cents moves a profit by at most 0.005 × (its odds) each.
  const tol = 9 * 0.005 * maxOdds + 0.01;
  // For the realistic odds the tolerance is 9 × 0.005 × 30 + 0.01 = 1.36, set by the largest odds
  // of 30.
  expect(Math.abs(plan.minReturn - optimum)).toBeLessThanOrEqual(tol);
  const settled = resettle(p, plan, settleLine);
  // Both sides round to cents, so they may land one cent apart; the extra 0.001 absorbs
  // floating-point noise.
  for (const o of GOAL_OUTCOMES)
    expect(Math.abs(settled.profits[o] - plan.profits[o])).toBeLessThanOrEqual(0.011);
  expect(plan.minReturn).toBe(Math.min(...Object.values(plan.profits)));
  expect(plan.maxReturn).toBe(Math.max(...Object.values(plan.profits)));
  // The rate is the midpoint of least and greatest profit over the total stake; the tolerance
  // admits rounding to four decimals.
  expect(Math.abs(plan.rate - (plan.minReturn + plan.maxReturn) / 2 / plan.allBet)).toBeLessThanOrEqual(
    0.0000501,
  );
}

describe('solveOverHedge', () => {
  it.each([
    ['no arbitrage', realistic, false],
    ['arbitrage', arbitrage, true],
    ['quarter line', { ...realistic, varneoLine: '大2.25', varneoOdds: 1.8 }, false],
  ])('reaches the best least profit (%s)', (_name, p, ok) => {
    // The model is built only for the oracle here. The solver normally takes its closed form, so
    // agreement ties the two routes together.
    const { model } = overHedgeSetup(p);
    const plan = solveOverHedge(p);
    const optimum = oracleOptimum(model);
    expectOptimal(plan, p, optimum, p.varneoLine);
    expect(plan.ok).toBe(ok);
    expect(plan.msg).toBe(ok ? '存在套利空间' : '不存在套利空间，以下方案为最小亏损');
  });

  it('builds the skeleton: budget, non-negativity rows, g0 … g7 and an unrestricted t', () => {
    const { model } = overHedgeSetup(realistic);
    expect(model.objective).toBe('t');
    expect(model.direction).toBe('maximize');
    expect(model.unrestricted).toEqual(['t']);
    expect(Object.keys(model.constraints).sort()).toEqual(
      [
        'budget',
        ...GOALS_STAKE_KEYS.map((k) => `nn_${k}`),
        ...[0, 1, 2, 3, 4, 5, 6, 7].map((g) => `g${g}`),
      ].sort(),
    );
    // One unit on L3 at odds 3.4 nets 2.485 when three goals fall and -0.915 otherwise, the rebate
    // being paid in both cases.
    expect(model.variables.L3).toMatchObject({ budget: 1, nn_L3: 1, g3: 3.4 - 1 + 0.085, g2: 0.085 - 1 });
  });

  // Only 大 is stripped from the text, so 小2.5 does not parse as a number and the leg returns 0.027
  // - 1 = -0.973 everywhere. Spreading the money over the eight lottery legs loses only about
  // 0.146 per unit, hence the H stake of 0.
  it('reads a text that is not a number as an H leg that loses on every outcome', () => {
    const { model } = overHedgeSetup({ ...realistic, varneoLine: '小2.5' });
    for (let g = 0; g < 8; g++) expect(model.variables.C[`g${g}`]).toBeCloseTo(0.027 - 1, 12);
    expect(solveOverHedge({ ...realistic, varneoLine: '小2.5' }).stakes.C).toBe(0);
  });
});

describe('solveOverUnderHedge', () => {
  // The last column exists because settlement accepts only 大 or 小 as the side, so u2.75 has to be
  // respelled for it.
  it.each([
    ['over', realistic, '大2.5'],
    ['under split line', { ...realistic, varneoLine: '小2/2.5', varneoOdds: 1.95 }, '小2/2.5'],
    ['under quarter line', { ...realistic, varneoLine: 'u2.75', varneoOdds: 2.05 }, '小2.75'],
    ['arbitrage', arbitrage, '大2.5'],
  ])('reaches the best least profit (%s)', (_name, p, settleLine) => {
    const { model } = overUnderHedgeSetup(p);
    expect(model.objective).toBe('Rmin');
    // Rows here carry the outcome labels themselves, unlike the g0 … g7 rows of the over model.
    expect(Object.keys(model.constraints)).toEqual(expect.arrayContaining([...GOAL_OUTCOMES]));
    const plan = solveOverUnderHedge(p);
    expectOptimal(plan, p, oracleOptimum(model), settleLine);
    expect(plan.arb).toBe(plan.minReturn > 0);
    expect(plan.msg).toBe(plan.arb ? '存在套利空间' : '最优但仍有亏损');
  });

  it('finds no better plan than any split on a coarse grid of a small case', () => {
    // Over 0.5 with two lottery legs staked: the H stake covers 1 … 7+, L0 covers 0 goals.
    const p: GoalsHedgeParams = {
      totalBet: 100,
      varneoLine: '大0.5',
      varneoOdds: 1.25,
      lottoOdds: [6, 40, 40, 40, 40, 40, 40, 40],
    };
    const plan = solveOverUnderHedge(p);
    let best = -Infinity;
    // The grid ignores the other seven lottery legs, so its best is a lower bound on the optimum.
    // At l0 = 17 and c = 83, zero goals gives about 5.69 and more goals about 5.76, so that split
    // scores 5.69.
    for (let l0 = 0; l0 <= 100; l0 += 0.5) {
      const c = 100 - l0;
      const zero = c * (0.027 - 1) + l0 * (6 - 1) + l0 * 0.085;
      const more = c * 0.25 * 1.027 - l0 + l0 * 0.085;
      best = Math.max(best, Math.min(zero, more));
    }
    expect(plan.minReturn).toBeGreaterThanOrEqual(best - 0.01);
  });

  // This solver reads lines with the rounded check; solveGoalsMinLoss uses the raw one and words
  // its quarter-line error differently.
  it.each([
    ['大2.3', 'quarter line not supported'],
    ['xyz', 'bad varneo line'],
  ])('raises on the line %j', (line, message) => {
    expect(() => solveOverUnderHedge({ ...realistic, varneoLine: line })).toThrow(message);
  });

  it('holds the optimum properties for any realistic odds', () => {
    const lines = ['大2', '大2.25', '大2.5', '大2.75', '小2', '小2.25', '小2.5', '小2.75', '大3', '小3.25'];
    // The fixed seed makes the 60 runs repeatable. Odds stay above 1 and totals positive, and the
    // lines are spelled so that settlement can read them unchanged.
    fc.assert(
      fc.property(
        fc.constantFrom(...lines),
        fc.double({ min: 1.5, max: 2.3, noNaN: true }),
        fc.array(fc.double({ min: 2.5, max: 60, noNaN: true }), { minLength: 8, maxLength: 8 }),
        fc.integer({ min: 1, max: 50000 }),
        (line, varneoOdds, lottoOdds, totalBet) => {
          const p = { totalBet, varneoLine: line, varneoOdds, lottoOdds };
          const plan = solveOverUnderHedge(p);
          expectOptimal(plan, p, oracleOptimum(overUnderHedgeSetup(p).model), line);
        },
      ),
      { numRuns: 60, seed: 20261231 },
    );
  });
});

describe('flags at a zero optimum', () => {
  // Eight lottery legs at fair odds 8 with no rebate and an H leg that loses on average (over 2.5 at
  // 1.5: +0.5 on five outcomes, −1 on three): the best least profit is exactly 0.
  const fair: GoalsHedgeParams = {
    totalBet: 100,
    varneoLine: '大2.5',
    varneoOdds: 1.5,
    lottoOdds: [8, 8, 8, 8, 8, 8, 8, 8],
    varneoRebate: 0,
    lottoRebate: 0,
  };

  it('counts a least profit of 0.00 as no arbitrage', () => {
    // Each leg gets 100 / 8 = 12.5, and a hit pays 12.5 × 8 = 100, exactly the total staked. Both
    // flags here need a profit strictly above zero.
    const ou = solveOverUnderHedge(fair);
    expect(ou.minReturn).toBe(0);
    expect(ou).toMatchObject({ arb: false, msg: '最优但仍有亏损' });
    const over = solveOverHedge(fair);
    expect(over.minReturn).toBe(0);
    expect(over).toMatchObject({ ok: false, msg: '不存在套利空间，以下方案为最小亏损' });
  });

  it('gives solveGoalsMinLoss arb true with Loss 0', () => {
    const plan = solveGoalsMinLoss(fair);
    // Here the flag means no loss rather than a profit, so the same zero optimum yields true.
    expect(plan).toMatchObject({ arb: true });
    // Narrows the union with the infeasible result, so the fields below type-check and a missing
    // plan fails clearly.
    if (!('stakes' in plan)) throw new Error('expected a plan');
    expect(plan.minReturn).toBe(0);
  });
});

describe('solveGoalsMinLoss', () => {
  it('accepts any loss-free split when one exists', () => {
    const plan = solveGoalsMinLoss(arbitrage);
    if (!('stakes' in plan)) throw new Error('expected a plan');
    expect(plan.arb).toBe(true);
    // The flag is decided before stakes are rounded to cents, so the reported least profit is
    // allowed to dip slightly below zero.
    expect(plan.minReturn).toBeGreaterThanOrEqual(-0.1);
    expect(plan.allBet).toBeCloseTo(1000, 1);
    expect('msg' in plan).toBe(false);
  });

  it('finds the smallest largest loss when every plan loses', () => {
    const plan = solveGoalsMinLoss(realistic);
    if (!('stakes' in plan)) throw new Error('expected a plan');
    expect(plan.arb).toBe(false);
    const best = oracleOptimum(overUnderHedgeSetup(realistic).model);
    expect(Math.abs(plan.minReturn - best)).toBeLessThanOrEqual(0.5);
  });

  // The second row breaks both rules and pins the order: the odds count is checked before the line
  // is parsed.
  it.each([
    [{ ...realistic, lottoOdds: [2, 3] }, 'lottoOdds need 8 items'],
    [{ ...realistic, lottoOdds: [2, 3], varneoLine: 'bad' }, 'lottoOdds need 8 items'],
    [{ ...realistic, varneoLine: 'bad' }, 'bad varneo line'],
    [{ ...realistic, varneoLine: '小2.6' }, 'quarter line unsupported'],
  ])('raises %#', (p, message) => {
    expect(() => solveGoalsMinLoss(p)).toThrow(message);
  });

  // The two rows take different routes: NaN odds are refused before any model is built, while a
  // total of -1 reaches the LP, where non-negative stakes cannot add up to it.
  it.each([
    ['a negative total', { ...realistic, totalBet: -1 }],
    ['NaN odds', { ...realistic, varneoOdds: Number.NaN }],
  ])('reports %s as LP infeasible', (_name, p) => {
    expect(solveGoalsMinLoss(p)).toEqual({ ok: false, msg: 'LP infeasible' });
  });
});

describe('a total stake of 0', () => {
  it.each([
    ['solveOverHedge', solveOverHedge],
    ['solveOverUnderHedge', solveOverUnderHedge],
  ])('%s gives zero stakes, zero profits and rate 0', (_name, solve) => {
    const plan = solve({ ...realistic, totalBet: 0 });
    expect(Object.values(plan.stakes).every((v) => v === 0)).toBe(true);
    expect(Object.values(plan.profits).every((v) => v === 0)).toBe(true);
    // A plain division would be 0 / 0 here, so rate 0 pins the special handling of an empty plan.
    expect(plan.rate).toBe(0);
    expect(plan.allBet).toBe(0);
  });
});

describe('odds or totals that are not numbers', () => {
  // Seven odds leave the 7+ entry undefined, which counts as invalid odds. These two solvers
  // answer with a NaN plan where solveGoalsMinLoss throws.
  it.each([
    ['NaN H odds', { varneoOdds: Number.NaN }],
    ['NaN lottery odds', { lottoOdds: [9.5, Number.NaN, 3.3, 3.4, 5.2, 9.8, 19, 30] }],
    ['seven lottery odds', { lottoOdds: [9.5, 4.6, 3.3, 3.4, 5.2, 9.8, 19] }],
    ['infinite total', { totalBet: Number.POSITIVE_INFINITY }],
    ['NaN total', { totalBet: Number.NaN }],
    ['NaN rebate', { lottoRebate: Number.NaN }],
  ])('give a plan of NaN figures with the flag false (%s)', (_name, change) => {
    const p = { ...realistic, ...change };
    const over = solveOverHedge(p);
    const ou = solveOverUnderHedge(p);
    for (const plan of [over, ou]) {
      expect(Object.values(plan.stakes).every(Number.isNaN)).toBe(true);
      expect(Object.values(plan.profits).every(Number.isNaN)).toBe(true);
      expect([plan.minReturn, plan.maxReturn, plan.allBet, plan.rate].every(Number.isNaN)).toBe(true);
    }
    expect(over).toMatchObject({ ok: false, msg: '不存在套利空间，以下方案为最小亏损' });
    expect(ou).toMatchObject({ arb: false, msg: '最优但仍有亏损' });
  });
});
