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

/** One column of a calculator's one-row information table. */
export interface InfoColumn {
  title: string;
  value: string | number | null;
}

/** What a lottery calculator's information table shows of its match. */
export interface MatchInfo {
  tId: string;
  matchTime: string;
  hUpdate: string;
  tUpdate: string;
  TRebate: number;
  HRebate: number;
  mainLine: string;
}

/** The information table of a lottery calculator; `extra` columns stand before "大小球主盘". */
export function matchInfoColumns(info: MatchInfo, extra: readonly InfoColumn[] = []): InfoColumn[] {
  return [
    { title: 'T ID', value: info.tId },
    { title: '比赛时间', value: info.matchTime },
    { title: 'H赔更新时间', value: info.hUpdate },
    { title: 'T赔更新时间', value: info.tUpdate },
    { title: 'T返点', value: info.TRebate },
    { title: 'H返点', value: info.HRebate },
    ...extra,
    { title: '大小球主盘', value: info.mainLine },
  ];
}
