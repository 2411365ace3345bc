import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_STANDIN_PASSWORD, DEFAULT_STANDIN_USER, ok, startStandinServer } from './index';
import type { StandinServer } from './index';

type AnyRow = Record<string, unknown>;

let server: StandinServer;
let dist: string;
let token: string;

/**
 * The token option has three cases: left out, the current shared token is sent; null, no
 * Authorization header at all; a string, exactly that value. Undefined and null must therefore
 * stay distinct here.
 */
async function call(method: string, urlPath: string, opts: { body?: unknown; token?: string | null } = {}) {
  const headers: Record<string, string> = {};
  const t = opts.token === undefined ? token : opts.token;
  if (t) headers.Authorization = `Bearer ${t}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(server.url + urlPath, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // The body is read as text first because a test needs the raw string and because a deliberately
  // malformed answer must not throw. Such an answer comes back with json undefined.
  const text = await res.text();
  let json: AnyRow | undefined;
  try {
    json = JSON.parse(text) as AnyRow;
  } catch {
    json = undefined;
  }
  // The cast hides that json can be undefined, which spares the many callers a check. A test that
  // expects a non-JSON answer has to look at json itself before reading a field from it.
  return { status: res.status, text, json: json as AnyRow & { data: AnyRow } };
}

/**
 * Passes a null token so that a login never carries the token of an earlier test. The defaults
 * must match the account the shared server is started with, or the setup before each test gets no
 * token.
 */
async function login(username = DEFAULT_STANDIN_USER, password = DEFAULT_STANDIN_PASSWORD) {
  return call('POST', '/users/login', { body: { username, password }, token: null });
}

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'standin-dist-'));
  await mkdir(path.join(dist, 'assets'));
  // The id in this page is what the client tests look for later, and the page holds no meta tag of
  // its own, so one found in the served page was added by the server.
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
  await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  server = await startStandinServer({ distDir: dist, username: 'demo', password: 'demo123' });
});

// The server is closed before its folder is deleted, so nothing is being served from it at that
// moment.
afterAll(async () => {
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  // Reset comes before login so that the token is obtained against the restored data. A refused
  // login would store the text "undefined" as token, and the failure would then show up as 401
  // answers in the tests.
  server.reset();
  token = String((await login()).json.token);
});

describe('stand-in server: login and access', () => {
  it('issues a token for the sample account and refuses a wrong password', async () => {
    // The token is 48 lower-case hex digits. The wrong token used in the next test has the same
    // shape, so it must be refused for being unknown and not for its format.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const wrong = await login('demo', 'nope');
    expect(wrong.json).toEqual({ code: 0, message: '用户名或密码错误' });
    expect((await login('nobody', 'demo123')).json.code).toBe(0);
  });

  it.each([
    ['no token', null],
    ['a wrong token', 'f'.repeat(48)],
  ])('refuses %s with HTTP 401', async (_case, t) => {
    // One path from each of the three prefixes, so that the access check is proven for each group
    // of routes.
    for (const p of ['/users/userInfo', '/api/tgame', '/data/getGroup']) {
      const res = await call('GET', p, { token: t });
      expect(res.status).toBe(401);
      expect(res.json.code).toBe(0);
    }
  });

  // The shared variable still holds the old token after the sessions end, which is what the second
  // request sends.
  it('refuses tokens after the sessions are ended', async () => {
    await call('POST', '/__control/expireSessions');
    expect((await call('GET', '/users/userInfo')).status).toBe(401);
  });

  it('reads and writes the settings of the logged-in user only', async () => {
    const info = await call('GET', '/users/userInfo');
    expect(info.json.data).toMatchObject({
      username: 'demo',
      betAmount: 10000,
      useTg: 0,
      favoriteMatches: [1001, 900 - 1],
    });
    // Sends back all the settings just read, but with another account's name in the body. The
    // write must go to the account behind the token: the name stays demo, and the other account
    // keeps its amount of 10000, which is read from the server's memory because userInfo answers
    // for the logged-in user.
    const update = await call('POST', '/users/update-config', {
      body: { ...info.json.data, username: 'ruvo', betAmount: 2500, useTg: 1, tgToken: 'abc' },
    });
    expect(update.json.code).toBe(1);
    const after = (await call('GET', '/users/userInfo')).json.data;
    expect(after).toMatchObject({ username: 'demo', betAmount: 2500, useTg: 1, tgToken: 'abc' });
    expect(server.data.accounts.ruvo.settings.betAmount).toBe(10000);
    expect((await call('GET', '/users/getTgChatId')).json.data).toHaveProperty('chatId');
    const bad = await call('POST', '/users/update-config', { body: { betAmount: 'lots' } });
    expect(bad.json).toEqual({ code: 0, message: '参数错误: betAmount' });
  });
});

describe('stand-in server: lists', () => {
  it('lists about 30 current matches with the variety the client must handle', async () => {
    const { data } = (await call('GET', '/api/tgame')).json;
    const list = data.list as AnyRow[];
    expect(list).toHaveLength(30);
    expect((data.unMatchGame as unknown[]).length).toBeGreaterThan(0);
    // Collects the lines of all matches into one flat list; a match whose H_panKouInfo is no array
    // adds nothing.
    const lines = list.flatMap((r) => (Array.isArray(r.H_panKouInfo) ? (r.H_panKouInfo as AnyRow[]) : []));
    const labels = new Set(lines.map((l) => String(l.h_gameBigName)));
    expect([...labels].some((l) => l.includes('/'))).toBe(true);
    // A split label such as 2/2.5 also ends in .5, so the slash has to be excluded to prove that a
    // plain half label such as 2.5 exists. The check after it wants a whole number such as 3.
    expect([...labels].some((l) => l.endsWith('.5') && !l.includes('/'))).toBe(true);
    expect([...labels].some((l) => /^\d+$/.test(l))).toBe(true);
    expect(lines.some((l) => Number(l.h_gameBigOddReal) > 0)).toBe(true);
    // Strict comparison: the zero must be a number, so a missing field or the text "0" does not
    // count.
    expect(lines.some((l) => l.h_gameSmallOddReal === 0)).toBe(true);
    // At least one line must have a key that its match's H_List lacks. A match without H_List
    // counts as well, because the optional call gives undefined.
    expect(
      list.some((r) =>
        (r.H_panKouInfo as AnyRow[]).some(
          (l) => !(r.H_List as string[] | undefined)?.includes(String(l.h_oddKey)),
        ),
      ),
    ).toBe(true);
    // A match has its main line when one line's h_pankouId equals H_playId. Both are turned into
    // strings so that a number and its text form match.
    const withMain = list.filter((r) =>
      (r.H_panKouInfo as AnyRow[]).some((l) => String(l.h_pankouId) === String(r.H_playId)),
    );
    expect(withMain.length).toBeGreaterThan(20);
    expect(list.some((r) => r.matchLpDanBian)).toBe(true);
    // H's and the lottery's correct-score odds of the five draws, for the correct-score calculator.
    const scores = ['00', '11', '22', '33', '44'];
    // Checks ten fields per match, H_score00 to T_score44. A missing one becomes NaN, which fails
    // the comparison with 1.
    for (const r of list) {
      for (const prefix of ['H_score', 'T_score']) {
        expect(scores.every((s) => Number(r[prefix + s]) > 1)).toBe(true);
      }
    }
  });

  it('answers the history, favourite, single-match and P paths', async () => {
    expect(((await call('GET', '/api/tHistory?history=1&limit=5')).json.data.list as unknown[]).length).toBe(
      5,
    );
    const follow = (await call('GET', '/api/getFollowTGame?history=1&limit=100')).json.data.list as AnyRow[];
    // The order is checked too: it is the order of the user's favoriteMatches.
    expect(follow.map((r) => r.id)).toEqual([1001, 899]);
    expect((await call('GET', '/api/getTGameInfo?tGameId=1005')).json.data.list).toHaveLength(1);
    expect((await call('GET', '/api/getTGameInfo?tGameId=1')).json).toEqual({
      code: 0,
      message: '比赛不存在',
    });
    const p = (await call('GET', '/api/pgame')).json.data;
    expect((p.list as unknown[]).length).toBe(12);
    expect((p.unMatchGame as unknown[]).length).toBeGreaterThan(0);
    // The limit is only an upper bound: asking for 1000 gives the 10 that exist.
    expect(
      ((await call('GET', '/api/pHistory?history=1&limit=1000')).json.data.list as unknown[]).length,
    ).toBe(10);
    expect((await call('GET', '/api/getPGameInfo?pGameId=3002')).json.data.list).toHaveLength(1);
    expect(((await call('GET', '/api/getFollowPGame')).json.data.list as AnyRow[]).map((r) => r.id)).toEqual([
      3001,
    ]);
  });

  it('follows, unfollows, saves and loads plans', async () => {
    await call('POST', '/api/followTGame', { body: { id: 1003 } });
    await call('POST', '/api/unfollowTGame', { body: { id: 1001 } });
    // The favourites start as 1001, 899. Following 1003 appends it and unfollowing 1001 removes
    // the first, which leaves 899, 1003.
    expect((await call('GET', '/users/userInfo')).json.data.favoriteMatches).toEqual([899, 1003]);
    expect((await call('POST', '/api/followPGame', { body: { id: 'x' } })).json.code).toBe(0);
    expect((await call('GET', '/api/loadSPF?tGameId=1003')).json.data).toEqual({ setting: '' });
    // The plan is JSON text inside a JSON body and must come back as the same string, not parsed.
    await call('POST', '/api/saveSPF', { body: { tGameId: 1003, setting: '{"totalMoney":100}' } });
    expect((await call('GET', '/api/loadSPF?tGameId=1003')).json.data).toEqual({
      setting: '{"totalMoney":100}',
    });
  });

  it('corrects H win/draw/win odds and answers flags, statistics and suggestions', async () => {
    const row = server.data.tGames[3];
    // The body names the match by H_gameId, while the list is searched by id. The three odds
    // differ so that a swap would show: MH must land in Home, MC in Away and MN in Draw.
    const change = { h_gameId: row.H_gameId, h_IOR_MH: 2.1, h_IOR_MC: 3.2, h_IOR_MN: 3.4 };
    expect((await call('POST', '/api/changeHrate', { body: change })).json.code).toBe(1);
    const listed = ((await call('GET', '/api/tgame')).json.data.list as AnyRow[]).find(
      (r) => r.id === row.id,
    )!;
    expect([listed.H_DuYing_Home, listed.H_DuYing_Away, listed.H_DuYing_Draw]).toEqual([2.1, 3.2, 3.4]);
    const flagged = server.data.tGames.find((r) => r.matchLpDanBian)!;
    const flags = (await call('GET', `/api/queryFlagArray?t_matchId=${String(flagged.T_matchId)}`)).json.data;
    expect(flags.lpCount).toBe((flags.list as unknown[]).length);
    expect((await call('GET', '/api/queryFlagArray?t_matchId=')).json.code).toBe(0);
    expect(((await call('GET', '/data/getGroup')).json.data.group as string[]).length).toBeGreaterThan(5);
    const query = {
      sTime: '2021-07-01 00:00:00',
      eTime: '2026-07-01 00:00:00',
      group: ['英超', '德甲'],
      isFilter: true,
      dataSource: 'T',
    };
    const bt = (await call('POST', '/data/getData', { body: query })).json.data;
    expect((bt.dataCount as AnyRow[]).every((r) => ['英超', '德甲'].includes(String(r.group)))).toBe(true);
    expect(bt.matchGameCount).toBe((bt.dataCount as unknown[]).length);
    const curves = (
      await call('POST', '/data/getTData', { body: { startDate: '2020-01-01', endDate: '2027-01-01' } })
    ).json.data;
    // Here data is itself an array, unlike the other answers, hence the double cast.
    expect((curves as unknown as AnyRow[]).length).toBe(3);
    const suggest = (await call('GET', '/data/getSuggest')).json;
    // The suggestions sit beside data at the top level of the answer, as JSON text that needs a
    // second parse.
    expect(JSON.parse(String(suggest.suggest))).toHaveLength(2);
    expect(typeof suggest.suggestTime).toBe('number');
  });
});

describe('stand-in server: control interface', () => {
  it('changes one match so the list content changes, and touches only time stamps', async () => {
    const before = (await call('GET', '/api/tgame')).text;
    await call('POST', '/__control/touch');
    const touched = (await call('GET', '/api/tgame')).json.data.list as AnyRow[];
    // Drops the two time stamps from each row, so that everything else can be compared exactly
    // before and after the touch.
    const strip = (rows: AnyRow[]) =>
      rows.map(({ H_updateTimeStamp: _a, T_updateTime: _b, ...rest }) => rest);
    expect(strip(touched)).toEqual(strip(JSON.parse(before).data.list));
    // The odds are sent nested under t but appear as a direct field of the row, both in this
    // answer and in the list.
    const changed = await call('POST', '/__control/changeOdds', { body: { id: 1002, t: { t0: 9.99 } } });
    expect(changed.json.data).toMatchObject({ id: 1002, t0: 9.99 });
    const row = ((await call('GET', '/api/tgame')).json.data.list as AnyRow[]).find((r) => r.id === 1002)!;
    expect(row.t0).toBe(9.99);
    // Without arguments the server picks the match itself, and 1001 is expected even though 1002
    // was changed last.
    const nudged = server.changeOdds();
    expect(nudged.id).toBe(1001);
    expect((await call('POST', '/__control/changeOdds', { body: { id: 5 } })).status).toBe(400);
  });

  // Each check receives the whole result of the request helper. The malformed case relies on json
  // being undefined, and the slow case expects a normal answer, without measuring the delay.
  it.each([
    ['code0', (r: { status: number; json?: AnyRow }) => r.status === 200 && r.json?.code === 0],
    ['http', (r: { status: number }) => r.status === 500],
    ['malformed', (r: { status: number; json?: AnyRow }) => r.status === 200 && r.json === undefined],
    ['slow', (r: { status: number; json?: AnyRow }) => r.status === 200 && r.json?.code === 1],
  ] as const)('makes the next answer fail with %s, then answers normally', async (mode, check) => {
    await call('POST', '/__control/fail', { body: { mode, path: '/api/tgame', delayMs: 20 } });
    // A request to another path comes first and must succeed: a failure bound to a path may not be
    // used up by other requests.
    expect((await call('GET', '/users/userInfo')).json.code).toBe(1);
    expect(check(await call('GET', '/api/tgame'))).toBe(true);
    expect((await call('GET', '/api/tgame')).json.code).toBe(1);
  });

  it('fails several answers when asked and forgets plans on reset', async () => {
    // With no path given, the failure hits whichever requests come next: two different paths get
    // 503, and the third request is normal again.
    server.failNext({ mode: 'http', count: 2, status: 503 });
    expect((await call('GET', '/api/tgame')).status).toBe(503);
    expect((await call('GET', '/api/pgame')).status).toBe(503);
    expect((await call('GET', '/api/pgame')).status).toBe(200);
    server.failNext({ mode: 'code0' });
    // The reset must drop the failure armed just before. The token from before it is still used
    // afterwards, so a reset must not end the sessions.
    await call('POST', '/__control/reset');
    expect((await call('GET', '/api/tgame')).json.code).toBe(1);
    expect((await call('POST', '/__control/fail', { body: { mode: 'nope' } })).status).toBe(400);
  });

  it('records requests and lets other modules add routes', async () => {
    server.addRoute('POST', '/collect/test', (ctx) => ok({ got: ctx.body }));
    const res = await call('POST', '/collect/test', { body: { str: 'x' }, token: null });
    expect(res.json.data).toEqual({ got: { str: 'x' } });
    const log = (await call('GET', '/__control/requests')).json.data.list as AnyRow[];
    // The last entry is the POST, not the request that fetched the log, so reading the log must
    // not show up in it.
    expect(log.at(-1)).toMatchObject({ method: 'POST', path: '/collect/test', body: { str: 'x' } });
    // A known path with the wrong method gives 405, even without a token, while an unknown path
    // gives 404.
    expect((await call('GET', '/collect/test', { token: null })).status).toBe(405);
    expect((await call('GET', '/api/nothing')).status).toBe(404);
  });
});

describe('stand-in server: the web client', () => {
  it('serves the built client and nothing outside its folder', async () => {
    const index = await fetch(server.url + '/');
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toContain('id="app"');
    expect((await fetch(server.url + '/assets/app.js')).status).toBe(200);
    // The slashes are encoded because fetch would resolve plain parent segments before sending,
    // and the server would never see them.
    expect((await fetch(server.url + '/..%2f..%2fetc%2fpasswd')).status).toBe(404);
    expect((await fetch(server.url + '/missing.js')).status).toBe(404);
  });

  it('names itself as the lottery site in the client page and answers its match-data page', async () => {
    const page = await (await fetch(server.url + '/index.html')).text();
    expect(page).toContain('<meta name="lottery-site-url" content="./" />');
    const row = server.data.tGames[0];
    const answer = await fetch(`${server.url}/tesmo/zqdz/index.html?showType=2&mid=${String(row.T_matchId)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(await answer.text()).toContain(
      `${String(row.T_homeTeamAbbName)} VS ${String(row.T_awayTeamAbbName)}`,
    );
  });

  it('leaves a hung request unanswered and still closes', async () => {
    // Uses a server of its own, so that the unanswered request and the close do not touch the
    // shared one. The request carries no token, so the hang has to take effect before the access
    // check, which would otherwise answer 401. The abort after 150 ms is what makes the fetch
    // reject.
    const other = await startStandinServer({ distDir: dist });
    other.failNext({ mode: 'hang', path: '/api/tgame' });
    const hung = fetch(other.url + '/api/tgame', { signal: AbortSignal.timeout(150) });
    await expect(hung).rejects.toThrow();
    await other.close();
  });

  it('says so when the client is not built', async () => {
    // This folder is never created. The server must still start, and report the absent client only
    // when a page is requested.
    const bare = await startStandinServer({ distDir: path.join(dist, 'none') });
    try {
      const res = await fetch(bare.url + '/');
      expect(res.status).toBe(503);
    } finally {
      await bare.close();
    }
  });
});
