import { computed, reactive, watch } from 'vue';
import dayjs from 'dayjs';
import { GOAL_OUTCOMES } from '../maths/legs';
import { round2, roundTo } from '../maths/plan';
import {
  solveGoalsMinLoss,
  solveOverHedge,
  solveOverUnderHedge,
  type GoalsHedgeParams,
} from '../maths/goals';
import { settleGoalsPlan } from '../maths/goalsSettlement';
import { lineLabelToNumber } from '../maths/small';
import { writeClipboardText } from '../services/clipboard';
import { toast } from '../services/toast';
import {
  coefficientStake,
  coefficientStakeRounded,
  oddsValue,
  roundHStake,
  roundLottoStake,
  sameKey,
  stakeValue,
  type PanelGameRow,
  type PanelLine,
  type PanelSource,
} from './panelSource';

export const GOAL_INDEXES = [0, 1, 2, 3, 4, 5, 6, 7] as const;
export type GoalIndex = (typeof GOAL_INDEXES)[number];
export type OddsKey = `t${GoalIndex}Odds`;
export type BetKey = `T${GoalIndex}bet`;
export type KillKey = `kill${GoalIndex}`;
export type GoalsSide = '大' | '小';

export const oddsKey = (i: GoalIndex): OddsKey => `t${i}Odds`;
export const betKey = (i: GoalIndex): BetKey => `T${i}bet`;
export const killKey = (i: GoalIndex): KillKey => `kill${i}`;

/** The arguments of `callPanel`. */
export interface BetPanelArgs {
  /** The match row's `id`. */
  tGameId: number | string;
  /** The H line to open. */
  h_oddKey: string | number;
  /** The side to open. */
  panKouType: GoalsSide;
  kill0Checked?: boolean;
  kill7Checked?: boolean;
  /** Opened from a page of past or favourite matches: no "同步赔率". */
  history?: boolean;
  /** Keep every kill switch as it is (a change of line). */
  keepKill?: boolean;
  /** The H match of the clicked row: it tells that row from another with the same `id`. */
  H_gameId?: unknown;
}

type OpenArgs = Required<Omit<BetPanelArgs, 'keepKill' | 'H_gameId'>> & { H_gameId?: unknown };

/** The open line: the match row's fields overlaid with the line's, and the open side. */
export interface BetGameInfo {
  resultType: GoalsSide;
  h_oddKey: string | number;
  h_gameBigName: string;
  H_varneoLine: number | string;
  [field: string]: unknown;
}

export interface BetPanelState
  extends Record<OddsKey, number | null>, Record<BetKey, number | null>, Record<KillKey, boolean> {
  show: boolean;
  gameInfo: BetGameInfo | null;
  /** The match's lines, for the line choice. */
  lines: PanelLine[];
  /** Label of the match's first line ("大小球主盘"). */
  mainLine: string;
  HOdd: number | null;
  HType: GoalsSide;
  Hbet: number | null;
  /** "实际投注额": the amount that solving splits. */
  total: number | null;
  sideChoice: GoalsSide;
  lineChoice: string | number | null;
  args: OpenArgs | null;
}

/** One settlement row, per goal outcome "0" … "6", "7+". */
export interface BetCountRow {
  income: number;
  HIncome: number;
  TIncome: number;
  TStake: number;
  varneoStake: number;
  totalStake: number;
  /** `income` / `totalStake`, 5 decimals (0 when nothing is staked); NaN when `income` is no figure. */
  profit: number;
  profitNum: number;
}

/** An outcome's profit over the total stake; no figure when the profit is none (a line without a plan). */
export function profitRate(profit: number, totalStake: number): number {
  if (!Number.isFinite(profit)) return Number.NaN;
  return totalStake === 0 ? 0 : roundTo(profit / totalStake, 5);
}

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const OMITTED_ROW_FIELDS = ['resultRate', 'H_gameSmallOdd', 'H_gameBigOdd', 'H_varneoLine', 'H_gameBigName'];

