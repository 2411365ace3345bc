import type { IncomingMessage, ServerResponse } from 'node:http';
import { serveLocal } from '../http';
import { envelope, POOL_CODES, samplePoolValue, sampleResultsValue, type PoolCode } from './samples';

export const POOL_PATH = '/gateway/uniform/football/getMatchCalculatorV1.qry';
export const RESULTS_PATH = '/gateway/uniform/football/getUniformMatchResultV1.qry';

/** What a path answers: its sample, a fault, or a value of the test's own. */
export type LotteryBehaviour =
  | 'sample'
  /** a body that is not JSON */
  | 'notJson'
  /** `success` true with another `errorMessage` */
  | 'otherMessage'
  /** `success` false with its message */
  | 'failure'
  /** HTTP 502 with a short HTML body */
  | 'httpError'
  /** never answers */
  | 'hang'
  /** a pool answer with an empty `matchInfoList` (an empty `matchResult` on the results path) */
  | 'empty'
  /** a pool answer where one match lacks its pool object */
  | 'missingPool'
  | { value: unknown }
  | { status: number; body: string };

/** Which answer: a pool code of the query, or the results path. */
export type LotteryAnswerKey = PoolCode | 'results';

export interface RecordedLotteryRequest {
  path: string;
  /** The query text as received, without "?". */
  query: string;
  key: LotteryAnswerKey | null;
  /** Header names as the client sent them (raw case), each with its value. */
  rawHeaders: [string, string][];
  /** Headers by lower-case name. */
  headers: Record<string, string>;
}

export interface LotteryStandin {
  url: string;
  close(): Promise<void>;
  control: {
    /** Every request received, oldest first. */
    readonly requests: RecordedLotteryRequest[];
    answer(key: LotteryAnswerKey, behaviour: LotteryBehaviour): void;
    /** Back to the samples, forgetting the recorded requests. */
    reset(): void;
  };
}

export interface LotteryStandinOptions {
  port?: number;
  host?: string;
  /** The day the sample matches are dated from (their dates are "tomorrow" and the day after). */
  today?: Date;
}

function keyOf(path: string, params: URLSearchParams): LotteryAnswerKey | null {
  if (path === RESULTS_PATH) return 'results';
  if (path !== POOL_PATH) return null;
  const code = params.get('poolCode');
  return (POOL_CODES as readonly string[]).includes(code ?? '') ? (code as PoolCode) : null;
}

function withMissingPool(code: PoolCode, today: Date): unknown {
  const value = samplePoolValue(code, today) as {
    matchInfoList: { subMatchList: Record<string, unknown>[] }[];
  };
  const first = value.matchInfoList[0]?.subMatchList[0];
  if (first) for (const name of code.split(',')) delete first[name];
  return value;
}

export async function startLotteryStandin(options: LotteryStandinOptions = {}): Promise<LotteryStandin> {
  const today = options.today ?? new Date();
  const requests: RecordedLotteryRequest[] = [];
  const behaviours = new Map<LotteryAnswerKey, LotteryBehaviour>();

  function sampleValue(key: LotteryAnswerKey): unknown {
    return key === 'results' ? sampleResultsValue(today) : samplePoolValue(key, today);
  }

  function send(
    res: ServerResponse,
    status: number,
    body: string,
    type = 'application/json;charset=UTF-8',
  ): void {
    res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const key = keyOf(url.pathname, url.searchParams);
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
    requests.push({
      path: url.pathname,
      query: (req.url ?? '').split('?')[1] ?? '',
      key,
      rawHeaders,
      headers,
    });

    if (req.method !== 'GET')
      return send(res, 405, JSON.stringify({ success: false, errorMessage: '不支持的请求' }));
    if (url.pathname !== POOL_PATH && url.pathname !== RESULTS_PATH)
      return send(res, 404, 'Not Found', 'text/plain');
    if (key === null) return send(res, 200, JSON.stringify(envelope(null, '参数错误', false)));

    const behaviour = behaviours.get(key) ?? 'sample';
    if (behaviour === 'hang') return; // the socket stays open until close()
    if (typeof behaviour === 'object') {
      if ('status' in behaviour)
        return send(res, behaviour.status, behaviour.body, 'text/plain;charset=UTF-8');
      return send(res, 200, JSON.stringify(envelope(behaviour.value)));
    }
    switch (behaviour) {
      case 'sample':
        return send(res, 200, JSON.stringify(envelope(sampleValue(key))));
      case 'notJson':
        return send(res, 200, '<html><body>系统繁忙</body></html>', 'text/html;charset=UTF-8');
      case 'otherMessage':
        return send(res, 200, JSON.stringify(envelope(null, '请求过于频繁')));
      case 'failure':
        return send(res, 200, JSON.stringify(envelope(null, '系统异常', false)));
      case 'httpError':
        return send(res, 502, '<html><body>502 Bad Gateway</body></html>', 'text/html');
      case 'empty':
        return send(
          res,
          200,
          JSON.stringify(envelope(key === 'results' ? { matchResult: [] } : { matchInfoList: [] })),
        );
      case 'missingPool':
        return send(
          res,
          200,
          JSON.stringify(envelope(key === 'results' ? sampleValue(key) : withMissingPool(key, today))),
        );
    }
  }

  const server = await serveLocal(handle, { port: options.port, host: options.host });
  const { port } = server;

  return {
    url: `http://127.0.0.1:${port}`,
    close: server.close,
    control: {
      requests,
      answer(key, behaviour) {
        behaviours.set(key, behaviour);
      },
      reset() {
        behaviours.clear();
        requests.length = 0;
      },
    },
  };
}
