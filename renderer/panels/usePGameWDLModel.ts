import { computed, nextTick, reactive } from 'vue';
import { combineWdlOdds, type OddsChoice, type PbKey, type SourceLetter } from '../maths/pbWdl';
import { pbStrategySettlements, pbStrategySolvers, type PbSettlementInput } from '../maths/pbWdl';
import { roundToStep } from '../maths/small';
import type { StrategyCandidate } from '../maths/wdlCandidates';
import type { HandicapLine } from '../maths/wdlKeys';
import { toast } from '../services/toast';
import { loadRowById, NO_P_MATCH_TEXT, NO_PLAN_TEXT, type PanelGameRow } from './panelSource';
import { formatTime } from './useBetPanelModel';
import {
  DRAW_COLUMNS,
  H_COMMISSION_KEYS,
  H_ODDS,
  LOTTO_ODDS,
  LOTTO_STAKES,
  H_STAKES,
  SPF_KEYS,
  numberFrom,
  oddsOf,
  resultColumns,
  spfSettingOf,
  stakeOf,
  sumCommission,
  watchWdlInputs,
  type OddsField,
  type SPFSetting,
  type SettledOutcome,
  type SpfKey,
  type StakeField,
  type WdlPanelState,
  type WdlSettingsSource,
} from './useWdlPanelModel';

/*
 * The P/H win/draw/loss calculator ("PH胜平负详情"): one P/H candidate of one game matched between
 * bookmakers P and H. Its home-win, away-win and draw legs are bought at P or H (the source letters);
 * every plan is solved and settled with no lottery rebate, and every stake is rounded to the H step.
 */

const PB_KEYS: readonly PbKey[] = ['a1', 'a2', 'b1'];
const isPbKey = (v: unknown): v is PbKey => typeof v === 'string' && (PB_KEYS as string[]).includes(v);
const letterOf = (v: unknown): SourceLetter => (v === 'H' ? 'H' : 'P');

const ALL_ODDS = [...LOTTO_ODDS, ...H_ODDS] as const;
const ALL_STAKES = [...LOTTO_STAKES, ...H_STAKES] as const;

/** The saved state of the P/H calculator: the 29 fields of the win/draw/loss panel and the sources. */
export type PSPFSetting = SPFSetting & {
  winType: SourceLetter;
  loseType: SourceLetter;
  drawType: SourceLetter;
};

export const P_SPF_KEYS = [...SPF_KEYS, 'winType', 'loseType', 'drawType'] as const;

export interface PGameWDLState extends WdlPanelState {
  lpType: PbKey | '';
  winType: SourceLetter;
  loseType: SourceLetter;
  drawType: SourceLetter;
}

/** What the calculator reads from the stores, and the save it calls. */
export interface PGameWDLSource extends WdlSettingsSource {
  getPGameInfo(pId: number | string): Promise<readonly PanelGameRow[]>;
}

/** The request of `callPanel`: the P game's `id`, the candidate to open and the game's odds choice. */
export interface PGameWDLRequest {
  pId: number | string;
  /** The H match of the clicked row: it tells that row from another with the same `id`. */
  H_gameId?: unknown;
  wdlDetail: StrategyCandidate & { winType?: SourceLetter; loseType?: SourceLetter; drawType?: SourceLetter };
  combResult?: OddsChoice;
}

/** The request of `loadSPF`: the P game's `id` and its saved plan, already parsed. */
export interface PGameWDLLoadRequest {
  tGameId: number | string;
  settingInfo: unknown;
}

/** One leg box of the calculator. */
export interface PLeg {
  readonly title: string;
  readonly odds: OddsField;
  readonly stake: StakeField;
  /** The draw stake steps by 100 and shows no commas. */
  readonly draw: boolean;
}

type LegId = 'home' | 'away' | 'hAway' | 'hHome' | 'draw';

interface KeySpec {
  readonly boxes: readonly LegId[];
  readonly copied: readonly ('T_WDL_S' | 'T_WDL_F')[];
  readonly handicap?: 'rangHOdd' | 'rangCOdd';
  readonly solved: readonly StakeField[];
}

