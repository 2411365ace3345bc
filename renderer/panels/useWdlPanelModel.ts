import { computed, nextTick, reactive, watch, type Ref } from 'vue';
import { round2 } from '../maths/plan';
import { roundToStep } from '../maths/small';
import type { StrategyCandidate } from '../maths/wdlCandidates';
import { isStrategyKey, type HandicapLine, type StrategyKey } from '../maths/wdlKeys';
import { strategySettlements, type OutcomeSettlement } from '../maths/wdlSettlements';
import { strategySolvers } from '../maths/wdlSolvers';
import { writeClipboardText } from '../services/clipboard';
import { toast } from '../services/toast';
import {
  loadRowById,
  NO_PLAN_TEXT,
  NO_T_MATCH_TEXT,
  validStep,
  type PanelGameRow,
  type PanelSettings,
} from './panelSource';
import { lotteryMatchInfo } from './useBetPanelModel';

/*
 * The win/draw/loss detail calculator ("胜平负详情"): one strategy candidate of one match with its
 * legs' odds and stakes, solved for the user's total, rounded to placeable amounts, settled per
 * outcome, saved on the server and copied as the lottery plan. The correct-score variant
 * (useWdlQiuDanPanelModel) reuses this model with its own draw legs.
 */

export const LOTTO_ODDS = [
  'T_WDL_S',
  'T_WDL_F',
  'T_H_WDL_SS',
  'T_H_WDL_PS',
  'T_H_WDL_FS',
  'T_H_WDL_FF',
  'T_H_WDL_PF',
  'T_H_WDL_SF',
] as const;
export const H_ODDS = ['H_DuYing_Home', 'H_DuYing_Away', 'H_DuYing_Draw', 'rangHOdd', 'rangCOdd'] as const;
export const LOTTO_STAKES = [
  'stakes_T_S',
  'stakes_T_F',
  'stakes_T_SS',
  'stakes_T_DS',
  'stakes_T_FS',
  'stakes_T_FF',
  'stakes_T_DF',
  'stakes_T_SF',
] as const;
export const H_STAKES = ['stakes_H_H', 'stakes_H_C', 'stakes_H_D', 'stakes_HA_H', 'stakes_HA_C'] as const;

export type OddsField = (typeof LOTTO_ODDS)[number] | (typeof H_ODDS)[number];
export type StakeField = (typeof LOTTO_STAKES)[number] | (typeof H_STAKES)[number];

/** One leg box: its title, odds and stake fields, and whether it is a bookmaker-H leg. */
export interface WdlLeg {
  readonly title: string;
  readonly odds: OddsField;
  readonly stake: StakeField;
  readonly h: boolean;
}

const leg = (title: string, odds: OddsField, stake: StakeField, h = false): WdlLeg => ({
  title,
  odds,
  stake,
  h,
});

export const LEGS = {
  TS: leg('T 胜', 'T_WDL_S', 'stakes_T_S'),
  TF: leg('T 负', 'T_WDL_F', 'stakes_T_F'),
  TSS: leg('T 胜胜', 'T_H_WDL_SS', 'stakes_T_SS'),
  TDS: leg('T 平胜', 'T_H_WDL_PS', 'stakes_T_DS'),
  TFS: leg('T 负胜', 'T_H_WDL_FS', 'stakes_T_FS'),
  TFF: leg('T 负负', 'T_H_WDL_FF', 'stakes_T_FF'),
  TDF: leg('T 平负', 'T_H_WDL_PF', 'stakes_T_DF'),
  TSF: leg('T 胜负', 'T_H_WDL_SF', 'stakes_T_SF'),
  HH: leg('H独赢 主', 'H_DuYing_Home', 'stakes_H_H', true),
  HC: leg('H独赢 客', 'H_DuYing_Away', 'stakes_H_C', true),
  HD: leg('H独赢 和', 'H_DuYing_Draw', 'stakes_H_D', true),
  HAH: leg('H让球 主', 'rangHOdd', 'stakes_HA_H', true),
  HAC: leg('H让球 客', 'rangCOdd', 'stakes_HA_C', true),
} as const satisfies Record<string, WdlLeg>;
export type LegId = keyof typeof LEGS;

