import { useGameStore } from '../stores/game';
import { whileWaiting } from '../services/toast';
import { LOADING_MATCH_TEXT } from './panelSource';
import type { PGameWDLSource } from './usePGameWDLModel';
import { useWdlSettingsSource } from './wdlStoreSource';

/** The stores as the P/H calculator reads them (the game store's settings are the user's). */
export function usePGameWDLSource(): PGameWDLSource {
  const game = useGameStore();
  return {
    ...useWdlSettingsSource(),
    getPGameInfo: (pId) => whileWaiting(game.getPGameInfo(pId), LOADING_MATCH_TEXT),
  };
}
