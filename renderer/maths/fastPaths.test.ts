import fc from 'fast-check';
import jsLp from 'javascript-lp-solver';
import { describe, expect, it, vi } from 'vitest';
import { overHedgeSetup, overUnderHedgeSetup } from './goals';
import { goalsMaxMin } from './goalsWaterFill';
import { solveYalps, type LpAnswer, type LpModel } from './lpSolver';
import { pbStrategySolvers } from './pbWdl';
import {
  solveA1Scores,
  solveA2Scores,
  solveB1Scores,
  solveC1Scores,
  solveC2Scores,
  solveE1Scores,
  solveE2Scores,
  solveF1Scores,
  type DrawBet,
} from './scoreSolvers';
import { buildStrategyCandidates } from './wdlCandidates';
import { STRATEGY_KEYS } from './wdlKeys';
import { createDrawSolvers, strategySolvers } from './wdlSolvers';

/*
 * The fast paths against two independent optimisers: the goals closed form on the goals models, and
 * the max-min engine on the coefficients every win/draw/loss-shaped family hands it (recorded on the
 * way in), each compared with yalps and javascript-lp-solver on the same problem.
 */

interface Problem {
  readonly a: Float64Array;
  readonly n: number;
  readonly m: number;
  readonly total: number;
}

const seen = vi.hoisted(() => ({ problems: [] as Problem[] }));

vi.mock('./maxMin', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./maxMin')>();
  return {
    ...actual,
    solveMaxMin: (a: Float64Array, n: number, m: number, total: number, x: Float64Array) => {
      seen.problems.push({ a: a.slice(0, n * m), n, m, total });
      return actual.solveMaxMin(a, n, m, total, x);
    },
  };
});

const { solveMaxMin, mergedCountOf, mergedRowOf } =
  await vi.importActual<typeof import('./maxMin')>('./maxMin');

const SEED = 20270101;

interface Reference {
  /** The optimum found, NaN when none. */
  readonly optimum: number;
  /** The reference's own stakes and objective variable. */
  readonly values: Readonly<Record<string, number>>;
}

/** javascript-lp-solver's answer to a model. */
function jsLpReference(model: LpModel): Reference {
  const res = jsLp.Solve({
    optimize: model.objective,
    opType: model.direction === 'maximize' ? 'max' : 'min',
    constraints: model.constraints,
    variables: model.variables,
    unrestricted: Object.fromEntries((model.unrestricted ?? []).map((v) => [v, 1])),
  }) as Record<string, number | boolean>;
  const values: Record<string, number> = {};
  for (const name of Object.keys(model.variables)) values[name] = Number(res[name] ?? 0);
  const found = res.feasible === true && res.bounded !== false;
  return { optimum: found ? Number(res.result) : Number.NaN, values };
}

/** yalps' answer (through the adapter, values to 9 decimals). */
function yalpsReference(model: LpModel): Reference {
  const answer: LpAnswer = solveYalps(model);
  return { optimum: answer.feasible ? answer.result : Number.NaN, values: answer.variables };
}

/** Whether a reference's own values break a row of the model by more than `tol`. */
function breaksARow(model: LpModel, values: Readonly<Record<string, number>>, tol: number): boolean {
  for (const [row, bound] of Object.entries(model.constraints)) {
    let sum = 0;
    for (const [name, coeffs] of Object.entries(model.variables))
      sum += (coeffs[row] ?? 0) * (values[name] ?? 0);
    if (bound.equal !== undefined && Math.abs(sum - bound.equal) > tol) return true;
    if (bound.min !== undefined && sum < bound.min - tol) return true;
  }
  return false;
}

/** Relative gap, scaled by the total so that optima near 0 compare on the stake's scale. */
const gap = (a: number, b: number, scale: number): number => Math.abs(a - b) / Math.max(1, Math.abs(scale));

