import { GOAL_OUTCOMES, type GoalOutcome } from './legs';
import { round2 } from './plan';

/** A given set of lottery total-goals stakes and one H over/under stake. */
export interface GoalsSettlementParams {
  /** Eight gross lottery odds, 0 … 6 goals and 7+. */
  readonly lottoOdds: readonly number[];
  /** Eight lottery stakes in the same order; a missing entry counts as 0. */
  readonly lottoStakes: readonly (number | undefined)[];
  /** "大" or "小", optional spaces, then a line or a split line a/b; double quotes are ignored. */
  readonly varneoHandicap: string;
  /** Odds of the H side: gross for `settleGoalsPlan`, net for the kill rates (which add 1). */
  readonly varneoOverOdds: number;
  readonly varneoStake: number;
  readonly varneoRebate: number;
  readonly lottoRebate: number;
}

export interface GoalsSettlement {
  readonly ok: true;
  /** H stake + the eight lottery stakes. */
  readonly totalStake: number;
  /** Profit per goal outcome, 2 decimals. */
  readonly profits: Readonly<Record<GoalOutcome, number>>;
  readonly rebates: {
    /** The lottery rebate, the same for every outcome, 2 decimals. */
    readonly lotto: number;
    /** The H commission earned in each outcome, 2 decimals. */
    readonly varneo: Readonly<Record<GoalOutcome, number>>;
  };
}

const SETTLE_RE = /^([大小])\s*([\d.]+)(?:\/([\d.]+))?$/;

function settlementLines(text: string, original: string): { side: '大' | '小'; parts: [number, number][] } {
  const m = SETTLE_RE.exec(text);
  if (!m) throw new RangeError(`盘口格式错误: ${original}`);
  const side = m[1] as '大' | '小';
  let parts: [number, number][];
  if (m[3] !== undefined) {
    parts = [
      [Number(m[2]), 0.5],
      [Number(m[3]), 0.5],
    ];
  } else {
    const h = Number(m[2]);
    if (m[2].includes('.25') || m[2].includes('.75')) {
      const low = Math.floor(2 * h) / 2;
      parts = [
        [low, 0.5],
        [low + 0.5, 0.5],
      ];
    } else {
      parts = [[h, 1]];
    }
  }
  // Digits and points that are not a number (such as "2..5") would settle every outcome as a push.
  if (parts.some(([h]) => Number.isNaN(h))) throw new RangeError(`盘口格式错误: ${original}`);
  return { side, parts };
}

interface SettlementLines {
  readonly side: '大' | '小';
  /** The parts' lines and the share of the stake on each. */
  readonly lines: Float64Array;
  readonly weights: Float64Array;
}

const CACHE_LIMIT = 512;
const readLines = new Map<string, SettlementLines>();

/** The side and parts of a line text, each distinct text read once. */
function linesOf(handicap: string): SettlementLines {
  const hit = readLines.get(handicap);
  if (hit) return hit;
  const { side, parts } = settlementLines(handicap.replaceAll('"', '').trim(), handicap);
  const lines: SettlementLines = {
    side,
    lines: Float64Array.from(parts, (p) => p[0]),
    weights: Float64Array.from(parts, (p) => p[1]),
  };
  if (readLines.size >= CACHE_LIMIT) readLines.clear();
  readLines.set(handicap, lines);
  return lines;
}

const stakeScratch = new Float64Array(8);
const profitScratch = new Float64Array(8);

/**
 * The settlement's arithmetic: each outcome's profit (2 decimals) into `profits` and, when given, the
 * H commission (unrounded) into `commissions`; returns the lottery stake sum.
 */
