/** How the lottery list pages show figures. */

const GREEN = '#18a058';
const RED = '#d03050';

function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return typeof value === 'number' ? value : Number(value);
}

/** A fraction as a percentage with 2 decimals ("1.23%"); a dash when it is not a number. */
export function percentText(value: unknown): string {
  const n = num(value);
  return Number.isFinite(n) ? `${(Math.round(n * 10000) / 100 + 0).toFixed(2)}%` : '—';
}

/** Green above 0, red otherwise. */
export function incomeColor(value: unknown): string {
  return num(value) > 0 ? GREEN : RED;
}

/** Odds with 2 decimals; the text as received when it is not a number. */
export function oddsText(value: unknown): string {
  const n = num(value);
  if (Number.isFinite(n)) return n.toFixed(2);
  return value === undefined || value === null ? '' : String(value);
}

/** A value as text; empty for nothing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A sort key from a figure: numbers as they are, anything else last in a descending sort. */
export function sortKey(value: unknown): number {
  const n = num(value);
  return Number.isNaN(n) ? -Infinity : n;
}

/** Compares two figures for the table sorters (figures that are not numbers sort lowest). */
export function compareFigures(a: unknown, b: unknown): number {
  const x = sortKey(a);
  const y = sortKey(b);
  return x === y ? 0 : x < y ? -1 : 1;
}

/** The latest single-side over evaluation of a match (`matchLpDanBian`). */
export interface SingleSideOverInfo {
  line?: unknown;
  bigOdd?: unknown;
  rate?: unknown;
  lpCount?: unknown;
  lastTime?: unknown;
}

/** A row's single-side evaluation, when the server sent one. */
export function singleSideOf(row: { matchLpDanBian?: unknown }): SingleSideOverInfo | undefined {
  const info = row.matchLpDanBian;
  return info !== null && typeof info === 'object' ? (info as SingleSideOverInfo) : undefined;
}

/**
 * From this many rows on, a list table renders only the rows in view (all rows stay on one scrolling
 * page); shorter lists render every row.
 */
export const VIRTUAL_FROM = 50;

/** The list tables' look: compact cells and clearly shaded alternate rows. */
export const LIST_TABLE_THEME = {
  thPaddingSmall: '6px 5px',
  tdPaddingSmall: '4px 5px',
  tdColorStriped: '#eef0f5',
};
