import { storeToRefs } from 'pinia';
import { computed } from 'vue';
import { useGameStore } from '../stores/game';
import { whileWaiting } from '../services/toast';
import { LOADING_MATCH_TEXT, type PanelSource } from './panelSource';

/**
 * The game store as the calculators read it (its setting cells are the user store's own): the current
 * rows with the times of the latest answer; a calculator that waits for its match says so.
 */
export function usePanelSource(): PanelSource {
  const game = useGameStore();
  const { betAmount, TRebate, HRebate, varneoRate, varneoStep } = storeToRefs(game);
  return {
    betAmount,
    TRebate,
    HRebate,
    varneoRate,
    varneoStep,
    // "同步赔率" shows the times of the latest answer; worked out only when a calculator reads it
    gameListBySort: computed(() => game.gameListBySort.map((row) => game.withLatestTimes(row))),
    getGameInfo: (tGameId) => whileWaiting(game.getGameInfo(tGameId), LOADING_MATCH_TEXT),
  };
}
