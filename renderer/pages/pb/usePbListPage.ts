/** What the P list pages (current, favourites, past) share: the calculator, what opens it, the columns. */
import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { NO_PLAN_TEXT } from '../../panels/panelSource';
import { toast } from '../../services/toast';
import type PGameWDLPanel from '../../panels/PGameWDLPanel.vue';
import { pbGameColumns, type PbColumn, type RowButton } from './pbCells';
import type { PbListRow } from './usePbList';

/**
 * Wires a row's rate cell and its "详情" button to one handler that passes the row's plan to the
 * calculator, while "所有" routes to the detail page. A page binds the returned ref to its
 * calculator and gives the columns to its table, adding its own columns and buttons through these
 * options.
 */
export interface PbListColumnsOptions {
  /** Columns after "进球数主盘". */
  extra?: readonly PbColumn<PbListRow>[];
  /** Buttons after "所有". */
  moreButtons?: readonly RowButton<PbListRow>[];
}

export function usePbListPage(options: PbListColumnsOptions = {}) {
  const router = useRouter();
  const PGameWDLPanelRef = ref<InstanceType<typeof PGameWDLPanel> | null>(null);

  function openPanel(row: PbListRow): void {
    // A row without a plan only gets the message. Until the calculator is mounted the ref is null
    // and the call below is skipped.
    if (!row.maxWDLItem) return void toast.error(NO_PLAN_TEXT);
    void PGameWDLPanelRef.value?.callPanel({
      pId: row.id,
      H_gameId: row.H_gameId,
      wdlDetail: row.maxWDLItem,
      combResult: row.combResult,
    });
  }

  const columns = pbGameColumns<PbListRow>({
    withMargin: true,
    label: (row) => row.lpLabel,
    rate: (row) => row.maxWDlRate,
    open: openPanel,
    extra: options.extra,
    buttons: [
      { label: '详情', onClick: openPanel, type: 'primary' },
      {
        label: '所有',
        onClick: (row) => void router.push({ name: 'PbGameWDLDetail', query: { pId: String(row.id) } }),
      },
      ...(options.moreButtons ?? []),
    ],
  });

  return { PGameWDLPanelRef, columns };
}
