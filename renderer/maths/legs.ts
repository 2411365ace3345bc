import { roundTo } from './plan';

/** The eight goal outcomes, in order; "7+" is settled as 7 goals. */
export const GOAL_OUTCOMES = ['0', '1', '2', '3', '4', '5', '6', '7+'] as const;
export type GoalOutcome = (typeof GOAL_OUTCOMES)[number];

/** Lottery goal legs `L0` … `L7` (`L7` is the "7+" selection) and the H over/under stake `C`. */
export const LOTTO_LEGS = ['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7'] as const;
export type LottoLeg = (typeof LOTTO_LEGS)[number];
export const GOALS_STAKE_KEYS = ['C', ...LOTTO_LEGS] as const;
export type GoalsStakeKey = (typeof GOALS_STAKE_KEYS)[number];

export type OverUnderSide = 'over' | 'under';

/**
 * Whether gross (decimal) odds are odds at all: a number above 1. Odds of 1 or less (0, negative,
 * H net odds of 0 or less) cannot be real, so a leg priced with them gets NaN coefficients like a
 * leg whose odds are not a number, and its plan comes back unsolved rather than staking on it.
 */
export const isOdds = (odds: number): boolean => odds > 1;

/**
 * Per-unit result of a lottery leg with gross odds: odds − 1 + rebate on a hit, rebate − 1 on a miss
 * (the lottery rebate is paid on every stake whatever the outcome). NaN for odds that are not odds.
 */
export function lottoLegCoeff(hit: boolean, odds: number, lottoRebate: number): number {
  if (!isOdds(odds)) return Number.NaN;
  return hit ? odds - 1 + lottoRebate : lottoRebate - 1;
}

/**
 * Per-unit result of an H over/under stake on a whole or half line `line` for `goals` goals, with
 * gross odds and the H rebate paid on the amount won or lost: a win gives (odds − 1) × (1 + rebate),
 * a push (goals = line) 0, a loss rebate − 1. A line that is not a number never wins or pushes.
 * NaN for odds that are not odds (`isOdds`).
 */
export function overUnderLegCoeff(
  side: OverUnderSide,
  line: number,
  goals: number,
  odds: number,
  rebate: number,
): number {
  if (!isOdds(odds)) return Number.NaN;
  const win = side === 'over' ? goals > line : goals < line;
  if (win) return (odds - 1) * (1 + rebate);
  if (goals === line) return 0;
  return rebate - 1;
}

/**
 * Return of an over stake from the line text: a text containing ".25" or ".75" is settled as half
 * the stake on floor(2h)/2 and half on floor(2h)/2 + 0.5; any other text as one line.
 */
export function overLegReturn(
  stake: number,
  odds: number,
  lineText: string,
  goals: number,
  rebate: number,
): number {
  const trimmed = lineText.trim();
  const h = trimmed === '' ? Number.NaN : Number(trimmed);
  if (lineText.includes('.25') || lineText.includes('.75')) {
    const low = Math.floor(2 * h) / 2;
    return (
      stake * 0.5 * overUnderLegCoeff('over', low, goals, odds, rebate) +
      stake * 0.5 * overUnderLegCoeff('over', low + 0.5, goals, odds, rebate)
    );
  }
  return stake * overUnderLegCoeff('over', h, goals, odds, rebate);
}

export interface ParsedHandicap {
  readonly side: OverUnderSide;
  /** The line, a split text a/b read as its mean; 2 decimals. */
  readonly line: number;
  /** The fraction of the line: 0 and 0.5 are settled on the line, 0.25 and 0.75 split in two halves. */
  readonly fraction: 0 | 0.25 | 0.5 | 0.75;
}

/**
 * How the line's fraction is checked: `rounded` (the fraction to 2 decimals within 1e-6, error
 * "quarter line not supported") or `raw` (the raw fraction within 1e-9, error "quarter line
 * unsupported").
 */
export type FractionCheck = 'rounded' | 'raw';

const HANDICAP_RE = /([大小OoUu])?\s*(\d+(?:\.\d+)?)(?:\s*\/\s*(\d+(?:\.\d+)?))?/;
const FRACTIONS = [0, 0.25, 0.5, 0.75] as const;
/** What follows a two-part line when the text holds a third part. */
const MORE_PARTS_RE = /^\s*\/\s*\d/;

/**
 * Reads a side-and-line text such as 大2.25, 小2/2.5, u2.5 or 2.5 (no side: over). Throws "bad varneo
 * line" when no line is found or the line has more than two parts (2/2.5/3), and the check's
 * quarter-line error for any other fraction.
 */
export function parseHandicap(text: string, check: FractionCheck = 'rounded'): ParsedHandicap {
  const m = HANDICAP_RE.exec(text);
  if (!m || MORE_PARTS_RE.test(text.slice(m.index + m[0].length))) throw new Error('bad varneo line');
  const sideChar = m[1];
  const side: OverUnderSide = sideChar === 'u' || sideChar === 'U' || sideChar === '小' ? 'under' : 'over';
  const a = Number(m[2]);
  const line = roundTo(m[3] === undefined ? a : (a + Number(m[3])) / 2, 2);
  const raw = line - Math.trunc(line);
  const frac = check === 'rounded' ? roundTo(raw, 2) : raw;
  const tol = check === 'rounded' ? 1e-6 : 1e-9;
  const fraction = FRACTIONS.find((f) => Math.abs(frac - f) < tol);
  if (fraction === undefined) {
    throw new Error(check === 'rounded' ? 'quarter line not supported' : 'quarter line unsupported');
  }
  return { side, line, fraction };
}

/**
 * Per-unit H over/under result for a parsed line of any kind: whole and half lines by the leg rule,
 * x.25 as half on x and half on x.5, x.75 as half on x.5 and half on x + 1.
 */
export function varneoCoeff(handicap: ParsedHandicap, goals: number, odds: number, rebate: number): number {
  const { side, line, fraction } = handicap;
  if (fraction === 0 || fraction === 0.5) return overUnderLegCoeff(side, line, goals, odds, rebate);
  const w = Math.trunc(line);
  const [low, high] = fraction === 0.25 ? [w, w + 0.5] : [w + 0.5, w + 1];
  return (
    0.5 * overUnderLegCoeff(side, low, goals, odds, rebate) +
    0.5 * overUnderLegCoeff(side, high, goals, odds, rebate)
  );
}
