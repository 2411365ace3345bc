import { computed, nextTick, reactive, watch } from 'vue';
import {
  settleOddEven,
  solveOddEven,
  type OddEvenBetType,
  type OddEvenPick,
  type OddEvenRow,
} from '../maths/oddEven';
import { round2 } from '../maths/plan';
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
  type PanelSource,
} from './panelSource';
import {
  betKey,
  lotteryMatchInfo,
  GOAL_INDEXES,
  killKey,
  oddsKey,
  perGoal,
  type BetKey,
  type GoalIndex,
  type KillKey,
  type OddsKey,
} from './useBetPanelModel';

/** The arguments of `callPanel`. */
export interface DanShuangPanelArgs {
  H_gameId: number | string;
  /** Opened from a history page: no "同步赔率". */
  history?: boolean;
  /** The match row's `id`. */
  tGameId: number | string;
}

export interface DanShuangState
  extends Record<OddsKey, number | null>, Record<BetKey, number>, Record<KillKey, boolean> {
  show: boolean;
  history: boolean;
  gameInfo: PanelGameRow | null;
  /** "实际投注额". */
  totalMoney: number | null;
  danOdd: number | null;
  shuangOdd: number | null;
  danBet: number;
  shuangBet: number;
  danCountResult: OddEvenRow[];
  shuangCountResult: OddEvenRow[];
}

export type DanShuangSideName = 'dan' | 'shuang';

interface SideSpec {
  readonly pick: OddEvenPick;
  readonly betType: OddEvenBetType;
  /** The lottery goal counts that cover this side's H pick (the other parity). */
  readonly goals: readonly GoalIndex[];
  readonly odds: 'danOdd' | 'shuangOdd';
  readonly bet: 'danBet' | 'shuangBet';
  readonly rows: 'danCountResult' | 'shuangCountResult';
}

export const DAN_SHUANG_SIDES: Readonly<Record<DanShuangSideName, SideSpec>> = {
  dan: {
    pick: '单',
    betType: 'dan',
    goals: [0, 2, 4, 6],
    odds: 'danOdd',
    bet: 'danBet',
    rows: 'danCountResult',
  },
  shuang: {
    pick: '双',
    betType: 'shuang',
    goals: [1, 3, 5, 7],
    odds: 'shuangOdd',
    bet: 'shuangBet',
    rows: 'shuangCountResult',
  },
};

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The copied 双-side lottery plan: the match number, the teams, one line per stake on 1, 3, 5 and 7+
 * goals that is above 0 and not killed, and the sum of the listed stakes.
 */
export function danShuangCopyText(
  gameInfo: Readonly<Record<string, unknown>>,
  odds: readonly (number | null)[],
  stakes: readonly number[],
  kills: readonly boolean[],
): string {
  const lines: string[] = [];
  let sum = 0;
  for (const g of DAN_SHUANG_SIDES.shuang.goals) {
    const s = stakes[g];
    if (!(s > 0) || kills[g]) continue;
    sum += s;
    lines.push(`${g}球 赔率:${text(odds[g])} 金额:${s}`);
  }
  return (
    `\n${text(gameInfo.T_t_matchNum)}\n${text(gameInfo.T_homeTeamAllName)} VS ${text(gameInfo.T_awayTeamAllName)}\n\n` +
    `${lines.join('\n')}\n\n合计:${round2(sum)}\n`
  );
}

