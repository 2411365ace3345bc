import type { Ref } from 'vue';
import { roundTo } from '../maths/plan';
import { roundToStep } from '../maths/small';
import { toast } from '../services/toast';

/*
 * What the detail calculators read from the stores: the user's setting cells, the current evaluated
 * list and the one-match request. The panels' models take it as an argument so that they are tested
 * with plain refs; the components hand them the game store.
 */

/** A plan's stakes as the evaluation keeps them (`C` the H stake, `L0` … `L7` the lottery stakes). */
export interface PanelPlan {
  readonly stakes: Readonly<Record<string, number>>;
}

/** One H over/under line of an evaluated row. */
export interface PanelLine {
  h_oddKey: string | number;
  h_gameBigName: string;
  h_gameBigOdd: number | string;
  h_gameSmallOdd: number | string;
  H_varneoLine: number | string;
  BigLpResult?: PanelPlan;
  SmallLpResult?: PanelPlan;
  [extra: string]: unknown;
}

/** One evaluated lottery match row. */
export interface PanelGameRow {
  id?: unknown;
  H_gameId?: unknown;
  H_List?: readonly unknown[];
  H_panKouInfo?: readonly PanelLine[];
  T_odds?: readonly unknown[];
  [extra: string]: unknown;
}

export interface PanelSettings {
  readonly betAmount: Readonly<Ref<number>>;
  readonly TRebate: Readonly<Ref<number>>;
  readonly HRebate: Readonly<Ref<number>>;
  readonly varneoRate: Readonly<Ref<number>>;
  readonly varneoStep: Readonly<Ref<number>>;
}

export interface PanelSource extends PanelSettings {
  readonly gameListBySort: Readonly<Ref<readonly PanelGameRow[]>>;
  getGameInfo(tGameId: number | string): Promise<readonly PanelGameRow[]>;
}

/** Shown where a figure cannot be computed (odds or settings not set). */
export const NO_VALUE = '—';

/** Odds from a row or an input: a number, or NaN when absent or not a number (never 0). */
export function oddsValue(v: unknown): number {
  if (v === null || v === undefined || v === '') return Number.NaN;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** A stake from an input: an emptied input (or anything not a number) counts as 0. */
export function stakeValue(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A usable rounding step: a positive number, else undefined (the settings have not arrived, or 0). */
export function validStep(step: unknown): number | undefined {
  return typeof step === 'number' && Number.isFinite(step) && step > 0 ? step : undefined;
}

/** Lottery stakes to multiples of 2; an emptied input becomes 0, a stake that is not a number stays. */
export function roundLottoStake(v: number | null | undefined): number {
  const s = v ?? 0;
  return Number.isFinite(s) ? roundToStep(s, 2) : s;
}

/**
 * The H stake to a multiple of `varneoStep`. Without a usable step (0 or empty before the settings
 * arrive) the stake is left as it is; an emptied input becomes 0.
 */
export function roundHStake(v: number | null | undefined, step: unknown): number {
  const s = v ?? 0;
  const st = validStep(step);
  return st !== undefined && Number.isFinite(s) ? roundToStep(s, st) : s;
}

/**
 * "H系数投注:": the H stake divided by the H stake coefficient, 0 when the H stake is 0, NaN when
 * there is no usable coefficient (0 or empty).
 */
export function coefficientStake(hBet: number, rate: unknown): number {
  if (hBet === 0) return 0;
  if (typeof rate !== 'number' || !Number.isFinite(rate) || !(rate > 0)) return Number.NaN;
  return hBet / rate;
}

/** "H系数投注凑整:": the coefficient stake rounded to `varneoStep`; NaN without a usable step. */
export function coefficientStakeRounded(coefficient: number, step: unknown): number {
  const st = validStep(step);
  if (st === undefined || !Number.isFinite(coefficient)) return Number.NaN;
  return roundToStep(coefficient, st);
}

/** A figure with fixed decimals, or the dash when it cannot be computed. */
export function fixedOrDash(v: number, digits: number): string {
  return Number.isFinite(v) ? (roundTo(v, digits) + 0).toFixed(digits) : NO_VALUE;
}

/** Shown while a calculator waits for its match's data. */
export const LOADING_MATCH_TEXT = '正在读取比赛数据…';

/** Why a calculator does not open: the opened row has no strategy at all (some odds are missing). */
export const NO_PLAN_TEXT = '该比赛没有可计算的方案（缺少赔率），无法打开计算器';
/** Why a lottery calculator does not open: the one-match answer holds no row of it. */
export const NO_T_MATCH_TEXT = '未取到该比赛的H盘口数据（该比赛可能没有H大小球盘口），无法打开计算器';
/** Why a P calculator does not open: the one-game answer holds no row of it. */
export const NO_P_MATCH_TEXT = '未取到该比赛的数据，无法打开计算器';

/**
 * The row of `id` among those `load` fetches for it; none when it is not listed or the fetch fails.
 * Where several rows share the `id`, the one of the H match `hGameId` (the row that was clicked) is
 * taken, else the first. With `missingText` an opening that finds none says why in an error toast.
 */
export async function loadRowById(
  load: (id: number | string) => Promise<readonly PanelGameRow[]>,
  id: number | string,
  hGameId?: unknown,
  missingText?: string,
): Promise<PanelGameRow | undefined> {
  let rows: readonly PanelGameRow[];
  try {
    rows = await load(id);
  } catch (error) {
    if (missingText)
      toast.error('获取比赛信息失败:' + (error instanceof Error ? error.message : String(error)));
    return undefined;
  }
  const matching = rows.filter((r) => sameKey(r.id, id));
  const row = matching.find((r) => sameKey(r.H_gameId, hGameId)) ?? matching[0];
  if (!row && missingText) toast.error(missingText);
  return row;
}

/** The same two keys, compared as numbers where both read as numbers, else as texts. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a) === String(b)) return true;
  const x = Number(a);
  const y = Number(b);
  return a !== '' && b !== '' && Number.isFinite(x) && x === y;
}
