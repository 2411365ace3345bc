import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerCollectRoutes } from './collect';
import { createSampleData, DEFAULT_STANDIN_PASSWORD, DEFAULT_STANDIN_USER, formatTime } from './data';
import type { Row, StandinData } from './data';
import { isRaw, ok, fail, raw, Router, sendJson } from './router';
import type { Handler, Method, RouteContext, RouteOptions } from './router';
import { registerClientRoutes } from './routes';

export type { Row, StandinData, StandinAccount, UploadRecord } from './data';
export type { Handler, Method, RouteContext, RouteOptions, RouteAnswer } from './router';
export { Router, ok, fail, raw } from './router';
export { DEFAULT_STANDIN_PASSWORD, DEFAULT_STANDIN_USER } from './data';

export interface StandinServerOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Folder of the built web client served at "/"; defaults to the project's dist/. */
  distDir?: string;
  /** Sample account; defaults to env STANDIN_USER / STANDIN_PASSWORD, else "demo" / "demo123". */
  username?: string;
  /**
   * Goes into the sample data at start and again on every reset, so a changed environment variable
   * has no effect on a running server.
   */
  password?: string;
  /** Clock for the sample data's times. */
  now?: () => number;
}

/** How the next answers fail. */
export interface FailurePlan {
  /**
   * "code0": a 200 envelope with code 0; "http": an HTTP error status; "malformed": a 200 body that
   * is no JSON; "slow": the normal answer after `delayMs`; "hang": no answer at all.
   */
  mode: 'code0' | 'http' | 'malformed' | 'slow' | 'hang';
  /** How many answers fail (default 1). */
  count?: number;
  /** Only requests whose path starts with this (default: every routed path). */
  path?: string;
  /** Status of "http" (default 500). */
  status?: number;
  /** Delay of "slow" in ms (default 3000). */
  delayMs?: number;
  /** Message of "code0" (default "服务器繁忙"). */
  message?: string;
}

/** A change to one current lottery match, so that the list's content changes. */
export interface OddsChange {
  /** The row's `id` (default: the first current match). */
  id?: number | string;
  /** New lottery total-goals odds, such as `{t0: 9.5}`. */
  t?: Partial<Record<'t0' | 't1' | 't2' | 't3' | 't4' | 't5' | 't6' | 't7', number>>;
  /** New net odds of one H line, by its `h_oddKey` (default: the row's first line). */
  line?: { h_oddKey?: string; h_gameBigOdd?: number; h_gameSmallOdd?: number };
  /** Any other fields to set on the row. */
  fields?: Record<string, unknown>;
}

/**
 * One logged request. It is recorded before the failure plan and the token check, so requests
 * answered with 401 or a planned failure appear too.
 */
export interface RequestRecord {
  method: string;
  path: string;
  /**
   * A key repeated in the URL keeps its last value: "?a=1&a=2" is logged as a = "2".
   */
  query: Record<string, string>;
  /**
   * The parsed JSON, or undefined when the request had no body.
   */
  body: unknown;
  at: number;
}

export interface StandinServer {
  url: string;
  /**
   * The port really bound, also when the options asked for 0.
   */
  port: number;
  /** The live data set. */
  data: StandinData;
  /**
   * Looked up anew for each request, so routes added after the start take effect at once.
   */
  router: Router;
  /** Adds (or replaces) a route; see `Router.add`. */
  addRoute(method: Method, path: string, handler: Handler, options?: RouteOptions): void;
  /** Fresh sample data, no planned failures, an empty request log; sessions stay valid. */
  reset(): void;
  /** Changes one current match (default: nudges the first match's t0) and returns it. */
  changeOdds(change?: OddsChange): Row;
  /** Moves the time stamps of every current match (the content stays the same). */
  touch(): void;
  /**
   * Queues a plan behind the earlier ones; the first plan whose path prefix fits a request is
   * used.
   */
  failNext(plan: FailurePlan): void;
  /**
   * Drops the plans still waiting. A "slow" answer already under way keeps its delay, because it
   * has taken its plan.
   */
  clearFailures(): void;
  /** Every request to a routed path, oldest first. */
  requests: RequestRecord[];
  /** Ends every session (tokens are refused from now on). */
  expireSessions(): void;
  /**
   * Also cuts connections that are still open, such as those left by "hang".
   */
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
const DEFAULT_DIST = path.resolve(here, '../../dist');
/**
 * 20 MiB, that is 20,971,520 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY = 20 * 1024 * 1024;
const MAX_LOG = 2000;

/**
 * Looked up by lower-cased extension including the dot; an extension not listed here is sent as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Collects the request body as text and rejects when it grows past MAX_BODY or the stream fails.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before the destroy makes this error the one the caller sees, since a promise
        // ignores later settling.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined before decoding because a multi-byte UTF-8 character may be split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The scheme is matched in any letter case and the token may hold no spaces: "bearer abc" gives
 * "abc", while "Bearer a b" gives undefined.
 */
function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1];
}