/** The max-min model of a leg-major coefficient matrix: stakes x0 … x(n−1), rows r0 … r(m−1). */
function matrixModel(p: Problem): LpModel {
  const variables: Record<string, Record<string, number>> = { t: { t: 1 } };
  const constraints: Record<string, { min?: number; equal?: number }> = { budget: { equal: p.total } };
  for (let j = 0; j < p.m; j++) {
    constraints[`r${j}`] = { min: 0 };
    variables.t[`r${j}`] = -1;
  }
  for (let l = 0; l < p.n; l++) {
    const coeffs: Record<string, number> = { budget: 1 };
    for (let j = 0; j < p.m; j++) coeffs[`r${j}`] = p.a[l * p.m + j];
    variables[`x${l}`] = coeffs;
  }
  return { objective: 't', direction: 'maximize', constraints, variables, unrestricted: ['t'] };
}

/**
 * What any optimum meets: stakes ≥ 0 summing to the total, every row's profit at or above the least
 * profit returned, and that least profit the optimum of both references within 1e-6 relative. The
 * references are not exact on every degenerate game (javascript-lp-solver now and then reports no
 * optimum, or one that its own stakes do not reach): a reference whose optimum differs must then be
 * wrong by its own values, or worse than ours, never better.
 */
function expectOptimal(
  least: number,
  stakes: Float64Array,
  rowProfit: (j: number) => number,
  rows: number,
  total: number,
  model: LpModel,
): void {
  const tol = 1e-9 * Math.max(1, total);
  let sum = 0;
  for (const s of stakes) {
    expect(s).toBeGreaterThanOrEqual(0);
    sum += s;
  }
  expect(Math.abs(sum - total)).toBeLessThanOrEqual(tol);
  for (let j = 0; j < rows; j++) expect(rowProfit(j)).toBeGreaterThanOrEqual(least - tol);
  let agreed = 0;
  for (const ref of [yalpsReference(model), jsLpReference(model)]) {
    if (Number.isNaN(ref.optimum)) continue;
    if (gap(least, ref.optimum, total) <= 1e-6) {
      agreed++;
      continue;
    }
    if (ref.optimum > least) expect(breaksARow(model, ref.values, 1e-6 * Math.max(1, total))).toBe(true);
  }
  expect(agreed).toBeGreaterThan(0);
}

const odds = (min: number, max: number) => fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
/** Everyday odds, odds barely above 1 and huge ones. */
const wideOdds = (min: number, max: number) =>
  fc.oneof({ weight: 6, arbitrary: odds(min, max) }, odds(1.0001, 1.01), odds(200, 5000));
const rebate = fc.oneof(fc.constant(0), fc.double({ min: 0, max: 0.15, noNaN: true }));
const total = fc.oneof(fc.constant(0), fc.constant(10000), fc.double({ min: 1, max: 1e5, noNaN: true }));

