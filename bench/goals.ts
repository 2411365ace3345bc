import {
  killSevenRate,
  killZeroRate,
  lpSolver,
  overHedgeSetup,
  overUnderHedgeSetup,
  solveOverHedge,
  solveOverUnderHedge,
  type GoalsHedgePlan,
  type GoalsHedgeParams,
  type LpAnswer,
  type LpModel,
} from '../renderer/maths';
import { baselineSolve, median, rng, round2 } from './kit';

/*
 * The per-line work of the game store's evaluation on a synthetic current list (200 matches × 6 H
 * over/under lines): the over plan, the under plan and both kill rates. Ours: the solvers as the
 * store calls them (closed form); the baseline: the very same plans' models solved with
 * javascript-lp-solver. `goals-solve` times the general LP (`lpSolver`) on those models.
 */

const MATCHES = 200;
const LINES_PER_MATCH = 6;
const ROUNDS = 21;
const BET = 10000;
const H_REBATE = 0.027;
const T_REBATE = 0.085;

interface BenchLine {
  readonly lottoOdds: number[];
  readonly line: string;
  readonly overNet: number;
  readonly underNet: number;
}

function poisson(lambda: number): number[] {
  const p: number[] = [];
  let term = Math.exp(-lambda);
  let sum = 0;
  for (let k = 0; k < 7; k++) {
    p.push(term);
    sum += term;
    term *= lambda / (k + 1);
  }
  p.push(1 - sum);
  return p;
}

/** Lottery odds paying back about 70 %, H lines around the expected goals at a 5 % margin, quarters included. */
export function syntheticList(): BenchLine[] {
  const rand = rng(20261231);
  const out: BenchLine[] = [];
  for (let m = 0; m < MATCHES; m++) {
    const lambda = 2 + rand() * 1.4;
    const p = poisson(lambda);
    const payout = 0.66 + rand() * 0.1;
    const lottoOdds = p.map((q) => Math.max(1.5, round2(payout / q)));
    const centre = Math.round(lambda * 4) / 4;
    for (let i = 0; i < LINES_PER_MATCH; i++) {
      const h = centre - 0.75 + 0.25 * i;
      const over = p.reduce((s, q, g) => s + q * Math.min(1, Math.max(0, g - h + 0.5)), 0);
      const pOver = Math.min(0.85, Math.max(0.15, over));
      out.push({
        lottoOdds,
        line: String(h),
        overNet: round2(0.95 / pOver - 1),
        underNet: round2(0.95 / (1 - pOver) - 1),
      });
    }
  }
  return out;
}

type Solve = (model: LpModel) => LpAnswer;
/** How a line's plans are solved: our solvers as the store calls them, or a model solver. */
type Mode = 'ours' | Solve;

interface LineOutcome {
  readonly over: GoalsHedgePlan;
  readonly under: GoalsHedgePlan;
  readonly kill0: number;
  readonly kill7: number;
}

/** A plan's eight lottery stakes, 0 … 6 goals and 7+. */
const lottoStakes = ({ stakes: s }: GoalsHedgePlan): number[] => [
  s.L0,
  s.L1,
  s.L2,
  s.L3,
  s.L4,
  s.L5,
  s.L6,
  s.L7,
];

const params = (l: BenchLine, varneoLine: string, varneoOdds: number): GoalsHedgeParams => ({
  totalBet: BET,
  varneoLine,
  varneoOdds,
  lottoOdds: l.lottoOdds,
  varneoRebate: H_REBATE,
  lottoRebate: T_REBATE,
});

