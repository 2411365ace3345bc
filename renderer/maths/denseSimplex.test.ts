import fc from 'fast-check';
import jsLp from 'javascript-lp-solver';
import { describe, expect, it, vi } from 'vitest';
import type { LpModel } from './lpSolver';

// Every model the stake solvers hand to `lpSolver` in this file is kept, to be solved again below by
// the dense simplex, by yalps and by javascript-lp-solver.
const seen = vi.hoisted(() => ({ models: [] as LpModel[] }));
vi.mock('./lpSolver', async (importOriginal) => {
  const real = await importOriginal<typeof import('./lpSolver')>();
  return {
    ...real,
    lpSolver: (model: LpModel, options?: Parameters<typeof real.lpSolver>[1]) => {
      seen.models.push(model);
      return real.lpSolver(model, options);
    },
  };
});

const { solveDense, solveYalps } = await import('./lpSolver');
const { overHedgeSetup, overUnderHedgeSetup, solveGoalsMinLoss } = await import('./goals');
const { solveOddEven } = await import('./oddEven');
const { buildStrategyCandidates } = await import('./wdlCandidates');
const { STRATEGY_KEYS } = await import('./wdlKeys');
const { createDrawSolvers, strategySolvers } = await import('./wdlSolvers');

const SEED = 20261231;

interface Reference {
  readonly feasible: boolean;
  readonly result: number;
  readonly variables: Readonly<Record<string, number>>;
}

/** javascript-lp-solver's answer to a model. */
function thirdOpinion(model: LpModel): Reference {
  const res = jsLp.Solve({
    optimize: model.objective,
    opType: model.direction === 'maximize' ? 'max' : 'min',
    constraints: model.constraints,
    variables: model.variables,
    unrestricted: Object.fromEntries((model.unrestricted ?? []).map((v) => [v, 1])),
  }) as Record<string, number | boolean>;
  if (res.feasible !== true || res.bounded === false)
    return { feasible: false, result: Number.NaN, variables: {} };
  const variables: Record<string, number> = {};
  for (const v of Object.keys(model.variables)) variables[v] = Number(res[v] ?? 0);
  return { feasible: true, result: Number(res.result), variables };
}

const relGap = (a: number, b: number): number => Math.abs(a - b) / Math.max(1, Math.abs(a), Math.abs(b));

/**
 * How far a set of values breaks the model's rows and non-negativity, as a multiple of what rounding
 * each value to `step` (and the floating point of the row's sums) can explain: at most 1 means the
 * values meet the model up to their own rounding.
 */
function violation(model: LpModel, values: Readonly<Record<string, number>>, step: number): number {
  const value = (v: string): number => values[v] ?? 0;
  const free = new Set(model.unrestricted ?? []);
  let worst = 0;
  for (const v of Object.keys(model.variables)) if (!free.has(v)) worst = Math.max(worst, -value(v) / step);
  for (const [row, bound] of Object.entries(model.constraints)) {
    let s = 0;
    let weight = 0;
    let size = 1;
    for (const [v, coeffs] of Object.entries(model.variables)) {
      const c = coeffs[row] ?? 0;
      s += c * value(v);
      weight += Math.abs(c);
      size = Math.max(size, Math.abs(c * value(v)));
    }
    const lo = bound.equal ?? bound.min ?? Number.NEGATIVE_INFINITY;
    const hi = bound.equal ?? bound.max ?? Number.POSITIVE_INFINITY;
    const allowance = (step / 2) * weight + 1e-12 * size;
    worst = Math.max(worst, (lo - s) / allowance, (s - hi) / allowance);
  }
  return worst;
}

/** The objective of a set of values. */
function objectiveOf(model: LpModel, values: Readonly<Record<string, number>>): number {
  let s = 0;
  for (const [v, coeffs] of Object.entries(model.variables))
    s += (coeffs[model.objective] ?? 0) * (values[v] ?? 0);
  return s;
}

/**
 * Models on which a reference's optimum is more than 1e-7 away from the dense one: its answer breaks
 * a row (`broken`), its stated optimum is not the objective of its own values (`misreported`), or
 * its values meet every row and fall short of the dense optimum, which itself meets every row
 * (`short`).
 */
const inexact = {
  yalps: { broken: 0, misreported: 0, short: 0 },
  jsLp: { broken: 0, misreported: 0, short: 0 },
};

/**
 * The dense answer against yalps and javascript-lp-solver: the same verdict (a proven optimum or
 * none) and the same objective within 1e-7, relative. The dense answer itself must meet every row
 * up to the rounding of its values to 9 decimals, and carry 9 decimals at most, zeros left out.
 * Where a reference's optimum differs by more, its own answer must break a row or be worse than the
 * dense one (which is then a better plan that meets every row). Where the two references disagree
 * on the verdict, the dense one must side with one of them.
 */
