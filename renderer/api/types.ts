/** Records the server sends to the web client and reads from it. */

/** The user's settings as the server reads and writes them ("/users/userInfo", "/users/update-config"). */
export interface UserSettings {
  username: string;
  betAmount: number;
  t_Rebate: number;
  h_Rebate: number;
  h_DuYingRebate: number;
  profit: number;
  HCoefficient: number;
  HStep: number;
  k0Profit: number;
  k7Profit: number;
  tgToken: string;
  useTg: number;
  ddToken: string;
  useDD: number;
  feishuToken: string;
  useFeiShu: number;
  useNotifyProfit: number;
  useNotifyKill0Profit: number;
  useNotifyKill7Profit: number;
  tgChatId: string;
}

/** The `data` of "/users/userInfo": the settings plus the favourites. */
export interface UserInfo extends Partial<Omit<UserSettings, 'useTg' | 'useDD' | 'useFeiShu'>> {
  useTg?: unknown;
  useDD?: unknown;
  useFeiShu?: unknown;
  useNotifyProfit?: number;
  favoriteMatches?: unknown[];
  [extra: string]: unknown;
}

/** One bookmaker-H handicap entry of `rangH` (home side) or `rangC` (away side). */
export interface HandicapLine {
  oddLine: string;
  oddLabel: string;
  odd: number | string;
  [extra: string]: unknown;
}

/** One bookmaker-H over/under line of a row's `H_panKouInfo`, as received. */
export interface OverUnderLine {
  h_oddKey: string;
  h_pankouId: number | string;
  h_gameBigName: string;
  h_gameSmallName: string;
  /** Net over odds. */
  h_gameBigOdd: number | string;
  /** Net under odds. */
  h_gameSmallOdd: number | string;
  h_gameBigOddReal?: number | string | null;
  h_gameSmallOddReal?: number | string | null;
  [extra: string]: unknown;
}

/** One lottery match as the server lists it. */
export interface GameRow {
  id: number | string;
  T_matchId?: number | string;
  T_id?: string;
  T_t_matchNum?: string;
  T_leagueId?: number | string;
  T_leagueAbbName?: string;
  T_matchTime?: string;
  T_homeTeamAllName?: string;
  T_awayTeamAllName?: string;
  T_homeTeamAbbName?: string;
  T_awayTeamAbbName?: string;
  T_updateTime?: string;
  T_t_gameResult?: string;
  t0?: number | string;
  t1?: number | string;
  t2?: number | string;
  t3?: number | string;
  t4?: number | string;
  t5?: number | string;
  t6?: number | string;
  t7?: number | string;
  H_gameId: number | string;
  H_homeTeamAllName?: string;
  H_awayTeamAllName?: string;
  H_playId?: number | string;
  H_gameBigName?: string;
  H_gameBigOdd?: number | string;
  H_gameSmallOdd?: number | string;
  H_updateTimeStamp?: number;
  H_List?: string[];
  H_panKouInfo?: OverUnderLine[];
  rangH?: HandicapLine[];
  rangC?: HandicapLine[];
  matchLpDanBian?: unknown;
  isMatchWuDaLian?: unknown;
  [extra: string]: unknown;
}

/** One P match joined with bookmaker H's odds. */
export interface PbGameRow {
  id: number | string;
  P_updateTime?: string;
  H_gameId: number | string;
  H_playId?: number | string;
  H_gameBigName?: string;
  H_gameBigOdd?: number | string;
  H_gameSmallOdd?: number | string;
  H_updateTimeStamp?: number;
  H_List?: string[];
  H_panKouInfo?: OverUnderLine[];
  rangH?: HandicapLine[];
  rangC?: HandicapLine[];
  match04Game?: unknown;
  [extra: string]: unknown;
}

/** A lottery match without a bookmaker match. */
export interface UnmatchedGame {
  t_matchNum?: string;
  t_leagueAllName?: string;
  t_matchDate?: string;
  t_matchTime?: string;
  t_homeTeamAbbName?: string;
  t_awayTeamAbbName?: string;
  [extra: string]: unknown;
}

/** The `data` of the list answers. */
export interface GameListData<Row> {
  list?: Row[];
  unMatchGame?: unknown[];
}