/**
 * Where the served client finds the lottery's match-data pages: this server's own stand-in of them, so
 * that the "数据统计" buttons of the embedded default never leave 127.0.0.1.
 */
const LOTTERY_SITE_META = '<meta name="lottery-site-url" content="./" />';
/** The lottery site's match-data page, which this server stands in for. */
export const MATCH_DATA_PATH = '/tesmo/zqdz/index.html';

/**
 * Null and undefined become empty text; the five HTML-special characters become numeric
 * references, so "<" turns into "&#60;".
 */
const escapeHtml = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A small page naming the match that a "数据统计" button asked for. */
function matchDataPage(ctx: RouteContext) {
  const mid = ctx.query.get('mid') ?? '';
  // Compared as strings because the query value is text. Current matches are searched before the
  // history, and an unknown id still gets a page that shows the id itself.
  const row = [...ctx.data.tGames, ...ctx.data.tHistory].find((r) => String(r.T_matchId) === mid);
  const title = row
    ? `${escapeHtml(row.T_id)} ${escapeHtml(row.T_homeTeamAbbName)} VS ${escapeHtml(row.T_awayTeamAbbName)}`
    : `比赛 ${escapeHtml(mid)}`;
  const body =
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>比赛数据</title></head>` +
    `<body><h1>${title}</h1><p>比赛数据页 (本地替身) · mid=${escapeHtml(mid)}</p></body></html>`;
  return raw(200, body, 'text/html; charset=utf-8');
}

/**
 * Answers one path from the build folder. There is no fallback to the index page: an unknown path
 * gets 404.
 */
async function serveStatic(res: ServerResponse, distDir: string, urlPath: string): Promise<void> {
  let rel: string;
  try {
    // Throws on a broken percent sequence such as "%zz", which is answered with 400.
    rel = decodeURIComponent(urlPath);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (rel === '/' || rel === '') rel = '/index.html';
  const root = path.resolve(distDir);
  // The leading dot makes the path relative. Without it, "/app.js" would count as absolute and
  // path.resolve would drop the root.
  const file = path.resolve(root, '.' + rel);
  // Only files inside the build folder are served.
  if (file !== root && !file.startsWith(root + path.sep)) {
    // The check above compares with the separator appended, so a sibling folder such as "dist-old"
    // does not pass as part of "dist".
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
    return;
  }
  try {
    const info = await stat(file);
    // Folders take the same way out as missing files, through the catch below.
    if (!info.isFile()) throw new Error('not a file');
    if (rel === '/index.html') {
      // The index page is read whole because a meta tag is inserted; the file's size would be
      // wrong as its Content-Length, so none is set.
      const text = await readFile(file, 'utf8');
      const page = text.includes('</head>')
        ? text.replace('</head>', `  ${LOTTERY_SITE_META}\n  </head>`)
        : LOTTERY_SITE_META + text;
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache' });
      res.end(page);
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  } catch {
    // A missing index page means there is no build to serve, so it gets a hint instead of a plain
    // 404.
    if (rel === '/index.html') {
      res
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('The web client is not built yet: run "npm run build".');
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
  }
}

/**
 * Edits the live row in place, in a fixed order: total-goals odds, one H line, free fields, then
 * the time stamp.
 */
function changeRow(data: StandinData, change: OddsChange, now: number): Row {
  const row =
    change.id === undefined ? data.tGames[0] : data.tGames.find((r) => String(r.id) === String(change.id));
  if (!row) throw new Error(`no current match with id ${String(change.id)}`);
  const touched = change.t !== undefined || change.line !== undefined || change.fields !== undefined;
  // Without `t`, `line` or `fields` the row's t0 rises by 0.05, so 9.5 becomes 9.55. Rounding to
  // two decimals removes floating-point residue.
  if (!touched) row.t0 = Math.round((Number(row.t0) + 0.05) * 100) / 100;
  for (const [key, value] of Object.entries(change.t ?? {})) row[key] = value;
  if (change.line) {
    const lines = Array.isArray(row.H_panKouInfo) ? (row.H_panKouInfo as Row[]) : [];
    // Without a key the first line is taken; a key that matches no line ends in the error below.
    const line = change.line.h_oddKey ? lines.find((l) => l.h_oddKey === change.line?.h_oddKey) : lines[0];
    if (!line) throw new Error(`no line ${String(change.line.h_oddKey)} in match ${String(row.id)}`);
    if (change.line.h_gameBigOdd !== undefined) line.h_gameBigOdd = change.line.h_gameBigOdd;
    if (change.line.h_gameSmallOdd !== undefined) line.h_gameSmallOdd = change.line.h_gameSmallOdd;
  }
  // Applied after the odds, so a field given here wins over the same key in `t`.
  Object.assign(row, change.fields ?? {});
  // Set last, so a H_updateTimeStamp passed in `fields` is overwritten.
  row.H_updateTimeStamp = now;
  return row;
}

/** Starts the stand-in of the program's server on 127.0.0.1. */
export async function startStandinServer(options: StandinServerOptions = {}): Promise<StandinServer> {
  const clock = options.now ?? Date.now;
  const username = options.username ?? process.env.STANDIN_USER ?? DEFAULT_STANDIN_USER;
  const password = options.password ?? process.env.STANDIN_PASSWORD ?? DEFAULT_STANDIN_PASSWORD;
  const distDir = options.distDir ?? DEFAULT_DIST;
  const build = () => createSampleData({ now: clock(), username, password });

  // This one object is handed to the collect routes and to the caller, so its identity must last
  // as long as the server.
  const data: StandinData = build();
  const sessions = new Map<string, string>();
  // The type makes `count` required because takeFailure counts it down.
  const failures: Array<Required<Pick<FailurePlan, 'mode' | 'count'>> & FailurePlan> = [];
  const requests: RequestRecord[] = [];
  const router = new Router();
  registerClientRoutes(router);
  // With `auth: false` the page opens from an ordinary browser link, which carries no bearer
  // token.
  router.get(MATCH_DATA_PATH, matchDataPage, { auth: false });
  registerCollectRoutes(router, data);

  // Gives out 24 random bytes as 48 hex digits and remembers the account name. A token has no
  // expiry time; it works until expireSessions clears the map.
  function issueToken(name: string): string {
    const token = randomBytes(24).toString('hex');
    sessions.set(token, name);
    return token;
  }

  const control = {
    reset(): void {
      // Built before anything is deleted, so the old data stays whole if building throws.
      const fresh = build();
      // Removing the old keys first also drops those added since the start that fresh data lacks;
      // Object.assign alone would leave them.
      for (const key of Object.keys(data) as Array<keyof StandinData>) delete data[key];
      Object.assign(data, fresh);
      failures.length = 0;
      requests.length = 0;
    },
    changeOdds(change: OddsChange = {}): Row {
      return changeRow(data, change, clock());
    },
    touch(): void {
      // Read once, so all rows get the same time.
      const now = clock();
      for (const row of data.tGames) {
        row.H_updateTimeStamp = now;
        row.T_updateTime = formatTime(now);
      }
    },
    failNext(plan: FailurePlan): void {
      // Stores a copy, so the countdown does not change the caller's plan.
      failures.push({ ...plan, count: plan.count ?? 1 });
    },
    clearFailures(): void {
      failures.length = 0;
    },
    expireSessions(): void {
      sessions.clear();
    },
  };

  // Finds the oldest plan that fits the path and uses up one of its answers.
  function takeFailure(urlPath: string): FailurePlan | undefined {
    const at = failures.findIndex((f) => f.count > 0 && (f.path === undefined || urlPath.startsWith(f.path)));
    if (at < 0) return undefined;
    const plan = failures[at];
    // A plan with count 2 goes to 1 on the first match and to 0 on the second, when it is removed;
    // the third request is answered normally.
    plan.count -= 1;
    if (plan.count <= 0) failures.splice(at, 1);
    return plan;
  }

  // Runs one control command. These requests need no token, are not logged and use up no failure
  // plan.
  async function handleControl(
    method: string,
    urlPath: string,
    body: unknown,
    res: ServerResponse,
  ): Promise<void> {
    const name = urlPath.slice('/__control/'.length);
    try {
      if (method === 'POST' && name === 'reset') control.reset();
      else if (method === 'POST' && name === 'changeOdds')
        return sendJson(res, 200, ok(control.changeOdds((body ?? {}) as OddsChange)));
      else if (method === 'POST' && name === 'touch') control.touch();
      else if (method === 'POST' && name === 'fail') {
        const plan = body as FailurePlan | undefined;
        if (!plan || !['code0', 'http', 'malformed', 'slow', 'hang'].includes(plan.mode)) {
          return sendJson(res, 400, fail('mode must be one of code0, http, malformed, slow, hang'));
        }
        control.failNext(plan);
      } else if (method === 'POST' && name === 'clearFailures') control.clearFailures();
      else if (method === 'POST' && name === 'expireSessions') control.expireSessions();
      else if (method === 'GET' && name === 'requests') return sendJson(res, 200, ok({ list: requests }));
      else if (method === 'POST' && name === 'clearRequests') requests.length = 0;
      else if (method === 'GET' && name === 'data') {
        // The accounts' passwords stay inside the server.
        const accounts = Object.fromEntries(
          Object.entries(data.accounts).map(([key, { password: _password, ...account }]) => [key, account]),
        );
        // The accounts are replaced in a shallow copy, so the live data keeps the passwords that
        // its accounts hold.
        return sendJson(res, 200, ok({ ...data, accounts }));
      } else return sendJson(res, 404, fail('Not Found'));
      // Shared answer of the commands that return no data; the others have already returned.
      sendJson(res, 200, ok());
    } catch (error) {
      // Errors thrown by a command, such as an unknown match id in changeOdds, reach the caller as
      // 400 with their message.
      sendJson(res, 400, fail(error instanceof Error ? error.message : String(error)));
    }
  }

  // Takes a request from routing to answer; the order of the steps decides what is logged and what
  // can fail.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const urlPath = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const isControl = urlPath.startsWith('/__control/');
    const route = router.find(method, urlPath);

    if (!route && !isControl) {
      // A known path with the wrong method gets 405 and an unknown path under the API prefixes
      // gets 404, both as JSON. Other paths go on to the static files.
      if (router.hasPath(urlPath) || /^\/(users|api|data|collect)\//.test(urlPath)) {
        sendJson(
          res,
          router.hasPath(urlPath) ? 405 : 404,
          fail(router.hasPath(urlPath) ? 'Method Not Allowed' : 'Not Found'),
        );
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      await serveStatic(res, distDir, urlPath);
      return;
    }

    let rawBody: string;
    let body: unknown;
    try {
      rawBody = await readBody(req);
      // An empty body leaves `body` undefined instead of failing in JSON.parse.
      if (rawBody !== '') body = JSON.parse(rawBody);
    } catch {
      sendJson(res, 400, fail('请求体格式错误'));
      return;
    }
    if (isControl) {
      await handleControl(method, urlPath, body, res);
      return;
    }
    // Narrows the type for the compiler; a request with neither a route nor a control path has
    // returned above.
    if (!route) return;

    requests.push({ method, path: urlPath, query: Object.fromEntries(url.searchParams), body, at: clock() });
    // Drops the oldest entries in place, because callers hold this same array.
    if (requests.length > MAX_LOG) requests.splice(0, requests.length - MAX_LOG);

    const plan = takeFailure(urlPath);
    // The response is left open on purpose: the client waits until it gives up or the server is
    // closed.
    if (plan?.mode === 'hang') return;
    if (plan?.mode === 'code0') return sendJson(res, 200, fail(plan.message ?? '服务器繁忙'));
    if (plan?.mode === 'http') return sendJson(res, plan.status ?? 500, fail('服务器内部错误'));
    if (plan?.mode === 'malformed') {
      // JSON cut off in the middle under a 200 status and a JSON content type, so the client's
      // parser has to fail.
      res
        .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
        .end('{"code":1,"data":{"list":[');
      return;
    }
    // Afterwards the request goes on as usual, and its token is checked only once the delay is
    // over.
    if (plan?.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, plan.delayMs ?? 3000));

    const token = bearerToken(req);
    const accountName = token ? sessions.get(token) : undefined;
    // Looked up by name in the current data, so a token outlives a reset as long as the fresh data
    // has that account.
    const account = accountName ? data.accounts[accountName] : undefined;
    if (route.auth && !account) {
      sendJson(res, 401, fail('未登录或登录已过期'));
      return;
    }
    const ctx: RouteContext = {
      method: method as Method,
      path: urlPath,
      query: url.searchParams,
      body,
      rawBody,
      account,
      data,
      req,
      issueToken,
    };
    const answer = await route.handler(ctx);
    // Raw answers bring their own status and content type; other answers are sent as JSON with
    // status 200.
    if (isRaw(answer)) {
      res.writeHead(answer.status, {
        'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
      });
      res.end(answer.body);
      return;
    }
    sendJson(res, 200, answer);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent)
        sendJson(res, 500, fail(error instanceof Error ? error.message : '服务器内部错误'));
      else res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejected promise; the listener
    // is removed once listening works.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    data,
    router,
    requests,
    addRoute(method, routePath, handler, routeOptions) {
      router.add(method, routePath, handler, routeOptions);
    },
    ...control,
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone would wait for open connections, so a hanging answer could hold it up
        // forever.
        server.closeAllConnections();
      });
    },
  };
}
