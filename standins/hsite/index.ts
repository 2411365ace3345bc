import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, send, serveLocal } from '../http';
import { oddsReply, type OddsBehaviour } from './gameLists';

/**
 * Bookmaker H's site as a local stand-in: a login page with `#username`, `#pwd`, `#btn_C` and
 * `#loginBtn` that sets the page's globals `uid`, `ver` and `userData` (`passwd_safe`, `uid`, `ltype`)
 * after a login, and `/transform.php` answering `get_report_list_bet` with sample bets per member and
 * `get_game_list` / `Total_order_view` with small XML samples (gameLists.ts). It can show its login
 * form late and answer the report and the lists badly, as a test tells it.
 */

export type ReportBehaviour =
  | 'sample'
  /** `status` as the number 200 */
  | 'statusNumber'
  /** `status` "500" */
  | 'statusError'
  /** `data` without `array` */
  | 'noArray'
  /** an empty `row0` */
  | 'emptyRow0'
  /** a body that is no JSON */
  | 'notJson'
  /** the sample, after `slowMs` */
  | 'slow';

export interface ReportRequest {
  /** The Host header: which name the page reached the site by. */
  readonly host: string;
  readonly ver: string | null;
  readonly contentType: string;
  /** The raw form body. */
  readonly body: string;
  /** The form fields in the order sent. */
  readonly fields: [string, string][];
  /** The account whose login issued the request's `uid`, if any. */
  readonly account?: string;
}

export interface LoginAttempt {
  readonly host: string;
  readonly username: string;
  readonly accepted: boolean;
}

export interface HSiteOptions {
  readonly port?: number;
  /** Accepted accounts, name to password; any non-empty pair is accepted when not given. */
  readonly accounts?: Readonly<Record<string, string>>;
  /** The bets of each member id; each row gets `NAME0` (the member's user name) when it carries none. */
  readonly bets?: Readonly<Record<string, readonly Record<string, unknown>[]>>;
}

