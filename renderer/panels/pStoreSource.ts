import { storeToRefs } from 'pinia';
import { useGameStore } from '../stores/game';
import { useUserStore } from '../stores/user';
import type { PGameWDLSource } from './usePGameWDLModel';

/** The stores as the P/H calculator reads them (the game store's settings are the user's). */
export function usePGameWDLSource(): PGameWDLSource {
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
    getPGameInfo: (pId) => game.getPGameInfo(pId),
    saveSPF: (args) => user.saveSPF(args),
  };
}
