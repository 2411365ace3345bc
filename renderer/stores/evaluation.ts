import { killSevenRate, killZeroRate, solveOverHedge, solveOverUnderHedge } from '../maths';
import type { OverHedgePlan, OverUnderHedgePlan } from '../maths';
import type { NormalisedLine } from './types';

/** The settings an evaluation reads. */
export interface EvaluationSettings {
  betAmount: number;
  HRebate: number;
  TRebate: number;
}

/** One side of one over/under line with its returns. */
export interface LineResult {
  /** "大" or "小" followed by the line's `h_gameBigName`. */
  name: string;
  income: number;
  panKouId: number;
  /** Net odds of the side. */
  odd: unknown;
  panKouType: '大' | '小';
  kill0Income: number;
  kill7Income: number;
  h_oddKey: string;
}

/** A line with its over and under plans. */
export interface EvaluatedLine extends NormalisedLine {
  BigLpResult: OverHedgePlan;
  SmallLpResult: OverUnderHedgePlan;
  kill0Profit: number;
  kill7Profit: number;
  resultType: '大' | '小';
  resultLp: OverHedgePlan | OverUnderHedgePlan;
}

export interface EvaluatedFields {
  H_panKouInfo: EvaluatedLine[];
  maxItem: LineResult;
  maxKill0Item: LineResult;
  maxKill7Item: LineResult;
  resultRate: number;
  resultType: string;
}

/** The row types evaluation accepts: a stored lottery row (lines normalised, `T_odds` added). */
export interface EvaluableRow {
  H_panKouInfo: NormalisedLine[];
  T_odds: readonly unknown[];
  [key: string]: unknown;
}

/**
 * A row after evaluation. The key remapping (rather than `Omit`) keeps the row's named fields next to
 * its index signature, so `row.id` stays typed.
 */
export type Evaluated<T extends EvaluableRow> = {
  [K in keyof T as K extends 'H_panKouInfo' ? never : K]: T[K];
} & EvaluatedFields;

/** A number from a value the server sent; absent or empty values are NaN (never 0). */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return typeof value === 'number' ? value : Number(value);
}

/** A copy of a line item (the row's best items are records of their own). */
function copyItem(item: LineResult): LineResult {
  return {
    name: item.name,
    income: item.income,
    odd: item.odd,
    panKouType: item.panKouType,
    kill0Income: item.kill0Income,
    kill7Income: item.kill7Income,
    panKouId: item.panKouId,
    h_oddKey: item.h_oddKey,
  };
}

/** The item with the greatest value; the first of equal ones wins and NaN never wins. */
function best(items: readonly LineResult[], kind: 'income' | 'kill0Income' | 'kill7Income'): LineResult {
  let chosen: LineResult | undefined;
  for (const item of items) {
    const v = item[kind];
    if (Number.isNaN(v)) continue;
    if (chosen === undefined || v > chosen[kind]) chosen = item;
  }
  // Rows whose figures are all NaN still name a line (their first item) so they can be shown.
  return copyItem(chosen ?? items[0]);
}

interface LineSettings {
  lottoOdds: number[];
  totalBet: number;
  varneoRebate: number;
  lottoRebate: number;
}

