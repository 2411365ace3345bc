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

/**
 * Settles lottery total-goals stakes and one H over/under stake for each goal outcome ("7+" as 7).
 * Throws the range error "盘口格式错误: " plus the text when the line does not read. A stake, odds or
 * rebate that is not a finite number shows as NaN in the figures it touches.
 */
export function settleGoalsPlan(params: GoalsSettlementParams): GoalsSettlement {
  const { side, parts } = settlementLines(
    params.varneoHandicap.replaceAll('"', '').trim(),
    params.varneoHandicap,
  );
  const stakes = GOAL_OUTCOMES.map((_o, i) => params.lottoStakes[i] ?? 0);
  let lottoSum = 0;
  for (const s of stakes) lottoSum += s;
  const lottoRebate = lottoSum * params.lottoRebate;
  const o = params.varneoOverOdds;
  const profits = {} as Record<GoalOutcome, number>;
  const varneo = {} as Record<GoalOutcome, number>;

  GOAL_OUTCOMES.forEach((key, g) => {
    let hNet = 0;
    let commission = 0;
    for (const [h, w] of parts) {
      const s = params.varneoStake * w;
      const win = side === '大' ? g > h : g < h;
      const loss = side === '大' ? g < h : g > h;
      if (win) {
        hNet += s * (o - 1);
        commission += s * (o - 1) * params.varneoRebate;
      } else if (loss) {
        hNet -= s;
        commission += s * params.varneoRebate;
      }
    }
    hNet += commission;
    let lotto = lottoRebate;
    stakes.forEach((stake, i) => {
      // A NaN stake adds nothing here, but the rebate on the stake sum is already NaN.
      if (stake > 0) lotto += i === Math.min(g, 7) ? stake * (params.lottoOdds[i] - 1) : -stake;
    });
    profits[key] = round2(hNet + lotto);
    varneo[key] = round2(commission);
  });

  return {
    ok: true,
    totalStake: params.varneoStake + lottoSum,
    profits,
    rebates: { lotto: round2(lottoRebate), varneo },
  };
}

/*
 * Kill rates: the plan with one outcome's lottery stake dropped, summed up as the least of the seven
 * remaining profits (the return the plan still guarantees once the killed outcome is ruled out),
 * divided by the remaining total stake. The result is an unrounded fraction, NaN when no stake is left.
 */
function killRate(params: GoalsSettlementParams, killed: 0 | 7): number {
  const lottoStakes = GOAL_OUTCOMES.map((_o, i) => (i === killed ? 0 : (params.lottoStakes[i] ?? 0)));
  const s = settleGoalsPlan({ ...params, lottoStakes, varneoOverOdds: params.varneoOverOdds + 1 });
  const remaining = GOAL_OUTCOMES.filter((_o, i) => i !== killed).map((o) => s.profits[o]);
  if (s.totalStake === 0) return Number.NaN;
  return Math.min(...remaining) / s.totalStake;
}

/** Kill-0 rate: the 0-goal lottery stake dropped; `varneoOverOdds` is net (1 is added here). */
export function killZeroRate(params: GoalsSettlementParams): number {
  return killRate(params, 0);
}

/** Kill-7 rate: the 7+ lottery stake dropped; `varneoOverOdds` is net (1 is added here). */
export function killSevenRate(params: GoalsSettlementParams): number {
  return killRate(params, 7);
}
