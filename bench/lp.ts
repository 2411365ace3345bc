/*
 * The LP alone: every model of the goals list (over and either-side plans) and of the win/draw/loss
 * search solved by the adapter's two engines, yalps and the dense simplex, the rounds alternating so
 * that both see the same machine load. Last line:
 * `lp-engines: yalps_us_per_lp=<n> dense_us_per_lp=<n> ratio=<yalps/dense>`.
 */
import {
  STRATEGY_KEYS,
  buildStrategyCandidates,
  createDrawSolvers,
  overHedgeSetup,
  overUnderHedgeSetup,
  solveDense,
  solveYalps,
  type LpAnswer,
  type LpModel,
} from '../renderer/maths';
import { syntheticList as goalsList } from './goals';
import { syntheticList as wdlList } from './wdl';

const ROUNDS = 31;
const SETTINGS = { betAmount: 10000, TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.02 };

function goalsModels(): LpModel[] {
  // Two models per line, so 200 matches of 6 lines give 2400. The list holds net odds; adding 1
  // includes the returned stake, so 0.9 becomes 1.9.
  return goalsList().flatMap((l) => {
    const base = { totalBet: 10000, lottoOdds: l.lottoOdds, varneoRebate: 0.027, lottoRebate: 0.085 };
    return [
      overHedgeSetup({ ...base, varneoLine: `大${l.line}`, varneoOdds: l.overNet + 1 }).model,
      overUnderHedgeSetup({ ...base, varneoLine: `小${l.line}`, varneoOdds: l.underNet + 1 }).model,
    ];
  });
}

function wdlModels(): LpModel[] {
  const models: LpModel[] = [];
  // Collects models through the solver callback: each one the strategy solvers hand over is
  // stored, then really solved, so that the solvers get a genuine answer to work with. Their own
  // results are dropped; only the models matter here.
  const solvers = createDrawSolvers((model) => {
    models.push(model);
    return solveYalps(model);
  }).strategySolvers;
  for (const match of wdlList()) {
    const candidates = buildStrategyCandidates(match);
    for (const key of STRATEGY_KEYS) for (const c of candidates[key]) solvers[key]({ ...c, ...SETTINGS });
  }
  return models;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median microseconds per model of each engine, rounds alternating. */
function timeEngines(models: readonly LpModel[]): { yalps: number; dense: number } {
  const engines: [string, (m: LpModel) => LpAnswer][] = [
    ['yalps', solveYalps],
    ['dense', solveDense],
  ];
  const times: Record<string, number[]> = { yalps: [], dense: [] };
  // Round 0 runs both engines untimed as a warm-up, hence the <=: 32 passes leave 31 recorded
  // times per engine, and the median is the 16th in order.
  for (let r = 0; r <= ROUNDS; r++) {
    for (const [name, solve] of engines) {
      const t0 = performance.now();
      for (const m of models) solve(m);
      // Milliseconds for the whole pass become microseconds per model: 4.8 ms over 2400 models is
      // 2 µs.
      if (r > 0) times[name].push(((performance.now() - t0) * 1000) / models.length);
    }
  }
  return { yalps: median(times.yalps), dense: median(times.dense) };
}

export function run(): void {
  const sets: [string, LpModel[]][] = [
    ['goals', goalsModels()],
    ['wdl', wdlModels()],
  ];
  let yalpsAll = 0;
  let denseAll = 0;
  let count = 0;
  for (const [name, models] of sets) {
    let gap = 0;
    // Compares the engines' answers before timing them. A disagreement on feasibility makes the
    // gap infinite, and later models can't lower it. Otherwise the difference is relative, with a
    // divisor of at least 1 so that results near zero don't inflate it: 200 against 201 gives
    // 0.005, 0.1 against 0.2 gives 0.1.
    for (const m of models) {
      const a = solveYalps(m);
      const b = solveDense(m);
      if (a.feasible !== b.feasible) gap = Number.POSITIVE_INFINITY;
      else if (a.feasible)
        gap = Math.max(gap, Math.abs(a.result - b.result) / Math.max(1, Math.abs(a.result)));
    }
    const t = timeEngines(models);
    // Weighted by the set's size, so the closing line averages over models and not over sets: 100
    // models at 2 µs and 300 at 4 µs give 3.5 µs, not 3.
    yalpsAll += t.yalps * models.length;
    denseAll += t.dense * models.length;
    count += models.length;
    console.log(
      `lp-${name}: models=${models.length} yalps_us_per_lp=${t.yalps.toFixed(2)} dense_us_per_lp=${t.dense.toFixed(2)} ratio=${(t.yalps / t.dense).toFixed(2)} largest_relative_objective_gap=${gap.toExponential(1)}`,
    );
  }
  console.log(
    `lp-engines: yalps_us_per_lp=${(yalpsAll / count).toFixed(2)} dense_us_per_lp=${(denseAll / count).toFixed(2)} ratio=${(yalpsAll / denseAll).toFixed(2)}`,
  );
}