export interface HSiteStandIn {
  readonly url: string;
  readonly port: number;
  readonly reports: ReportRequest[];
  readonly logins: LoginAttempt[];
  /** Page loads of the login page, by Host header. */
  readonly pageLoads: string[];
  /** Milliseconds before the login form appears (0: at once). */
  loginFormDelayMs: number;
  behaviour: ReportBehaviour;
  /** How the game-list and betslip requests are answered. */
  oddsBehaviour: OddsBehaviour;
  slowMs: number;
  /** The bets of each member id; a test may change them between passes. */
  bets: Record<string, Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** The bets of the stand-in's sample members, by member id (the report names the member it was asked for). */
export const SAMPLE_BETS: Record<string, Record<string, unknown>[]> = {
  '101': [
    {
      TNAME: 'OU2406090001',
      LEAGUE: '英格兰超级联赛',
      TEAM_H: '阿森纳',
      TEAM_C: '切尔西',
      WAGERS_TYPE: '让球',
      ORDER_TYPE: '阿森纳',
      ORDER_CON: '-0.5',
      IORATIO: '0.92',
      GOLD: '500',
      RESULT: '',
    },
    {
      TNAME: 'OU2406090002',
      LEAGUE: '西班牙甲级联赛',
      TEAM_H: '皇家马德里',
      TEAM_C: '巴塞罗那',
      WAGERS_TYPE: '大小',
      ORDER_TYPE: '大',
      ORDER_CON: '2.5/3',
      IORATIO: '0.88',
      GOLD: '300',
    },
  ],
  '202': [
    {
      TNAME: 'OU2406090003',
      LEAGUE: '德国甲级联赛',
      TEAM_H: '拜仁慕尼黑',
      TEAM_C: '多特蒙德',
      WAGERS_TYPE: '独赢',
      ORDER_TYPE: '和局',
      ORDER_CON: '',
      IORATIO: '4.10',
      GOLD: '100',
    },
  ],
};

/**
 * The sample members as the console page's "监控会员" takes them: `name|id` entries separated by ",";
 * the ids are those of `SAMPLE_BETS`.
 */
export const SAMPLE_MEMBERS = 'alice|101,bob|202';

function loginPage(delayMs: number): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>H</title></head>
<body>
<div id="app">loading...</div>
<script>
(function () {
  function showForm() {
    var app = document.getElementById('app');
    app.innerHTML =
      '<button id="btn_C" type="button">简体中文</button>' +
      '<div><input id="username" autocomplete="off"> <input id="pwd" type="password"></div>' +
      '<button id="loginBtn" type="button">登录</button><div id="status"></div>';
    document.getElementById('btn_C').addEventListener('click', function () { window.langx = 'zh-cn'; });
    document.getElementById('loginBtn').addEventListener('click', function () {
      fetch('/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: document.getElementById('username').value, pwd: document.getElementById('pwd').value })
      })
        .then(function (r) { return r.json(); })
        .then(function (a) {
          var status = document.getElementById('status');
          if (!a.ok) { status.textContent = '登录失败'; return; }
          window.uid = a.uid;
          window.ver = a.ver;
          window.userData = { passwd_safe: a.username, uid: a.uid, ltype: '3' };
          status.textContent = '已登录';
        });
    });
  }
  var delay = ${Number(delayMs) || 0};
  if (delay > 0) setTimeout(showForm, delay); else showForm();
})();
</script>
</body></html>`;
}

export async function startHSiteStandin(options: HSiteOptions = {}): Promise<HSiteStandIn> {
  const sessions = new Map<string, string>();
  const state: Pick<HSiteStandIn, 'loginFormDelayMs' | 'behaviour' | 'oddsBehaviour' | 'slowMs' | 'bets'> = {
    loginFormDelayMs: 0,
    behaviour: 'sample',
    oddsBehaviour: 'sample',
    slowMs: 3000,
    bets: structuredClone((options.bets ?? SAMPLE_BETS) as Record<string, Record<string, unknown>[]>),
  };
  const reports: ReportRequest[] = [];
  const logins: LoginAttempt[] = [];
  const pageLoads: string[] = [];

  async function report(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = await readBody(req);
    const fields = [...new URLSearchParams(body)];
    const form = new URLSearchParams(body);
    const uid = form.get('uid') ?? '';
    const account = sessions.get(uid);
    reports.push({
      host: req.headers.host ?? '',
      ver: url.searchParams.get('ver'),
      contentType: req.headers['content-type'] ?? '',
      body,
      fields,
      ...(account ? { account } : {}),
    });
    const odds = account ? oddsReply(form, state.oddsBehaviour) : undefined;
    if (odds) return send(res, odds.status, odds.type, odds.body);
    const answer = (value: unknown) =>
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
    if (!account || form.get('p') !== 'get_report_list_bet') return answer({ status: '401', msg: 'login' });
    const memUser = form.get('mem_user') ?? '';
    const rows = (state.bets[form.get('mid') ?? ''] ?? []).map((r) => ({ NAME0: memUser, ...r }));
    switch (state.behaviour) {
      case 'statusNumber':
        return answer({ status: 200, data: { array: { row0: rows } } });
      case 'statusError':
        return answer({ status: '500' });
      case 'noArray':
        return answer({ status: '200', data: {} });
      case 'emptyRow0':
        return answer({ status: '200', data: { array: { row0: [] } } });
      case 'notJson':
        return send(res, 200, 'text/html', '<html>系统维护</html>');
      case 'slow':
        await new Promise((r) => setTimeout(r, state.slowMs));
        return answer({ status: '200', data: { array: { row0: rows } } });
      default:
        return answer({ status: '200', data: { array: { row0: rows } } });
    }
  }

  async function login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let given: { username?: unknown; pwd?: unknown } = {};
    try {
      given = JSON.parse(await readBody(req)) as typeof given;
    } catch {
      // treated as empty
    }
    const username = typeof given.username === 'string' ? given.username : '';
    const pwd = typeof given.pwd === 'string' ? given.pwd : '';
    const accepted = options.accounts
      ? Object.hasOwn(options.accounts, username) && options.accounts[username] === pwd
      : username !== '' && pwd !== '';
    logins.push({ host: req.headers.host ?? '', username, accepted });
    if (!accepted) return send(res, 200, 'application/json', JSON.stringify({ ok: false }));
    const uid = randomUUID();
    sessions.set(uid, username);
    send(res, 200, 'application/json', JSON.stringify({ ok: true, uid, ver: 'standin-2024', username }));
  }

  const server = await serveLocal(
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'POST' && url.pathname === '/transform.php') return report(req, res, url);
      if (req.method === 'POST' && url.pathname === '/login') return login(req, res);
      if (req.method === 'GET' && url.pathname === '/favicon.ico') return send(res, 404, 'text/plain', '');
      if (req.method === 'GET') {
        pageLoads.push(req.headers.host ?? '');
        return send(res, 200, 'text/html; charset=utf-8', loginPage(state.loginFormDelayMs));
      }
      send(res, 405, 'text/plain', 'method not allowed');
    },
    { port: options.port },
  );
  const port = server.port;

  return Object.assign(state, {
    url: `http://127.0.0.1:${port}/`,
    port,
    reports,
    logins,
    pageLoads,
    close: server.close,
  });
}
