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

/** The direction a list table sorts in, as its sorter last reported it. */
let sortDirection: 'ascend' | 'descend' = 'descend';

/**
 * A list table's `on-update:sorter`: keeps the direction of the sort it starts, so that the sort keys
 * put the rows without a figure last in either direction (the table turns the comparison round itself
 * for a descending sort). One table sorts at a time: the one whose header was clicked.
 */
export function followSortDirection(state: unknown): void {
  const s = (Array.isArray(state) ? state[0] : state) as { order?: unknown } | null | undefined;
  if (s?.order === 'ascend' || s?.order === 'descend') sortDirection = s.order;
}

/** The sort key of a row without a figure: last in the current sort. */
export function missingSortKey(): number {
  return sortDirection === 'ascend' ? Infinity : -Infinity;
}

/** A sort key from a figure: numbers as they are, anything else last. */
export function sortKey(value: unknown): number {
  const n = num(value);
  return Number.isNaN(n) ? missingSortKey() : n;
}

/** Compares two figures for the table sorters (figures that are not numbers sort last). */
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