function expectAgreement(model: LpModel): void {
  const dense = solveDense(model);
  const refs = { yalps: solveYalps(model), jsLp: thirdOpinion(model) };
  if (refs.yalps.feasible === refs.jsLp.feasible) expect(dense.feasible).toBe(refs.yalps.feasible);
  else expect(dense.feasible === refs.yalps.feasible || dense.feasible === refs.jsLp.feasible).toBe(true);
  if (!dense.feasible) return;
  expect(violation(model, dense.variables, 1e-9)).toBeLessThanOrEqual(1);
  expect(relGap(objectiveOf(model, dense.variables), dense.result)).toBeLessThanOrEqual(1e-8);
  for (const v of Object.values(dense.variables)) {
    expect(v).not.toBe(0);
    expect(Math.round(v * 1e9) / 1e9).toBe(v);
  }
  const better = (a: number, b: number): boolean => (model.direction === 'maximize' ? a > b : a < b);
  for (const [name, ref] of Object.entries(refs) as [keyof typeof refs, Reference][]) {
    if (!ref.feasible || relGap(dense.result, ref.result) <= 1e-7) continue;
    // yalps hands its values out to 8 decimals, javascript-lp-solver unrounded.
    if (violation(model, ref.variables, name === 'yalps' ? 1e-8 : 1e-9) > 1) {
      inexact[name].broken++;
    } else if (relGap(dense.result, objectiveOf(model, ref.variables)) <= 1e-7) {
      inexact[name].misreported++;
    } else {
      expect(better(dense.result, objectiveOf(model, ref.variables))).toBe(true);
      inexact[name].short++;
    }
  }
}

const odds = (min: number, max: number) => fc.double({ min, max, noNaN: true });
const rebate = fc.double({ min: 0, max: 0.15, noNaN: true });
const total = fc.oneof(fc.constant(0), fc.constant(10000), fc.double({ min: 1, max: 1e5, noNaN: true }));
const lines = ['0.5', '1', '1.75', '2', '2.25', '2.5', '2.75', '3', '3.25', '3.5', '4', '6.5'];

/** Runs a solver family on random input, then checks every model it built. */
function familyProperty<T>(arb: fc.Arbitrary<T>, solve: (input: T) => void, numRuns: number): void {
  fc.assert(
    fc.property(arb, (input) => {
      seen.models.length = 0;
      solve(input);
      expect(seen.models.length).toBeGreaterThan(0);
      for (const model of seen.models) expectAgreement(model);
    }),
    { seed: SEED, numRuns },
  );
}

