import type { AnswerObject, TMatchRecord } from './types';

/**
 * Odds and scores: a missing value becomes null, an empty text 0, anything else its number
 * (a text that is no number becomes null, as the upload would write it anyway).
 */
export function toNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Text fields: a missing value stays null, anything else is sent as its text. */
export function toText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const TIME_RE = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** "YYYY-MM-DD" and "HH:mm[:ss]" read as local date and time, in milliseconds; null when either does not parse. */
export function localTimestamp(date: unknown, time: unknown): number | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const d = DATE_RE.exec(date.trim());
  const t = TIME_RE.exec(time.trim());
  if (!d || !t) return null;
  const ms = new Date(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], t[3] === undefined ? 0 : +t[3]).getTime();
  return Number.isFinite(ms) ? ms : null;
}

function isObject(value: unknown): value is AnswerObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function poolObject(match: AnswerObject, pool: string): AnswerObject {
  const value = match[pool];
  if (!isObject(value)) throw new Error(`比赛${String(match.matchId)}缺少${pool}数据`);
  return value;
}

/** The optional pool object of a match; an absent one reads as empty, so its values become null. */
function optionalPool(match: AnswerObject, pool: string): AnswerObject {
  const value = match[pool];
  return isObject(value) ? value : {};
}

export function totalGoalsRecord(match: AnswerObject): TMatchRecord {
  const ttg = poolObject(match, 'ttg');
  return {
    t_matchNumStr: toText(match.matchNumStr),
    t_matchNum: match.matchNum,
    t_leagueAllName: toText(match.leagueAllName),
    t_leagueAbbName: toText(match.leagueAbbName),
    t_leagueId: match.leagueId,
    t_homeTeamAllName: toText(match.homeTeamAllName),
    t_awayTeamAllName: toText(match.awayTeamAllName),
    t_homeTeamAbbName: toText(match.homeTeamAbbName),
    t_awayTeamAbbName: toText(match.awayTeamAbbName),
    t_homeTeamId: match.homeTeamId,
    t_awayTeamId: match.awayTeamId,
    t_matchTime: toText(match.matchTime),
    t_matchDate: toText(match.matchDate),
    t_matchTimestamp: localTimestamp(match.matchDate, match.matchTime),
    t_matchId: match.matchId,
    t_t0: toNumber(ttg.s0),
    t_t1: toNumber(ttg.s1),
    t_t2: toNumber(ttg.s2),
    t_t3: toNumber(ttg.s3),
    t_t4: toNumber(ttg.s4),
    t_t5: toNumber(ttg.s5),
    t_t6: toNumber(ttg.s6),
    t_t7: toNumber(ttg.s7),
    t_updateDate: toText(ttg.updateDate),
    t_updateTime: toText(ttg.updateTime),
    t_updateTimestamp: localTimestamp(ttg.updateDate, ttg.updateTime),
    t_matchStatus: match.matchStatus,
  };
}

/** 1 when the match's pool list offers single bets on the "HAD" pool. */
function singleOnHad(match: AnswerObject): 0 | 1 {
  const list = match.poolList;
  if (!Array.isArray(list)) return 0;
  return list.some(
    (entry) =>
      isObject(entry) && entry.poolCode === 'HAD' && (entry.cbtSingle === 1 || entry.cbtSingle === '1'),
  )
    ? 1
    : 0;
}

/**
 * The win/draw/loss answer carries two pools. A match that offers only one of them still gets a
 * record (the other's values are null); a match with neither is a broken answer.
 */
export function winDrawLoseRecord(match: AnswerObject): TMatchRecord {
  if (!isObject(match.had) && !isObject(match.hhad)) {
    throw new Error(`比赛${String(match.matchId)}缺少had和hhad数据`);
  }
  const had = optionalPool(match, 'had');
  const hhad = optionalPool(match, 'hhad');
  return {
    t_matchId: match.matchId,
    had_0_sheng: toNumber(had.h),
    had_0_ping: toNumber(had.d),
    had_0_fu: toNumber(had.a),
    hhad_goalLine: toNumber(hhad.goalLine),
    had_1_sheng: toNumber(hhad.h),
    had_1_ping: toNumber(hhad.d),
    had_1_fu: toNumber(hhad.a),
    t_danGuan: singleOnHad(match),
  };
}

export function halfFullRecord(match: AnswerObject): TMatchRecord {
  const hafu = poolObject(match, 'hafu');
  return {
    t_matchId: match.matchId,
    hafu_s_s: toNumber(hafu.hh),
    hafu_s_p: toNumber(hafu.hd),
    hafu_s_f: toNumber(hafu.ha),
    hafu_p_s: toNumber(hafu.dh),
    hafu_p_p: toNumber(hafu.dd),
    hafu_p_f: toNumber(hafu.da),
    hafu_f_s: toNumber(hafu.ah),
    hafu_f_p: toNumber(hafu.ad),
    hafu_f_f: toNumber(hafu.aa),
  };
}

export function correctScoreRecord(match: AnswerObject): TMatchRecord {
  const crs = poolObject(match, 'crs');
  return {
    t_matchId: match.matchId,
    score_00: toNumber(crs.s00s00),
    score_11: toNumber(crs.s01s01),
    score_22: toNumber(crs.s02s02),
    score_33: toNumber(crs.s03s03),
    score_44: toNumber(crs.s1sd),
  };
}

const SCORE_RE = /^\s*(\d+)\s*:\s*(\d+)\s*$/;

/**
 * A result is home goals and away goals separated by ":". Anything else (an empty text while the
 * match is open, a cancelled match) is sent with null scores and a null total rather than a made-up sum.
 */
export function matchResultRecord(result: AnswerObject): TMatchRecord {
  const score = typeof result.sectionsNo999 === 'string' ? SCORE_RE.exec(result.sectionsNo999) : null;
  if (!score) {
    return { t_matchId: result.matchId, t_homeScore: null, t_awayScore: null, t_gameResult: null };
  }
  const home = Number(score[1]);
  const away = Number(score[2]);
  return { t_matchId: result.matchId, t_homeScore: home, t_awayScore: away, t_gameResult: home + away };
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what}不是列表`);
  return value;
}

function asObject(value: unknown, what: string): AnswerObject {
  if (!isObject(value)) throw new Error(`${what}不是对象`);
  return value;
}

/** Every match of a pool answer's `value`, group by group, in the answer's order. */
export function poolMatches(value: unknown): AnswerObject[] {
  const groups = asList(asObject(value, 'value').matchInfoList, 'matchInfoList');
  return groups.flatMap((group) =>
    asList(asObject(group, 'matchInfoList的分组').subMatchList, 'subMatchList').map((m) =>
      asObject(m, '比赛'),
    ),
  );
}

/** Every entry of a results answer's `value`, in order. */
export function resultEntries(value: unknown): AnswerObject[] {
  return asList(asObject(value, 'value').matchResult, 'matchResult').map((r) => asObject(r, '赛果'));
}