describe('the goals closed form', () => {
  const lines = [
    '0.5',
    '1',
    '1.25',
    '1.75',
    '2',
    '2.25',
    '2.5',
    '2.75',
    '3',
    '3.25',
    '3.5',
    '4',
    '6.5',
    '2/2.5',
  ];

  it('reaches the optimum of both references on every goals model (over and either side)', () => {
    fc.assert(
      fc.property(
        fc.record({
          totalBet: total,
          line: fc.constantFrom(...lines),
          side: fc.constantFrom('大', '小'),
          either: fc.boolean(),
          varneoOdds: wideOdds(1.3, 3.2),
          lottoOdds: fc.array(wideOdds(1.2, 120), { minLength: 8, maxLength: 8 }),
          varneoRebate: rebate,
          lottoRebate: rebate,
        }),
        ({ line, side, either, ...p }) => {
          const params = { ...p, varneoLine: side + line };
          // The over plan reads a number only; its split lines go to the either-side plan.
          const model = (either || line.includes('/') ? overUnderHedgeSetup : overHedgeSetup)(params).model;
          const rows = Object.keys(model.constraints).filter((r) => !r.startsWith('nn_') && r !== 'budget');
          const h = Float64Array.from(rows, (r) => model.variables.C[r]);
          const o = Float64Array.from(p.lottoOdds);
          const x = new Float64Array(9);
          const least = goalsMaxMin(h, o, p.lottoRebate, p.totalBet, x);
          let lotto = 0;
          for (let g = 0; g < 8; g++) lotto += x[1 + g];
          const profit = (g: number) => x[0] * h[g] + x[1 + g] * o[g] + lotto * (p.lottoRebate - 1);
          expectOptimal(least, x, profit, 8, p.totalBet, model);
        },
      ),
      { seed: SEED, numRuns: 1500 },
    );
  });

  it('refuses what it does not take, so that the general model answers it', () => {
    const h = new Float64Array(8).fill(-0.9);
    const o = new Float64Array(8).fill(8);
    const x = new Float64Array(9);
    expect(goalsMaxMin(h, o, 0.1, -1, x)).toBeNaN();
    expect(goalsMaxMin(h, o, 0.1, Number.POSITIVE_INFINITY, x)).toBeNaN();
    expect(goalsMaxMin(h, o, Number.NaN, 100, x)).toBeNaN();
    expect(goalsMaxMin(h, Float64Array.from([8, 8, 8, 0, 8, 8, 8, 8]), 0.1, 100, x)).toBeNaN();
    expect(goalsMaxMin(Float64Array.from([1, 1, 1, Number.NaN, 1, 1, 1, 1]), o, 0.1, 100, x)).toBeNaN();
  });

  it.each([
    ['infinite lottery odds', 'o', Number.POSITIVE_INFINITY],
    ['lottery odds that are no number', 'o', Number.NaN],
    ['an infinite H result', 'h', Number.POSITIVE_INFINITY],
    ['an H result of minus infinity', 'h', Number.NEGATIVE_INFINITY],
  ] as const)('refuses %s like any other non-number', (_name, which, value) => {
    const h = new Float64Array(8).fill(-0.9);
    const o = new Float64Array(8).fill(8);
    (which === 'o' ? o : h)[5] = value;
    expect(goalsMaxMin(h, o, 0.1, 100, new Float64Array(9))).toBeNaN();
  });
});

/** Solves every recorded problem again and checks it against both references. */
function expectRecordedOptimal(): void {
  const problems = seen.problems.splice(0);
  expect(problems.length).toBeGreaterThan(0);
  for (const p of problems) {
    const x = new Float64Array(p.n);
    const least = solveMaxMin(p.a, p.n, p.m, p.total, x);
    if (!p.a.every(Number.isFinite)) {
      expect(least).toBeNaN();
      continue;
    }
    const profit = (j: number) => {
      let s = 0;
      for (let l = 0; l < p.n; l++) s += x[l] * p.a[l * p.m + j];
      return s;
    };
    expectOptimal(least, x, profit, p.m, p.total, matrixModel(p));
  }
}

/** A handicap side with level, quarter, half and three-quarter lines at net odds around evens. */
const handicapLines = (side: number) =>
  fc
    .array(fc.constantFrom(0, -0.25, -0.5, -0.75, -1, 0.25, 0.5), { minLength: 1, maxLength: 4 })
    .chain((ls) =>
      fc.tuple(...ls.map((line) => wideOdds(0.5, 1.5).map((odd) => ({ line, odd })))).map((entries) =>
        entries.map(({ line, odd }) => ({
          oddLine: line * side,
          oddLabel: line === 0 ? '0' : line === -0.25 ? '-0 / 0.5' : line === -0.5 ? '-0.5' : String(line),
          odd,
        })),
      ),
    );

