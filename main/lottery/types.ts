/** One lottery match as the lottery collectors upload it, keyed by `t_matchId`. Each read fills only its own fields. */
export interface TMatchRecord {
  t_matchId: unknown;
  // total-goals read
  t_matchNumStr?: string | null;
  t_matchNum?: unknown;
  t_leagueAllName?: string | null;
  t_leagueAbbName?: string | null;
  t_leagueId?: unknown;
  t_homeTeamAllName?: string | null;
  t_awayTeamAllName?: string | null;
  t_homeTeamAbbName?: string | null;
  t_awayTeamAbbName?: string | null;
  t_homeTeamId?: unknown;
  t_awayTeamId?: unknown;
  t_matchTime?: string | null;
  t_matchDate?: string | null;
  t_matchTimestamp?: number | null;
  t_t0?: number | null;
  t_t1?: number | null;
  t_t2?: number | null;
  t_t3?: number | null;
  t_t4?: number | null;
  t_t5?: number | null;
  t_t6?: number | null;
  t_t7?: number | null;
  t_updateDate?: string | null;
  t_updateTime?: string | null;
  t_updateTimestamp?: number | null;
  t_matchStatus?: unknown;
  // win/draw/loss read
  had_0_sheng?: number | null;
  had_0_ping?: number | null;
  had_0_fu?: number | null;
  hhad_goalLine?: number | null;
  had_1_sheng?: number | null;
  had_1_ping?: number | null;
  had_1_fu?: number | null;
  t_danGuan?: 0 | 1;
  // half/full read
  hafu_s_s?: number | null;
  hafu_s_p?: number | null;
  hafu_s_f?: number | null;
  hafu_p_s?: number | null;
  hafu_p_p?: number | null;
  hafu_p_f?: number | null;
  hafu_f_s?: number | null;
  hafu_f_p?: number | null;
  hafu_f_f?: number | null;
  // correct-score read
  score_00?: number | null;
  score_11?: number | null;
  score_22?: number | null;
  score_33?: number | null;
  score_44?: number | null;
  // match-results read
  t_homeScore?: number | null;
  t_awayScore?: number | null;
  t_gameResult?: number | null;
}

/** A member of the lottery's answer as it arrives: nothing is trusted before conversion. */
export type AnswerObject = Record<string, unknown>;

/** The lottery web API's answer envelope. */
export interface LotteryAnswer {
  success?: unknown;
  errorMessage?: unknown;
  value?: unknown;
}
