/*
 * Checks how lottery uploads are merged by match id and turned into rows of the current match
 * list. Each test builds its own sample data, applies uploads one after another and looks at the
 * rows that result. The order of uploads matters, because a later one adds to what earlier ones
 * stored for the same match.
 */
import { describe, expect, it } from 'vitest';
import { createSampleData } from './data';
import { joinLotteryUpload } from './lotteryJoin';

/**
 * Months count from 0, so this is 31 December; the new match kicks off on the next day, in another
 * year.
 */
const NOW = new Date(2026, 11, 31, 14, 0, 0).getTime();

/**
 * Has both team names, which a record needs before it can become a new row. Its odds imply about
 * 3.0 goals on average, within the 1.5 to 4 range used for making H lines.
 */
const newMatch = {
  t_matchId: 2040101,
  t_matchNumStr: '周四001',
  t_matchNum: 4001,
  t_leagueId: 72,
  t_leagueAbbName: '英超',
  t_leagueAllName: '英格兰超级联赛',
  t_homeTeamAbbName: '曼城',
  t_awayTeamAbbName: '利物浦',
  t_homeTeamAllName: '曼彻斯特城',
  t_awayTeamAllName: '利物浦',
  t_matchTimestamp: new Date(2027, 0, 1, 20, 30).getTime(),
  t_updateDate: '2026-12-31',
  t_updateTime: '09:58:12',
  t_t0: 11,
  t_t1: 5.2,
  t_t2: 3.55,
  t_t3: 3.4,
  t_t4: 4.8,
  t_t5: 7.75,
  t_t6: 13,
  t_t7: 18,
};

describe('lottery uploads joined into "/api/tgame"', () => {
  it('a new match from the total-goals read becomes a row joined with H lines', () => {
    const data = createSampleData({ now: NOW });
    const before = data.tGames.length;
    expect(joinLotteryUpload(data, { gameList: [newMatch], upsert: true }, NOW)).toBe(1);
    expect(data.tGames).toHaveLength(before + 1);
    // New rows are appended, so the old length is the index of the added one.
    const row = data.tGames[before];
    expect(row).toMatchObject({
      T_matchId: 2040101,
      T_id: '周四001',
      T_homeTeamAbbName: '曼城',
      T_awayTeamAbbName: '利物浦',
      T_matchTime: '2027-01-01 20:30:00',
      T_updateTime: '2026-12-31 09:58:12',
      t0: 11,
      t7: 18,
    });
    // The new row's id must not collide with an existing one.
    expect(new Set(data.tGames.map((r) => r.id)).size).toBe(data.tGames.length);
    const lines = row.H_panKouInfo as { h_oddKey: string }[];
    expect(lines.length).toBeGreaterThan(0);
    // The keys listed in H_List must all belong to lines the row really has, and H_playId must
    // name one of them too.
    expect((row.H_List as string[]).every((key) => lines.some((l) => l.h_oddKey === key))).toBe(true);
    expect(
      lines.some((l) => String((l as Record<string, unknown>).h_pankouId) === String(row.H_playId)),
    ).toBe(true);
  });

  it('the other reads complete the same row; a second total-goals upload updates it in place', () => {
    const data = createSampleData({ now: NOW });
    joinLotteryUpload(data, { gameList: [newMatch], upsert: true }, NOW);
    const count = data.tGames.length;
    // Carries just the id and its own odds; the team names come from the record stored by the
    // first upload.
    joinLotteryUpload(
      data,
      {
        gameList: [{ t_matchId: 2040101, had_0_sheng: 2.05, had_0_ping: 3.45, had_0_fu: 2.98, t_danGuan: 1 }],
        upsert: true,
      },
      NOW,
    );
    joinLotteryUpload(
      data,
      { gameList: [{ t_matchId: 2040101, hafu_s_s: 3.35, hafu_p_s: 4.9 }], upsert: true },
      NOW,
    );
    // Only t0 differs from the first upload, so the row must show 12 and still keep the odds of
    // the two reads in between.
    joinLotteryUpload(data, { gameList: [{ ...newMatch, t_t0: 12 }], upsert: true }, NOW);
    expect(data.tGames).toHaveLength(count);
    expect(data.tGames.find((r) => r.T_matchId === 2040101)).toMatchObject({
      t0: 12,
      T_WDL_S: 2.05,
      T_WDL_F: 2.98,
      T_DanGuan: 1,
      T_H_WDL_SS: 3.35,
      T_H_WDL_PS: 4.9,
    });
  });

  it('records without the identity of a match add no row; results only complete known matches', () => {
    const data = createSampleData({ now: NOW });
    const count = data.tGames.length;
    // This record is taken and stored, but without team names it makes no row.
    joinLotteryUpload(data, { gameList: [{ t_matchId: 999, had_0_sheng: 2 }], upsert: true }, NOW);
    // Without `upsert` an id that has no stored record is skipped altogether.
    joinLotteryUpload(
      data,
      { gameList: [{ t_matchId: 998, t_homeScore: 1, t_awayScore: 0, t_gameResult: 1 }] },
      NOW,
    );
    expect(data.tGames).toHaveLength(count);

    const known = data.tGames[0];
    joinLotteryUpload(
      data,
      { gameList: [{ t_matchId: known.T_matchId, t_homeScore: 2, t_awayScore: 1, t_gameResult: 3 }] },
      NOW,
    );
    // The match is in the list, yet no upload has stored a record for it, so the result is not
    // applied.
    expect(known.T_t_gameResult).toBe('');
    // Stores a record for the match, after which the same result upload takes effect: 2 + 1 goals
    // give 3.
    joinLotteryUpload(data, { gameList: [{ t_matchId: known.T_matchId, t_t0: 9.9 }], upsert: true }, NOW);
    joinLotteryUpload(
      data,
      { gameList: [{ t_matchId: known.T_matchId, t_homeScore: 2, t_awayScore: 1, t_gameResult: 3 }] },
      NOW,
    );
    expect(known).toMatchObject({ t0: 9.9, T_t_gameResult: 3, T_t_homeScore: 2 });
  });

  // The inner arrays are argument lists, so `[null]` passes null as the body. The last case has a
  // proper list whose items are no records or lack t_matchId.
  it.each([[null], [{}], [{ gameList: 'x' }], [{ gameList: [null, 3, { noId: 1 }] }]])(
    'ignores %j',
    (body) => {
      const data = createSampleData({ now: NOW });
      const count = data.tGames.length;
      expect(joinLotteryUpload(data, body, NOW)).toBe(0);
      expect(data.tGames).toHaveLength(count);
    },
  );
});
