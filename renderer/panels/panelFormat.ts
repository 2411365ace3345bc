/** Helpers the calculators' templates share for showing figures and reading money inputs. */

const GREEN = '#18a058';
const RED = '#d03050';

/** Green for a good figure, red otherwise. */
export function profitColor(good: boolean): string {
  return good ? GREEN : RED;
}

/** A money input's text: thousands separated by commas, up to 2 decimals; empty for no value. */
export function formatMoneyInput(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '';
  return value.toLocaleString('en-US', { maximumFractionDigits: 2 });
}

/** A typed money text back to a number: commas ignored; empty or unreadable text gives no value. */
export function parseMoneyInput(input: string): number | null {
  const t = input.replace(/[,\s]/g, '');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** One goal count's column of a goals calculator's result table, its figures already written out. */
export interface GoalResultCell {
  key: number;
  profit: string;
  profitGood: boolean;
  rate: string;
  rateGood: boolean;
  hRebate: string;
  tRebate: string;
  rebateSum: string;
}
