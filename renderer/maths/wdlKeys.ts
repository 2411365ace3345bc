/*
 * Win/draw/loss strategies: the nine strategy keys, the H handicap leg with its quarter-line split,
 * the H 1X2 ("独赢") and draw legs, and which rebate setting each leg is priced with.
 */

import { isOdds } from './legs';

/** The nine strategy keys, in the order every table of solvers, settlements and candidates uses. */
export const STRATEGY_KEYS = ['a1', 'a2', 'b1', 'c1', 'c2', 'e1', 'e2', 'f1', 'f2'] as const;
export type StrategyKey = (typeof STRATEGY_KEYS)[number];

export const isStrategyKey = (value: unknown): value is StrategyKey =>
  typeof value === 'string' && (STRATEGY_KEYS as readonly string[]).includes(value);

/** One H handicap entry of a match's `rangH` (home side) or `rangC` (away side). */
export interface HandicapLine {
  /** The line from the backed side's view, negative when that side gives goals (−0.25 is "-0 / 0.5"). */
  oddLine: number;
  /** The line as shown, such as "-0 / 0.5" or "-0.5". */
  oddLabel: string;
  /** Net odds (the win per unit without the stake); solvers and settlements add 1. */
  odd: number;
}

/** One part of a handicap line: a whole or half line carrying `weight` of the stake. */
export interface HandicapPart {
  readonly line: number;
  readonly weight: number;
}

/**
 * The parts of a handicap line. h is the leading number of the line's text; a text holding ".25" or
 * ".75" is two half stakes, on ceil(2h)/2 first and floor(2h)/2 second (−0.25 → 0 and −0.5); any
 * other line is one part at h. The shown label is not a line: "-0 / 0.5" reads as the level line.
 * A text of more than two parts ("0/0.5/1") is not a line: one part at NaN.
 */
export function splitQuarterLine(line: number | string): HandicapPart[] {
  if (typeof line === 'number') {
    // The usual lines (quarter steps within ±10) by position, without hashing.
    const at = 4 * line + QUARTER_OFFSET;
    if (at >= 0 && at <= 2 * QUARTER_OFFSET && Number.isInteger(at)) {
      return (quarterLines[at] ??= splitLine(line));
    }
  }
  const known = splitLines.get(line);
  if (known) return known;
  const parts = splitLine(line);
  if (splitLines.size >= 256) splitLines.clear();
  splitLines.set(line, parts);
  return parts;
}

/** Each distinct line split once; the parts are shared, so they are frozen. */
const splitLines = new Map<number | string, HandicapPart[]>();
const QUARTER_OFFSET = 40;
const quarterLines: (HandicapPart[] | undefined)[] = new Array(2 * QUARTER_OFFSET + 1).fill(undefined);

function splitLine(line: number | string): HandicapPart[] {
  const text = String(line);
  if (text.indexOf('/') !== text.lastIndexOf('/'))
    return Object.freeze([{ line: Number.NaN, weight: 1 }]) as HandicapPart[];
  const h = Number.parseFloat(text);
  if (text.includes('.25') || text.includes('.75')) {
    return Object.freeze([
      Object.freeze({ line: Math.ceil(2 * h) / 2 + 0, weight: 0.5 }),
      Object.freeze({ line: Math.floor(2 * h) / 2 + 0, weight: 0.5 }),
    ]) as HandicapPart[];
  }
  return Object.freeze([Object.freeze({ line: h + 0, weight: 1 })]) as HandicapPart[];
}

type PartResult = 'win' | 'void' | 'loss';

/** Away side: margin goalDiff − line; wins below 0, void at 0. Home side: goalDiff + line, wins above 0. */
function partResult(side: 'away' | 'home', line: number, goalDiff: number): PartResult {
  const m = side === 'away' ? line - goalDiff : goalDiff + line;
  if (m > 0) return 'win';
  if (m === 0) return 'void';
  return 'loss';
}

/** Per-unit profit of a handicap bet split into `parts` at goal difference `goalDiff`. */
export function partsCoeff(
  side: 'away' | 'home',
  parts: readonly HandicapPart[],
  odds: number,
  goalDiff: number,
  rebate: number,
): number {
  if (!isOdds(odds)) return Number.NaN;
  let sum = 0;
  for (let k = 0; k < parts.length; k++) {
    const part = parts[k];
    // A line that is not a number has no result: the coefficient must not look like a price.
    if (Number.isNaN(part.line)) return Number.NaN;
    const r = partResult(side, part.line, goalDiff);
    if (r === 'win') sum += part.weight * (odds - 1) * (1 + rebate);
    else if (r === 'loss') sum += part.weight * (rebate - 1);
  }
  return sum;
}