/** State and operations of the odd/even detail calculator ("单双详情"). */
export function useDanShuangModel(source: PanelSource) {
  const initial: DanShuangState = {
    show: false,
    history: false,
    gameInfo: null,
    totalMoney: source.betAmount.value,
    danOdd: null,
    shuangOdd: null,
    danBet: 0,
    shuangBet: 0,
    danCountResult: [],
    shuangCountResult: [],
    ...perGoal(oddsKey, null),
    ...perGoal(betKey, 0),
    ...perGoal(killKey, false),
  };
  const state = reactive(initial) as DanShuangState;

  const lottoOdds = () => GOAL_INDEXES.map((i) => oddsValue(state[oddsKey(i)]));
  const killed = (g: GoalIndex) => state[killKey(g)];

  function takeOdds(row: PanelGameRow): void {
    const asInput = (v: unknown) => (Number.isNaN(oddsValue(v)) ? null : oddsValue(v));
    GOAL_INDEXES.forEach((i) => (state[oddsKey(i)] = asInput(row.T_odds?.[i])));
    state.danOdd = asInput(row.H_IOR_EOO);
    state.shuangOdd = asInput(row.H_IOR_EOE);
  }

  function settle(side: SideSpec): void {
    state[side.rows] = settleOddEven({
      varneoOdds: oddsValue(state[side.odds]),
      varneoStake: state[side.bet],
      varneoBetType: side.betType,
      varneoRebateRate: source.HRebate.value,
      totoRebateRate: source.TRebate.value,
      totoOdds: lottoOdds(),
      totoStakes: GOAL_INDEXES.map((g) => (side.goals.includes(g) && !killed(g) ? state[betKey(g)] : 0)),
    });
  }

  function settleBoth(): void {
    settle(DAN_SHUANG_SIDES.dan);
    settle(DAN_SHUANG_SIDES.shuang);
  }

  /**
   * The lottery odds a side may stake on: its own goal counts only. The other parity's counts are
   * holes in the list, so the solver gives them no leg and the H pick has to carry that parity.
   */
  function sideOdds(side: SideSpec): number[] {
    const all = lottoOdds();
    const odds: number[] = [];
    for (const g of side.goals) odds[g] = all[g];
    return odds;
  }

  /** "计算最优解": both sides solved with the panel's total; kills only act in the settlement. */
  function countLp(): void {
    if (!state.gameInfo) return;
    for (const side of Object.values(DAN_SHUANG_SIDES)) {
      const plan = solveOddEven({
        HOdd: oddsValue(state[side.odds]),
        TOdd: sideOdds(side),
        TRebate: source.TRebate.value,
        HRebate: source.HRebate.value,
        betAmount: stakeValue(state.totalMoney),
        type: side.pick,
      });
      for (const g of side.goals) state[betKey(g)] = plan.TBet[g];
      state[side.bet] = plan.HBet;
      settle(side);
    }
  }

  /** "投注凑整": lottery stakes to multiples of 2, H stakes to `varneoStep` (as they are without a step). */
  function couInt(): void {
    GOAL_INDEXES.forEach((i) => (state[betKey(i)] = roundLottoStake(state[betKey(i)])));
    state.danBet = roundHStake(state.danBet, source.varneoStep.value);
    state.shuangBet = roundHStake(state.shuangBet, source.varneoStep.value);
    settleBoth();
  }

  // The total starts at the user's stake. Settings that arrive after the page made the panel (a page
  // reload, where the user's settings are read while the page mounts) still count until the first
  // opening; from then on only the user changes it here.
  const stopFollowingStake = watch(source.betAmount, (v) => {
    state.totalMoney = v;
  });

  async function callPanel(args: DanShuangPanelArgs): Promise<void> {
    stopFollowingStake();
    state.show = true;
    state.history = args.history ?? false;
    let rows: readonly PanelGameRow[];
    try {
      rows = await source.getGameInfo(args.tGameId);
    } catch (error) {
      toast.error('获取比赛信息失败:' + (error instanceof Error ? error.message : String(error)));
      return;
    }
    const row = rows.find((r) => sameKey(r.H_gameId, args.H_gameId));
    if (!row) {
      state.gameInfo = null;
      state.danCountResult = [];
      state.shuangCountResult = [];
      return;
    }
    state.gameInfo = { ...row };
    takeOdds(row);
    GOAL_INDEXES.forEach((i) => (state[killKey(i)] = false));
    couInt();
  }

  /** "同步赔率": the match's odds from the current list and a new solve; nothing when it left the list. */
  function syncOdds(): void {
    const info = state.gameInfo;
    if (!info) return;
    const row = source.gameListBySort.value.find((r) => sameKey(r.H_gameId, info.H_gameId));
    if (!row) return;
    state.gameInfo = { ...row };
    takeOdds(row);
    countLp();
  }

  async function copyText(): Promise<void> {
    if (!state.gameInfo) return;
    const text = danShuangCopyText(
      state.gameInfo,
      GOAL_INDEXES.map((i) => state[oddsKey(i)]),
      GOAL_INDEXES.map((i) => state[betKey(i)]),
      GOAL_INDEXES.map((i) => state[killKey(i)]),
    );
    if (await writeClipboardText(text)) toast.success('复制成功');
  }

  /** The totals under each side's column. */
  function sideFigures(side: SideSpec) {
    const tBet = side.goals.reduce<number>((sum, g) => sum + (killed(g) ? 0 : state[betKey(g)]), 0);
    const hBet = state[side.bet];
    const coefficient = coefficientStake(hBet, source.varneoRate.value);
    return {
      totalStake: tBet + hBet,
      TBet: tBet,
      HBet: hBet,
      HCoefficient: coefficient,
      HCoefficientRounded: coefficientStakeRounded(coefficient, source.varneoStep.value),
    };
  }
  const figures = computed(() => ({
    dan: sideFigures(DAN_SHUANG_SIDES.dan),
    shuang: sideFigures(DAN_SHUANG_SIDES.shuang),
  }));

  const info = computed(() => {
    const g = state.gameInfo;
    if (!g) return null;
    return {
      ...lotteryMatchInfo(g, source.TRebate.value, source.HRebate.value),
      matchNum: text(g.T_t_matchNum),
    };
  });

  // Every edit of an odds, the total or a kill switch yields a solved and rounded plan.
  watch(
    () => [
      ...lottoOdds(),
      oddsValue(state.danOdd),
      oddsValue(state.shuangOdd),
      state.totalMoney,
      ...GOAL_INDEXES.map(killed),
    ],
    async () => {
      countLp();
      await nextTick();
      couInt();
    },
  );

  return { state, figures, info, callPanel, countLp, couInt, syncOdds, copyText };
}

export type DanShuangModel = ReturnType<typeof useDanShuangModel>;