export function formatTime(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const d = dayjs(typeof v === 'number' ? v : String(v));
  return d.isValid() ? d.format(TIME_FORMAT) : String(v);
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A lottery match as a calculator's header and information table show it. */
export function lotteryMatchInfo(g: Readonly<Record<string, unknown>>, TRebate: number, HRebate: number) {
  return {
    league: text(g.T_leagueAbbName),
    home: text(g.T_homeTeamAllName),
    away: text(g.T_awayTeamAllName),
    tId: `${text(g.T_id)}——${text(g.T_t_matchNum)}`,
    matchTime: text(g.T_matchTime),
    hUpdate: formatTime(g.H_updateTimeStamp),
    tUpdate: formatTime(g.T_updateTime),
    TRebate,
    HRebate,
    mainLine: text(g.H_gameBigName),
  };
}

function buildGameInfo(row: PanelGameRow, line: PanelLine, side: GoalsSide): BetGameInfo {
  const info: Record<string, unknown> = { ...row };
  for (const f of OMITTED_ROW_FIELDS) delete info[f];
  return { ...info, ...line, resultType: side } as BetGameInfo;
}

function findLine(
  rows: readonly PanelGameRow[],
  h_oddKey: unknown,
  hGameId?: unknown,
): { row: PanelGameRow; line: PanelLine } | null {
  // the row of the H match that was clicked first, should another row share its `id`
  const ordered = [
    ...rows.filter((r) => sameKey(r.H_gameId, hGameId)),
    ...rows.filter((r) => !sameKey(r.H_gameId, hGameId)),
  ];
  const row = ordered.find((r) => (r.H_List ?? []).some((k) => sameKey(k, h_oddKey)));
  const line = row?.H_panKouInfo?.find((l) => String(l.h_oddKey) === String(h_oddKey));
  return row && line ? { row, line } : null;
}

/**
 * The copied lottery plan: the match number, the teams, one line per lottery stake above 0 (kill
 * switches do not matter here) and their sum.
 */
export function betPanelCopyText(
  gameInfo: Readonly<Record<string, unknown>>,
  odds: readonly (number | null)[],
  stakes: readonly (number | null)[],
): string {
  const lines: string[] = [];
  let sum = 0;
  GOAL_INDEXES.forEach((i) => {
    const s = stakeValue(stakes[i]);
    sum += s;
    if (s > 0) lines.push(`${i}球 赔率:${text(odds[i])} 金额:${s}`);
  });
  return (
    `\n${text(gameInfo.T_t_matchNum)}\n${text(gameInfo.T_homeTeamAllName)} VS ${text(gameInfo.T_awayTeamAllName)}\n\n` +
    `${lines.join('\n')}\n\n合计:${round2(sum)}\n`
  );
}

/** One member per goal index, all starting at `value`. */
export function perGoal<K extends string, V>(key: (i: GoalIndex) => K, value: V): Record<K, V> {
  return Object.fromEntries(GOAL_INDEXES.map((i) => [key(i), value])) as Record<K, V>;
}

/** State and operations of the total-goals detail calculator ("进球数详情"). */
export function useBetPanelModel(source: PanelSource) {
  const initial: BetPanelState = {
    show: false,
    gameInfo: null,
    lines: [],
    mainLine: '',
    HOdd: null,
    HType: '大',
    Hbet: null,
    total: source.betAmount.value,
    sideChoice: '大',
    lineChoice: null,
    args: null,
    ...perGoal(oddsKey, null),
    ...perGoal(betKey, null),
    ...perGoal(killKey, false),
  };
  const state = reactive(initial) as BetPanelState;

  const lottoOdds = () => GOAL_INDEXES.map((i) => oddsValue(state[oddsKey(i)]));
  const lottoStakes = () => GOAL_INDEXES.map((i) => state[betKey(i)]);
  /** Lottery stakes with killed outcomes at 0. */
  const liveStakes = () => GOAL_INDEXES.map((i) => (state[killKey(i)] ? 0 : stakeValue(state[betKey(i)])));
  const lineNumber = () => {
    const info = state.gameInfo;
    return info ? String(lineLabelToNumber(String(info.H_varneoLine ?? info.h_gameBigName))) : '';
  };

  function setStakes(stakes: Readonly<Record<string, number>>): void {
    const asInput = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? v : null);
    GOAL_INDEXES.forEach((i) => (state[betKey(i)] = asInput(stakes[`L${i}`])));
    state.Hbet = asInput(stakes.C);
  }

  function setOdds(row: PanelGameRow, line: PanelLine, side: GoalsSide): void {
    const asInput = (v: unknown) => (Number.isNaN(oddsValue(v)) ? null : oddsValue(v));
    GOAL_INDEXES.forEach((i) => (state[oddsKey(i)] = asInput(row.T_odds?.[i])));
    state.HOdd = asInput(side === '大' ? line.h_gameBigOdd : line.h_gameSmallOdd);
  }

  /** Lottery stakes to multiples of 2, the H stake to `varneoStep` (left as it is without a step). */
  function couInt(): void {
    GOAL_INDEXES.forEach((i) => (state[betKey(i)] = roundLottoStake(state[betKey(i)])));
    state.Hbet = roundHStake(state.Hbet, source.varneoStep.value);
  }

  function countLp(): void {
    const info = state.gameInfo;
    if (!info) return;
    const params: GoalsHedgeParams = {
      totalBet: stakeValue(state.total),
      varneoLine: state.HType + lineNumber(),
      varneoOdds: oddsValue(state.HOdd) + 1,
      lottoOdds: lottoOdds(),
      varneoRebate: source.HRebate.value,
      lottoRebate: source.TRebate.value,
    };
    try {
      if (state.HType === '大') {
        const over = solveOverHedge(params);
        setStakes(over.stakes);
        // A plan that could not be solved (odds not set) leaves the inputs empty, not rounded to 0.
        if (Object.values(over.stakes).every(Number.isFinite)) couInt();
        return;
      }
      const under = solveOverUnderHedge(params);
      if (under.arb) {
        setStakes(under.stakes);
        return;
      }
      const minLoss = solveGoalsMinLoss(params);
      setStakes('stakes' in minLoss ? minLoss.stakes : under.stakes);
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
    }
  }

  // The total starts at the user's stake. Settings that arrive after the page made the panel (a page
  // reload, where the user's settings are read while the page mounts) still count until the first
  // opening; from then on only the user changes it here.
  const stopFollowingStake = watch(source.betAmount, (v) => {
    state.total = v;
  });

  async function callPanel(args: BetPanelArgs): Promise<void> {
    stopFollowingStake();
    const open: OpenArgs = {
      tGameId: args.tGameId,
      h_oddKey: args.h_oddKey,
      panKouType: args.panKouType,
      kill0Checked: args.kill0Checked ?? false,
      kill7Checked: args.kill7Checked ?? false,
      history: args.history ?? false,
      H_gameId: args.H_gameId,
    };
    let rows: readonly PanelGameRow[];
    try {
      rows = await source.getGameInfo(open.tGameId);
    } catch (error) {
      toast.error('获取比赛信息失败:' + (error instanceof Error ? error.message : String(error)));
      return;
    }
    state.show = true;
    state.sideChoice = open.panKouType;
    state.lineChoice = open.h_oddKey;
    state.args = open;

    const found = findLine(rows, open.h_oddKey, open.H_gameId);
    if (!found) return;
    const { row, line } = found;
    state.lines = [...(row.H_panKouInfo ?? [])];
    state.mainLine = text(state.lines[0]?.h_gameBigName);
    state.gameInfo = buildGameInfo(row, line, open.panKouType);
    const plan = open.panKouType === '大' ? line.BigLpResult : line.SmallLpResult;
    setStakes(plan?.stakes ?? {});
    setOdds(row, line, open.panKouType);
    state.HType = open.panKouType;
    if (!args.keepKill) {
      GOAL_INDEXES.forEach((i) => (state[killKey(i)] = false));
      state.kill0 = open.kill0Checked;
      state.kill7 = open.kill7Checked;
    }
    couInt();
  }

  /** "大小球:": the other side of the same line, with the switches of the opening. */
  function changeSide(side: GoalsSide): Promise<void> {
    const a = state.args;
    if (!a) return Promise.resolve();
    return callPanel({ ...a, h_oddKey: state.lineChoice ?? a.h_oddKey, panKouType: side });
  }

  /** "盘口类型:": another line of the match, on the current side, every switch kept. */
  function changeLine(h_oddKey: string | number): Promise<void> {
    const a = state.args;
    if (!a) return Promise.resolve();
    return callPanel({ ...a, h_oddKey, panKouType: state.sideChoice, keepKill: true });
  }

  /** "同步赔率": the open line's odds from the current list, then a new solve; nothing when it left. */
  function syncOdds(): void {
    const info = state.gameInfo;
    if (!info) return;
    const rows = source.gameListBySort.value.filter((r) => sameKey(r.id, state.args?.tGameId));
    const found = findLine(rows, info.h_oddKey, state.args?.H_gameId);
    if (!found) return;
    state.gameInfo = buildGameInfo(found.row, found.line, state.HType);
    setOdds(found.row, found.line, state.HType);
    countLp();
  }

  async function copyText(): Promise<void> {
    if (!state.gameInfo) return;
    const odds = GOAL_INDEXES.map((i) => state[oddsKey(i)]);
    if (await writeClipboardText(betPanelCopyText(state.gameInfo, odds, lottoStakes())))
      toast.success('复制成功');
  }

  const betCountResult = computed<BetCountRow[]>(() => {
    const info = state.gameInfo;
    if (!info) return [];
    const stakes = liveStakes();
    const hBet = stakeValue(state.Hbet);
    try {
      const s = settleGoalsPlan({
        lottoOdds: lottoOdds(),
        lottoStakes: stakes,
        varneoHandicap: info.resultType + lineNumber(),
        varneoOverOdds: oddsValue(state.HOdd) + 1,
        varneoStake: hBet,
        varneoRebate: source.HRebate.value,
        lottoRebate: source.TRebate.value,
      });
      return GOAL_OUTCOMES.map((k, i) => ({
        income: s.profits[k],
        HIncome: s.rebates.varneo[k],
        TIncome: s.rebates.lotto,
        TStake: stakes[i],
        varneoStake: hBet,
        totalStake: s.totalStake,
        profit: profitRate(s.profits[k], s.totalStake),
        profitNum: s.profits[k],
      }));
    } catch {
      return [];
    }
  });

  /** The figures above the settlement table. */
  const figures = computed(() => {
    const hBet = stakeValue(state.Hbet);
    const tBet = liveStakes().reduce((a, b) => a + b, 0);
    const coefficient = coefficientStake(hBet, source.varneoRate.value);
    return {
      totalStake: tBet + hBet,
      TBet: tBet,
      HBet: hBet,
      HCoefficient: coefficient,
      HCoefficientRounded: coefficientStakeRounded(coefficient, source.varneoStep.value),
    };
  });

  /** The information table and the header. */
  const info = computed(() => {
    const g = state.gameInfo;
    if (!g) return null;
    return {
      ...lotteryMatchInfo(g, source.TRebate.value, source.HRebate.value),
      mainLine: state.mainLine,
      hLabel: `${state.HType}${text(g.h_gameBigName)}`,
    };
  });

  watch(
    () => [...lottoOdds(), oddsValue(state.HOdd), state.total],
    () => countLp(),
  );

  return {
    state,
    betCountResult,
    figures,
    info,
    callPanel,
    changeSide,
    changeLine,
    countLp,
    couInt,
    syncOdds,
    copyText,
  };
}

export type BetPanelModel = ReturnType<typeof useBetPanelModel>;
