import { storeToRefs } from 'pinia';
import { useGameStore } from '../stores/game';
import type { PanelSource } from './panelSource';

/** The game store as the calculators read it (its setting cells are the user store's own). */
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
    getGameInfo: (tGameId) => game.getGameInfo(tGameId),
  };
}
