/** P rows as the server lists them, for the P page tests. */
import { handicaps, overUnder } from '../../testing/wdlRows';

type AnyRow = Record<string, unknown>;

/** Kick-off of the first sample game: 2026-12-31 20:00 local time. */
export const KICK_OFF = new Date(2026, 11, 31, 20, 0, 0).getTime();

/** The settings the P plans are solved with in the tests. */
export const PB_SETTINGS = { betAmount: 10000, HRebate: 0.02, HDuYingRebate: 0.01 };

/** A current P game matched with H, with all six handicap entries and one over/under line. */
export function pbRow(id: number, extra: AnyRow = {}): AnyRow {
  return {
    id,
    P_gameId: 880000 + id,
    P_leagueAbbName: '英超',
    P_homeTeamAllName: '阿森纳',
    P_awayTeamAllName: '切尔西',
    P_matchTimeStamp: KICK_OFF + id * 60_000,
    P_WDL_S: 2.1,
    P_WDL_P: 3.4,
    P_WDL_F: 3.6,
    P_updateTime: '2026-12-31 18:00:00',
    H_gameId: 7100000 + id,
    H_homeTeamAllName: 'Arsenal',
    H_awayTeamAllName: 'Chelsea',
    H_gameBigName: '2.5',
    H_playId: `p${id}`,
    H_List: [`k${id}`],
    H_panKouInfo: [overUnder(`k${id}`, '2.5', 0.92, 0.96)],
    H_DuYing_Home: 1.9,
    H_DuYing_Away: 3.42,
    H_DuYing_Draw: 3.14,
    H_updateTimeStamp: KICK_OFF - 3_600_000,
    rangH: handicaps([0.82, 0.95, 1.02]),
    rangC: handicaps([1.05, 0.95, 0.86]),
    match04Game: null,
    ...extra,
  };
}