/** One line's over and under plans and its two items; throws when the solvers cannot read the line. */
function evaluateLine(
  line: NormalisedLine,
  { lottoOdds, totalBet, varneoRebate, lottoRebate }: LineSettings,
): { evaluated: EvaluatedLine; over: LineResult; under: LineResult } {
  const bigOdd = toNumber(line.h_gameBigOdd);
  const smallOdd = toNumber(line.h_gameSmallOdd);
  const overLine = `大${line.H_varneoLine}`;
  const underLine = `小${line.H_varneoLine}`;
  const BigLpResult = solveOverHedge({
    totalBet,
    varneoLine: overLine,
    varneoOdds: bigOdd + 1,
    lottoOdds,
    varneoRebate,
    lottoRebate,
  });
  const big = BigLpResult.stakes;
  const kill0Profit = killZeroRate({
    lottoOdds,
    lottoStakes: [big.L0, big.L1, big.L2, big.L3, big.L4, big.L5, big.L6, big.L7],
    varneoHandicap: overLine,
    varneoOverOdds: bigOdd,
    varneoStake: big.C,
    varneoRebate,
    lottoRebate,
  });
  const SmallLpResult = solveOverUnderHedge({
    totalBet,
    varneoLine: underLine,
    varneoOdds: smallOdd + 1,
    lottoOdds,
    varneoRebate,
    lottoRebate,
  });
  const small = SmallLpResult.stakes;
  const kill7Profit = killSevenRate({
    lottoOdds,
    lottoStakes: [small.L0, small.L1, small.L2, small.L3, small.L4, small.L5, small.L6, small.L7],
    varneoHandicap: underLine,
    varneoOverOdds: smallOdd,
    varneoStake: small.C,
    varneoRebate,
    lottoRebate,
  });
  const resultType = BigLpResult.rate > SmallLpResult.rate ? '大' : '小';
  const panKouId = Number(line.h_pankouId);
  return {
    evaluated: {
      ...line,
      BigLpResult,
      SmallLpResult,
      kill0Profit,
      kill7Profit,
      resultType,
      resultLp: resultType === '大' ? BigLpResult : SmallLpResult,
    },
    over: {
      name: `大${line.h_gameBigName}`,
      income: BigLpResult.rate,
      odd: line.h_gameBigOdd,
      panKouType: '大',
      kill0Income: kill0Profit,
      kill7Income: BigLpResult.rate,
      panKouId,
      h_oddKey: line.h_oddKey,
    },
    under: {
      name: `小${line.h_gameBigName}`,
      income: SmallLpResult.rate,
      odd: line.h_gameSmallOdd,
      panKouType: '小',
      kill0Income: SmallLpResult.rate,
      kill7Income: kill7Profit,
      panKouId,
      h_oddKey: line.h_oddKey,
    },
  };
}

/**
 * The fields the evaluation adds to a row (see `evaluateGameRow`); undefined when the row has no line
 * left. A line the solvers cannot read (a text such as "2/2.5/3") is left out; the others count.
 */
function evaluateFields(row: EvaluableRow, settings: EvaluationSettings): EvaluatedFields | undefined {
  const lines = Array.isArray(row.H_panKouInfo) ? row.H_panKouInfo : [];
  const lineSettings: LineSettings = {
    lottoOdds: (Array.isArray(row.T_odds) ? row.T_odds : []).map(toNumber),
    totalBet: settings.betAmount,
    varneoRebate: settings.HRebate,
    lottoRebate: settings.TRebate,
  };
  const evaluated: EvaluatedLine[] = [];
  const items: LineResult[] = [];
  const overItems: LineResult[] = [];
  const underItems: LineResult[] = [];

  for (const line of lines) {
    let result: ReturnType<typeof evaluateLine>;
    try {
      result = evaluateLine(line, lineSettings);
    } catch (error) {
      console.warn(
        'line left out of the evaluation:',
        row.id,
        line.h_gameBigName,
        error instanceof Error ? error.message : error,
      );
      continue;
    }
    evaluated.push(result.evaluated);
    items.push(result.over, result.under);
    overItems.push(result.over);
    underItems.push(result.under);
  }
  if (evaluated.length === 0) return undefined;

  const maxItem = best(items, 'income');
  return {
    H_panKouInfo: evaluated,
    maxItem,
    maxKill0Item: best(overItems, 'kill0Income'),
    maxKill7Item: best(underItems, 'kill7Income'),
    resultRate: maxItem.income,
    resultType: maxItem.name,
  };
}

/**
 * The over and under plans of every H over/under line of a row with the given settings, and the row's
 * best line, best kill-0 line and best kill-7 line. A new record; no row when the row has no line the
 * solvers can read (a line they cannot read is left out of the evaluated row).
 */
export function evaluateGameRow<T extends EvaluableRow>(
  row: T,
  settings: EvaluationSettings,
): Evaluated<T> | undefined {
  const fields = evaluateFields(row, settings);
  return fields ? ({ ...row, ...fields } as Evaluated<T>) : undefined;
}

