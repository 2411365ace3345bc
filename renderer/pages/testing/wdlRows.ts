/** Lottery rows with win/draw/loss odds and H handicap lines, for the win/draw/loss page tests. */

type AnyRow = Record<string, unknown>;

export const HANDICAP_LABELS = ['0', '-0 / 0.5', '-0.5'] as const;

/** The three handicap entries the strategies look for: the level line, "-0 / 0.5" and "-0.5". */
export function handicaps(odds: readonly number[]): AnyRow[] {
  return [
    { oddLine: 0, oddLabel: '0', odd: odds[0] },
    { oddLine: -0.25, oddLabel: '-0 / 0.5', odd: odds[1] },
    { oddLine: -0.5, oddLabel: '-0.5', odd: odds[2] },
  ];
}

/** One H over/under line as the server lists it. */
export function overUnder(key: string, label: string, big: number, small: number): AnyRow {
  return {
    h_oddKey: key,
    h_pankouId: `${key}-id`,
    h_gameBigName: label,
    h_gameSmallName: label,
    h_gameBigOdd: big,
    h_gameSmallOdd: small,
  };
}

/** A current lottery game open for single bets, with all six handicap entries and both pools. */
export function wdlRow(id: number, extra: AnyRow = {}): AnyRow {
  return {
    id,
    T_matchId: 2030000 + id,
    T_id: '周三001',
    T_t_matchNum: '3001',
    T_leagueId: 5,
    T_leagueAbbName: '英超',
    T_matchTime: '2026-12-31 20:00:00',
    T_homeTeamAbbName: '阿森',
    T_awayTeamAbbName: '切尔',
    T_homeTeamAllName: '阿森纳',
    T_awayTeamAllName: '切尔西',
    T_DanGuan: 1,
    T_WDL_S: 2.05,
    T_WDL_P: 3.2,
    T_WDL_F: 3.3,
    T_H_WDL_SS: 3.9,
    T_H_WDL_PS: 5.3,
    T_H_WDL_FS: 15,
    T_H_WDL_SF: 24,
    T_H_WDL_PF: 8.6,
    T_H_WDL_FF: 6.2,
    H_gameId: 7100000 + id,
    H_homeTeamAllName: 'Arsenal',
    H_awayTeamAllName: 'Chelsea',
    H_gameBigName: '2.5',
    H_playId: `p${id}`,
    H_List: [`k${id}`],
    H_DuYing_Home: 2.12,
    H_DuYing_Away: 3.55,
    H_DuYing_Draw: 3.6,
    rangH: handicaps([1.08, 0.92, 0.8]),
    rangC: handicaps([0.78, 0.95, 1.1]),
    H_panKouInfo: [overUnder(`k${id}`, '2.5', 0.9, 0.95)],
    ...extra,
  };
}

export const SETTINGS = { betAmount: 10000, TRebate: 0.12, HRebate: 0.02, HDuYingRebate: 0.01 };