export const P_KEY_SPECS: Readonly<Record<PbKey, KeySpec>> = {
  a1: {
    boxes: ['home', 'hAway', 'draw'],
    copied: ['T_WDL_S'],
    handicap: 'rangCOdd',
    solved: ['stakes_T_S', 'stakes_HA_C', 'stakes_H_D'],
  },
  a2: {
    boxes: ['away', 'hHome', 'draw'],
    copied: ['T_WDL_F'],
    handicap: 'rangHOdd',
    solved: ['stakes_T_F', 'stakes_HA_H', 'stakes_H_D'],
  },
  b1: {
    boxes: ['home', 'away', 'draw'],
    copied: ['T_WDL_S', 'T_WDL_F'],
    solved: ['stakes_T_S', 'stakes_T_F', 'stakes_H_D'],
  },
};

/** The boxes of an open key with their titles. */
export function pLegs(
  state: Pick<PGameWDLState, 'lpType' | 'winType' | 'loseType' | 'drawType' | 'oddLabel'>,
): PLeg[] {
  const lpType = state.lpType;
  if (!lpType) return [];
  const make = (id: LegId): PLeg => {
    switch (id) {
      case 'home':
        return {
          title: `${state.winType} ${lpType === 'b1' ? '主' : '胜'}`,
          odds: 'T_WDL_S',
          stake: 'stakes_T_S',
          draw: false,
        };
      case 'away':
        return { title: `${state.loseType} 客`, odds: 'T_WDL_F', stake: 'stakes_T_F', draw: false };
      case 'hAway':
        return { title: `H让球 客${state.oddLabel}`, odds: 'rangCOdd', stake: 'stakes_HA_C', draw: false };
      case 'hHome':
        return { title: `H让球 主${state.oddLabel}`, odds: 'rangHOdd', stake: 'stakes_HA_H', draw: false };
      case 'draw':
        return { title: `${state.drawType} 和`, odds: 'H_DuYing_Draw', stake: 'stakes_H_D', draw: true };
    }
  };
  return P_KEY_SPECS[lpType].boxes.map(make);
}

/** The 32 saved fields, in their order; emptied inputs as null. */
export function pSpfSettingOf(state: PGameWDLState): PSPFSetting {
  return {
    ...spfSettingOf(state),
    winType: state.winType,
    loseType: state.loseType,
    drawType: state.drawType,
  };
}

/** "H返佣" of a settled outcome: its H entries; the 1X2 legs' commissions, whatever their source, are not. */
export const sumPHCommission = (o: SettledOutcome | undefined) =>
  sumCommission(o, (k) => H_COMMISSION_KEYS.includes(k));

function savedNumber(v: unknown): number | null {
  return v === null || v === undefined ? null : numberFrom(v);
}

/** The game's handicap entry of one side with the given line text. */
function entryOf(row: PanelGameRow, side: 'rangHOdd' | 'rangCOdd', label: string): HandicapLine | undefined {
  const list = row[side === 'rangCOdd' ? 'rangC' : 'rangH'];
  return Array.isArray(list) ? (list as HandicapLine[]).find((l) => l?.oddLabel === label) : undefined;
}

function choiceOfRow(row: PanelGameRow): OddsChoice {
  return combineWdlOdds({
    PHomeOdds: numberFrom(row.P_WDL_S),
    PAwayOdds: numberFrom(row.P_WDL_F),
    PDrawOdds: numberFrom(row.P_WDL_P),
    HHomeOdds: numberFrom(row.H_DuYing_Home),
    HAwayOdds: numberFrom(row.H_DuYing_Away),
    HDrawOdds: numberFrom(row.H_DuYing_Draw),
  });
}

/**
 * State and operations of the P/H calculator over the stores' settings (`source`). `totalMoney` starts
 * at the user's stake and from then on only the user changes it (a panel made before the user's
 * settings arrived takes the stake once they do).
 */
