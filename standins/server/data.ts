/**
 * The stand-in server's sample data: current lottery matches joined with bookmaker-H lines, lottery
 * matches without a partner, history, P matches, favourites, flag histories and the accounts.
 * Everything is built from a fixed seed and the creation time, so two builds at the same time agree.
 */

export type Row = Record<string, unknown>;

export interface StandinSettings {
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

export interface StandinAccount {
  username: string;
  password: string;
  settings: StandinSettings;
  /** Ids of followed lottery rows, in the order followed. */
  followT: Array<number | string>;
  /** Ids of followed P rows. */
  followP: Array<number | string>;
  /** Saved win/draw/loss plans by match id, the JSON text as sent. */
  spf: Record<string, string>;
}

export interface FlagEntry {
  line: string;
  bigOdd: number;
  rate: number;
  tiCaiTime: string;
  varnTime: string;
}

/** One request the engine uploaded to a `/collect/` path. */
export interface UploadRecord {
  path: string;
  at: number;
  /** The decoded logical body (or the raw body when it could not be decoded). */
  body: unknown;
}

export interface StandinData {
  accounts: Record<string, StandinAccount>;
  /** Current lottery matches joined with H ("/api/tgame"). */
  tGames: Row[];
  /** Current lottery matches without a bookmaker match. */
  unMatchGame: Row[];
  /** Past lottery matches, newest first ("/api/tHistory"). */
  tHistory: Row[];
  /** Current P matches joined with H ("/api/pgame"). */
  pGames: Row[];
  /** P matches without an H match. */
  pUnMatchGames: Row[];
  /** Past P matches ("/api/pHistory"). */
  pHistory: Row[];
  /** Single-side flag history by `T_matchId`. */
  flags: Record<string, FlagEntry[]>;
  /** Corrections of H win/draw/win odds received by "/api/changeHrate". */
  hRateChanges: Row[];
  /** League names of "/data/getGroup". */
  groups: string[];
  suggest: string[];
  suggestTime: number;
  /** What the engine uploaded (kept by the collect routes). */
  uploads: UploadRecord[];
  /** Free room for route modules that need state of their own; emptied by a reset. */
  extra: Record<string, unknown>;
}

export interface SampleOptions {
  /** Time the data is built for (ms); the matches start a few hours after it. */
  now?: number;
  username?: string;
  password?: string;
}

export const DEFAULT_STANDIN_USER = 'demo';
export const DEFAULT_STANDIN_PASSWORD = 'demo123';

/** A small deterministic pseudo-random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (x: number) => Math.round(x * 100) / 100;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local "YYYY-MM-DD HH:mm:ss". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const LEAGUES: Array<[number, string, string]> = [
  [1, '英超', '英格兰超级联赛'],
  [2, '西甲', '西班牙甲级联赛'],
  [3, '意甲', '意大利甲级联赛'],
  [4, '德甲', '德国甲级联赛'],
  [5, '法甲', '法国甲级联赛'],
  [12, '日职乙', '日本职业乙级联赛'],
  [21, 'K1联赛', '韩国K1联赛'],
  [33, '欧冠', '欧洲冠军联赛'],
];

const TEAMS = [
  '阿森纳',
  '切尔西',
  '利物浦',
  '曼城',
  '热刺',
  '纽卡斯尔',
  '皇马',
  '巴萨',
  '马竞',
  '塞维利亚',
  '国米',
  'AC米兰',
  '尤文',
  '那不勒斯',
  '拜仁',
  '多特',
  '莱比锡',
  '勒沃库森',
  '巴黎',
  '马赛',
  '里昂',
  '摩纳哥',
  '千叶',
  '甲府',
  '仙台',
  '全北',
  '蔚山',
  '浦项',
  '本菲卡',
  '波尔图',
  '阿贾克斯',
  '费耶诺德',
  '凯尔特人',
  '流浪者',
  '布鲁日',
  '加拉塔',
  '费内巴切',
  '萨尔茨堡',
  '布拉格',
  '萨格勒布',
  '贝尔格莱德',
  '顿涅茨克',
  '奥林匹亚',
  '帕纳辛',
  '哥本哈根',
  '马尔默',
  '罗森博格',
  '赫尔辛基',
  '巴塞尔',
  '伯尔尼',
  '华沙',
  '布加勒斯特',
  '索非亚',
  '维也纳',
  '布达佩斯',
  '布拉加',
  '里斯本',
  '鹿特丹',
  '埃因霍温',
  '阿尔克马尔',
];

/**
 * The goal model of one match: each side's goals are independent Poisson counts with these means. The
 * home side's share of the expected goals follows its strength. Every market of a match is priced
 * from it, so that the markets agree with each other as a real bookmaker's do.
 */
interface GoalModel {
  readonly home: number;
  readonly away: number;
}

function goalModel(lambda: number, strength: number): GoalModel {
  const home = lambda * Math.min(0.8, Math.max(0.2, 0.5 + strength * 0.25));
  return { home, away: lambda - home };
}

function poisson(mean: number, k: number): number {
  let p = Math.exp(-mean);
  for (let i = 1; i <= k; i += 1) p *= mean / i;
  return p;
}

/** Scores past ten goals a side are left out: their weight is far below what the odds show. */
const MAX_SIDE_GOALS = 10;

/** The probability of every score, `[home goals][away goals]`. */
function scoreGrid(model: GoalModel): number[][] {
  const home = Array.from({ length: MAX_SIDE_GOALS + 1 }, (_, k) => poisson(model.home, k));
  const away = Array.from({ length: MAX_SIDE_GOALS + 1 }, (_, k) => poisson(model.away, k));
  return home.map((ph) => away.map((pa) => ph * pa));
}

/** Probabilities of a home win, a draw and an away win. */
function resultProbabilities(model: GoalModel): { home: number; draw: number; away: number } {
  let home = 0;
  let draw = 0;
  let away = 0;
  scoreGrid(model).forEach((row, h) =>
    row.forEach((p, a) => {
      if (h > a) home += p;
      else if (h === a) draw += p;
      else away += p;
    }),
  );
  const total = home + draw + away;
  return { home: home / total, draw: draw / total, away: away / total };
}

/** Poisson probabilities of 0 … 6 goals and of 7 or more. */
function goalProbabilities(lambda: number): number[] {
  const p: number[] = [];
  for (let k = 0; k <= 6; k += 1) p.push(poisson(lambda, k));
  p.push(Math.max(0, 1 - p.reduce((s, x) => s + x, 0)));
  return p;
}

/** The label of a numeric over/under line: 2.25 → "2/2.5", 2.5 → "2.5", 3 → "3". */
export function lineLabel(line: number): string {
  const frac = Math.round((line - Math.floor(line)) * 100);
  if (frac === 25 || frac === 75) return `${line - 0.25}/${line + 0.25}`;
  return String(line);
}

/**
 * Net odds that return `1 - margin` of the fair price: `lose / win` is what a stake of 1 must win for
 * the bet to be fair. Both sides of a two-way market priced this way pay back less than they take.
 */
function netOdds(win: number, lose: number, margin: number): number {
  const fair = win > 0 ? lose / win : 50;
  return round2(Math.min(50, Math.max(0.05, fair * (1 - margin))));
}

/** Net over and under odds of a line from goal probabilities, with the bookmaker's margin. */
function lineOdds(p: number[], line: number, margin: number): { over: number; under: number } {
  const frac = Math.round((line - Math.floor(line)) * 100);
  const parts = frac === 25 || frac === 75 ? [line - 0.25, line + 0.25] : [line];
  let overWin = 0;
  let underWin = 0;
  for (const part of parts) {
    p.forEach((prob, goals) => {
      if (goals > part) overWin += prob;
      else if (goals < part) underWin += prob;
    });
  }
  return { over: netOdds(overWin, underWin, margin), under: netOdds(underWin, overWin, margin) };
}

/** H's margin on its two-way markets (over/under, handicap) and on its win/draw/win odds. */
const H_TWO_WAY_MARGIN = 0.1;
const H_WDL_MARGIN = 0.055;

/**
 * Net odds of a handicap bet on one side at `line` (from the backed side's point of view, negative
 * when it gives goals; a quarter line is half a stake on each neighbouring half line).
 */
function handicapOdds(model: GoalModel, side: 'home' | 'away', line: number, margin: number): number {
  const parts = Number.isInteger(line * 2) ? [line] : [Math.ceil(line * 2) / 2, Math.floor(line * 2) / 2];
  let win = 0;
  let lose = 0;
  scoreGrid(model).forEach((row, h) =>
    row.forEach((p, a) => {
      const lead = side === 'home' ? h - a : a - h;
      for (const part of parts) {
        if (lead + part > 0) win += p;
        else if (lead + part < 0) lose += p;
      }
    }),
  );
  return netOdds(win, lose, margin);
}

function handicapLines(rand: () => number, model: GoalModel): { rangH: Row[]; rangC: Row[] } {
  const entries = [
    [0, '0'],
    [-0.25, '-0 / 0.5'],
    [-0.5, '-0.5'],
  ] as const;
  const rangH: Row[] = [];
  const rangC: Row[] = [];
  for (const [oddLine, oddLabel] of entries) {
    if (rand() < 0.15) continue;
    // a trader's nudge of a cent or two either way, inside the margin
    const homeOdd = round2(handicapOdds(model, 'home', oddLine, H_TWO_WAY_MARGIN) + (rand() - 0.5) * 0.04);
    const awayOdd = round2(handicapOdds(model, 'away', oddLine, H_TWO_WAY_MARGIN) + (rand() - 0.5) * 0.04);
    rangH.push({ oddLine, oddLabel, odd: homeOdd });
    rangC.push({ oddLine, oddLabel, odd: awayOdd });
  }
  return { rangH, rangC };
}

/** Decimal 1X2 odds with a margin. */
function wdlOdds(
  probabilities: { home: number; draw: number; away: number },
  margin: number,
): { home: number; draw: number; away: number } {
  const odds = (p: number) => round2(Math.min(60, 1 / (p * (1 + margin))));
  return { home: odds(probabilities.home), draw: odds(probabilities.draw), away: odds(probabilities.away) };
}

/**
 * Probabilities of the nine half-time/full-time outcomes, keyed by the lottery's field names: the home
 * side's state at half time (S ahead, P level, F behind), then the full-time result. The first half
 * holds 45 % of the expected goals.
 */
function halfFullProbabilities(model: GoalModel): Record<string, number> {
  const first = scoreGrid({ home: model.home * 0.45, away: model.away * 0.45 });
  const second = scoreGrid({ home: model.home * 0.55, away: model.away * 0.55 });
  const state = (d: number) => (d > 0 ? 'S' : d === 0 ? 'P' : 'F');
  const out: Record<string, number> = {};
  first.forEach((row1, h1) =>
    row1.forEach((p1, a1) =>
      second.forEach((row2, h2) =>
        row2.forEach((p2, a2) => {
          const key = `T_H_WDL_${state(h1 - a1)}${state(h1 + h2 - a1 - a2)}`;
          out[key] = (out[key] ?? 0) + p1 * p2;
        }),
      ),
    ),
  );
  return out;
}

/** The five draw scores of the correct-score bets, as the field names write them. */
const DRAW_SCORE_DIGITS = ['00', '11', '22', '33', '44'] as const;

/**
 * Correct-score odds of the draws 0:0 … 3:3 and of 4:4, with a margin; the lottery's 4:4 stands for
 * every draw of four goals each or more. Built from the goal expectation and the home side's strength
 * alone (no random draw), so adding them leaves the rest of the sample as it was.
 */
export function drawScoreOdds(
  lambda: number,
  strength: number,
  margin: number,
  prefix: 'H_score' | 'T_score',
): Record<string, number> {
  const model = goalModel(lambda, strength);
  const draw = (k: number) => poisson(model.home, k) * poisson(model.away, k);
  let fourOrMore = 0;
  for (let k = 4; k <= 10; k += 1) fourOrMore += draw(k);
  const odds: Record<string, number> = {};
  DRAW_SCORE_DIGITS.forEach((digits, k) => {
    const p = prefix === 'T_score' && k === 4 ? fourOrMore : draw(k);
    odds[`${prefix}${digits}`] = round2(Math.min(500, 1 / (Math.max(p, 0.002) * (1 + margin))));
  });
  return odds;
}

/** What kind of sample a row is; the kinds give the lists their variety. */
type RowKind = 'plain' | 'arbitrage' | 'margin' | 'noLines' | 'noList' | 'badOdds';

function kindOf(index: number): RowKind {
  if (index === 4 || index === 17 || index === 25) return 'arbitrage';
  if (index === 2 || index === 9 || index === 14 || index === 21) return 'margin';
  if (index === 11) return 'noLines';
  if (index === 19) return 'noList';
  if (index === 27) return 'badOdds';
  return 'plain';
}

/** The bookmaker-H side of one match: ids, names, main line, over/under lines, handicaps, 1X2. */
export function buildHSide(
  rand: () => number,
  opts: { lambda: number; strength: number; hGameId: number; updateTime: number; kind?: RowKind },
): Row {
  const kind = opts.kind ?? 'plain';
  const model = goalModel(opts.lambda, opts.strength);
  const p = goalProbabilities(opts.lambda);
  const oddGoals = p[1] + p[3] + p[5] + p[7];
  const main = Math.round(opts.lambda * 4) / 4;
  const candidates = [main - 0.5, main - 0.25, main, main + 0.25, main + 0.5].filter((x) => x >= 0.5);
  const lines: Row[] = [];
  const hList: string[] = [];
  let playId: number | undefined;
  let mainOdds = { over: 0.9, under: 0.9 };
  candidates.forEach((line, i) => {
    const odds = lineOdds(p, line, H_TWO_WAY_MARGIN);
    const pankouId = opts.hGameId * 10 + i;
    const oddKey = `OU${i}_${opts.hGameId}`;
    const record: Row = {
      h_oddKey: oddKey,
      h_pankouId: String(pankouId),
      h_gameBigName: lineLabel(line),
      h_gameSmallName: lineLabel(line),
      h_gameBigOdd: odds.over,
      h_gameSmallOdd: odds.under,
    };
    // Some lines carry odds corrected by the server (the line has moved towards over since it was read);
    // some corrections are empty (0).
    if (rand() < 0.3) {
      record.h_gameBigOddReal = round2(odds.over + 0.04);
      record.h_gameSmallOddReal = rand() < 0.5 ? 0 : round2(odds.under - 0.04);
    }
    if (kind === 'badOdds' && i === 0) record.h_gameBigOdd = '-';
    lines.push(record);
    // The last line of some rows is listed by the bookmaker but not meant to be used.
    if (!(i === candidates.length - 1 && rand() < 0.4)) hList.push(oddKey);
    if (line === main) {
      playId = pankouId;
      mainOdds = { over: round2(odds.over - 0.02), under: round2(odds.under + 0.02) };
    }
  });
  const wdl = wdlOdds(resultProbabilities(model), H_WDL_MARGIN);
  const hc = handicapLines(rand, model);
  const row: Row = {
    H_gameId: opts.hGameId,
    H_playId: playId,
    H_gameBigName: lineLabel(main),
    H_gameBigOdd: mainOdds.over,
    H_gameSmallOdd: mainOdds.under,
    H_updateTimeStamp: opts.updateTime,
    H_List: hList,
    H_panKouInfo: kind === 'noLines' ? [] : lines,
    H_DuYing_Home: wdl.home,
    H_DuYing_Away: wdl.away,
    H_DuYing_Draw: wdl.draw,
    rangH: hc.rangH,
    rangC: hc.rangC,
    // Odd/even total goals (decimal odds).
    H_IOR_EOO: round2(0.95 / oddGoals),
    H_IOR_EOE: round2(0.95 / (1 - oddGoals)),
    ...drawScoreOdds(opts.lambda, opts.strength, 0.06, 'H_score'),
  };
  if (kind === 'noList') delete row.H_List;
  return row;
}

/** Lottery total-goals odds t0 … t7 with the lottery's margin. */
function lotteryGoalOdds(lambda: number, margin: number): Record<string, number | string> {
  const p = goalProbabilities(lambda);
  const odds: Record<string, number | string> = {};
  p.forEach((prob, k) => {
    odds[`t${k}`] = round2(Math.min(200, 1 / (Math.max(prob, 0.004) * (1 + margin))));
  });
  return odds;
}

/**
 * How the lottery's total-goals pool prices a match: with its usual margin, on the bookmaker's
 * expectation of goals. On the day's few arbitrage rows the pool's players expect fewer or more goals
 * than the bookmaker does, so the pool pays more than H on one side of the line (the day's few hedges
 * that return more than they stake); on the "margin" rows its margin is a little lower, so that their
 * hedges come close to paying back the stake.
 */
function lotteryGoalsView(kind: RowKind, index: number, lambda: number): { lambda: number; margin: number } {
  if (kind === 'arbitrage') return { lambda: lambda + (ARBITRAGE_VIEWS[index] ?? 0.2), margin: 0.18 };
  if (kind === 'margin') return { lambda, margin: 0.15 };
  return { lambda, margin: 0.18 };
}

/** The goals that the pool's players expect beyond the bookmaker's, on the arbitrage rows. */
const ARBITRAGE_VIEWS: Record<number, number> = { 4: -0.2, 17: 0.2, 25: -0.23 };

/** The lottery's margin on its win/draw/loss and half/full-time pools. */
function lotteryWdlMargin(kind: RowKind): number {
  return kind === 'arbitrage' ? 0.08 : 0.12;
}
const LOTTERY_HALF_FULL_MARGIN = 0.2;

interface MatchSeed {
  index: number;
  start: number;
  league: [number, string, string];
  home: string;
  away: string;
  lambda: number;
  strength: number;
}

function matchSeed(rand: () => number, index: number, start: number): MatchSeed {
  const league = LEAGUES[Math.floor(rand() * LEAGUES.length)];
  const h = Math.floor(rand() * TEAMS.length);
  let a = Math.floor(rand() * TEAMS.length);
  if (a === h) a = (a + 7) % TEAMS.length;
  return {
    index,
    start,
    league,
    home: TEAMS[h],
    away: TEAMS[a],
    lambda: 1.9 + rand() * 1.4,
    strength: rand() * 1.2 - 0.6,
  };
}

function lotteryRow(
  rand: () => number,
  seed: MatchSeed,
  opts: { id: number; now: number; kind: RowKind; past: boolean },
): Row {
  const d = new Date(seed.start);
  const weekday = WEEKDAYS[d.getDay()];
  const num = pad(seed.index + 1, 3);
  const matchNum = `${d.getDay() === 0 ? 7 : d.getDay()}${num}`;
  const model = goalModel(seed.lambda, seed.strength);
  const wdl = wdlOdds(resultProbabilities(model), lotteryWdlMargin(opts.kind));
  const halfFull = Object.fromEntries(
    Object.entries(halfFullProbabilities(model)).map(([key, prob]) => [
      key,
      round2(Math.min(200, 1 / (Math.max(prob, 0.004) * (1 + LOTTERY_HALF_FULL_MARGIN)))),
    ]),
  );
  const single = rand() < 0.4 ? 1 : 0;
  const view = lotteryGoalsView(opts.kind, seed.index, seed.lambda);
  const t = lotteryGoalOdds(view.lambda, view.margin);
  if (opts.kind === 'badOdds') t.t7 = '';
  const row: Row = {
    id: opts.id,
    T_matchId: 2030000 + opts.id,
    T_id: `${weekday}${num}`,
    T_t_matchNum: matchNum,
    T_leagueId: seed.league[0],
    T_leagueAbbName: seed.league[1],
    T_leagueAllName: seed.league[2],
    T_matchTime: formatTime(seed.start),
    T_homeTeamAllName: `${seed.home}足球俱乐部`,
    T_awayTeamAllName: `${seed.away}足球俱乐部`,
    T_homeTeamAbbName: seed.home,
    T_awayTeamAbbName: seed.away,
    T_updateTime: formatTime(opts.now - 60_000),
    T_t_gameResult: '',
    T_DanGuan: single,
    T_WDL_S: wdl.home,
    T_WDL_P: wdl.draw,
    T_WDL_F: wdl.away,
    T_H_WDL_SS: halfFull.T_H_WDL_SS,
    T_H_WDL_PS: halfFull.T_H_WDL_PS,
    T_H_WDL_FS: halfFull.T_H_WDL_FS,
    T_H_WDL_SF: halfFull.T_H_WDL_SF,
    T_H_WDL_PF: halfFull.T_H_WDL_PF,
    T_H_WDL_FF: halfFull.T_H_WDL_FF,
    ...drawScoreOdds(seed.lambda, seed.strength, 0.14, 'T_score'),
    ...t,
  };
  if (opts.past) {
    const home = Math.floor(rand() * 4);
    const away = Math.floor(rand() * 3);
    row.T_t_homeScore = home;
    row.T_t_awayScore = away;
    // the lottery's result field is the match's total goals
    row.T_t_gameResult = home + away;
  }
  return row;
}

function hNames(seed: MatchSeed): Row {
  return { H_homeTeamAllName: `${seed.home} FC`, H_awayTeamAllName: `${seed.away} FC` };
}

function flagHistory(rand: () => number, row: Row, now: number): FlagEntry[] {
  const entries: FlagEntry[] = [];
  const count = 3 + Math.floor(rand() * 5);
  for (let i = 0; i < count; i += 1) {
    const at = now - (count - i) * 600_000;
    entries.push({
      line: String(row.H_gameBigName ?? '2.5'),
      bigOdd: round2(0.8 + rand() * 0.3),
      rate: Math.round((rand() * 0.06 - 0.035) * 10000) / 10000,
      tiCaiTime: formatTime(at),
      varnTime: formatTime(at + 30_000),
    });
  }
  return entries;
}

function settingsFor(username: string): StandinSettings {
  return {
    username,
    betAmount: 10000,
    t_Rebate: 0.12,
    h_Rebate: 0.02,
    h_DuYingRebate: 0.01,
    profit: 0.01,
    HCoefficient: 1,
    HStep: 50,
    // A kill return drops one outcome's lottery stake, so it runs well above the plan's own return: the
    // thresholds an analyst sets for it are higher than the margin.
    k0Profit: 0.13,
    k7Profit: 0.04,
    tgToken: '',
    useTg: 0,
    ddToken: '',
    useDD: 0,
    feishuToken: '',
    useFeiShu: 0,
    useNotifyProfit: 1,
    useNotifyKill0Profit: 1,
    useNotifyKill7Profit: 1,
    tgChatId: '',
  };
}

function account(username: string, password: string): StandinAccount {
  return { username, password, settings: settingsFor(username), followT: [], followP: [], spf: {} };
}

/** Builds a fresh sample data set. */
export function createSampleData(options: SampleOptions = {}): StandinData {
  const now = options.now ?? Date.now();
  const rand = seededRandom(20240601);
  const username = options.username ?? DEFAULT_STANDIN_USER;
  const password = options.password ?? DEFAULT_STANDIN_PASSWORD;
  const firstKickOff = Math.ceil(now / 1_800_000) * 1_800_000 + 3 * 3_600_000;

  const tGames: Row[] = [];
  const flags: Record<string, FlagEntry[]> = {};
  for (let i = 0; i < 30; i += 1) {
    const seed = matchSeed(rand, i, firstKickOff + Math.floor(i / 3) * 1_800_000);
    const kind = kindOf(i);
    const hGameId = 7_100_000 + Math.floor(rand() * 800_000);
    const row = {
      ...lotteryRow(rand, seed, { id: 1001 + i, now, kind, past: false }),
      ...hNames(seed),
      ...buildHSide(rand, {
        lambda: seed.lambda,
        strength: seed.strength,
        hGameId,
        updateTime: now - 5_000,
        kind,
      }),
    };
    if (i % 4 === 1) {
      const history = flagHistory(rand, row, now);
      flags[String(row.T_matchId)] = history;
      const last = history[history.length - 1];
      row.matchLpDanBian = {
        line: last.line,
        bigOdd: last.bigOdd,
        rate: last.rate,
        lpCount: history.length,
        lastTime: last.tiCaiTime,
      };
    }
    if (i % 6 === 3) row.isMatchWuDaLian = i % 12 === 3 ? '主' : '客';
    tGames.push(row);
  }

  const unMatchGame: Row[] = [];
  for (let i = 0; i < 4; i += 1) {
    const seed = matchSeed(rand, 30 + i, firstKickOff + i * 3_600_000);
    const d = new Date(seed.start);
    unMatchGame.push({
      t_matchId: 2040000 + i,
      t_matchNum: `${WEEKDAYS[d.getDay()]}${pad(31 + i, 3)}`,
      t_leagueAllName: seed.league[2],
      t_matchDate: formatTime(seed.start).slice(0, 10),
      t_matchTime: formatTime(seed.start).slice(11, 16),
      t_homeTeamAbbName: seed.home,
      t_awayTeamAbbName: seed.away,
    });
  }

  const tHistory: Row[] = [];
  for (let i = 0; i < 24; i += 1) {
    const start = now - (i + 1) * 5_400_000 - 86_400_000;
    const seed = matchSeed(rand, i, start);
    const hGameId = 6_900_000 + Math.floor(rand() * 100_000);
    tHistory.push({
      ...lotteryRow(rand, seed, {
        id: 901 - i,
        now: start,
        kind: i === 5 ? 'arbitrage' : 'plain',
        past: true,
      }),
      ...hNames(seed),
      ...buildHSide(rand, {
        lambda: seed.lambda,
        strength: seed.strength,
        hGameId,
        updateTime: start - 600_000,
      }),
    });
  }

  // The latest past game has no result from the lottery yet (−1); the next one ended goalless.
  tHistory[0].T_t_gameResult = -1;
  delete tHistory[0].T_t_homeScore;
  delete tHistory[0].T_t_awayScore;
  Object.assign(tHistory[1], { T_t_homeScore: 0, T_t_awayScore: 0, T_t_gameResult: 0 });

  const pRow = (i: number, start: number, past: boolean): Row => {
    const seed = matchSeed(rand, i, start);
    // P prices its own view of the match (a little apart from H's) with its thin margin.
    const pView = goalModel(seed.lambda, seed.strength + (((i * 7) % 9) - 4) * 0.03);
    const wdl = wdlOdds(resultProbabilities(pView), 0.03);
    const hGameId = 7_900_000 + Math.floor(rand() * 90_000);
    const row: Row = {
      id: (past ? 5000 : 3000) + i,
      P_gameId: 880_000 + i + (past ? 500 : 0),
      P_leagueAbbName: seed.league[1],
      P_homeTeamAllName: seed.home,
      P_awayTeamAllName: seed.away,
      P_matchTimeStamp: start,
      P_WDL_S: wdl.home,
      P_WDL_P: wdl.draw,
      P_WDL_F: wdl.away,
      P_updateTime: now - 20_000,
      ...hNames(seed),
      ...buildHSide(rand, { lambda: seed.lambda, strength: seed.strength, hGameId, updateTime: now - 8_000 }),
      match04Game: i % 4 === 1 ? { type: i % 8 === 1 ? '主' : '客' } : null,
    };
    if (i % 7 === 5) delete row.H_gameBigName;
    if (past) {
      const home = Math.floor(rand() * 4);
      const away = Math.floor(rand() * 3);
      row.P_homeScore = home;
      row.P_awayScore = away;
      row.P_socreCount = home + away;
      row.P_gameResult = home > away ? '胜' : home < away ? '负' : '平';
    }
    return row;
  };
  const pGames = Array.from({ length: 12 }, (_, i) => pRow(i, firstKickOff + i * 1_800_000, false));
  const pHistory = Array.from({ length: 10 }, (_, i) =>
    pRow(i, now - (i + 1) * 7_200_000 - 86_400_000, true),
  );
  const pUnMatchGames: Row[] = Array.from({ length: 3 }, (_, i) => {
    const seed = matchSeed(rand, 40 + i, firstKickOff + i * 3_600_000);
    return {
      p_gameId: 890_000 + i,
      p_leagueName: seed.league[1],
      p_homeTeam: seed.home,
      p_awayTeam: seed.away,
      p_matchTime: formatTime(seed.start),
    };
  });

  const accounts: Record<string, StandinAccount> = {
    [username]: account(username, password),
    ruvo: account('ruvo', password),
    ruvo2: account('ruvo2', password),
  };
  // The sample user has some favourites and one saved plan.
  accounts[username].followT.push(tGames[0].id as number, tHistory[2].id as number);
  accounts[username].followP.push(pGames[1].id as number);

  return {
    accounts,
    tGames,
    unMatchGame,
    tHistory,
    pGames,
    pUnMatchGames,
    pHistory,
    flags,
    hRateChanges: [],
    groups: LEAGUES.map(([, name]) => name).concat(['亚冠杯', '欧罗巴', '沙特联']),
    suggest: [
      `${String(tGames[4].T_id)} ${String(tGames[4].T_homeTeamAbbName)} vs ${String(tGames[4].T_awayTeamAbbName)}: 大球方向可关注`,
      `${String(tGames[9].T_id)} ${String(tGames[9].T_homeTeamAbbName)} vs ${String(tGames[9].T_awayTeamAbbName)}: 杀0方案利润较高`,
    ],
    suggestTime: now - 300_000,
    uploads: [],
    extra: {},
  };
}