interface KeySpec {
  /** The key's leg boxes, in order (the draw boxes follow). */
  readonly boxes: readonly LegId[];
  /** Odds copied from the candidate (besides `H_DuYing_Draw`). */
  readonly copied: readonly OddsField[];
  /** Where the candidate's handicap odds go. */
  readonly handicap?: 'rangHOdd' | 'rangCOdd';
  /** The stakes a solve sets. */
  readonly solved: readonly StakeField[];
}

export const KEY_SPECS: Readonly<Record<StrategyKey, KeySpec>> = {
  a1: {
    boxes: ['TS', 'HAC'],
    copied: ['T_WDL_S'],
    handicap: 'rangCOdd',
    solved: ['stakes_T_S', 'stakes_HA_C', 'stakes_H_D'],
  },
  a2: {
    boxes: ['TF', 'HAH'],
    copied: ['T_WDL_F'],
    handicap: 'rangHOdd',
    solved: ['stakes_T_F', 'stakes_HA_H', 'stakes_H_D'],
  },
  b1: {
    boxes: ['TS', 'TF'],
    copied: ['T_WDL_S', 'T_WDL_F'],
    solved: ['stakes_T_S', 'stakes_T_F', 'stakes_H_D'],
  },
  c1: {
    boxes: ['TS', 'HC'],
    copied: ['T_WDL_S', 'H_DuYing_Away'],
    solved: ['stakes_T_S', 'stakes_H_C', 'stakes_H_D'],
  },
  c2: {
    boxes: ['TF', 'HH'],
    copied: ['T_WDL_F', 'H_DuYing_Home'],
    solved: ['stakes_T_F', 'stakes_H_H', 'stakes_H_D'],
  },
  e1: {
    boxes: ['TSS', 'TDS', 'TFS', 'HC'],
    copied: ['T_H_WDL_SS', 'T_H_WDL_PS', 'T_H_WDL_FS', 'H_DuYing_Away'],
    solved: ['stakes_T_SS', 'stakes_T_DS', 'stakes_T_FS', 'stakes_H_C', 'stakes_H_D'],
  },
  e2: {
    boxes: ['TFF', 'TDF', 'TSF', 'HH'],
    copied: ['T_H_WDL_FF', 'T_H_WDL_PF', 'T_H_WDL_SF', 'H_DuYing_Home'],
    solved: ['stakes_T_FF', 'stakes_T_DF', 'stakes_T_SF', 'stakes_H_H', 'stakes_H_D'],
  },
  f1: {
    boxes: ['TSS', 'TDS', 'TFS', 'HAC'],
    copied: ['T_H_WDL_SS', 'T_H_WDL_PS', 'T_H_WDL_FS'],
    handicap: 'rangCOdd',
    solved: ['stakes_T_SS', 'stakes_T_DS', 'stakes_T_FS', 'stakes_HA_C', 'stakes_H_D'],
  },
  f2: {
    boxes: ['TFF', 'TDF', 'TSF', 'HAH'],
    copied: ['T_H_WDL_FF', 'T_H_WDL_PF', 'T_H_WDL_SF'],
    handicap: 'rangHOdd',
    solved: ['stakes_T_FF', 'stakes_T_DF', 'stakes_T_SF', 'stakes_HA_H', 'stakes_H_D'],
  },
};

/** The saved state of a win/draw/loss panel, in the order it is written. */
export const SPF_KEYS = [
  'lpType',
  'stakes_T_S',
  'stakes_T_F',
  'T_WDL_S',
  'T_WDL_F',
  'stakes_T_SS',
  'stakes_T_DS',
  'stakes_T_FS',
  'T_H_WDL_SS',
  'T_H_WDL_PS',
  'T_H_WDL_FS',
  'stakes_T_FF',
  'stakes_T_DF',
  'stakes_T_SF',
  'T_H_WDL_FF',
  'T_H_WDL_PF',
  'T_H_WDL_SF',
  'stakes_H_H',
  'stakes_H_C',
  'stakes_H_D',
  'H_DuYing_Home',
  'H_DuYing_Away',
  'H_DuYing_Draw',
  'stakes_HA_H',
  'stakes_HA_C',
  'rangHOdd',
  'rangCOdd',
  'oddLine',
  'oddLabel',
] as const;
export type SpfKey = (typeof SPF_KEYS)[number];