export function usePGameWDLModel(source: PGameWDLSource) {
  const blank = () => ({
    lpType: '' as const,
    oddLine: 0,
    oddLabel: '',
    countResult: null,
    ...(Object.fromEntries([...ALL_ODDS, ...ALL_STAKES].map((k) => [k, 0])) as Record<
      OddsField | StakeField,
      number
    >),
  });
  const state = reactive<PGameWDLState>({
    show: false,
    gameInfo: null,
    tGameId: null,
    totalMoney: source.betAmount.value,
    winType: 'P',
    loseType: 'P',
    drawType: 'P',
    ...blank(),
  });
  const fields = state as unknown as Record<string, number | null>;

  /** Every odds and stake back to 0, no key, no result; the game, the total and the sources stay. */
  function reset(): void {
    Object.assign(state, blank());
  }

  function settingsRecord(): PbSettlementInput {
    const r: PbSettlementInput = {
      TRebate: 0,
      HRebate: source.HRebate.value,
      HDuYingRebate: source.HDuYingRebate.value,
      oddLine: oddsOf(state.oddLine),
      winType: state.winType,
      loseType: state.loseType,
      drawType: state.drawType,
    };
    const odds = r as Record<string, unknown>;
    for (const k of ALL_ODDS) odds[k] = oddsOf(state[k]);
    return r;
  }

  function recountResult(): void {
    const lpType = state.lpType;
    if (!lpType) return;
    const stakes = Object.fromEntries(ALL_STAKES.map((k) => [k, stakeOf(state[k])]));
    try {
      state.countResult = pbStrategySettlements[lpType]({ ...settingsRecord(), ...stakes });
    } catch {
      state.countResult = null;
    }
  }

  /**
   * "投注凑整": every stake to the nearest multiple of the H step, then settle. A stake that is no
   * number (an emptied input) or a step that is not above 0 stops the rounding there, with its
   * message; the stakes rounded before it keep their new values and nothing is settled.
   */
  function couInt(): void {
    for (const k of ALL_STAKES) {
      try {
        fields[k] = roundToStep(fields[k] as number, source.varneoStep.value, 'round');
      } catch (error) {
        toast.error(error instanceof Error ? error.message : String(error));
        return;
      }
    }
    void nextTick(recountResult);
  }

  /** "计算最优解": the key's stakes from a fresh solve for `totalMoney`, then rounded. */
  function countLp(): void {
    const lpType = state.lpType;
    if (!lpType) return;
    const spec = P_KEY_SPECS[lpType];
    // A handicap leg without odds cannot be priced: the solve is skipped and the stakes stay.
    if (spec.handicap && !(oddsOf(state[spec.handicap]) > 0 && Number.isFinite(oddsOf(state.oddLine))))
      return;
    // So is a leg whose odds input was emptied.
    if (![...spec.copied, 'H_DuYing_Draw' as const].every((k) => Number.isFinite(oddsOf(state[k])))) return;
    let stakes: Record<string, number>;
    try {
      stakes = pbStrategySolvers[lpType]({
        ...settingsRecord(),
        betAmount: stakeOf(state.totalMoney),
      }).stakes;
    } catch {
      return;
    }
    if (!spec.solved.every((k) => Number.isFinite(stakes[k]))) return;
    for (const k of spec.solved) state[k] = stakes[k];
    couInt();
  }

  // the H match of the opened row, so that a reread finds the same row among rows with its `id`
  let openHGameId: unknown;
  const rowOf = (pId: number | string, hGameId?: unknown, missingText?: string) =>
    loadRowById((id) => source.getPGameInfo(id), pId, hGameId ?? openHGameId, missingText);

  /** Opens a candidate of a P game; a game the server does not list leaves the panel as it was. */
  async function callPanel(request: PGameWDLRequest): Promise<void> {
    const candidate = request?.wdlDetail;
    // A strategy whose plan could not be solved (a price missing) opens all the same, with no stakes,
    // for the user to type the missing price.
    if (!candidate || !isPbKey(candidate.lpType)) {
      toast.error(NO_PLAN_TEXT);
      return;
    }
    const row = await rowOf(request.pId, request.H_gameId, NO_P_MATCH_TEXT);
    if (!row) return;
    openHGameId = row.H_gameId;
    stopFollowingStake();
    state.winType = letterOf(candidate.winType);
    state.loseType = letterOf(candidate.loseType);
    state.drawType = letterOf(candidate.drawType);
    reset();
    state.lpType = candidate.lpType;
    const spec = P_KEY_SPECS[candidate.lpType];
    for (const k of spec.copied) state[k] = numberFrom(candidate[k]);
    if (spec.handicap && candidate.rangInfo) {
      state.oddLine = numberFrom(candidate.rangInfo.oddLine);
      state.oddLabel = String(candidate.rangInfo.oddLabel ?? '');
      state[spec.handicap] = numberFrom(candidate.rangInfo.odd);
    }
    state.H_DuYing_Draw = numberFrom(request.combResult?.draw?.odds ?? candidate.H_DuYing_Draw);
    state.gameInfo = { ...row };
    state.tGameId = row.id as number | string;
    await nextTick();
    countLp();
    state.show = true;
  }

  /** Reopens a saved plan as it was saved: no solve, the watcher settles it. */
  async function loadSPF(request: PGameWDLLoadRequest): Promise<void> {
    const info = request?.settingInfo;
    if (!info || typeof info !== 'object' || Array.isArray(info)) return;
    const saved = info as Partial<Record<SpfKey | 'winType' | 'loseType' | 'drawType', unknown>>;
    const row = await rowOf(request.tGameId, undefined, NO_P_MATCH_TEXT);
    if (!row) return;
    openHGameId = row.H_gameId;
    stopFollowingStake();
    reset();
    state.gameInfo = { ...row };
    state.tGameId = row.id as number | string;
    for (const key of SPF_KEYS) {
      if (key === 'lpType') state.lpType = isPbKey(saved.lpType) ? saved.lpType : '';
      else if (key === 'oddLabel') state.oddLabel = saved.oddLabel == null ? '' : String(saved.oddLabel);
      else fields[key] = savedNumber(saved[key]);
    }
    state.winType = letterOf(saved.winType);
    state.loseType = letterOf(saved.loseType);
    state.drawType = letterOf(saved.drawType);
    await nextTick();
    state.show = true;
  }

  /**
   * "同步赔率": the open game read again from the server; the open key's 1X2 odds and sources from
   * its new odds choice and the handicap odds of the same line, then a fresh solve. Nothing changes
   * when the game is no longer listed.
   */
  async function syncOdds(): Promise<void> {
    const lpType = state.lpType;
    const id = state.tGameId;
    if (!lpType || id === null) return;
    const row = await rowOf(id);
    if (!row || state.lpType !== lpType) return;
    const choice = choiceOfRow(row);
    const spec = P_KEY_SPECS[lpType];
    if (spec.copied.includes('T_WDL_S')) state.T_WDL_S = choice.home.odds;
    if (spec.copied.includes('T_WDL_F')) state.T_WDL_F = choice.away.odds;
    state.H_DuYing_Draw = choice.draw.odds;
    state.winType = choice.home.type;
    state.loseType = choice.away.type;
    state.drawType = choice.draw.type;
    const line = spec.handicap ? entryOf(row, spec.handicap, state.oddLabel) : undefined;
    if (spec.handicap && line) state[spec.handicap] = numberFrom(line.odd);
    state.gameInfo = { ...row };
    await nextTick();
    countLp();
  }

  /** "保存投注记录": the saved state of the open game; the store reports the result. */
  async function saveBetRecord(): Promise<void> {
    const id = state.gameInfo?.id;
    if (id === undefined || id === null) return;
    await source.saveSPF({
      tGameId: id as number | string,
      saveSPFInfo: JSON.stringify(pSpfSettingOf(state)),
    });
  }

  const stopFollowingStake = watchWdlInputs(source, state, countLp, recountResult, () => [
    state.oddLine,
    state.winType,
    state.loseType,
    state.drawType,
    ...[...ALL_ODDS, ...ALL_STAKES].map((k) => state[k]),
  ]);

  const boxes = computed(() => pLegs(state));

  /** "总投注:": every stake. */
  const total = computed(() => ALL_STAKES.reduce((a, k) => a + stakeOf(state[k]), 0));

  /** The header and the information table. */
  const info = computed(() => {
    const g = state.gameInfo;
    if (!g) return null;
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return {
      league: text(g.P_leagueAbbName),
      home: text(g.H_homeTeamAllName),
      away: text(g.H_awayTeamAllName),
      matchTime: formatTime(g.P_matchTimeStamp),
      hUpdate: formatTime(g.H_updateTimeStamp),
      pUpdate: formatTime(g.P_updateTime),
      HRebate: source.HRebate.value,
      mainLine: text(g.H_gameBigName),
    };
  });

  const columns = computed(() => (state.lpType ? resultColumns(state.lpType, DRAW_COLUMNS) : []));

  return {
    state,
    boxes,
    total,
    info,
    columns,
    reset,
    callPanel,
    loadSPF,
    countLp,
    couInt,
    recountResult,
    syncOdds,
    saveBetRecord,
    sumHCommission: sumPHCommission,
  };
}

export type PGameWDLModel = ReturnType<typeof usePGameWDLModel>;
