import { debounce } from 'es-toolkit';
import { onBeforeUnmount, watch } from 'vue';
import type { WatchSource } from 'vue';

/** The setting members that the bar's number boxes edit. */
export type BarMember =
  | 'betAmount'
  | 'TRebate'
  | 'HRebate'
  | 'HDuYingRebate'
  | 'profitMargin'
  | 'k0Profit'
  | 'k7Profit'
  | 'varneoRate'
  | 'varneoStep';

export interface NumberBox {
  label: string;
  member: BarMember;
  min: number;
  max: number;
  /** Undefined: the number box's own default step. */
  step?: number;
  /** money: "￥" before and "RMB" after; unit: "RMB" after; percent: shown as a percentage; plain. */
  shownAs: 'money' | 'unit' | 'percent' | 'plain';
}

/** The bar's boxes, left to right. */
export const NUMBER_BOXES: readonly NumberBox[] = [
  { label: '实际投注额:', member: 'betAmount', min: 0, max: 1000000, shownAs: 'money' },
  { label: 'T返:', member: 'TRebate', min: 0, max: 1, shownAs: 'unit' },
  { label: 'H返:', member: 'HRebate', min: 0, max: 1, shownAs: 'unit' },
  { label: 'H独赢返:', member: 'HDuYingRebate', min: 0, max: 1, shownAs: 'unit' },
  { label: '利润率:', member: 'profitMargin', min: -1, max: 1, step: 0.01, shownAs: 'percent' },
  { label: '杀0利润率:', member: 'k0Profit', min: -1, max: 1, step: 0.01, shownAs: 'percent' },
  { label: '杀7利润率:', member: 'k7Profit', min: -1, max: 1, step: 0.01, shownAs: 'percent' },
  { label: 'H投注系数:', member: 'varneoRate', min: 0, max: 1, shownAs: 'plain' },
  { label: 'H投注额步进:', member: 'varneoStep', min: 1, max: 200, shownAs: 'plain' },
];

/** A stored fraction as the percentage its box shows (0.05 → 5). */
export function formatPercent(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '';
  // Rounded to 4 decimals so that binary fractions show as typed (0.07 → 7, not 7.000000000000001).
  return String(Number(((value * 10000) / 100).toFixed(4)));
}

/** Typed percentage text as the stored fraction (5 → 0.05), to 6 decimals; null when it is no number. */
export function parsePercent(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const number = Number(trimmed);
  if (!Number.isFinite(number)) return null;
  return Number((number / 100).toFixed(6));
}

/**
 * The value a box hands to its member: a number is held within the box's bounds; an emptied box (or
 * anything that is no number) gives undefined, and the member keeps its previous value.
 */
export function boxValue(box: NumberBox, value: number | null): number | undefined {
  if (value === null || !Number.isFinite(value)) return undefined;
  return Math.min(box.max, Math.max(box.min, value));
}

export const SAVE_DELAY_MS = 500;

/**
 * Calls `save` once, SAVE_DELAY_MS after the last change of any of `sources`. A save still waiting
 * when the component unmounts (the page is left) is made at once.
 */
export function useDelayedSave(sources: WatchSource[], save: () => unknown): void {
  const delayed = debounce(() => void save(), SAVE_DELAY_MS);
  watch(sources, () => delayed());
  onBeforeUnmount(() => delayed.flush());
}
