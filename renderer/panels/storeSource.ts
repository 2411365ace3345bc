import { storeToRefs } from 'pinia';
import { useGameStore } from '../stores/game';
import { whileWaiting } from '../services/toast';
import { LOADING_MATCH_TEXT, type PanelSource } from './panelSource';

/**
 * The game store as the calculators read it (its setting cells are the user store's own); a calculator
 * that waits for its match says so.
 */
export function usePanelSource(): PanelSource {
  const game = useGameStore();
  const { betAmount, TRebate, HRebate, varneoRate, varneoStep, gameListBySort } = storeToRefs(game);
  return {
    betAmount,
    TRebate,
    HRebate,
    varneoRate,
    varneoStep,
    gameListBySort,
    getGameInfo: (tGameId) => whileWaiting(game.getGameInfo(tGameId), LOADING_MATCH_TEXT),
  };
}
