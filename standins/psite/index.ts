import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, send, serveLocal } from '../http';

/**
 * Bookmaker P's site as a local stand-in: the soccer page `/zh-cn/sports/soccer` with a login form
 * (inputs named `loginId` and `pass`, a button "登录") whose login sets a session cookie, the event
 * lists `/sports-service/sv/compact/events` and the results `/member-service/v2/results/events`,
 * both only for a logged-in session. A test can show the form late and make the lists fail, hang or
 * answer malformed.
 */

export type PSiteBehaviour =
  | 'sample'
  /** HTTP 500 */
  | 'httpError'
  /** a body that is no JSON */
  | 'notJson'
  /** JSON of the wrong shape */
  | 'malformed'
  /** the sample, after `slowMs` */
  | 'slow'
  /** no answer at all */
  | 'hang';

export interface PSiteRequest {
  /** The Host header: which name the page reached the site by. */
  readonly host: string;
  readonly path: string;
  /** The raw query text. */
  readonly query: string;
  /** The query parameters in the order sent. */
  readonly params: [string, string][];
  readonly contentType: string;
  /** The account of the session cookie, if the request carried a valid one. */
  readonly account?: string;
}

export interface PLoginAttempt {
  readonly host: string;
  readonly loginId: string;
  readonly accepted: boolean;
}

export interface PSiteOptions {
  readonly port?: number;
  /** Accepted accounts, name to password; any non-empty pair is accepted when not given. */
  readonly accounts?: Readonly<Record<string, string>>;
}

export interface PSiteStandIn {
  readonly url: string;
  readonly port: number;
  readonly logins: PLoginAttempt[];
  /** Loads of the soccer page, by Host header. */
  readonly pageLoads: string[];
  readonly eventRequests: PSiteRequest[];
  readonly resultRequests: PSiteRequest[];
  /** Milliseconds before the login form appears (0: at once). */
  loginFormDelayMs: number;
  /** How the event lists answer. */
  eventsBehaviour: PSiteBehaviour;
  /** How the results answer. */
  resultsBehaviour: PSiteBehaviour;
  slowMs: number;
  /** The event-list answer for a request's parameters; the sample by default. */
  eventsAnswer: (params: URLSearchParams) => unknown;
  /** The results answer for a request's parameters; the sample by default. */
  resultsAnswer: (params: URLSearchParams) => unknown;
  close(): Promise<void>;
}

export const SOCCER_PATH = '/zh-cn/sports/soccer';
const SESSION_COOKIE = 'pb_session';

/** A game row of an event list: element 8 holds the full-game triple (away, home, draw) at [0][2]. */
export function sampleGame(
  id: number,
  home: string,
  away: string,
  startsAt: number,
  odds?: [away: number, home: number, draw: number],
): unknown[] {
  const g: unknown[] = new Array(26).fill(0);
  g[0] = id;
  g[1] = home;
  g[2] = away;
  g[4] = startsAt;
  g[8] = odds ? { 0: [[], [], odds] } : {};
  g[24] = `${home} EN`;
  g[25] = `${away} EN`;
  return g;
}

/** Day 0 (`d` empty): one league of two games, one of them without odds. A date: one game in `n`, one in `hle`. */
export function sampleEvents(params: URLSearchParams): unknown {
  const d = params.get('d') ?? '';
  if (d === '') {
    return {
      n: [
        [
          29,
          '足球',
          [
            [
              501,
              '英格兰超级联赛',
              [
                sampleGame(9001, '阿森纳', '切尔西', 1718000000000, [3.1, 2.25, 3.4]),
                sampleGame(9002, '热刺', '富勒姆', 1718000600000),
              ],
            ],
            [502, '无赛事联赛'],
          ],
        ],
      ],
      hle: [],
    };
  }
  const n = Number(d.replace(/-/g, '')) % 100000;
  return {
    n: [
      [
        29,
        '足球',
        [
          [
            503,
            '西班牙甲级联赛',
            [sampleGame(n * 10 + 1, '皇家马德里', '巴塞罗那', 1718100000000, [2.9, 2.4, 3.5])],
          ],
        ],
      ],
    ],
    hle: [
      [
        29,
        '足球',
        [
          [
            504,
            '德国甲级联赛',
            [sampleGame(n * 10 + 2, '拜仁慕尼黑', '多特蒙德', 1718200000000, [4.2, 1.75, 3.9])],
          ],
        ],
      ],
    ],
  };
}

/** Three games of the date: two finished, one still running (its score text holds no "-"). */
export function sampleResults(params: URLSearchParams): unknown {
  const d = params.get('d') ?? '';
  const game = (time: string, score: string, home: string) => {
    const g: unknown[] = new Array(9).fill('');
    g[2] = time;
    g[6] = [score];
    g[8] = home;
    return g;
  };
  return [
    29,
    d,
    [
      [
        501,
        [
          game(`${d} 20:00`, ' 2 - 1 ', 'Arsenal'),
          game(`${d} 22:00`, '0 - 0', 'Spurs'),
          game(`${d} 23:00`, '进行中', 'Fulham'),
        ],
        '英格兰超级联赛',
      ],
    ],
  ];
}

