import { storeToRefs } from 'pinia';
import { useGameStore } from '../stores/game';
import { useUserStore } from '../stores/user';
import type { WdlPanelSource } from './useWdlPanelModel';

/** The stores as the win/draw/loss calculators read them (the game store's settings are the user's). */
export function useWdlPanelSource(): WdlPanelSource {
  const game = useGameStore();
  const user = useUserStore();
  const { betAmount, TRebate, HRebate, HDuYingRebate, varneoRate, varneoStep } = storeToRefs(game);
  return {
    betAmount,
    TRebate,
    HRebate,
    HDuYingRebate,
    varneoRate,
    varneoStep,
    getGameInfo: (tGameId) => game.getGameInfo(tGameId),
    saveSPF: (args) => user.saveSPF(args),
  };
}