const match = fc.record({
  T_DanGuan: fc.constant(1),
  T_WDL_S: wideOdds(1.1, 8),
  T_WDL_F: wideOdds(1.1, 8),
  T_H_WDL_SS: wideOdds(1.5, 30),
  T_H_WDL_PS: wideOdds(1.5, 30),
  T_H_WDL_FS: wideOdds(1.5, 60),
  T_H_WDL_SF: wideOdds(1.5, 60),
  T_H_WDL_PF: wideOdds(1.5, 30),
  T_H_WDL_FF: wideOdds(1.5, 30),
  H_DuYing_Home: wideOdds(1.1, 8),
  H_DuYing_Away: wideOdds(1.1, 8),
  H_DuYing_Draw: wideOdds(2.5, 5),
  rangC: handicapLines(-1),
  rangH: handicapLines(1),
});
const settings = fc.record(
  {
    betAmount: total,
    TRebate: rebate,
    HRebate: rebate,
    HDuYingRebate: rebate,
    // The panel's own line, quarter and three-quarter lines included, wins over the entry's.
    oddLine: fc.constantFrom(0, -0.25, -0.5, -0.75, 0.25, 0.75, -1, '-0.75', '0.5'),
  },
  { requiredKeys: ['betAmount', 'TRebate', 'HRebate', 'HDuYingRebate'] },
);
const drawBets = fc.array(
  fc.record({ score: fc.constantFrom('0:0', '1:1', '2:2', '3:3', '4:4'), odds: wideOdds(5, 300), rebate }),
  { minLength: 1, maxLength: 5 },
);