function soccerPage(delayMs: number): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>P</title></head>
<body>
<div id="app">加载中...</div>
<script>
(function () {
  function showForm() {
    var app = document.getElementById('app');
    app.innerHTML =
      '<form onsubmit="return false"><input name="loginId" autocomplete="off"> <input name="pass" type="password">' +
      ' <button type="button" id="register">注册</button> <button type="button" id="login">登录</button></form><div id="status"></div>';
    document.getElementById('login').addEventListener('click', function () {
      fetch('/member-service/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          loginId: document.getElementsByName('loginId')[0].value,
          pass: document.getElementsByName('pass')[0].value
        })
      })
        .then(function (r) { return r.json(); })
        .then(function (a) { document.getElementById('status').textContent = a.ok ? '已登录' : '登录失败'; });
    });
  }
  var delay = ${Number(delayMs) || 0};
  if (delay > 0) setTimeout(showForm, delay); else showForm();
})();
</script>
</body></html>`;
}

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

export async function startPSiteStandin(options: PSiteOptions = {}): Promise<PSiteStandIn> {
  const sessions = new Map<string, string>();
  const state: Pick<
    PSiteStandIn,
    'loginFormDelayMs' | 'eventsBehaviour' | 'resultsBehaviour' | 'slowMs' | 'eventsAnswer' | 'resultsAnswer'
  > = {
    loginFormDelayMs: 0,
    eventsBehaviour: 'sample',
    resultsBehaviour: 'sample',
    slowMs: 3000,
    eventsAnswer: sampleEvents,
    resultsAnswer: sampleResults,
  };
  const logins: PLoginAttempt[] = [];
  const pageLoads: string[] = [];
  const eventRequests: PSiteRequest[] = [];
  const resultRequests: PSiteRequest[] = [];

  async function login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let given: { loginId?: unknown; pass?: unknown } = {};
    try {
      given = JSON.parse(await readBody(req)) as typeof given;
    } catch {
      // treated as empty
    }
    const loginId = typeof given.loginId === 'string' ? given.loginId : '';
    const pass = typeof given.pass === 'string' ? given.pass : '';
    const accepted = options.accounts
      ? Object.hasOwn(options.accounts, loginId) && options.accounts[loginId] === pass
      : loginId !== '' && pass !== '';
    logins.push({ host: req.headers.host ?? '', loginId, accepted });
    if (!accepted) return send(res, 200, 'application/json', JSON.stringify({ ok: false }));
    const sid = randomUUID();
    sessions.set(sid, loginId);
    send(res, 200, 'application/json', JSON.stringify({ ok: true }), {
      'set-cookie': `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`,
    });
  }

  async function list(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    log: PSiteRequest[],
    behaviour: PSiteBehaviour,
    answer: (params: URLSearchParams) => unknown,
  ): Promise<void> {
    const sid = cookieOf(req, SESSION_COOKIE);
    const account = sid === undefined ? undefined : sessions.get(sid);
    log.push({
      host: req.headers.host ?? '',
      path: url.pathname,
      query: url.search.slice(1),
      params: [...url.searchParams],
      contentType: req.headers['content-type'] ?? '',
      ...(account ? { account } : {}),
    });
    if (!account) return send(res, 401, 'application/json', JSON.stringify({ error: 'not logged in' }));
    const json = (value: unknown) => send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
    switch (behaviour) {
      case 'httpError':
        return send(res, 500, 'text/plain', 'internal error');
      case 'notJson':
        return send(res, 200, 'text/html', '<html>系统维护中</html>');
      case 'malformed':
        return json({ n: 'oops', hle: [[1]], 2: 'oops' });
      case 'hang':
        return new Promise<void>(() => {}); // never answered; close() drops the connection
      case 'slow':
        await new Promise((r) => setTimeout(r, state.slowMs));
        return json(answer(url.searchParams));
      default:
        return json(answer(url.searchParams));
    }
  }

  const server = await serveLocal(
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'POST' && url.pathname === '/member-service/login') return login(req, res);
      if (req.method !== 'GET') return send(res, 405, 'text/plain', 'method not allowed');
      if (url.pathname === SOCCER_PATH) {
        pageLoads.push(req.headers.host ?? '');
        return send(res, 200, 'text/html; charset=utf-8', soccerPage(state.loginFormDelayMs));
      }
      if (url.pathname === '/sports-service/sv/compact/events')
        return list(req, res, url, eventRequests, state.eventsBehaviour, state.eventsAnswer);
      if (url.pathname === '/member-service/v2/results/events')
        return list(req, res, url, resultRequests, state.resultsBehaviour, state.resultsAnswer);
      send(res, 404, 'text/plain', 'not found');
    },
    { port: options.port },
  );
  const port = server.port;

  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    port,
    logins,
    pageLoads,
    eventRequests,
    resultRequests,
    close: server.close,
  });
}
