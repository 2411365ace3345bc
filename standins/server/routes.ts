/*
 * Answers the web client's requests from the in-memory data set: login and settings, match lists,
 * follow lists, per-match settings, odds corrections and generated statistics.
 * registerClientRoutes puts the handlers on the router; they read the query or JSON body from the
 * context and mostly answer through ok or fail. Settings, follow lists and match rows are changed
 * in place, so later requests see the result. The statistics come from seeded random numbers, so
 * the same request gives the same figures.
 */
import type { Row, StandinData, StandinSettings } from './data';
import { seededRandom } from './data';
import { fail, ok } from './router';
import type { RouteContext, Router } from './router';

/** Reads a member of a JSON body. */
function field(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * Compares as text because an id is a string in a query but may be a number in a JSON body: 12 and
 * '12' match. An absent id matches nothing, not even another absent one.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function limitOf(ctx: RouteContext, fallback: number): number {
  // An absent parameter gives null, which Number turns into 0, so it takes the fallback as text
  // and negative values do. '7.9' gives 7.
  const n = Number(ctx.query.get('limit'));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

/** The logged-in account (the route is only reached with a valid token). */
function me(ctx: RouteContext) {
  if (!ctx.account) throw new Error('route needs a logged-in account');
  return ctx.account;
}

const NUMBER_FIELDS = [
  'betAmount',
  't_Rebate',
  'h_Rebate',
  'h_DuYingRebate',
  'profit',
  'HCoefficient',
  'HStep',
  'k0Profit',
  'k7Profit',
] as const;
const FLAG_FIELDS = [
  'useTg',
  'useDD',
  'useFeiShu',
  'useNotifyProfit',
  'useNotifyKill0Profit',
  'useNotifyKill7Profit',
] as const;
const TEXT_FIELDS = ['tgToken', 'ddToken', 'feishuToken', 'tgChatId'] as const;

/** Checks and applies an update-config body; answers the first fault found. */
function applySettings(settings: StandinSettings, body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return '参数错误';
  // The values go into a copy first. A fault in a later field then returns before Object.assign,
  // and the account keeps its old settings instead of a half-applied mixture.
  const next = { ...settings };
  for (const key of NUMBER_FIELDS) {
    const value = field(body, key);
    if (value === undefined) continue;
    const n = typeof value === 'number' ? value : Number(value);
    // Number turns null and '' into 0, which would pass as a finite figure, so both are refused
    // here. '0.115' is stored as 0.115, while 'abc' becomes NaN and is answered with its key.
    if (value === null || value === '' || !Number.isFinite(n)) return `参数错误: ${key}`;
    next[key] = n;
  }
  for (const key of FLAG_FIELDS) {
    const value = field(body, key);
    if (value !== undefined) next[key] = value ? 1 : 0;
  }
  for (const key of TEXT_FIELDS) {
    const value = field(body, key);
    if (value !== undefined) next[key] = value === null ? '' : String(value);
  }
  Object.assign(settings, next);
  return undefined;
}

/**
 * Current rows come first, so a find by id prefers them to the history. The array is new but the
 * rows are the live ones: changing a row changes the data set.
 */
function allTRows(data: StandinData): Row[] {
  return [...data.tGames, ...data.tHistory];
}

function allPRows(data: StandinData): Row[] {
  return [...data.pGames, ...data.pHistory];
}

/** A deterministic backtest over sample matches in the asked period and leagues. */
function backtest(ctx: RouteContext, kill: boolean): Record<string, unknown> {
  // The space becomes a T to give the ISO form that Date.parse reads. An absent date parses to
  // NaN, and the Number.isFinite tests in the loop then leave that side of the period open.
  const start = Date.parse(String(field(ctx.body, 'sTime') ?? '').replace(' ', 'T'));
  const end = Date.parse(String(field(ctx.body, 'eTime') ?? '').replace(' ', 'T'));
  const groups = field(ctx.body, 'group');
  const wanted = Array.isArray(groups) ? groups.map(String) : [];
  const source = String(field(ctx.body, 'dataSource') ?? 'T');
  // A new generator with a fixed seed on each call makes equal requests give equal answers. The
  // number and order of draws matter: one more rand() in the loop shifts the figures after it.
  const rand = seededRandom(source === 'P' ? 77 : 42);
  const names = ctx.data.groups;
  const rows: Row[] = [];
  let total = 0;
  let maxWin = 0;
  let maxKui = 0;
  let flow = 0;
  let all = 0;
  const first = Date.UTC(2023, 0, 7, 11);
  for (let i = 0; i < 160; i += 1) {
    const at = first + i * 4.5 * 86_400_000;
    const group = names[i % names.length];
    all += 1;
    if (Number.isFinite(start) && at < start) continue;
    if (Number.isFinite(end) && at > end) continue;
    // An empty or absent group list therefore gives no rows, not all of them. A skipped match
    // draws no random numbers, so a row's figures depend on how many rows were kept before it.
    if (!wanted.includes(group)) continue;
    // A draw of 0.5 gives 0.04 * 2000 = 80. Rounding to two decimals here and again in the running
    // total keeps float errors from building up.
    const gameAmount = Math.round((rand() - 0.46) * 2000 * 100) / 100;
    total = Math.round((total + gameAmount) * 100) / 100;
    maxWin = Math.max(maxWin, gameAmount);
    maxKui = Math.min(maxKui, gameAmount);
    flow += 10000;
    const home = Math.floor(rand() * 4);
    const away = Math.floor(rand() * 3);
    const base: Row = {
      gameTime: new Date(at).toISOString().slice(0, 16).replace('T', ' '),
      gameTimestamp: at,
      homeTeam: `主队${i + 1}`,
      awayTeam: `客队${i + 1}`,
      group,
      gameScore: `${home}:${away}`,
      totalAmount: total,
      gameAmount,
    };
    // The kill variant picks its lines by index and draws nothing, while the other draws three
    // odds per row. With equal seeds, the amounts of the two agree on the first kept match and
    // then part.
    if (kill) {
      base.varnBallLine_chu = ['2.5', '2.5/3', '3'][i % 3];
      base.varnBallLine_end = ['2.5', '3', '2/2.5'][i % 3];
    } else {
      base.hWDL_win_end = Math.round((1.6 + rand() * 2) * 100) / 100;
      base.hWDL_lose_end = Math.round((2 + rand() * 3) * 100) / 100;
      base.hWDL_draw_end = Math.round((3 + rand()) * 100) / 100;
      base.ploy = ['a1', 'a2', 'b1', 'c1', 'c2', 'e1', 'e2', 'f1', 'f2'][i % 9];
    }
    rows.push(base);
  }
  // The server lists them newest first; the page orders them itself.
  rows.reverse();
  return {
    dataCount: rows,
    maxWin,
    maxKui,
    totalIncome: total,
    flow,
    matchGameCount: rows.length,
    gameCount: all,
  };
}

/**
 * Builds one curve per label, each from its own seed (100, 101, 102), so the curves differ but
 * repeat on each call. A balance starts from 10000 at the first point inside the period, whatever
 * the start date.
 */
function strategyCurves(ctx: RouteContext): Row[] {
  const start = Date.parse(String(field(ctx.body, 'startDate') ?? ''));
  const end = Date.parse(String(field(ctx.body, 'endDate') ?? ''));
  const labels = ['大2.5单边', '大2.75单边', '大3单边'];
  return labels.map((label, s) => {
    const rand = seededRandom(100 + s);
    let balance = 10000;
    const list: Row[] = [];
    for (let i = 0; i < 60; i += 1) {
      const ms = Date.UTC(2023, 2, 1, 12) + i * 6 * 86_400_000;
      if (Number.isFinite(start) && ms < start) continue;
      // The end date counts as a whole day: '2023-03-07' parses to midnight UTC, and the added 24
      // hours keep the point at 12:00 on that day.
      if (Number.isFinite(end) && ms > end + 86_400_000) continue;
      const income = Math.round((rand() - 0.48) * 600 * 100) / 100;
      balance = Math.round((balance + income) * 100) / 100;
      list.push({
        // The server sends seconds for some points and milliseconds for others.
        timeStamp: i % 2 === 0 ? Math.floor(ms / 1000) : ms,
        balance,
        income,
        homeTeam: `主队${i + 1}`,
        awayTeam: `客队${i + 1}`,
        league: ctx.data.groups[i % ctx.data.groups.length],
        line: ['2.5', '2.75', '3'][s],
        bigOdd: Math.round((0.8 + rand() * 0.3) * 100) / 100,
        totalGoals: Math.floor(rand() * 6),
      });
    }
    return { label, list };
  });
}

/** The "/users/", "/api/" and "/data/" paths of the web client. */
export function registerClientRoutes(router: Router): void {
  router.post(
    '/users/login',
    (ctx) => {
      const username = field(ctx.body, 'username');
      const password = field(ctx.body, 'password');
      const account = typeof username === 'string' ? ctx.data.accounts[username] : undefined;
      if (!account || typeof password !== 'string' || account.password !== password) {
        return fail('用户名或密码错误');
      }
      return { code: 1, message: 'success', token: ctx.issueToken(account.username) };
    },
    { auth: false },
  );

  router.get('/users/userInfo', (ctx) => {
    const account = me(ctx);
    return ok({ ...account.settings, username: account.username, favoriteMatches: [...account.followT] });
  });

  router.post('/users/update-config', (ctx) => {
    const account = me(ctx);
    const fault = applySettings(account.settings, ctx.body);
    return fault ? fail(fault) : ok();
  });

  router.get('/users/getTgChatId', (ctx) => {
    const account = me(ctx);
    if (!account.settings.tgToken) return fail('请先填写tg Token');
    // The id is derived from the token's length, so the same token gets the same id: 10 characters
    // give '600011110'.
    return ok({ chatId: String(600_000_000 + account.settings.tgToken.length * 1_111) });
  });

  router.get('/api/tgame', (ctx) => ok({ list: ctx.data.tGames, unMatchGame: ctx.data.unMatchGame }));
  router.get('/api/tHistory', (ctx) => ok({ list: ctx.data.tHistory.slice(0, limitOf(ctx, 100)) }));
  router.get('/api/getFollowTGame', (ctx) => {
    const rows = allTRows(ctx.data);
    const list = me(ctx)
      .followT.map((id) => rows.find((r) => sameId(r.id, id)))
      .filter((r): r is Row => r !== undefined);
    return ok({ list: list.slice(0, limitOf(ctx, 100)) });
  });
  router.get('/api/getTGameInfo', (ctx) => {
    const id = ctx.query.get('tGameId');
    const list = allTRows(ctx.data).filter((r) => sameId(r.id, id));
    return list.length ? ok({ list }) : fail('比赛不存在');
  });

  router.get('/api/pgame', (ctx) => ok({ list: ctx.data.pGames, unMatchGame: ctx.data.pUnMatchGames }));
  router.get('/api/pHistory', (ctx) =>
    ok({ list: ctx.data.pHistory.slice(0, limitOf(ctx, 1000)), unMatchGame: [] }),
  );
  router.get('/api/getPGameInfo', (ctx) => {
    const id = ctx.query.get('pGameId');
    const list = allPRows(ctx.data).filter((r) => sameId(r.id, id));
    return list.length ? ok({ list, unMatchGame: ctx.data.pUnMatchGames }) : fail('比赛不存在');
  });
  router.get('/api/getFollowPGame', (ctx) => {
    const rows = allPRows(ctx.data);
    const list = me(ctx)
      .followP.map((id) => rows.find((r) => sameId(r.id, id)))
      .filter((r): r is Row => r !== undefined);
    return ok({ list });
  });

  // Makes the four follow handlers from one body: list picks the account's array, rows the matches
  // the id must be among, add the direction. Following twice, or unfollowing a match that is not
  // followed, changes nothing and still answers ok.
  const followRoute =
    (list: 'followT' | 'followP', rows: (d: StandinData) => Row[], add: boolean) => (ctx: RouteContext) => {
      const id = field(ctx.body, 'id');
      const row = rows(ctx.data).find((r) => sameId(r.id, id));
      if (!row) return fail('比赛不存在');
      const account = me(ctx);
      const at = account[list].findIndex((x) => sameId(x, id));
      // The row's own id is stored, not the one sent, so the list keeps the type the data uses.
      if (add && at < 0) account[list].push(row.id as number | string);
      if (!add && at >= 0) account[list].splice(at, 1);
      return ok();
    };
  router.post('/api/followTGame', followRoute('followT', allTRows, true));
  router.post('/api/unfollowTGame', followRoute('followT', allTRows, false));
  router.post('/api/followPGame', followRoute('followP', allPRows, true));
  router.post('/api/unfollowPGame', followRoute('followP', allPRows, false));

  router.post('/api/saveSPF', (ctx) => {
    const id = field(ctx.body, 'tGameId');
    const setting = field(ctx.body, 'setting');
    if (id === undefined || id === null || typeof setting !== 'string') return fail('参数错误');
    // The key is text because loadSPF looks it up with the string from its query: 12 saved here is
    // found as '12' there.
    me(ctx).spf[String(id)] = setting;
    return ok();
  });
  router.get('/api/loadSPF', (ctx) => {
    const id = ctx.query.get('tGameId') ?? '';
    return ok({ setting: me(ctx).spf[id] ?? '' });
  });

  router.post('/api/changeHrate', (ctx) => {
    const hGameId = field(ctx.body, 'h_gameId');
    // The order is home, away, draw, and the indexes below rely on it. An absent value becomes NaN
    // and fails the check, so no row changes unless all three odds are positive.
    const odds = ['h_IOR_MH', 'h_IOR_MC', 'h_IOR_MN'].map((k) => Number(field(ctx.body, k)));
    if (hGameId === undefined || odds.some((o) => !Number.isFinite(o) || o <= 0)) return fail('参数错误');
    const rows = [...allTRows(ctx.data), ...allPRows(ctx.data)].filter((r) => sameId(r.H_gameId, hGameId));
    if (!rows.length) return fail('比赛不存在');
    // The T and P lists can both hold rows with this H_gameId, and all of them take the new odds.
    // A refused request never gets as far as hRateChanges.
    for (const row of rows) {
      row.H_DuYing_Home = odds[0];
      row.H_DuYing_Away = odds[1];
      row.H_DuYing_Draw = odds[2];
    }
    ctx.data.hRateChanges.push({
      h_gameId: hGameId,
      h_IOR_MH: odds[0],
      h_IOR_MC: odds[1],
      h_IOR_MN: odds[2],
    });
    return ok();
  });

  router.get('/api/queryFlagArray', (ctx) => {
    const id = ctx.query.get('t_matchId');
    if (!id) return fail('缺少比赛编号');
    const list = ctx.data.flags[id] ?? [];
    return ok({ list, lpCount: list.length });
  });

  router.get('/data/getGroup', (ctx) => ok({ group: [...ctx.data.groups] }));
  router.post('/data/getData', (ctx) => ok(backtest(ctx, false)));
  router.post('/data/getDataKill', (ctx) => ok(backtest(ctx, true)));
  router.post('/data/getTData', (ctx) => ok(strategyCurves(ctx)));
  // The suggestions are JSON text inside the JSON answer, so the client has to parse them a second
  // time. They stand beside code, not under data.
  router.get('/data/getSuggest', (ctx) => ({
    code: 1,
    suggest: JSON.stringify(ctx.data.suggest),
    suggestTime: ctx.data.suggestTime,
  }));
}