function settleInto(
  lines: SettlementLines,
  stakes: Float64Array,
  lottoOdds: readonly number[],
  varneoStake: number,
  o: number,
  varneoRebate: number,
  lottoRebateRate: number,
  profits: Float64Array,
  commissions?: Float64Array,
): number {
  const over = lines.side === '大';
  const hs = lines.lines;
  const ws = lines.weights;
  const n = hs.length;
  let lottoSum = 0;
  for (let i = 0; i < 8; i++) lottoSum += stakes[i];
  const lottoRebate = lottoSum * lottoRebateRate;
  for (let g = 0; g < 8; g++) {
    let hNet = 0;
    let commission = 0;
    for (let k = 0; k < n; k++) {
      const h = hs[k];
      const s = varneoStake * ws[k];
      const win = over ? g > h : g < h;
      const loss = over ? g < h : g > h;
      if (win) {
        hNet += s * (o - 1);
        commission += s * (o - 1) * varneoRebate;
      } else if (loss) {
        hNet -= s;
        commission += s * varneoRebate;
      }
    }
    hNet += commission;
    let lotto = lottoRebate;
    for (let i = 0; i < 8; i++) {
      const stake = stakes[i];
      // A NaN stake adds nothing here, but the rebate on the stake sum is already NaN.
      if (stake > 0) lotto += i === g ? stake * (lottoOdds[i] - 1) : -stake;
    }
    profits[g] = round2(hNet + lotto);
    if (commissions) commissions[g] = commission;
  }
  return lottoSum;
}

const commissionScratch = new Float64Array(8);

/**
 * Settles lottery total-goals stakes and one H over/under stake for each goal outcome ("7+" as 7).
 * Throws the range error "盘口格式错误: " plus the text when the line does not read. A stake, odds or
 * rebate that is not a finite number shows as NaN in the figures it touches.
 */
export function settleGoalsPlan(params: GoalsSettlementParams): GoalsSettlement {
  const lines = linesOf(params.varneoHandicap);
  for (let i = 0; i < 8; i++) stakeScratch[i] = params.lottoStakes[i] ?? 0;
  const lottoSum = settleInto(
    lines,
    stakeScratch,
    params.lottoOdds,
    params.varneoStake,
    params.varneoOverOdds,
    params.varneoRebate,
    params.lottoRebate,
    profitScratch,
    commissionScratch,
  );
  const profits = {} as Record<GoalOutcome, number>;
  const varneo = {} as Record<GoalOutcome, number>;
  GOAL_OUTCOMES.forEach((key, g) => {
    profits[key] = profitScratch[g];
    varneo[key] = round2(commissionScratch[g]);
  });
  return {
    ok: true,
    totalStake: params.varneoStake + lottoSum,
    profits,
    rebates: { lotto: round2(lottoSum * params.lottoRebate), varneo },
  };
}

/*
 * Kill rates: the plan with one outcome's lottery stake dropped, summed up as the least of the seven
 * remaining profits (the return the plan still guarantees once the killed outcome is ruled out),
 * divided by the remaining total stake. The result is an unrounded fraction, NaN when no stake is left.
 */
function killRate(params: GoalsSettlementParams, killed: 0 | 7): number {
  const lines = linesOf(params.varneoHandicap);
  for (let i = 0; i < 8; i++) stakeScratch[i] = i === killed ? 0 : (params.lottoStakes[i] ?? 0);
  const lottoSum = settleInto(
    lines,
    stakeScratch,
    params.lottoOdds,
    params.varneoStake,
    params.varneoOverOdds + 1,
    params.varneoRebate,
    params.lottoRebate,
    profitScratch,
  );
  const totalStake = params.varneoStake + lottoSum;
  if (totalStake === 0) return Number.NaN;
  let least = Number.POSITIVE_INFINITY;
  for (let g = 0; g < 8; g++) {
    if (g === killed) continue;
    // As Math.min: a NaN profit makes the least NaN.
    const v = profitScratch[g];
    if (Number.isNaN(v)) return Number.NaN;
    if (v < least) least = v;
  }
  return least / totalStake;
}

/** Kill-0 rate: the 0-goal lottery stake dropped; `varneoOverOdds` is net (1 is added here). */
export function killZeroRate(params: GoalsSettlementParams): number {
  return killRate(params, 0);
}

/** Kill-7 rate: the 7+ lottery stake dropped; `varneoOverOdds` is net (1 is added here). */
export function killSevenRate(params: GoalsSettlementParams): number {
  return killRate(params, 7);
}