describe('dense simplex against yalps and javascript-lp-solver', () => {
  it('agrees on the total-goals models (over, either side, least largest loss)', () => {
    const params = fc.record({
      totalBet: total,
      line: fc.constantFrom(...lines),
      varneoOdds: odds(1.3, 3.2),
      lottoOdds: fc.array(odds(1.2, 120), { minLength: 8, maxLength: 8 }),
      varneoRebate: rebate,
      lottoRebate: rebate,
    });
    familyProperty(
      params,
      ({ line, ...p }) => {
        for (const side of ['大', '小']) {
          const q = { ...p, varneoLine: side + line };
          seen.models.push(overHedgeSetup(q).model, overUnderHedgeSetup(q).model);
          solveGoalsMinLoss(q);
        }
      },
      1000,
    );
  });

  it('agrees on the odd/even models', () => {
    const params = fc.record({
      HOdd: odds(1.5, 2.5),
      TOdd: fc.array(odds(1.2, 120), { minLength: 8, maxLength: 8 }),
      TRebate: rebate,
      HRebate: rebate,
      betAmount: total,
      type: fc.constantFrom('单' as const, '双' as const),
    });
    familyProperty(params, (p) => void solveOddEven(p), 800);
  });

  it('agrees on the win/draw/loss models of every strategy', () => {
    const handicap = (side: number) =>
      fc.tuple(odds(0.6, 1.4), odds(0.6, 1.4), odds(0.6, 1.4)).map(([a, b, c]) => [
        { oddLine: 0, oddLabel: '0', odd: a },
        { oddLine: -0.25 * side, oddLabel: side > 0 ? '-0 / 0.5' : '+0 / 0.5', odd: b },
        { oddLine: -0.5 * side, oddLabel: side > 0 ? '-0.5' : '+0.5', odd: c },
      ]);
    const match = fc.record({
      T_DanGuan: fc.constant(1),
      T_WDL_S: odds(1.1, 8),
      T_WDL_F: odds(1.1, 8),
      T_H_WDL_SS: odds(1.5, 30),
      T_H_WDL_PS: odds(1.5, 30),
      T_H_WDL_FS: odds(1.5, 60),
      T_H_WDL_SF: odds(1.5, 60),
      T_H_WDL_PF: odds(1.5, 30),
      T_H_WDL_FF: odds(1.5, 30),
      H_DuYing_Home: odds(1.1, 8),
      H_DuYing_Away: odds(1.1, 8),
      H_DuYing_Draw: odds(2.5, 5),
      rangC: handicap(-1),
      rangH: handicap(1),
    });
    const settings = fc.record({
      betAmount: total,
      TRebate: rebate,
      HRebate: rebate,
      HDuYingRebate: rebate,
    });
    familyProperty(
      fc.tuple(match, settings),
      ([m, s]) => {
        const candidates = buildStrategyCandidates(m);
        for (const key of STRATEGY_KEYS)
          for (const c of candidates[key]) strategySolvers[key]({ ...c, ...s });
      },
      300,
    );
  });

  it('gives the same least profit to the cent as yalps on the win/draw/loss plans', () => {
    const onYalps = createDrawSolvers(solveYalps).strategySolvers;
    const onDense = createDrawSolvers(solveDense).strategySolvers;
    fc.assert(
      fc.property(
        fc.record({ s: odds(1.1, 8), f: odds(1.1, 8), d: odds(2.5, 5), h: odds(1.1, 8), a: odds(1.1, 8) }),
        (o) => {
          const m = {
            T_DanGuan: 1,
            T_WDL_S: o.s,
            T_WDL_F: o.f,
            H_DuYing_Home: o.h,
            H_DuYing_Away: o.a,
            H_DuYing_Draw: o.d,
          };
          const candidates = buildStrategyCandidates(m);
          const settings = { betAmount: 10000, TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.02 };
          for (const key of STRATEGY_KEYS) {
            for (const c of candidates[key]) {
              const a = onDense[key]({ ...c, ...settings }).detail.minReturn;
              const b = onYalps[key]({ ...c, ...settings }).detail.minReturn;
              if (Number.isNaN(b)) expect(a).toBeNaN();
              else expect(Math.abs(a - b)).toBeLessThanOrEqual(0.01);
            }
          }
        },
      ),
      { seed: SEED, numRuns: 500 },
    );
  });

  it('agrees on small generic models, infeasible and unbounded ones included', () => {
    const model = fc
      .record({
        n: fc.integer({ min: 1, max: 6 }),
        m: fc.integer({ min: 0, max: 6 }),
        direction: fc.constantFrom('maximize' as const, 'minimize' as const),
      })
      .chain(({ n, m, direction }) =>
        fc.record({
          direction: fc.constant(direction),
          objective: fc.array(fc.integer({ min: -5, max: 5 }), { minLength: n, maxLength: n }),
          rows: fc.array(
            fc.record({
              coeffs: fc.array(fc.oneof(fc.constant(0), fc.integer({ min: -6, max: 6 })), {
                minLength: n,
                maxLength: n,
              }),
              kind: fc.constantFrom('min', 'max', 'equal', 'range'),
              bound: fc.integer({ min: -10, max: 10 }),
              width: fc.integer({ min: 0, max: 8 }),
            }),
            { minLength: m, maxLength: m },
          ),
          free: fc.array(fc.boolean(), { minLength: n, maxLength: n }),
          caps: fc.array(fc.option(fc.integer({ min: 0, max: 20 })), { minLength: n, maxLength: n }),
        }),
      )
      .map((g): LpModel => {
        const variables: Record<string, Record<string, number>> = {};
        const constraints: Record<string, { min?: number; max?: number; equal?: number }> = {};
        g.objective.forEach((c, j) => (variables[`x${j}`] = { obj: c }));
        g.rows.forEach((r, i) => {
          const name = `r${i}`;
          r.coeffs.forEach((c, j) => {
            if (c !== 0) variables[`x${j}`][name] = c;
          });
          constraints[name] =
            r.kind === 'range'
              ? { min: r.bound, max: r.bound + r.width }
              : r.kind === 'min'
                ? { min: r.bound }
                : r.kind === 'max'
                  ? { max: r.bound }
                  : { equal: r.bound };
        });
        // Bound rows on single variables, as the stake models' "nn_" rows (some caps, some x ≥ 0).
        g.caps.forEach((cap, j) => {
          const name = `b${j}`;
          variables[`x${j}`][name] = 1;
          constraints[name] = cap === null ? { min: 0 } : { max: cap };
        });
        const unrestricted = g.free.flatMap((f, j) => (f ? [`x${j}`] : []));
        return { objective: 'obj', direction: g.direction, constraints, variables, unrestricted };
      });
    let optimal = 0;
    let failed = 0;
    fc.assert(
      fc.property(model, (m) => {
        expectAgreement(m);
        if (solveDense(m).feasible) optimal++;
        else failed++;
      }),
      { seed: SEED, numRuns: 4000 },
    );
    // The generator must reach both kinds of answer often.
    expect(optimal).toBeGreaterThan(500);
    expect(failed).toBeGreaterThan(500);
  });

  it('refuses non-finite input like the yalps path', () => {
    const m: LpModel = {
      objective: 'o',
      direction: 'maximize',
      constraints: { c: { max: Number.NaN } },
      variables: { x: { o: 1, c: 1 } },
    };
    expect(solveDense(m)).toEqual({ feasible: false, result: Number.NaN, variables: {} });
    expect(solveYalps(m)).toEqual(solveDense(m));
  });
});
