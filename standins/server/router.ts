import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandinAccount, StandinData } from './data';

export type Method = 'GET' | 'POST';

export interface RouteContext {
  method: Method;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body (undefined without one). */
  body: unknown;
  rawBody: string;
  /** The logged-in account when the request carried a valid token. */
  account: StandinAccount | undefined;
  /** The live data set (a reset replaces its contents, never the object). */
  data: StandinData;
  req: IncomingMessage;
  /** Starts a session for an account and gives its access token. */
  issueToken(username: string): string;
}

/** An answer that is not a plain 200 JSON envelope. */
export interface RawAnswer {
  raw: true;
  status: number;
  body: string | Buffer;
  contentType?: string;
}

/** A handler answers an object (sent as 200 JSON) or a raw answer. */
export type RouteAnswer = Record<string, unknown> | RawAnswer;
export type Handler = (ctx: RouteContext) => RouteAnswer | Promise<RouteAnswer>;

export interface RouteOptions {
  /**
   * Whether a valid access token is required. Defaults to true under "/users/", "/api/" and
   * "/data/" and to false elsewhere (the engine's "/collect/" uploads carry no token).
   */
  auth?: boolean;
  /** Match every path that begins with the given one. */
  prefix?: boolean;
}

interface Route {
  method: Method;
  path: string;
  handler: Handler;
  auth: boolean;
  prefix: boolean;
}

export function raw(
  status: number,
  body: string | Buffer,
  contentType = 'application/json; charset=utf-8',
): RawAnswer {
  return { raw: true, status, body, contentType };
}

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return data === undefined
    ? { code: 1, message: 'success', ...extra }
    : { code: 1, data, message: 'success', ...extra };
}

export function fail(message: string): Record<string, unknown> {
  return { code: 0, message };
}

export function isRaw(answer: RouteAnswer): answer is RawAnswer {
  return (answer as RawAnswer).raw === true;
}

const PROTECTED = ['/users/', '/api/', '/data/'];

/** The table of the server's paths; later routes with the same method and path replace earlier ones. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, path: string, handler: Handler, options: RouteOptions = {}): this {
    const auth = options.auth ?? PROTECTED.some((p) => path.startsWith(p));
    const prefix = options.prefix ?? false;
    const existing = this.routes.findIndex(
      (r) => r.method === method && r.path === path && r.prefix === prefix,
    );
    const route = { method, path, handler, auth, prefix };
    if (existing >= 0) this.routes[existing] = route;
    else this.routes.push(route);
    return this;
  }

  get(path: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', path, handler, options);
  }

  post(path: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', path, handler, options);
  }

  /** The route for a request: exact paths first, then the longest matching prefix. */
  find(method: string, path: string): Route | undefined {
    const exact = this.routes.find((r) => !r.prefix && r.method === method && r.path === path);
    if (exact) return exact;
    return this.routes
      .filter((r) => r.prefix && r.method === method && path.startsWith(r.path))
      .sort((a, b) => b.path.length - a.path.length)[0];
  }

  /** Whether some route has this path under another method. */
  hasPath(path: string): boolean {
    return this.routes.some((r) => (r.prefix ? path.startsWith(r.path) : r.path === path));
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}
