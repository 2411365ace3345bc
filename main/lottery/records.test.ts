import { describe, expect, it } from 'vitest';
import {
  correctScoreRecord,
  halfFullRecord,
  localTimestamp,
  matchResultRecord,
  poolMatches,
  toNumber,
  totalGoalsRecord,
  winDrawLoseRecord,
} from './records';

const match = {
  matchId: 2040101,
  matchNum: 4001,
  matchNumStr: '周四001',
  matchDate: '2027-01-01',
  matchTime: '20:30:00',
  matchStatus: 'Selling',
  leagueId: 72,
  leagueAllName: '英格兰超级联赛',
  leagueAbbName: '英超',
  homeTeamId: 630,
  homeTeamAllName: '曼彻斯特城',
  homeTeamAbbName: '曼城',
  awayTeamId: '631',
  awayTeamAllName: '利物浦',
  awayTeamAbbName: '利物浦',
};

describe('number conversion', () => {
  it.each([
    ['a decimal text', '3.55', 3.55],
    ['a number', 4.8, 4.8],
    ['an empty text', '', 0],
    ['a blank text', '  ', 0],
    ['a missing value', undefined, null],
    ['null', null, null],
    ['a text that is no number', '-', null],
  ])('%s', (_what, value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});

describe('local time stamps', () => {
  it.each([
    ['2027-01-01', '20:30:00', new Date(2027, 0, 1, 20, 30, 0).getTime()],
    ['2027-01-01', '20:30', new Date(2027, 0, 1, 20, 30, 0).getTime()],
    ['2027-1-2', '02:05:09', new Date(2027, 0, 2, 2, 5, 9).getTime()],
    ['2027-01-01', undefined, null],
    ['', '20:30:00', null],
    ['01/01/2027', '20:30:00', null],
  ])('%s %s', (date, time, expected) => {
    expect(localTimestamp(date, time)).toBe(expected);
  });
});

describe('total-goals record', () => {
  const ttg = {
    s0: '11.00',
    s1: '5.20',
    s2: '3.55',
    s3: 3.4,
    s4: '4.80',
    s5: '7.75',
    s7: '',
    updateDate: '2026-12-31',
    updateTime: '09:58:12',
  };

  it('carries the identity, the odds and both time stamps', () => {
    expect(totalGoalsRecord({ ...match, ttg })).toEqual({
      t_matchNumStr: '周四001',
      t_matchNum: 4001,
      t_leagueAllName: '英格兰超级联赛',
      t_leagueAbbName: '英超',
      t_leagueId: 72,
      t_homeTeamAllName: '曼彻斯特城',
      t_awayTeamAllName: '利物浦',
      t_homeTeamAbbName: '曼城',
      t_awayTeamAbbName: '利物浦',
      t_homeTeamId: 630,
      t_awayTeamId: '631',
      t_matchTime: '20:30:00',
      t_matchDate: '2027-01-01',
      t_matchTimestamp: new Date(2027, 0, 1, 20, 30).getTime(),
      t_matchId: 2040101,
      t_t0: 11,
      t_t1: 5.2,
      t_t2: 3.55,
      t_t3: 3.4,
      t_t4: 4.8,
      t_t5: 7.75,
      t_t6: null, // missing
      t_t7: 0, // empty text
      t_updateDate: '2026-12-31',
      t_updateTime: '09:58:12',
      t_updateTimestamp: new Date(2026, 11, 31, 9, 58, 12).getTime(),
      t_matchStatus: 'Selling',
    });
  });

  it('a missing value is written as null and left-out members stay out of the JSON text', () => {
    const { matchNum: _n, ...withoutNum } = match;
    const json = JSON.parse(JSON.stringify(totalGoalsRecord({ ...withoutNum, ttg })));
    expect(json.t_t6).toBeNull();
    expect('t_matchNum' in json).toBe(false);
  });

  it('a match without its ttg object is an error naming the match', () => {
    expect(() => totalGoalsRecord(match)).toThrow('比赛2040101缺少ttg数据');
  });
});

describe('win/draw/loss record', () => {
  const had = { h: '2.05', d: '3.45', a: '' };
  const hhad = { goalLine: '-1', h: '4.05', d: '3.75', a: '1.62' };
  const withPools = (poolList: unknown) => ({ ...match, had, hhad, poolList });

  it('takes both pools and the handicap line', () => {
    expect(winDrawLoseRecord(withPools([]))).toEqual({
      t_matchId: 2040101,
      had_0_sheng: 2.05,
      had_0_ping: 3.45,
      had_0_fu: 0,
      hhad_goalLine: -1,
      had_1_sheng: 4.05,
      had_1_ping: 3.75,
      had_1_fu: 1.62,
      t_danGuan: 0,
    });
  });

  it.each([
    ['HAD with cbtSingle 1', [{ poolCode: 'HAD', cbtSingle: 1 }], 1],
    [
      'HAD with cbtSingle "1"',
      [
        { poolCode: 'HHAD', cbtSingle: 0 },
        { poolCode: 'HAD', cbtSingle: '1' },
      ],
      1,
    ],
    ['HAD with cbtSingle 0', [{ poolCode: 'HAD', cbtSingle: 0 }], 0],
    [
      'only another pool with cbtSingle 1',
      [
        { poolCode: 'HHAD', cbtSingle: 1 },
        { poolCode: 'TTG', cbtSingle: 1 },
      ],
      0,
    ],
    ['lower-case had', [{ poolCode: 'had', cbtSingle: 1 }], 0],
    ['"HAD " with a blank', [{ poolCode: 'HAD ', cbtSingle: 1 }], 0],
    ['no pool list', undefined, 0],
  ])('t_danGuan: %s', (_what, poolList, expected) => {
    expect(winDrawLoseRecord(withPools(poolList)).t_danGuan).toBe(expected);
  });

  it('a match selling only one of the two pools gets nulls for the other', () => {
    const record = winDrawLoseRecord({ ...match, had });
    expect(record).toMatchObject({
      had_0_sheng: 2.05,
      hhad_goalLine: null,
      had_1_sheng: null,
      had_1_fu: null,
    });
  });

  it('a match with neither pool is an error', () => {
    expect(() => winDrawLoseRecord(match)).toThrow('比赛2040101缺少had和hhad数据');
  });
});

describe('half/full record', () => {
  it('maps the two-letter codes, half time first', () => {
    const hafu = {
      hh: '3.35',
      hd: '15.00',
      ha: '28.00',
      dh: '4.90',
      dd: '5.50',
      da: '6.60',
      ah: '26.00',
      ad: '',
      aa: '5.20',
    };
    expect(halfFullRecord({ ...match, hafu })).toEqual({
      t_matchId: 2040101,
      hafu_s_s: 3.35,
      hafu_s_p: 15,
      hafu_s_f: 28,
      hafu_p_s: 4.9,
      hafu_p_p: 5.5,
      hafu_p_f: 6.6,
      hafu_f_s: 26,
      hafu_f_p: 0,
      hafu_f_f: 5.2,
    });
  });

  it('a match without hafu is an error', () => {
    expect(() => halfFullRecord(match)).toThrow('缺少hafu数据');
  });
});

describe('correct-score record', () => {
  it('takes the four draws and the other-draws odds', () => {
    const crs = {
      s00s00: '14.00',
      s01s01: '7.25',
      s02s02: '13.50',
      s03s03: '',
      s1sd: '200.0',
      s01s00: '9.00',
    };
    expect(correctScoreRecord({ ...match, crs })).toEqual({
      t_matchId: 2040101,
      score_00: 14,
      score_11: 7.25,
      score_22: 13.5,
      score_33: 0,
      score_44: 200,
    });
  });
});

describe('match-result record', () => {
  it.each([
    ['2:1', 2, 1, 3],
    ['0:0', 0, 0, 0],
    ['10:2', 10, 2, 12],
    [' 3 : 1 ', 3, 1, 4],
    ['', null, null, null],
    ['2', null, null, null],
    ['2:', null, null, null],
    ['2:1:0', null, null, null],
    ['-', null, null, null],
    ['2.5:1', null, null, null],
    [undefined, null, null, null],
  ])('%j gives %s, %s and total %s', (text, home, away, total) => {
    expect(matchResultRecord({ matchId: 9, sectionsNo999: text })).toEqual({
      t_matchId: 9,
      t_homeScore: home,
      t_awayScore: away,
      t_gameResult: total,
    });
  });
});

describe('pool answer', () => {
  it('lists the matches group by group in order', () => {
    const value = {
      matchInfoList: [{ subMatchList: [{ matchId: 1 }, { matchId: 2 }] }, { subMatchList: [{ matchId: 3 }] }],
    };
    expect(poolMatches(value).map((m) => m.matchId)).toEqual([1, 2, 3]);
  });

  it.each([
    ['no value', null],
    ['no matchInfoList', {}],
    ['a group without subMatchList', { matchInfoList: [{}] }],
  ])('%s is an error', (_what, value) => {
    expect(() => poolMatches(value)).toThrow();
  });
});
