import { buildHSide, formatTime, seededRandom, type Row, type StandinData } from './data';

/**
 * What the server does with the lottery records of "/collect/t_jinqiu": it merges them by `t_matchId`
 * (each read carries only its own fields) and lists every lottery match it knows, joined with
 * bookmaker-H lines, in the rows of "/api/tgame". A match the sample data does not know yet is joined
 * with sample H lines made to fit its total-goals odds, so a newly collected match shows up in the list.
 */

type LotteryRecord = Record<string, unknown>;

const STORE_KEY = 'lotteryRecords';

function store(data: StandinData): Record<string, LotteryRecord> {
  const existing = data.extra[STORE_KEY];
  if (existing && typeof existing === 'object') return existing as Record<string, LotteryRecord>;
  const fresh: Record<string, LotteryRecord> = {};
  data.extra[STORE_KEY] = fresh;
  return fresh;
}

/** The merged lottery record of a match, as the uploads built it. */
export function lotteryRecordOf(data: StandinData, matchId: unknown): LotteryRecord | undefined {
  return store(data)[String(matchId)];
}

function isRecord(value: unknown): value is LotteryRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Mean number of goals implied by the total-goals odds (7+ counted as 7.5). */
function impliedGoals(record: LotteryRecord): number {
  const weights = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => {
    const odd = Number(record[`t_t${k}`]);
    return Number.isFinite(odd) && odd > 1 ? 1 / odd : 0;
  });
  const total = weights.reduce((s, w) => s + w, 0);
  if (total === 0) return 2.5;
  const mean = weights.reduce((s, w, k) => s + w * (k === 7 ? 7.5 : k), 0) / total;
  return Math.min(4, Math.max(1.5, mean));
}

function hasIdentity(record: LotteryRecord): boolean {
  return record.t_homeTeamAbbName !== undefined && record.t_awayTeamAbbName !== undefined;
}

/** The lottery half of a "/api/tgame" row from the merged record. */
function lotteryFields(record: LotteryRecord): Row {
  const row: Row = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) row[key] = value;
  };
  put('T_matchId', record.t_matchId);
  put('T_id', record.t_matchNumStr);
  put('T_t_matchNum', record.t_matchNum);
  put('T_leagueId', record.t_leagueId);
  put('T_leagueAbbName', record.t_leagueAbbName);
  put('T_leagueAllName', record.t_leagueAllName);
  if (typeof record.t_matchTimestamp === 'number') put('T_matchTime', formatTime(record.t_matchTimestamp));
  put('T_homeTeamAllName', record.t_homeTeamAllName);
  put('T_awayTeamAllName', record.t_awayTeamAllName);
  put('T_homeTeamAbbName', record.t_homeTeamAbbName);
  put('T_awayTeamAbbName', record.t_awayTeamAbbName);
  if (record.t_updateDate !== undefined)
    put('T_updateTime', `${String(record.t_updateDate)} ${String(record.t_updateTime)}`);
  for (let k = 0; k <= 7; k += 1) put(`t${k}`, record[`t_t${k}`]);
  put('T_DanGuan', record.t_danGuan);
  put('T_WDL_S', record.had_0_sheng);
  put('T_WDL_P', record.had_0_ping);
  put('T_WDL_F', record.had_0_fu);
  put('T_H_WDL_SS', record.hafu_s_s);
  put('T_H_WDL_PS', record.hafu_p_s);
  put('T_H_WDL_FS', record.hafu_f_s);
  put('T_H_WDL_SF', record.hafu_s_f);
  put('T_H_WDL_PF', record.hafu_p_f);
  put('T_H_WDL_FF', record.hafu_f_f);
  if (typeof record.t_homeScore === 'number' && typeof record.t_awayScore === 'number') {
    put('T_t_homeScore', record.t_homeScore);
    put('T_t_awayScore', record.t_awayScore);
    // the total goals, as the lottery's result field carries them
    put(
      'T_t_gameResult',
      typeof record.t_gameResult === 'number' ? record.t_gameResult : record.t_homeScore + record.t_awayScore,
    );
  }
  return row;
}

function newRow(data: StandinData, record: LotteryRecord, now: number): Row {
  const ids = [...data.tGames, ...data.tHistory].map((r) => Number(r.id)).filter(Number.isFinite);
  const id = Math.max(1000, ...ids) + 1;
  const seed = Number(String(record.t_matchId).replace(/\D/g, '')) || id;
  const hGameId = 7_950_000 + (seed % 50_000);
  const home = String(record.t_homeTeamAbbName);
  const away = String(record.t_awayTeamAbbName);
  return {
    id,
    T_t_gameResult: '',
    T_DanGuan: 0,
    H_homeTeamAllName: `${home} FC`,
    H_awayTeamAllName: `${away} FC`,
    ...buildHSide(seededRandom(seed), {
      lambda: impliedGoals(record),
      strength: 0.1,
      hGameId,
      updateTime: now - 5_000,
    }),
  };
}

/**
 * Applies one upload of "/collect/t_jinqiu" (the decoded logical body) to the data set. Pool uploads
 * (`upsert` true) add matches; the results upload only completes matches already known.
 * Returns how many records it took.
 */
export function joinLotteryUpload(data: StandinData, body: unknown, now = Date.now()): number {
  if (!isRecord(body) || !Array.isArray(body.gameList)) return 0;
  const upsert = body.upsert === true;
  const records = store(data);
  let taken = 0;
  for (const item of body.gameList) {
    if (!isRecord(item) || item.t_matchId === undefined || item.t_matchId === null) continue;
    const key = String(item.t_matchId);
    if (!records[key] && !upsert) continue;
    records[key] = { ...records[key], ...item };
    taken += 1;

    const merged = records[key];
    const existing = data.tGames.find((r) => String(r.T_matchId) === key);
    if (existing) {
      Object.assign(existing, lotteryFields(merged));
    } else if (hasIdentity(merged)) {
      data.tGames.push({ ...newRow(data, merged, now), ...lotteryFields(merged) });
      const unmatched = data.unMatchGame.findIndex((r) => String(r.t_matchId) === key);
      if (unmatched >= 0) data.unMatchGame.splice(unmatched, 1);
    }
  }
  return taken;
}