/** `SPFSetting`: the 29 saved fields; an emptied input is null. */
export type SPFSetting = { lpType: string; oddLabel: string } & Record<
  Exclude<SpfKey, 'lpType' | 'oddLabel'>,
  number | null
>;

/** A result column: its heading and the outcome it shows. */
export interface ResultColumn {
  readonly title: string;
  readonly outcome: string;
}

const col = (title: string, outcome: string): ResultColumn => ({ title, outcome });

/** The result columns of a key; `draws` are the columns that show the drawn outcomes. */
export function resultColumns(lpType: StrategyKey, draws: readonly ResultColumn[]): ResultColumn[] {
  if (lpType === 'e1' || lpType === 'f1')
    return [col('胜胜', 'SSWin'), col('平胜', 'DSWin'), col('负胜', 'FSWin'), col('负', 'AwayWin'), ...draws];
  if (lpType === 'e2' || lpType === 'f2')
    return [col('胜负', 'SFWin'), col('平负', 'DFWin'), col('负负', 'FFWin'), col('胜', 'HomeWin'), ...draws];
  return [col('胜', 'HomeWin'), col('负', 'AwayWin'), ...draws];
}

/** The H draw's column. */
export const DRAW_COLUMNS: readonly ResultColumn[] = [col('平', 'Draw')];

/** The title of a handicap box: "H让球 客" + the line for `a1`/`a2`, "H让球 客(" + line + ")" for `f1`/`f2`. */
export function legTitle(lpType: StrategyKey | '', id: LegId, oddLabel: string): string {
  const base = LEGS[id].title;
  if (id !== 'HAH' && id !== 'HAC') return base;
  return lpType === 'f1' || lpType === 'f2' ? `${base}(${oddLabel})` : `${base}${oddLabel}`;
}

/** The bookmaker-H entries of a settled outcome's commission (the H draw panel). */
export const H_COMMISSION_KEYS: readonly string[] = ['varneoDraw', 'varneoAway', 'varneoHome', 'varneoAH'];

