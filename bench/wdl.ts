import {
  STRATEGY_KEYS,
  buildStrategyCandidates,
  createDrawSolvers,
  strategySolvers,
  type HandicapLine,
  type StrategyCandidate,
  type StrategySolvers,
  type WdlMatch,
} from '../renderer/maths';
import { baselineSolve, median, rng, round2 } from './kit';

/*
 * The best-strategy search of one list: every candidate of 200 matches (all nine keys, all six
 * handicap lines present, single betting open) solved with `strategySolvers`, and the very same
 * models solved with javascript-lp-solver as the baseline.
 */

const MATCHES = 200;
const ROUNDS = 25;
const SETTINGS = { betAmount: 10000, TRebate: 0.085, HRebate: 0.027, HDuYingRebate: 0.02 };

/**
 * Lottery odds paying back about 89 % (half/full about 85 %), H 1X2 odds at a 5 % margin, and
 * handicap lines 0, −0.25 ("-0 / 0.5") and −0.5 on each side with net odds around evens.
 */
export function syntheticList(): WdlMatch[] {
  const rand = rng(20261231);
  const out: WdlMatch[] = [];
  for (let m = 0; m < MATCHES; m++) {
    const pH = 0.3 + rand() * 0.35;
    const pD = 0.22 + rand() * 0.08;
    const pA = 1 - pH - pD;
    // Half-time split of a home win (ahead, level, behind) and of an away win.
    const hw = [0.6, 0.33, 0.07].map((s) => s * pH);
    const aw = [0.07, 0.33, 0.6].map((s) => s * pA);
    const lotto = (p: number, payout: number) => Math.max(1.05, round2(payout / p));
    const book = (p: number) => round2(0.95 / p);
    const lines = (pSide: number, pOther: number): HandicapLine[] => {
      const level = pSide / (pSide + pOther);
      return [
        { oddLine: 0, oddLabel: '0', odd: round2(0.95 / level - 1) },
        { oddLine: -0.25, oddLabel: '-0 / 0.5', odd: round2(0.95 / (pSide + 0.5 * pD) - 1) },
        { oddLine: -0.5, oddLabel: '-0.5', odd: round2(0.95 / pSide - 1) },
      ];
    };
    out.push({
      T_DanGuan: 1,
      T_WDL_S: lotto(pH, 0.89),
      T_WDL_F: lotto(pA, 0.89),
      T_H_WDL_SS: lotto(hw[0], 0.85),
      T_H_WDL_PS: lotto(hw[1], 0.85),
      T_H_WDL_FS: lotto(hw[2], 0.85),
      T_H_WDL_SF: lotto(aw[0], 0.85),
      T_H_WDL_PF: lotto(aw[1], 0.85),
      T_H_WDL_FF: lotto(aw[2], 0.85),
      H_DuYing_Home: book(pH),
      H_DuYing_Away: book(pA),
      H_DuYing_Draw: book(pD),
      rangC: lines(pA, pH),
      rangH: lines(pH, pA),
    });
  }
  return out;
}

const baselineSolvers = createDrawSolvers(baselineSolve).strategySolvers;

/** The page's search: build every candidate of every match and solve each one. */
function searchList(list: readonly WdlMatch[], solvers: StrategySolvers): number[] {
  const mins: number[] = [];
  for (const match of list) {
    const candidates = buildStrategyCandidates(match);
    for (const key of STRATEGY_KEYS) {
      for (const cand of candidates[key]) mins.push(solvers[key]({ ...cand, ...SETTINGS }).detail.minReturn);
    }
  }
  return mins;
}

/**
 * Median wall time of one search over the whole list, in milliseconds, for each set of solvers; the
 * rounds alternate between the sets so that both see the same machine load.
 */
function timeLists(list: readonly WdlMatch[], sets: readonly StrategySolvers[]): number[] {
  const times = sets.map(() => [] as number[]);
  for (const solvers of sets) searchList(list, solvers);
  for (let r = 0; r < ROUNDS; r++) {
    sets.forEach((solvers, i) => {
      const t0 = performance.now();
      searchList(list, solvers);
      times[i].push(performance.now() - t0);
    });
  }
  return times.map(median);
}

export function run(): void {
  const list = syntheticList();
  const candidates = list.reduce(
    (n, m) =>
      n + Object.values(buildStrategyCandidates(m)).reduce((k, l: StrategyCandidate[]) => k + l.length, 0),
    0,
  );
  const ours = searchList(list, strategySolvers);
  const base = searchList(list, baselineSolvers);
  let worst = 0;
  for (let i = 0; i < ours.length; i++) worst = Math.max(worst, Math.abs(ours[i] - base[i]));
  const [oursMs, baseMs] = timeLists(list, [strategySolvers, baselineSolvers]);
  const perCandidate = (ms: number): number => (ms * 1000) / candidates;
  console.log(
    `wdl-eval: matches=${list.length} candidates=${candidates} rounds=${ROUNDS} largest_minReturn_gap=${worst.toFixed(2)}`,
  );
  console.log(
    `wdl-eval: ours_list_ms_median=${oursMs.toFixed(2)} baseline_list_ms_median=${baseMs.toFixed(2)}`,
  );
  console.log(
    `wdl-eval: ours_us_per_candidate=${perCandidate(oursMs).toFixed(1)} baseline_us_per_candidate=${perCandidate(baseMs).toFixed(1)} ratio=${(baseMs / oursMs).toFixed(2)}`,
  );
}
