import { reactive } from 'vue';
import type { ApiClient } from '../services/apiClient';
import { toast } from '../services/toast';
import { changeHrate } from '../api';
import type { ChangeOddsRequest } from '../api';

/** The fields of a lottery row that the change-odds dialog reads. */
export interface ChangeOddsRow {
  H_gameId?: unknown;
  H_homeTeamAllName?: unknown;
  H_awayTeamAllName?: unknown;
  H_DuYing_Home?: unknown;
  H_DuYing_Away?: unknown;
  H_DuYing_Draw?: unknown;
}

/** The body of the odds correction the dialog sends. */
export type ChangeOddsBody = ChangeOddsRequest;

/** Odds as the number boxes hold them: a number, or nothing when there is none. */
function oddsValue(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** State and actions of the dialog that corrects bookmaker H's win/draw/win odds of one game. */
export function useChangeOddsModel(api: ApiClient) {
  const state = reactive({
    show: false,
    row: undefined as ChangeOddsRow | undefined,
    hGameId: undefined as unknown,
    home: null as number | null,
    away: null as number | null,
    draw: null as number | null,
  });

  /** Keeps the row, takes its H game id and odds, and opens the dialog. */
  function callPanel(row: ChangeOddsRow): void {
    state.row = row;
    state.hGameId = row.H_gameId;
    state.home = oddsValue(row.H_DuYing_Home);
    state.away = oddsValue(row.H_DuYing_Away);
    state.draw = oddsValue(row.H_DuYing_Draw);
    state.show = true;
  }

  function body(): ChangeOddsBody {
    return { h_gameId: state.hGameId, h_IOR_MH: state.home, h_IOR_MC: state.away, h_IOR_MN: state.draw };
  }

  /** Sends the edited odds; the dialog stays open. */
  async function saveOdds(): Promise<void> {
    try {
      // An answer that says it failed is a failure, never "操作成功".
      const res = await changeHrate(api, body());
      if (res.code === 0) {
        toast.error(res.message || '操作异常');
        return;
      }
      toast.success('操作成功 ');
    } catch {
      toast.error('操作异常');
    }
  }

  return { state, callPanel, saveOdds, body };
}
