/**
 * What the favourite and past lottery games pages share: the calculators they open, the evaluated
 * rows, and their columns around the page's own ones.
 */
import { computed, ref } from 'vue';
import type { DataTableColumns } from 'naive-ui';
import { useRouter } from 'vue-router';
import { NO_PLAN_TEXT } from '../../panels/panelSource';
import { toast } from '../../services/toast';
import type BetPanel from '../../panels/BetPanel.vue';
import type DanShuangPanel from '../../panels/DanShuangPanel.vue';
import type FlagArrayPanel from '../../panels/FlagArrayPanel.vue';
import type WDLPanel from '../../panels/WDLPanel.vue';
import type WDLQiuDanPanel from '../../panels/WDLQiuDanPanel.vue';
import type { LineResult } from '../../stores/evaluation';
import type { EvaluatedGameRow } from '../../stores/game';
import { useUserStore } from '../../stores/user';
import {
  actionsColumn,
  bestLineColumns,
  goalsColumn,
  handicapColumn,
  mainLineColumn,
  matchInfoColumn,
  overUnderColumn,
  singleSideColumn,
  wdlRateColumn,
  type KillChoice,
  type PastGameColumn,
  type PastGameRow,
  type RowButton,
} from './pastGameCells';
import { evaluateWdlList } from '../wdl/wdlEvaluation';

/** The page's own parts of the table. */
export interface PastGameColumnsOptions {
  /** "比赛信息" sorts by match number. */
  sortable: boolean;
  /** Columns after "H大小球". */
  afterLines?: readonly PastGameColumn[];
  /** Columns after "进球数". */
  afterGoals?: readonly PastGameColumn[];
  /** Buttons after "胜平负". */
  moreButtons?: (row: PastGameRow) => RowButton[];
  /**
   * Has to leave room for the five shared buttons plus whatever `moreButtons` adds.
   */
  actionsWidth: number;
}

/**
 * Call it during a component's setup, since `useRouter` relies on injection. The page must bind
 * the returned panel refs to its mounted panels, or the buttons that use them do nothing. `list`
 * is a getter so that the computed rows read the store inside their own tracking and notice a
 * replaced list; `showAll` is a plain value, fixed for the life of the page.
 */
export function usePastGamesPage(list: () => readonly EvaluatedGameRow[], showAll: boolean) {
  const user = useUserStore();
  const router = useRouter();

  // Template refs: each is null until its panel is mounted and again after it is unmounted, which
  // is why the calls below use `?.`.
  const betPanelRef = ref<InstanceType<typeof BetPanel> | null>(null);
  const DanShuangPanelRef = ref<InstanceType<typeof DanShuangPanel> | null>(null);
  const WDLPanelRef = ref<InstanceType<typeof WDLPanel> | null>(null);
  const WDLQiuDanPanelRef = ref<InstanceType<typeof WDLQiuDanPanel> | null>(null);
  const FlagArrayPanelRef = ref<InstanceType<typeof FlagArrayPanel> | null>(null);

  // Solved again only when the store replaces the evaluated list or one of the four settings changes.
  const rows = computed(() =>
    evaluateWdlList(
      list(),
      {
        betAmount: user.betAmount,
        TRebate: user.TRebate,
        HRebate: user.HRebate,
        HDuYingRebate: user.HDuYingRebate,
      },
      showAll,
    ),
  );

  // Opens the goals calculator on one line of the row. A row without that line is ignored
  // silently, unlike the missing plan in `openWdl`. `kill` is spread last, so its fields win over
  // the shared ones of the same name; the "详情" button passes an empty object and so adds nothing.
  function openGoals(row: PastGameRow, item: LineResult | undefined, kill: KillChoice): void {
    if (!item) return;
    void betPanelRef.value?.callPanel({
      tGameId: row.id,
      H_gameId: row.H_gameId,
      h_oddKey: item.h_oddKey,
      panKouType: item.panKouType,
      history: true,
      ...kill,
    });
  }

  /** Opens a win/draw/loss calculator (both expose the same `callPanel`) on the row's best strategy. */
  function openWdl(panel: Pick<InstanceType<typeof WDLPanel>, 'callPanel'> | null, row: PastGameRow): void {
    // Tested before the panel is touched, so the user gets the message even while the panel ref is
    // null. `void` drops the toast's return value to fit the declared return type.
    if (!row.maxWDLItem) return void toast.error(NO_PLAN_TEXT);
    void panel?.callPanel({
      T_matchId: row.T_matchId,
      wdlDetail: row.maxWDLItem,
      tGameId: row.id,
      H_gameId: row.H_gameId,
    });
  }

  // Builds new column objects on each call, in display order from left to right. The callbacks
  // read the panel refs when they run, not when the columns are built, so a page may call this
  // before its panels are mounted.
  function columnsOf(options: PastGameColumnsOptions): DataTableColumns<PastGameRow> {
    return [
      matchInfoColumn(options.sortable),
      handicapColumn(),
      overUnderColumn(),
      ...(options.afterLines ?? []),
      ...bestLineColumns(openGoals),
      wdlRateColumn((row) => openWdl(WDLPanelRef.value, row)),
      mainLineColumn(),
      goalsColumn(),
      ...(options.afterGoals ?? []),
      singleSideColumn((row) => void FlagArrayPanelRef.value?.callPanel(row.T_matchId, row)),
      actionsColumn(
        (row) => [
          { label: '详情', type: 'primary', onClick: () => openGoals(row, row.maxItem, {}) },
          { label: '球胆胜平负', type: 'info', onClick: () => openWdl(WDLQiuDanPanelRef.value, row) },
          {
            label: '单双',
            type: 'info',
            // Needs only the game's ids, so this button does not depend on the row having a best
            // line or plan.
            onClick: () =>
              void DanShuangPanelRef.value?.callPanel({
                tGameId: row.id,
                H_gameId: row.H_gameId,
                history: true,
              }),
          },
          {
            label: '所有',
            // Query values are texts, hence the `String` calls. The query's `T_matchId` is filled
            // from `row.id`, whereas `openWdl` passes `row.T_matchId` under that name; keep the
            // two apart.
            onClick: () =>
              void router.push({
                name: 'GameInfo',
                query: { T_matchId: String(row.id), H_gameId: String(row.H_gameId), from: 'history' },
              }),
          },
          {
            label: '胜平负',
            onClick: () =>
              void router.push({
                name: 'GameWDLDetail',
                query: { T_matchId: String(row.id), history: 'true' },
              }),
          },
          ...(options.moreButtons?.(row) ?? []),
        ],
        options.actionsWidth,
      ),
    ];
  }

  return {
    betPanelRef,
    DanShuangPanelRef,
    WDLPanelRef,
    WDLQiuDanPanelRef,
    FlagArrayPanelRef,
    rows,
    columnsOf,
  };
}

/** The width of all columns: past it, the table scrolls sideways. */
export function scrollWidthOf(columns: DataTableColumns<PastGameRow>): number {
  // A column without a `width` key counts as 0, even if it has a `minWidth`: widths of 190 and 150
  // beside a column with only `minWidth: 90` give 340. Widths must be numbers or numeric texts,
  // because one like '120px' would turn the whole sum into NaN.
  return columns.reduce((sum, column) => sum + Number('width' in column ? column.width : 0), 0);
}
