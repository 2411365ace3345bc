/** Sample pools of the stand-in lottery API, in the shape the lottery's web API answers. */

export type Sample = Record<string, unknown>;

function dateText(base: Date, days: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface Fixture {
  matchId: number;
  matchNum: number;
  matchNumStr: string;
  league: [number, string, string];
  home: [number, string, string];
  away: [number, string, string];
  day: number;
  time: string;
}

/** Three matches of the next two days; their ids are not among the server's sample matches. */
const FIXTURES: Fixture[] = [
  {
    matchId: 2040101,
    matchNum: 4001,
    matchNumStr: '周四001',
    league: [72, '英格兰超级联赛', '英超'],
    home: [630, '曼彻斯特城', '曼城'],
    away: [631, '利物浦', '利物浦'],
    day: 1,
    time: '20:30:00',
  },
  {
    matchId: 2040102,
    matchNum: 4002,
    matchNumStr: '周四002',
    league: [92, '西班牙甲级联赛', '西甲'],
    home: [701, '皇家马德里', '皇马'],
    away: [702, '巴塞罗那', '巴萨'],
    day: 1,
    time: '23:00:00',
  },
  {
    matchId: 2040103,
    matchNum: 5001,
    matchNumStr: '周五001',
    league: [120, '德国甲级联赛', '德甲'],
    home: [801, '拜仁慕尼黑', '拜仁'],
    away: [802, '多特蒙德', '多特'],
    day: 2,
    time: '02:30:00',
  },
];

function matchBase(f: Fixture, base: Date): Sample {
  return {
    matchId: f.matchId,
    matchNum: f.matchNum,
    matchNumStr: f.matchNumStr,
    matchDate: dateText(base, f.day),
    matchTime: f.time,
    matchStatus: 'Selling',
    leagueId: f.league[0],
    leagueAllName: f.league[1],
    leagueAbbName: f.league[2],
    homeTeamId: f.home[0],
    homeTeamAllName: f.home[1],
    homeTeamAbbName: f.home[2],
    awayTeamId: f.away[0],
    awayTeamAllName: f.away[1],
    awayTeamAbbName: f.away[2],
  };
}

function stamp(base: Date): { updateDate: string; updateTime: string } {
  return { updateDate: dateText(base, 0), updateTime: '09:58:12' };
}

/** Pool objects per match, by pool code. Some values are empty texts or missing, as the lottery sends them. */
function pools(base: Date): Record<string, (Sample | null)[]> {
  const u = stamp(base);
  return {
    ttg: [
      {
        s0: '11.00',
        s1: '5.20',
        s2: '3.55',
        s3: '3.40',
        s4: '4.80',
        s5: '7.75',
        s6: '13.00',
        s7: '18.00',
        ...u,
      },
      // no odds for 6 goals yet, 7+ closed (empty text)
      { s0: '9.50', s1: '4.60', s2: '3.30', s3: '3.60', s4: '5.30', s5: '8.80', s7: '', ...u },
      {
        s0: '13.50',
        s1: '5.80',
        s2: '3.85',
        s3: '3.30',
        s4: '4.40',
        s5: '6.60',
        s6: '10.50',
        s7: '13.00',
        ...u,
      },
    ],
    had: [
      { h: '2.05', d: '3.45', a: '2.98', ...u },
      { h: '2.30', d: '3.30', a: '2.62', ...u },
      { h: '1.48', d: '4.20', a: '4.75', ...u },
    ],
    hhad: [
      { goalLine: '-1', h: '4.05', d: '3.75', a: '1.62', ...u },
      // this match sells only the plain win/draw/loss pool
      null,
      { goalLine: '-1', h: '2.45', d: '3.55', a: '2.31', ...u },
    ],
    hafu: [
      {
        hh: '3.35',
        hd: '15.00',
        ha: '28.00',
        dh: '4.90',
        dd: '5.50',
        da: '6.60',
        ah: '26.00',
        ad: '15.00',
        aa: '5.20',
        ...u,
      },
      {
        hh: '3.90',
        hd: '14.50',
        ha: '25.00',
        dh: '5.10',
        dd: '5.20',
        da: '6.00',
        ah: '24.00',
        ad: '14.50',
        aa: '',
        ...u,
      },
      {
        hh: '2.10',
        hd: '17.00',
        ha: '45.00',
        dh: '3.80',
        dd: '7.50',
        da: '12.50',
        ah: '30.00',
        ad: '19.00',
        aa: '9.50',
        ...u,
      },
    ],
    crs: [
      {
        s00s00: '14.00',
        s01s01: '7.25',
        s02s02: '13.50',
        s03s03: '50.00',
        s1sd: '200.0',
        s01s00: '9.00',
        ...u,
      },
      { s00s00: '12.00', s01s01: '7.00', s02s02: '14.00', s03s03: '', s1sd: '250.0', ...u },
      { s00s00: '19.00', s01s01: '9.50', s02s02: '15.00', s03s03: '45.00', s1sd: '150.0', ...u },
    ],
  };
}

const POOL_LIST: Sample[][] = [
  [
    { poolCode: 'HAD', cbtSingle: 1, poolStatus: 'Selling' },
    { poolCode: 'HHAD', cbtSingle: 0, poolStatus: 'Selling' },
  ],
  // single bets only on the handicap pool: no single on HAD
  [
    { poolCode: 'HHAD', cbtSingle: 1, poolStatus: 'Selling' },
    { poolCode: 'HAD', cbtSingle: 0 },
  ],
  [
    { poolCode: 'HAD', cbtSingle: '1' },
    { poolCode: 'TTG', cbtSingle: 1 },
  ],
];

/** Pool codes the stand-in knows, as the `poolCode` query writes them. */
export const POOL_CODES = ['ttg', 'hhad,had', 'hafu', 'crs'] as const;
export type PoolCode = (typeof POOL_CODES)[number];

/** `value` of a pool answer: the matches grouped by match date, each carrying the asked pools. */
export function samplePoolValue(code: PoolCode, base: Date): Sample {
  const byPool = pools(base);
  const names = code.split(',');
  const groups = new Map<string, Sample[]>();
  FIXTURES.forEach((f, i) => {
    const match: Sample = { ...matchBase(f, base), poolList: POOL_LIST[i] };
    for (const name of names) {
      const pool = byPool[name][i];
      if (pool) match[name] = pool;
    }
    const date = match.matchDate as string;
    groups.set(date, [...(groups.get(date) ?? []), match]);
  });
  return {
    matchInfoList: [...groups].map(([businessDate, subMatchList]) => ({ businessDate, subMatchList })),
  };
}

/** `value` of a results answer: finished matches of the last days, one still without a result. */
export function sampleResultsValue(base: Date): Sample {
  return {
    matchResult: [
      {
        matchId: 2039901,
        matchNumStr: '周一001',
        matchDate: dateText(base, -3),
        sectionsNo999: '2:1',
        sectionsNo1: '1:0',
      },
      {
        matchId: 2039902,
        matchNumStr: '周一002',
        matchDate: dateText(base, -3),
        sectionsNo999: '0:0',
        sectionsNo1: '0:0',
      },
      // cancelled: the lottery sends no score
      {
        matchId: 2039903,
        matchNumStr: '周二001',
        matchDate: dateText(base, -2),
        sectionsNo999: '',
        matchResultStatus: '3',
      },
    ],
    total: 3,
  };
}

/** The envelope of every answer. */
export function envelope(value: unknown, errorMessage = '处理成功', success = true): Sample {
  return { success, errorCode: success ? '0' : '1', errorMessage, value };
}