/**
 * Evaluates every row of a list; rows without a line the solvers can read are left out, and so is a row
 * whose evaluation fails for another reason, so one bad row never breaks the list.
 */
export function evaluateList<T extends EvaluableRow>(
  rows: readonly T[],
  settings: EvaluationSettings,
): Evaluated<T>[] {
  const out: Evaluated<T>[] = [];
  for (const row of rows) {
    try {
      const evaluated = evaluateGameRow(row, settings);
      if (evaluated) out.push(evaluated);
    } catch (error) {
      console.warn('row left out of the evaluation:', row.id, error instanceof Error ? error.message : error);
    }
  }
  return out;
}

/** A row's content key (its lottery odds and lines as JSON), worked out once per row record. */
interface ContentKey {
  readonly odds: unknown;
  readonly lines: unknown;
  readonly key: string;
}
const contentKeys = new WeakMap<object, ContentKey>();

function contentKeyOf(row: EvaluableRow): string {
  const known = contentKeys.get(row);
  if (known && known.odds === row.T_odds && known.lines === row.H_panKouInfo) return known.key;
  const key = JSON.stringify([row.T_odds, row.H_panKouInfo]);
  contentKeys.set(row, { odds: row.T_odds, lines: row.H_panKouInfo, key });
  return key;
}

/**
 * An `evaluateList` that remembers its last results: a row whose lottery odds and lines are the same
 * as in the previous call, with the same settings, gets the figures found then instead of solving
 * its plans again, and a row that is the very same object as then gets the very same evaluated row
 * back (so a page redraws only the rows that changed). Only the previous call's rows are kept. Rows
 * are records that are replaced, never changed in place: a row's content key is worked out once.
 */
export function createListEvaluator(): <T extends EvaluableRow>(
  rows: readonly T[],
  settings: EvaluationSettings,
) => Evaluated<T>[] {
  let cache = new Map<string, EvaluatedFields | null>();
  let byRow = new Map<object, { key: string; evaluated: unknown }>();
  let lastSettingsKey = '';
  return <T extends EvaluableRow>(rows: readonly T[], settings: EvaluationSettings): Evaluated<T>[] => {
    const settingsKey = `${settings.betAmount}|${settings.HRebate}|${settings.TRebate}`;
    const sameSettings = settingsKey === lastSettingsKey;
    lastSettingsKey = settingsKey;
    // Figures found with other settings are of no use.
    if (!sameSettings) cache = new Map();
    const next = new Map<string, EvaluatedFields | null>();
    const nextByRow = new Map<object, { key: string; evaluated: unknown }>();
    const out: Evaluated<T>[] = [];
    for (const row of rows) {
      const kept = sameSettings ? byRow.get(row) : undefined;
      if (kept) {
        next.set(kept.key, cache.get(kept.key) ?? null);
        nextByRow.set(row, kept);
        if (kept.evaluated) out.push(kept.evaluated as Evaluated<T>);
        continue;
      }
      const key = contentKeyOf(row);
      let fields = next.get(key) ?? cache.get(key);
      if (fields === undefined) {
        try {
          fields = evaluateFields(row, settings) ?? null;
        } catch (error) {
          console.warn(
            'row left out of the evaluation:',
            row.id,
            error instanceof Error ? error.message : error,
          );
          fields = null;
        }
      }
      next.set(key, fields);
      const evaluated = fields ? ({ ...row, ...fields } as Evaluated<T>) : undefined;
      nextByRow.set(row, { key, evaluated });
      if (evaluated) out.push(evaluated);
    }
    cache = next;
    byRow = nextByRow;
    return out;
  };
}

/** Greatest kill-0 return first; equal values keep their order; NaN last. */
export function sortByKill0<T extends EvaluatedFields>(rows: readonly T[]): T[] {
  const key = (r: T) => {
    const v = r.maxKill0Item?.kill0Income;
    return typeof v === 'number' && !Number.isNaN(v) ? v : -Infinity;
  };
  return rows.slice().sort((a, b) => key(b) - key(a));
}