function evaluateLine(l: BenchLine, solve: Mode): LineOutcome {
  const overParams = params(l, `大${l.line}`, l.overNet + 1);
  const underParams = params(l, `小${l.line}`, l.underNet + 1);
  let over: GoalsHedgePlan;
  if (solve === 'ours') over = solveOverHedge(overParams);
  else {
    const overSetup = overHedgeSetup(overParams);
    over = overSetup.plan(solve(overSetup.model));
  }
  const kill0 = killZeroRate({
    lottoOdds: l.lottoOdds,
    lottoStakes: lottoStakes(over),
    varneoHandicap: `大${l.line}`,
    varneoOverOdds: l.overNet,
    varneoStake: over.stakes.C,
    varneoRebate: H_REBATE,
    lottoRebate: T_REBATE,
  });
  let under: GoalsHedgePlan;
  if (solve === 'ours') under = solveOverUnderHedge(underParams);
  else {
    const underSetup = overUnderHedgeSetup(underParams);
    under = underSetup.plan(solve(underSetup.model));
  }
  const kill7 = killSevenRate({
    lottoOdds: l.lottoOdds,
    lottoStakes: lottoStakes(under),
    varneoHandicap: `小${l.line}`,
    varneoOverOdds: l.underNet,
    varneoStake: under.stakes.C,
    varneoRebate: H_REBATE,
    lottoRebate: T_REBATE,
  });
  return { over, under, kill0, kill7 };
}

/** Median wall times of one pass over the whole list, ours and the baseline's rounds interleaved. */
function timeLists(list: readonly BenchLine[]): { ours: number; baseline: number } {
  const ours: number[] = [];
  const baseline: number[] = [];
  const pass = (solve: Mode): number => {
    const t0 = performance.now();
    for (const l of list) evaluateLine(l, solve);
    return performance.now() - t0;
  };
  pass('ours');
  pass(baselineSolve);
  for (let r = 0; r < ROUNDS; r++) {
    ours.push(pass('ours'));
    baseline.push(pass(baselineSolve));
  }
  return { ours: median(ours), baseline: median(baseline) };
}

/** Median time of solving every prebuilt model once, per model, in microseconds. */
function timeSolves(models: readonly LpModel[], solve: Solve): number {
  const times: number[] = [];
  for (let r = 0; r <= ROUNDS; r++) {
    const t0 = performance.now();
    for (const m of models) solve(m);
    if (r > 0) times.push(((performance.now() - t0) * 1000) / models.length);
  }
  return median(times);
}

export function run(): void {
  const list = syntheticList();
  let worst = 0;
  for (const l of list) {
    const a = evaluateLine(l, 'ours');
    const b = evaluateLine(l, baselineSolve);
    worst = Math.max(
      worst,
      Math.abs(a.over.minReturn - b.over.minReturn),
      Math.abs(a.under.minReturn - b.under.minReturn),
    );
  }
  const { ours: oursMs, baseline: baseMs } = timeLists(list);
  const models = list.flatMap((l) => [
    overHedgeSetup({
      totalBet: BET,
      varneoLine: `大${l.line}`,
      varneoOdds: l.overNet + 1,
      lottoOdds: l.lottoOdds,
    }).model,
    overUnderHedgeSetup({
      totalBet: BET,
      varneoLine: `小${l.line}`,
      varneoOdds: l.underNet + 1,
      lottoOdds: l.lottoOdds,
    }).model,
  ]);
  const oursLp = timeSolves(models, lpSolver);
  const baseLp = timeSolves(models, baselineSolve);
  console.log(
    `goals-solve: ours_us_per_lp=${oursLp.toFixed(1)} baseline_us_per_lp=${baseLp.toFixed(1)} ratio=${(baseLp / oursLp).toFixed(2)}`,
  );
  const perLine = (ms: number): number => (ms * 1000) / list.length;
  console.log(`goals-eval: lines=${list.length} rounds=${ROUNDS} largest_minReturn_gap=${worst.toFixed(2)}`);
  console.log(
    `goals-eval: ours_list_ms_median=${oursMs.toFixed(2)} baseline_list_ms_median=${baseMs.toFixed(2)}`,
  );
  console.log(
    `goals-eval: ours_us_per_line=${perLine(oursMs).toFixed(1)} baseline_us_per_line=${perLine(baseMs).toFixed(1)} ratio=${(baseMs / oursMs).toFixed(2)}`,
  );
}
