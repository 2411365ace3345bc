import { md5 } from 'js-md5';
import dayjs from 'dayjs';
import { lineLabelToNumber } from '../maths';
import type { NormalisedLine, OverUnderLine } from './types';

type AnyRow = Record<string, unknown>;

/** Whether a value is a plain record (rows and lines that are not are left out). */
export function isRecord(value: unknown): value is AnyRow {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The corrected odds when the server has them (present and not 0), else the listed odds. */
function chosenOdds(real: unknown, listed: unknown): unknown {
  if (real === undefined || real === null || real === '') return listed;
  const n = Number(real);
  return Number.isFinite(n) && n !== 0 ? real : listed;
}

/** The line label as a number for split labels (2/2.5 → 2.25), the label itself otherwise. */
export function varneoLineOf(label: unknown): number {
  return (
    typeof label === 'string' || typeof label === 'number' ? lineLabelToNumber(label) : label
  ) as number;
}

/**
 * The row's H over/under lines kept for use: only those listed in `H_List`, with the corrected odds
 * chosen. The full form keeps every received field and gives the main line (`h_pankouId` equal to
 * the row's `H_playId`) the row's current main odds; the short form keeps only the fields the pages use.
 */
export function normaliseLines(row: AnyRow, form: 'full' | 'short'): NormalisedLine[] {
  const lines = Array.isArray(row.H_panKouInfo) ? row.H_panKouInfo : [];
  const keys = Array.isArray(row.H_List) ? new Set(row.H_List.map(String)) : new Set<string>();
  const playId = row.H_playId;
  const out: NormalisedLine[] = [];
  for (const item of lines) {
    if (!isRecord(item)) continue;
    const line = item as OverUnderLine;
    if (!keys.has(String(line.h_oddKey))) continue;
    let big = chosenOdds(line.h_gameBigOddReal, line.h_gameBigOdd);
    let small = chosenOdds(line.h_gameSmallOddReal, line.h_gameSmallOdd);
    const H_varneoLine = varneoLineOf(line.h_gameBigName);
    if (form === 'full') {
      const isMain =
        playId !== undefined &&
        playId !== null &&
        playId !== '' &&
        String(line.h_pankouId) === String(playId);
      if (isMain) {
        big = row.H_gameBigOdd;
        small = row.H_gameSmallOdd;
      }
      out.push({ ...line, h_gameBigOdd: big, h_gameSmallOdd: small, H_varneoLine } as NormalisedLine);
    } else {
      out.push({
        H_varneoLine,
        h_gameBigName: line.h_gameBigName,
        h_gameSmallName: line.h_gameSmallName,
        h_pankouId: line.h_pankouId,
        h_gameBigOdd: big,
        h_gameSmallOdd: small,
        h_oddKey: line.h_oddKey,
      } as NormalisedLine);
    }
  }
  return out;
}

/** The H handicap lists of a row. */
const HANDICAP_LISTS = ['rangH', 'rangC'] as const;

/**
 * A copy of the row with its lines normalised. Of its handicap lists (`rangH`, `rangC`) only the
 * entries that are records are kept, and a value that is no list at all is left out (as if the
 * server had sent none): a single unreadable entry never stops the pages from showing the list.
 */
export function normaliseRow<T extends AnyRow>(
  row: T,
  form: 'full' | 'short',
): T & { H_panKouInfo: NormalisedLine[] } {
  const out: AnyRow = { ...row, H_panKouInfo: normaliseLines(row, form) };
  for (const key of HANDICAP_LISTS) {
    const list = row[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) delete out[key];
    else if (!list.every(isRecord)) out[key] = list.filter(isRecord);
  }
  return out as T & { H_panKouInfo: NormalisedLine[] };
}

/** The rows of a list answer that are records (anything else in the list is left out). */
export function recordsOf(list: unknown): AnyRow[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Sorts by `H_gameId` as a number, ascending; ids that are no number go last; the sort is stable. */
export function sortByHGameId<T extends AnyRow>(rows: T[]): T[] {
  const key = (r: T) => {
    const n = Number(r.H_gameId);
    return r.H_gameId === null || r.H_gameId === undefined || r.H_gameId === '' || Number.isNaN(n)
      ? Infinity
      : n;
  };
  return rows.slice().sort((a, b) => key(a) - key(b));
}

/** The lottery odds of a row for 0 … 6 goals and 7+. */
export function lotteryOdds(row: AnyRow): unknown[] {
  return [row.t0, row.t1, row.t2, row.t3, row.t4, row.t5, row.t6, row.t7];
}

/** MD5 hex digest of the JSON text of one row, taken without the given fields. */
export function rowDigest(row: AnyRow, skip: ReadonlySet<string>): string {
  const copy: AnyRow = {};
  for (const key in row) if (!skip.has(key)) copy[key] = row[key];
  return md5(JSON.stringify(copy));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN stands for null in JSON text, as in the digest.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameValue(a[i], other[i])) return false;
    return true;
  }
  return sameRecord(a as AnyRow, b as AnyRow, undefined);
}

function sameRecord(a: AnyRow, b: AnyRow, skip: ReadonlySet<string> | undefined): boolean {
  let count = 0;
  for (const key in a) {
    if (skip?.has(key)) continue;
    if (!(key in b) || !sameValue(a[key], b[key])) return false;
    count += 1;
  }
  for (const key in b) if (!skip?.has(key)) count -= 1;
  return count === 0;
}

/** A list answer as applied: the rows made from it and the digest of its content. */
export interface KeptList<T> {
  rows: T[];
  /** MD5 hex digest of the rows' own digests in order: equal lists (less the skipped fields) give equal digests. */
  digest: string;
}

/**
 * Applies list answers row by row. A received row equal to the previous answer's row of the same `id`
 * (apart from the skipped fields) keeps what was made of it then, the very same object, and its digest;
 * only the other rows are normalised, digested and made again. Each row's digest is the MD5 of the JSON
 * text of its normalised form without the skipped fields, and the list's digest combines them in order,
 * so any change in any row, or in the order, gives another list digest.
 */
export function createListKeeper<T>(
  without: readonly string[],
  normalise: (row: AnyRow) => AnyRow,
  make: (normalised: AnyRow) => T,
): (answer: readonly AnyRow[]) => KeptList<T> {
  const skip = new Set(without);
  let kept = new Map<unknown, { answer: AnyRow; made: T; digest: string }>();
  return (answer) => {
    const next = new Map<unknown, { answer: AnyRow; made: T; digest: string }>();
    const rows: T[] = [];
    const digests: string[] = [];
    for (const row of answer) {
      const before = next.has(row.id) ? undefined : kept.get(row.id);
      let entry = before && sameRecord(row, before.answer, skip) ? before : undefined;
      if (!entry) {
        const normalised = normalise(row);
        entry = { answer: row, made: make(normalised), digest: rowDigest(normalised, skip) };
      }
      if (!next.has(row.id)) next.set(row.id, entry);
      rows.push(entry.made);
      digests.push(entry.digest);
    }
    kept = next;
    return { rows, digest: md5(digests.join(',')) };
  };
}

/** Local "YYYY-MM-DD HH:mm:ss" of a time stamp in ms; undefined when it is no time stamp. */
export function formatStamp(stamp: unknown): string | undefined {
  if (stamp === null || stamp === undefined || stamp === '') return undefined;
  const ms = Number(stamp);
  if (!Number.isFinite(ms)) return undefined;
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}
