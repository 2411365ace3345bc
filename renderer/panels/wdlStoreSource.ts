import { storeToRefs } from 'pinia';
import { useGameStore } from '../stores/game';
import { useUserStore } from '../stores/user';
import { whileWaiting } from '../services/toast';
import { LOADING_MATCH_TEXT } from './panelSource';
import type { WdlPanelSource, WdlSettingsSource } from './useWdlPanelModel';

/** The settings as every win/draw/loss calculator reads them (the game store's are the user's). */
export function useWdlSettingsSource(): WdlSettingsSource {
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
    saveSPF: (args) => user.saveSPF(args),
  };
}

/** The stores as the win/draw/loss calculators read them. */
export function useWdlPanelSource(): WdlPanelSource {
  const game = useGameStore();
  return {
    ...useWdlSettingsSource(),
    getGameInfo: (tGameId) => whileWaiting(game.getGameInfo(tGameId), LOADING_MATCH_TEXT),
  };
}