describe('the max-min engine', () => {
  it('reaches the optimum of both references on every win/draw/loss strategy', () => {
    fc.assert(
      fc.property(match, settings, (m, s) => {
        const candidates = buildStrategyCandidates(m);
        for (const key of STRATEGY_KEYS)
          for (const c of candidates[key]) strategySolvers[key]({ ...c, ...s });
        expectRecordedOptimal();
      }),
      { seed: SEED, numRuns: 250 },
    );
  });

  it('solves the coefficients the strategies’ own rules give, number for number', () => {
    fc.assert(
      fc.property(match, settings, (m, s) => {
        const fromRules: LpModel[] = [];
        const rules = createDrawSolvers((model) => {
          fromRules.push(model);
          return solveYalps(model);
        }).strategySolvers;
        const candidates = buildStrategyCandidates(m);
        for (const key of STRATEGY_KEYS) {
          for (const c of candidates[key]) {
            seen.problems.length = 0;
            fromRules.length = 0;
            strategySolvers[key]({ ...c, ...s });
            rules[key]({ ...c, ...s });
            const [filled] = seen.problems;
            const model = fromRules[0];
            const legs = Object.keys(model.variables).filter((v) => v !== 't');
            const rows = Object.keys(model.constraints).filter((r) => r !== 'budget' && !r.startsWith('nn_'));
            expect([filled.n, filled.m]).toEqual([legs.length, rows.length]);
            legs.forEach((leg, l) =>
              rows.forEach((row, j) => expect(filled.a[l * filled.m + j]).toBe(model.variables[leg][row])),
            );
          }
        }
        seen.problems.length = 0;
      }),
      { seed: SEED, numRuns: 120 },
    );
  });

  it('reaches the optimum of both references on the P/H plans', () => {
    fc.assert(
      fc.property(
        match,
        settings,
        fc.constantFrom('P' as const, 'H' as const),
        fc.constantFrom('P' as const, 'H' as const),
        (m, s, winType, drawType) => {
          const candidates = buildStrategyCandidates(m);
          for (const key of ['a1', 'a2', 'b1'] as const) {
            for (const c of candidates[key]) {
              pbStrategySolvers[key]({ ...c, ...s, TRebate: 0, winType, loseType: winType, drawType });
            }
          }
          expectRecordedOptimal();
        },
      ),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('reaches the optimum of both references on the correct-score plans', () => {
    fc.assert(
      fc.property(
        match,
        total,
        rebate,
        rebate,
        drawBets,
        fc.constantFrom(0, -0.25, -0.5, -0.75, 0.25, 1),
        (m, totalBet, lottoRebate, varneoRebate, bets, line) => {
          const common = { totalBet, lottoRebate, varneoRebate };
          const ah = { ahHandicap: line, ahOdds: 1 + (m.H_DuYing_Home - 1) / 4 };
          const draws: DrawBet[] = bets;
          solveA1Scores({ ...common, ...ah, lottoWinOdds: m.T_WDL_S, drawBets: draws });
          solveA2Scores({ ...common, ...ah, lottoLoseOdds: m.T_WDL_F, csDrawBets: draws });
          solveB1Scores({
            ...common,
            lottoHomeWinOdds: m.T_WDL_S,
            lottoHomeLoseOdds: m.T_WDL_F,
            scoreOptions: draws,
          });
          solveC1Scores({
            ...common,
            lottoHomeWinOdds: m.T_WDL_S,
            varneoAwayOdds: m.H_DuYing_Away,
            drawBalls: draws,
          });
          solveC2Scores({
            ...common,
            lottoLoseOdds: m.T_WDL_F,
            varneoHomeOdds: m.H_DuYing_Home,
            boldan: draws,
          });
          const home = { oddsSS: m.T_H_WDL_SS, oddsDS: m.T_H_WDL_PS, oddsFS: m.T_H_WDL_FS };
          const away = { oddsHF: m.T_H_WDL_SF, oddsDF: m.T_H_WDL_PF, oddsFF: m.T_H_WDL_FF };
          solveE1Scores({ ...common, ...home, oddsAway: m.H_DuYing_Away, drawBalls: draws });
          solveE2Scores({ ...common, ...away, oddsHome: m.H_DuYing_Home, ballDraws: draws });
          solveF1Scores({ ...common, ...home, ...ah, drawBets: draws });
          expectRecordedOptimal();
        },
      ),
      { seed: SEED, numRuns: 200 },
    );
  });

  // Leg-major results of two legs over three rows.
  it.each([
    ['a result that is not a number', [1, Number.NaN, -1, -1, 2, 3]],
    ['an infinite result', [1, 2, -1, -1, Number.POSITIVE_INFINITY, 3]],
    ['both infinities in one row', [Number.POSITIVE_INFINITY, 2, -1, Number.NEGATIVE_INFINITY, 2, 3]],
    ['a non-finite result in a row like an earlier one', [1, 1, -1, 2, Number.NaN, 3]],
  ])('refuses %s, also for a total of 0', (_name, a) => {
    const x = new Float64Array(2);
    expect(solveMaxMin(Float64Array.from(a), 2, 3, 100, x)).toBeNaN();
    expect(solveMaxMin(Float64Array.from(a), 2, 3, 0, x)).toBeNaN();
  });

  it('merges identical rows whose finite results add up beyond the largest number', () => {
    const big = Number.MAX_VALUE;
    const x = new Float64Array(2);
    solveMaxMin(Float64Array.from([big, big, -1, big, big, 1]), 2, 3, 100, x);
    expect(mergedCountOf()).toBe(2);
    expect(Array.from(mergedRowOf().subarray(0, 3))).toEqual([0, 0, 1]);
  });

  it('finds the optimum of random games, ties and a row that no leg wins included', () => {
    fc.assert(
      fc.property(
        fc
          .record({ n: fc.integer({ min: 1, max: 7 }), m: fc.integer({ min: 1, max: 9 }) })
          .chain(({ n, m }) =>
            fc.record({
              n: fc.constant(n),
              m: fc.constant(m),
              a: fc.array(
                fc.oneof(fc.constant(-1), fc.constant(0), fc.integer({ min: -3, max: 40 }), odds(-1, 100)),
                { minLength: n * m, maxLength: n * m },
              ),
              total,
            }),
          ),
        ({ n, m, a, total: t }) => {
          seen.problems.push({ a: Float64Array.from(a), n, m, total: t });
          expectRecordedOptimal();
        },
      ),
      { seed: SEED, numRuns: 1500 },
    );
  });
});
