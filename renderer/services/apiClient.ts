import type { InjectionKey } from 'vue';

/** The body of every answer of the program's server. */
export interface ApiEnvelope<T = unknown> {
  /** 1 success, 0 failure. */
  code: number;
  data?: T;
  /** A text for the user, shown on failure. */
  message?: string;
  /** The access token, only in the answer of the login. */
  token?: string;
  [extra: string]: unknown;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface ApiRequest {
  /** A path beginning with "/users/", "/api/" or "/data/". */
  url: string;
  method?: 'get' | 'post';
  /** Query parameters (GET). */
  params?: Record<string, QueryValue>;
  /** The JSON body (POST). */
  data?: unknown;
  /** Time-out of this request in ms, instead of the client's. */
  timeoutMs?: number;
}

/** Options of one request in the short forms. */
export interface ApiRequestOptions {
  timeoutMs?: number;
}

export interface ApiClient {
  request<T = unknown>(request: ApiRequest): Promise<ApiEnvelope<T>>;
  get<T = unknown>(
    url: string,
    params?: Record<string, QueryValue>,
    options?: ApiRequestOptions,
  ): Promise<ApiEnvelope<T>>;
  post<T = unknown>(url: string, data?: unknown, options?: ApiRequestOptions): Promise<ApiEnvelope<T>>;
  /** Calls `listener` whenever the server refuses a request with HTTP 401; returns its removal. */
  onUnauthorized(listener: () => void): () => void;
}

/** A failed request; `status` is the HTTP status when the server answered. */
export class ApiError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * Time-out of every request unless it names its own: long enough for a slow but genuine answer on a
 * poor link. The callers show that they wait meanwhile.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Time-out of the requests of the repeating polls (the current lists). A poll asks again by itself, so
 * it gives up early: well below the time in which the one-second poll would fill the browser's six
 * connections to the server, so that a server that takes requests and never answers holds only a few
 * of them, the other requests still get through, and the poll recovers by itself.
 */
export const POLL_TIMEOUT_MS = 4000;
/** Time-out of the statistics queries, which the server may take long to work out. */
export const QUERY_TIMEOUT_MS = 60_000;

/** Local storage key of the access token. */
export const ACCESS_TOKEN_KEY = 'accessToken';
/** The header that carries the stored access token to the server. */
export const AUTH_HEADER = 'Authorization';

export interface ApiClientOptions {
  /** Address the relative paths are resolved against; empty for the page's own server. */
  baseURL?: string;
  fetch?: typeof fetch;
  /** Reads the stored access token; defaults to local storage "accessToken". */
  getToken?: () => string | null;
  /** Time-out of a request in ms (default `REQUEST_TIMEOUT_MS`). */
  timeoutMs?: number;
}

function storedToken(): string | null {
  try {
    return globalThis.localStorage?.getItem(ACCESS_TOKEN_KEY) ?? null;
  } catch {
    return null;
  }
}

function buildUrl(baseURL: string, url: string, params?: Record<string, QueryValue>): string {
  let full = baseURL.replace(/\/+$/, '') + url;
  if (params) {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined && value !== null) query.append(key, String(value));
    }
    const text = query.toString();
    if (text) full += (full.includes('?') ? '&' : '?') + text;
  }
  return full;
}

/**
 * The web client's one HTTP client to the program's server. It resolves to the parsed answer
 * envelope and rejects, with an error whose message can be shown, on a transport failure, an HTTP
 * error status, a body that is not a JSON object, or no complete answer within the time-out (the
 * request is then cancelled). No retry, no queue, no cache.
 */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const baseURL = options.baseURL ?? '';
  const getToken = options.getToken ?? storedToken;
  const unauthorized = new Set<() => void>();

  async function request<T>(req: ApiRequest): Promise<ApiEnvelope<T>> {
    const timeoutMs = req.timeoutMs ?? options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await send<T>(req, controller.signal);
    } catch (error) {
      if (timedOut)
        throw new ApiError(`请求超时: 服务器 ${timeoutMs / 1000} 秒内没有应答`, undefined, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async function send<T>(req: ApiRequest, signal: AbortSignal): Promise<ApiEnvelope<T>> {
    const method = req.method ?? 'get';
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = getToken();
    if (token) headers[AUTH_HEADER] = `Bearer ${token}`;
    const init: RequestInit = { method: method.toUpperCase(), headers, signal };
    if (method === 'post') {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(req.data ?? {});
    }
    const doFetch = options.fetch ?? globalThis.fetch;
    let response: Response;
    try {
      response = await doFetch(buildUrl(baseURL, req.url, method === 'get' ? req.params : undefined), init);
    } catch (error) {
      throw new ApiError(`网络错误: ${error instanceof Error ? error.message : String(error)}`, undefined, {
        cause: error,
      });
    }
    if (response.status === 401) for (const listener of [...unauthorized]) listener();
    if (!response.ok) {
      // The server's own message, when its error answer carries one, says more than the status.
      let message = '';
      try {
        const body: unknown = await response.json();
        const text = (body as { message?: unknown } | null)?.message;
        if (typeof text === 'string') message = text;
      } catch {
        // No readable body: the status alone.
      }
      throw new ApiError(`请求失败: HTTP ${response.status}${message ? ` ${message}` : ''}`, response.status);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new ApiError('请求失败: 服务器返回的内容无法解析', response.status);
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new ApiError('请求失败: 服务器返回的内容无法解析', response.status);
    }
    return body as ApiEnvelope<T>;
  }

  return {
    request,
    get: (url, params, opts) => request({ url, method: 'get', params, ...opts }),
    post: (url, data, opts) => request({ url, method: 'post', data, ...opts }),
    onUnauthorized(listener) {
      unauthorized.add(listener);
      return () => unauthorized.delete(listener);
    },
  };
}

/** The client the stores use unless another one is provided under `apiClientKey`. */
export const apiClient: ApiClient = createApiClient();

/** Lets the app (or a test) hand the stores another client: `app.provide(apiClientKey, client)`. */
export const apiClientKey: InjectionKey<ApiClient> = Symbol('apiClient');
