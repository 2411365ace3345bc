/** The server's records as the stores keep them, after normalisation. */
import type { GameRow, OverUnderLine, PbGameRow } from '../api/types';

export type {
  GameListData,
  GameRow,
  HandicapLine,
  OverUnderLine,
  PbGameRow,
  UnmatchedGame,
  UserInfo,
  UserSettings,
} from '../api/types';

/** A line after normalisation: the chosen odds in `h_gameBigOdd`/`h_gameSmallOdd` and the numeric line. */
export interface NormalisedLine extends OverUnderLine {
  H_varneoLine: number;
}

/** A lottery row after normalisation in the store. */
export interface StoredGameRow extends GameRow {
  H_panKouInfo: NormalisedLine[];
  T_odds: Array<number | string | undefined>;
  H_varneoLine: number;
}

export interface StoredPbGameRow extends PbGameRow {
  H_panKouInfo: NormalisedLine[];
  H_varneoLine: number;
}