/** One settled outcome as the panel reads it. */
export interface SettledOutcome {
  readonly commission: Readonly<Record<string, number>>;
  readonly totalProfit: number;
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** "H返佣" of an outcome: the named H entries of its commission, absent ones 0. */
export function sumCommission(outcome: SettledOutcome | undefined, keys: (key: string) => boolean): number {
  if (!outcome) return Number.NaN;
  return round2(
    sum(
      Object.entries(outcome.commission)
        .filter(([k]) => keys(k))
        .map(([, v]) => v),
    ),
  );
}

/** A stake input's value: an emptied input counts as 0. */
export const stakeOf = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;

/** An odds input's value: an emptied input is not a price (its figures cannot be computed). */
export const oddsOf = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN;

/** A number read from a row, a candidate or a saved plan; anything else is 0. */
export function numberFrom(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A saved value back into an input: null stays empty, numbers (or numeric texts) as numbers. */
function savedNumber(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  return numberFrom(v);
}

/** A stake rounded to its step; an emptied input stays empty, an unusable step leaves it as it is. */
export function roundStake(v: number | null, step: unknown): number | null {
  const st = validStep(step);
  if (v === null || !Number.isFinite(v) || st === undefined) return v;
  return roundToStep(v, st);
}

/** A typed stake text: commas and a leading "$" are ignored; empty or unreadable text is no value. */
export function parseStakeInput(input: string): number | null {
  const t = input.trim().replace(/^\$/, '').replace(/,/g, '').trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The panel's fields shared by both win/draw/loss calculators. */
export interface WdlPanelState extends Record<OddsField, number | null>, Record<StakeField, number | null> {
  show: boolean;
  gameInfo: PanelGameRow | null;
  tGameId: number | string | null;
  lpType: StrategyKey | '';
  /** "实际投注额". */
  totalMoney: number | null;
  oddLine: number | null;
  oddLabel: string;
  countResult: Record<string, SettledOutcome> | null;
}

/** The settings every win/draw/loss calculator reads from the stores, and the save it calls. */
export interface WdlSettingsSource extends PanelSettings {
  readonly HDuYingRebate: Readonly<Ref<number>>;
  saveSPF(args: { saveSPFInfo: string; tGameId: number | string }): Promise<unknown>;
}

/** What the calculators read from the stores, and the save they call. */
export interface WdlPanelSource extends WdlSettingsSource {
  getGameInfo(tGameId: number | string): Promise<readonly PanelGameRow[]>;
}

/** The request of `callPanel`: the candidate to open and the match row's `id`. */
export interface WdlPanelRequest {
  T_matchId?: unknown;
  wdlDetail: StrategyCandidate;
  history?: unknown;
  tGameId: number | string;
  /** The H match of the clicked row: it tells that row from another with the same `id`. */
  H_gameId?: unknown;
}

/** The request of `loadSPF`: the match row's `id` and its saved plan, already parsed. */
export interface WdlLoadRequest {
  tGameId: number | string;
  /** As `loadSPF` of the user store gives it; anything but a record opens nothing. */
  settingInfo: unknown;
}

/** The settings and odds record that the solvers and settlements take (stakes added by the caller). */
export interface WdlRecord {
  TRebate: number;
  HRebate: number;
  HDuYingRebate: number;
  oddLine: number;
  [field: string]: number;
}

/** How a calculator solves, settles and extends the shared fields. */
export interface WdlVariant<S extends WdlPanelState> {
  /** Extra fields of the state, at their reset values. */
  readonly extra: () => Omit<S, keyof WdlPanelState>;
  /** Extra stakes (rounded to 2) and odds that re-settle when changed. */
  readonly extraStakes: readonly (keyof S & string)[];
  readonly extraOdds: readonly (keyof S & string)[];
  /** The odds a solve of the key reads. */
  readonly solvedOdds: (lpType: StrategyKey) => readonly (keyof S & string)[];
  /** The stakes a solve of the key sets. */
  readonly solvedStakes: (lpType: StrategyKey) => readonly (keyof S & string)[];
  /** The solver's stakes under the state's field names; throws or gives NaN when it cannot solve. */
  solve(lpType: StrategyKey, record: WdlRecord & { betAmount: number }, state: S): Record<string, number>;
  settle(lpType: StrategyKey, record: WdlRecord, state: S): Record<string, SettledOutcome>;
  /** Fills the extra fields from the match row when a candidate is opened or its odds are synced. */
  readonly fromRow?: (state: S, row: PanelGameRow) => void;
}

/** The copied lottery plan; H stakes never appear. */
export function wdlCopyText(gameInfo: Readonly<Record<string, unknown>>, state: WdlPanelState): string {
  const names = ['胜', '负', '胜胜', '平胜', '负胜', '负负', '平负', '胜负'];
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const lines: string[] = [];
  LOTTO_STAKES.forEach((stake, i) => {
    const s = stakeOf(state[stake]);
    if (s > 0) lines.push(`${names[i]} 赔率:${text(state[LOTTO_ODDS[i]])}, 金额:${s}`);
  });
  const total = round2(sum(LOTTO_STAKES.map((k) => stakeOf(state[k]))));
  return (
    `\n${text(gameInfo.T_t_matchNum)}\n${text(gameInfo.T_homeTeamAllName)} VS ${text(gameInfo.T_awayTeamAllName)}` +
    `\n\n${lines.join('\n')}\n\n合计:${total}\n`
  );
}

/** The 29 saved fields, in their order; emptied inputs as null. */
export function spfSettingOf(state: WdlPanelState): SPFSetting {
  const out: Record<string, unknown> = {};
  for (const key of SPF_KEYS) {
    const v = state[key];
    out[key] = typeof v === 'number' && !Number.isFinite(v) ? null : v;
  }
  return out as SPFSetting;
}

function drawVariant(): WdlVariant<WdlPanelState> {
  return {
    extra: () => ({}),
    extraStakes: [],
    extraOdds: [],
    solvedOdds: (lpType) => [...KEY_SPECS[lpType].copied, 'H_DuYing_Draw'],
    solvedStakes: (lpType) => KEY_SPECS[lpType].solved,
    solve: (lpType, record) => strategySolvers[lpType](record).stakes,
    settle: (lpType, record, state) => {
      const stakes: Record<string, number> = {};
      for (const k of [...LOTTO_STAKES, ...H_STAKES]) stakes[k] = stakeOf(state[k]);
      return strategySettlements[lpType]({ ...record, ...stakes }) as OutcomeSettlement;
    },
  };
}

/** The candidate's handicap entry, or the same line in the row's list when syncing. */
function handicapOfRow(
  row: PanelGameRow,
  side: 'rangHOdd' | 'rangCOdd',
  label: string,
): HandicapLine | undefined {
  const list = row[side === 'rangCOdd' ? 'rangC' : 'rangH'];
  return Array.isArray(list) ? (list as HandicapLine[]).find((l) => l?.oddLabel === label) : undefined;
}

/**
 * The model of a win/draw/loss calculator over the stores' settings (`source`) and the variant's
 * solver and settlement. `totalMoney` starts at the user's stake and from then on only the user
 * changes it (when the panel is made before the user's settings have arrived, it takes the stake
 * once they do).
 */
export function createWdlModel<S extends WdlPanelState>(source: WdlPanelSource, variant: WdlVariant<S>) {
  const blank = (): Omit<WdlPanelState, 'show' | 'gameInfo' | 'tGameId' | 'totalMoney'> => ({
    lpType: '',
    oddLine: 0,
    oddLabel: '',
    countResult: null,
    ...(Object.fromEntries(
      [...LOTTO_ODDS, ...H_ODDS, ...LOTTO_STAKES, ...H_STAKES].map((k) => [k, 0]),
    ) as Record<OddsField | StakeField, number>),
  });
  const state = reactive({
    show: false,
    gameInfo: null,
    tGameId: null,
    totalMoney: source.betAmount.value,
    ...blank(),
    ...variant.extra(),
  }) as S;

  const fields = state as unknown as Record<string, number | null>;

  function reset(): void {
    Object.assign(state, blank(), variant.extra());
  }

  function record(): WdlRecord {
    const r: WdlRecord = {
      TRebate: source.TRebate.value,
      HRebate: source.HRebate.value,
      HDuYingRebate: source.HDuYingRebate.value,
      oddLine: oddsOf(state.oddLine),
    };
    for (const k of [...LOTTO_ODDS, ...H_ODDS]) r[k] = oddsOf(state[k]);
    return r;
  }

  function recountResult(): void {
    const lpType = state.lpType;
    if (!lpType) return;
    try {
      state.countResult = variant.settle(lpType, record(), state);
    } catch {
      state.countResult = null;
    }
  }

  /** "投注凑整": lottery and draw-bet stakes to 2, the H stakes to `varneoStep`, then settle. */
  function couInt(): void {
    for (const k of [...LOTTO_STAKES, ...variant.extraStakes]) fields[k] = roundStake(fields[k], 2);
    for (const k of H_STAKES) state[k] = roundStake(state[k], source.varneoStep.value);
    void nextTick(recountResult);
  }

  /** "计算最优解": the key's stakes from a fresh solve for `totalMoney`, then rounded. */
  function countLp(): void {
    const lpType = state.lpType;
    if (!lpType) return;
    // A handicap leg without odds cannot be priced: the solve is skipped and the stakes stay.
    const handicap = KEY_SPECS[lpType].handicap;
    if (handicap && !(oddsOf(state[handicap]) > 0 && Number.isFinite(oddsOf(state.oddLine)))) return;
    // So is a leg whose odds input was emptied.
    if (!variant.solvedOdds(lpType).every((k) => Number.isFinite(oddsOf(fields[k])))) return;
    let stakes: Record<string, number>;
    try {
      stakes = variant.solve(lpType, { ...record(), betAmount: stakeOf(state.totalMoney) }, state);
    } catch {
      return;
    }
    const taken = variant.solvedStakes(lpType);
    if (!taken.every((k) => Number.isFinite(stakes[k]))) return;
    for (const k of taken) fields[k] = stakes[k];
    couInt();
  }

  // the H match of the opened row, so that a reread finds the same row among rows with its `id`
  let openHGameId: unknown;
  const rowOf = (tGameId: number | string, hGameId?: unknown, missingText?: string) =>
    loadRowById((id) => source.getGameInfo(id), tGameId, hGameId ?? openHGameId, missingText);

  function takeCandidate(c: StrategyCandidate, row: PanelGameRow): void {
    const spec = KEY_SPECS[c.lpType];
    const from = c as unknown as Record<string, unknown>;
    for (const k of spec.copied) state[k] = numberFrom(from[k]);
    state.H_DuYing_Draw = numberFrom(c.H_DuYing_Draw);
    if (spec.handicap && c.rangInfo) {
      state.oddLine = numberFrom(c.rangInfo.oddLine);
      state.oddLabel = String(c.rangInfo.oddLabel ?? '');
      state[spec.handicap] = numberFrom(c.rangInfo.odd);
    }
    variant.fromRow?.(state, row);
  }

  /** Opens a candidate of a match; a match the server no longer lists leaves the panel as it was. */
  async function callPanel(request: WdlPanelRequest): Promise<void> {
    const candidate = request?.wdlDetail;
    // A strategy whose plan could not be solved (a price missing) opens all the same, with no stakes,
    // for the user to type the missing price.
    if (!candidate || !isStrategyKey(candidate.lpType)) {
      toast.error(NO_PLAN_TEXT);
      return;
    }
    const row = await rowOf(request.tGameId, request.H_gameId, NO_T_MATCH_TEXT);
    if (!row) return;
    openHGameId = row.H_gameId;
    stopFollowingStake();
    state.tGameId = request.tGameId;
    reset();
    state.lpType = candidate.lpType;
    takeCandidate(candidate, row);
    state.gameInfo = { ...row };
    await nextTick();
    countLp();
    state.show = true;
  }

  /** Reopens a saved plan as it was saved: no solve, the watcher settles it. */
  async function loadSPF(request: WdlLoadRequest): Promise<void> {
    const info = request?.settingInfo;
    if (!info || typeof info !== 'object' || Array.isArray(info)) return;
    const saved = info as Partial<Record<SpfKey, unknown>>;
    const row = await rowOf(request.tGameId, undefined, NO_T_MATCH_TEXT);
    if (!row) return;
    openHGameId = row.H_gameId;
    stopFollowingStake();
    state.tGameId = request.tGameId;
    reset();
    state.gameInfo = { ...row };
    for (const key of SPF_KEYS) {
      if (key === 'lpType') state.lpType = isStrategyKey(saved.lpType) ? saved.lpType : '';
      else if (key === 'oddLabel') state.oddLabel = saved.oddLabel == null ? '' : String(saved.oddLabel);
      else fields[key] = savedNumber(saved[key]);
    }
    await nextTick();
    state.show = true;
  }

  /**
   * "同步赔率": the open match's odds for the open key read again from the server (the handicap by
   * its line text), then a fresh solve. Nothing changes when the match is no longer listed.
   */
  async function syncOdds(): Promise<void> {
    const lpType = state.lpType;
    if (!lpType || state.tGameId === null) return;
    const row = await rowOf(state.tGameId);
    if (!row || state.lpType !== lpType) return;
    const spec = KEY_SPECS[lpType];
    for (const k of spec.copied) state[k] = numberFrom(row[k]);
    state.H_DuYing_Draw = numberFrom(row.H_DuYing_Draw);
    const line = spec.handicap ? handicapOfRow(row, spec.handicap, state.oddLabel) : undefined;
    if (spec.handicap && line) state[spec.handicap] = numberFrom(line.odd);
    variant.fromRow?.(state, row);
    state.gameInfo = { ...row };
    await nextTick();
    countLp();
  }

  /** "复制T投注方案". */
  async function copyText(): Promise<void> {
    if (!state.gameInfo) return;
    if (await writeClipboardText(wdlCopyText(state.gameInfo, state))) toast.success('复制成功');
  }

  /** "保存投注记录": the saved state of the open match; the store reports the result. */
  async function saveBetRecord(): Promise<void> {
    if (state.tGameId === null) return;
    await source.saveSPF({ tGameId: state.tGameId, saveSPFInfo: JSON.stringify(spfSettingOf(state)) });
  }

  const stopFollowingStake = watchWdlInputs(source, state, countLp, recountResult, () => [
    state.oddLine,
    ...[...LOTTO_ODDS, ...H_ODDS, ...LOTTO_STAKES, ...H_STAKES].map((k) => state[k]),
    ...[...variant.extraOdds, ...variant.extraStakes].map((k) => fields[k]),
  ]);

  const boxes = computed<WdlLeg[]>(() => {
    const lpType = state.lpType;
    if (!lpType) return [];
    return KEY_SPECS[lpType].boxes.map((id) => ({
      ...LEGS[id],
      title: legTitle(lpType, id, state.oddLabel),
    }));
  });

  /** "总投注:" (every stake) and "T投注:" (the lottery stakes). */
  const totals = computed(() => {
    const lotto = sum(LOTTO_STAKES.map((k) => stakeOf(state[k])));
    const all = lotto + sum([...H_STAKES, ...variant.extraStakes].map((k) => stakeOf(fields[k])));
    return { all, lotto };
  });

  /** The information table and the header. */
  const info = computed(() => {
    const g = state.gameInfo;
    if (!g) return null;
    return lotteryMatchInfo(g, source.TRebate.value, source.HRebate.value);
  });

  return {
    state,
    boxes,
    totals,
    info,
    reset,
    callPanel,
    loadSPF,
    countLp,
    couInt,
    recountResult,
    syncOdds,
    copyText,
    saveBetRecord,
  };
}

/**
 * The watches every win/draw/loss calculator keeps: made before the user's settings arrived (a
 * reload), it takes the stake once it comes; a changed rebate or stake solves again, and that or any
 * changed `input` (odds, stakes, the line) settles the plan again, each after the DOM update.
 * Returns the stop of the stake following, for a panel that opens before the stake came.
 */
export function watchWdlInputs(
  source: WdlSettingsSource,
  state: { totalMoney: number | null },
  countLp: () => unknown,
  recountResult: () => unknown,
  inputs: () => unknown[],
): () => void {
  const stopFollowingStake =
    source.betAmount.value === 0
      ? watch(source.betAmount, (v) => {
          state.totalMoney = v;
          stopFollowingStake();
        })
      : () => undefined;

  const settings = () => [source.TRebate.value, source.HDuYingRebate.value, source.HRebate.value];
  watch(
    () => [...settings(), state.totalMoney],
    () => void nextTick(countLp),
  );
  watch(
    () => [...settings(), state.totalMoney, ...inputs()],
    () => void nextTick(recountResult),
  );
  return stopFollowingStake;
}

/** `sumHCommission` and `sumTCommission` of the H draw panel. */
export const sumHCommission = (o: SettledOutcome | undefined) =>
  sumCommission(o, (k) => H_COMMISSION_KEYS.includes(k));
export const sumTCommission = (o: SettledOutcome | undefined) =>
  sumCommission(o, (k) => !H_COMMISSION_KEYS.includes(k));

/** State and operations of the win/draw/loss calculator with the H draw ("胜平负详情"). */
export function useWDLPanelModel(source: WdlPanelSource) {
  const model = createWdlModel(source, drawVariant());
  const columns = computed(() => (model.state.lpType ? resultColumns(model.state.lpType, DRAW_COLUMNS) : []));
  return { ...model, columns, sumHCommission, sumTCommission };
}

export type WdlPanelModel = ReturnType<typeof useWDLPanelModel>;
