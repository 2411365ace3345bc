import { reactive } from 'vue';
import type { ApiClient } from '../services/apiClient';
import { toast, whileWaiting } from '../services/toast';
import { flagHistory } from '../api';
import type { FlagEntry } from '../api';

export type { FlagEntry, FlagHistory } from '../api';

/** The fields of a match row the panel shows. */
export interface FlagMatchRow {
  T_matchTime?: unknown;
  T_homeTeamAbbName?: unknown;
  T_awayTeamAbbName?: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "损耗" as a percentage with 2 decimals. */
export function flagRatePercent(rate: unknown): string {
  const n = Number(rate);
  return Number.isFinite(n) ? `${(Math.round(n * 10000) / 100 + 0).toFixed(2)}%` : '';
}

/**
 * The colour of a "损耗" cell: red below −2.35 %, blue above 1.5 %, plain otherwise (the bounds
 * themselves are plain). The percentage is taken to 6 decimals so that 100 × rate is not tipped over
 * a bound by floating-point noise.
 */
export function flagRateColor(rate: unknown): 'red' | 'blue' | undefined {
  const pct = Math.round(Number(rate) * 1e8) / 1e6;
  if (pct < -2.35) return 'red';
  if (pct > 1.5) return 'blue';
  return undefined;
}

/** Shown while the history is on its way. */
const LOADING_TEXT = '正在读取单边记录…';

/** State and opening of the flag history panel; the server is asked through the given client. */
export function useFlagArrayPanelModel(api: ApiClient) {
  const state = reactive({
    show: false,
    title: '',
    matchTime: '',
    lpCount: 0 as number | string,
    list: [] as FlagEntry[],
  });

  /** Asks for the match's history and opens the panel on it; a failure answer only shows its message. */
  async function callPanel(T_matchId: unknown, row: FlagMatchRow): Promise<void> {
    let res;
    try {
      res = await whileWaiting(flagHistory(api, text(T_matchId)), LOADING_TEXT);
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
      return;
    }
    if (res.code === 0) {
      toast.error(res.message ?? '');
      return;
    }
    // An answer without a list opens the panel on an empty history.
    const list = Array.isArray(res.data?.list) ? res.data.list : [];
    state.list = list.slice().reverse();
    state.lpCount = res.data?.lpCount ?? 0;
    state.matchTime = text(row.T_matchTime);
    state.title = `${text(row.T_homeTeamAbbName)} VS ${text(row.T_awayTeamAbbName)}`;
    state.show = true;
  }

  return { state, callPanel };
}
