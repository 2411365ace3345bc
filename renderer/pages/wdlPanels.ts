import type { StrategyCandidate } from '../maths';

/** The request with which the list pages open a win/draw/loss calculator for one strategy. */
export interface WdlPanelOpenRequest {
  T_matchId?: unknown;
  wdlDetail: StrategyCandidate;
  tGameId: number | string;
  history?: unknown;
}

/** What the pages use of a win/draw/loss calculator they hold. */
export interface WdlPanelHandle {
  callPanel(request: WdlPanelOpenRequest): Promise<void> | void;
}
