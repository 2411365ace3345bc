import { deflateSync, inflateSync } from 'node:zlib';
import { ofetch, type $Fetch, type FetchContext } from 'ofetch';

/**
 * The engine's one HTTP client to the program's server (and the lottery's web API). Its request hook
 * `compressRequestBody` rewrites every upload body into `{str}`: the base64 text (with padding) of the
 * zlib deflate stream, default level, of the body's JSON text. No request sets a time-out and none is
 * retried: a failed upload is reported by its caller and the next scheduled read sends fresh data.
 */

/** The server's answer. `code` decides success; compare it with `codeIs`. */
export interface CollectAnswer {
  code?: unknown;
  data?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

export interface EngineHttp {
  /** The client itself, for requests that are not collect uploads (the lottery reads). */
  readonly client: $Fetch;
  readonly gateway: string;
  /** POSTs `body` (rewritten by the hook) to `gateway + path`; resolves to the parsed answer. */
  postCollect(path: string, body: object): Promise<CollectAnswer>;
  /** GETs `gateway + path` (no body, sent unchanged); resolves to the parsed answer. */
  getCollect(path: string): Promise<CollectAnswer>;
}

/** The wire form of a logical body. JSON as usual: missing members left out, NaN written as null. */
export function encodeUploadBody(body: unknown): { str: string } {
  const json = JSON.stringify(body);
  if (json === undefined) throw new Error('upload body cannot be written as JSON');
  return { str: deflateSync(Buffer.from(json, 'utf8')).toString('base64') };
}

/** Back from `str` to the JSON text of the logical body: base64, then inflate. */
export function decodeUploadBody(str: string): string {
  return inflateSync(Buffer.from(str, 'base64')).toString('utf8');
}

function requestUrl(context: FetchContext): URL | undefined {
  const req = context.request;
  const text = typeof req === 'string' ? req : req.url;
  try {
    return new URL(text, context.options.baseURL);
  } catch {
    return undefined;
  }
}

function isLocalDevServer(url: URL): boolean {
  return url.port === '3000' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** Which requests are rewritten: those with a body that are POSTs or go to a `/collect` address of the server. */
export function shouldCompress(context: FetchContext, gateway: string): boolean {
  const body = context.options.body;
  if (body === undefined || body === null) return false;
  if ((context.options.method ?? 'GET').toUpperCase() === 'POST') return true;
  const url = requestUrl(context);
  if (!url || !url.href.includes('/collect')) return false;
  return url.host === new URL(gateway).host || isLocalDevServer(url);
}

/** The request hook. A body that cannot be serialised throws, and the request fails. */
export function compressRequestBody(gateway: string) {
  return (context: FetchContext): void => {
    if (!shouldCompress(context, gateway)) return;
    context.options.body = encodeUploadBody(context.options.body);
  };
}

/** True when the answer's `code` is `code`, given as a number or as its text. */
export function codeIs(answer: CollectAnswer | undefined, code: number): boolean {
  const c = answer?.code;
  return c === code || c === String(code);
}

/**
 * Starts an upload whose outcome the caller only reports: `refused` when the server's `code` is not 1,
 * `failed` with the error text when the request fails, or cannot even be started.
 */
export function reportUpload(
  start: () => Promise<unknown>,
  on: { readonly refused: () => void; readonly failed: (error: string) => void },
): void {
  let request: Promise<unknown>;
  try {
    request = start();
  } catch (err) {
    request = Promise.reject(err);
  }
  request.then(
    (answer) => {
      const code = answer !== null && typeof answer === 'object' ? (answer as CollectAnswer) : undefined;
      if (!codeIs(code, 1)) on.refused();
    },
    (err: unknown) => on.failed(err instanceof Error ? err.message : String(err)),
  );
}

function parseAnswer(text: string): CollectAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`server answer is not JSON: ${text.slice(0, 200)}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`server answer is not a JSON object: ${text.slice(0, 200)}`);
  }
  return parsed as CollectAnswer;
}

export interface EngineHttpOptions {
  /** The fetch implementation under the client; the platform's by default. */
  readonly fetch?: typeof globalThis.fetch;
}

export function createEngineHttp(gateway: string, options: EngineHttpOptions = {}): EngineHttp {
  const client = ofetch.create(
    { onRequest: compressRequestBody(gateway), retry: false },
    options.fetch ? { fetch: options.fetch } : {},
  );
  return {
    client,
    gateway,
    postCollect: async (path, body) =>
      parseAnswer(
        await client(gateway + path, {
          method: 'POST',
          body: body as Record<string, unknown>,
          responseType: 'text',
        }),
      ),
    getCollect: async (path) =>
      parseAnswer(await client(gateway + path, { method: 'GET', responseType: 'text' })),
  };
}