/** The per-unit profit of one handicap bet as a function of the goal difference (the line split once). */
export function handicapRule(
  side: 'away' | 'home',
  odds: number,
  line: number | string,
  rebate: number,
): (goalDiff: number) => number {
  const parts = splitQuarterLine(line);
  return (goalDiff) => partsCoeff(side, parts, odds, goalDiff, rebate);
}

/**
 * Per-unit profit of an H handicap bet on the away side at full-time goal difference `goalDiff`
 * (home minus away), with decimal odds and the rebate paid on the amount won or lost.
 */
export function awayAhCoeff(odds: number, line: number | string, goalDiff: number, rebate: number): number {
  return partsCoeff('away', splitQuarterLine(line), odds, goalDiff, rebate);
}

/** Per-unit profit of an H handicap bet on the home side; see `awayAhCoeff`. */
export function homeAhCoeff(odds: number, line: number | string, goalDiff: number, rebate: number): number {
  return partsCoeff('home', splitQuarterLine(line), odds, goalDiff, rebate);
}

/** A settled H leg: `comm` the rebate paid back, `ret` the gross return (stake included); unrounded. */
export interface AhSettlement {
  comm: number;
  ret: number;
}

function settleAh(
  side: 'away' | 'home',
  odds: number,
  line: number | string,
  goalDiff: number,
  rebate: number,
  stake: number,
): AhSettlement {
  let comm = 0;
  let ret = 0;
  for (const part of splitQuarterLine(line)) {
    if (Number.isNaN(part.line)) return { comm: Number.NaN, ret: Number.NaN };
    const s = stake * part.weight;
    const r = partResult(side, part.line, goalDiff);
    if (r === 'win') {
      comm += (odds - 1) * s * rebate;
      ret += odds * s;
    } else if (r === 'void') {
      ret += s;
    } else {
      comm += s * rebate;
    }
  }
  return { comm, ret };
}

/**
 * Settles an away handicap stake: a won part earns the rebate on its winnings and returns odds ×
 * its stake, a void part returns its stake without rebate, a lost part earns the rebate on its stake.
 */
export function settleAwayAh(
  odds: number,
  line: number | string,
  goalDiff: number,
  rebate: number,
  stake: number,
): AhSettlement {
  return settleAh('away', odds, line, goalDiff, rebate, stake);
}

/** Settles a home handicap stake; see `settleAwayAh`. */
export function settleHomeAh(
  odds: number,
  line: number | string,
  goalDiff: number,
  rebate: number,
  stake: number,
): AhSettlement {
  return settleAh('home', odds, line, goalDiff, rebate, stake);
}

/**
 * Per-unit profit of an H 1X2 or draw bet with decimal odds as listed (no 1 added): (odds − 1) ×
 * (1 + rebate) when the selected result happens, rebate − 1 otherwise. There is no void case.
 * NaN for odds of 1 or less, which are no odds.
 */
export function duYingCoeff(won: boolean, odds: number, rebate: number): number {
  if (!isOdds(odds)) return Number.NaN;
  return won ? (odds - 1) * (1 + rebate) : rebate - 1;
}

/** Settles an H 1X2 or draw stake: won, rebate on the winnings and odds × stake back; lost, rebate on the stake. */
export function settleDuYing(won: boolean, odds: number, rebate: number, stake: number): AhSettlement {
  return won ? { comm: (odds - 1) * stake * rebate, ret: odds * stake } : { comm: stake * rebate, ret: 0 };
}

/** Settles a lottery stake: the rebate on the stake in every outcome, odds × stake back on a hit. */
export function settleLotto(hit: boolean, odds: number, rebate: number, stake: number): AhSettlement {
  return { comm: stake * rebate, ret: hit ? odds * stake : 0 };
}

/** The user-store setting that prices a leg's rebate. */
export type RebateSetting = 'TRebate' | 'HRebate' | 'HDuYingRebate';

/**
 * Which setting each leg's rebate comes from, in the stake solvers and in the settlements. The one
 * difference: the 1X2 leg of `e1`/`e2` is solved with `HRebate` but settled with `HDuYingRebate`.
 */
export const LEG_REBATES = {
  solve: {
    lotto: 'TRebate',
    handicap: 'HRebate',
    draw: 'HDuYingRebate',
    duYingC: 'HDuYingRebate',
    duYingE: 'HRebate',
  },
  settle: {
    lotto: 'TRebate',
    handicap: 'HRebate',
    draw: 'HDuYingRebate',
    duYingC: 'HDuYingRebate',
    duYingE: 'HDuYingRebate',
  },
} as const satisfies Record<'solve' | 'settle', Record<string, RebateSetting>>;
