import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, REQUEST_TIMEOUT_MS } from './apiClient';

function fakeFetch(response: () => Response | Promise<Response>) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => response());
}

describe('apiClient', () => {
  it('resolves to the envelope and attaches the stored token', async () => {
    const fetch = fakeFetch(() => Response.json({ code: 1, data: { list: [] } }));
    const client = createApiClient({ baseURL: 'http://127.0.0.1:1/', fetch, getToken: () => 'tk' });
    expect(await client.get('/api/tHistory', { history: 1, limit: 100 })).toEqual({
      code: 1,
      data: { list: [] },
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:1/api/tHistory?history=1&limit=100');
    expect((init!.headers as Record<string, string>).Authorization).toBe('Bearer tk');
  });

  it('posts a JSON body and sends no token header when none is stored', async () => {
    const fetch = fakeFetch(() => Response.json({ code: 0, message: 'no' }));
    const client = createApiClient({ fetch, getToken: () => null });
    expect(await client.post('/users/login', { username: 'a', password: 'b' })).toEqual({
      code: 0,
      message: 'no',
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/users/login');
    expect(init!.method).toBe('POST');
    expect(init!.body).toBe('{"username":"a","password":"b"}');
    expect((init!.headers as Record<string, string>).Authorization).toBeUndefined();
  });

  it.each([
    ['an HTTP error', () => new Response('oops', { status: 500 }), '请求失败: HTTP 500'],
    [
      'an HTTP error with the server message',
      () => Response.json({ code: 0, message: '未登录或登录已过期' }, { status: 401 }),
      '请求失败: HTTP 401 未登录或登录已过期',
    ],
    [
      'a malformed body',
      () => new Response('{not json', { status: 200 }),
      '请求失败: 服务器返回的内容无法解析',
    ],
    ['a body that is not an object', () => Response.json([1, 2]), '请求失败: 服务器返回的内容无法解析'],
    [
      'a transport failure',
      () => {
        throw new TypeError('fetch failed');
      },
      '网络错误: fetch failed',
    ],
  ])('rejects on %s with a message to show', async (_case, answer, message) => {
    const client = createApiClient({ fetch: fakeFetch(answer), getToken: () => null });
    await expect(client.get('/api/tgame')).rejects.toThrow(message);
  });

  describe('time-out', () => {
    afterEach(() => vi.useRealTimers());

    /** A server that takes the request and never answers, as far as the signal lets it hang. */
    function hangingFetch() {
      const signals: AbortSignal[] = [];
      const fetch = vi.fn(
        (_url: string | URL | Request, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            const signal = init!.signal!;
            signals.push(signal);
            signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      return { fetch, signals };
    }

    it('cancels a request that gets no answer in time and rejects with a message to show', async () => {
      vi.useFakeTimers();
      const { fetch, signals } = hangingFetch();
      const client = createApiClient({ fetch, getToken: () => null });
      const answer = client.get('/api/tgame');
      const failed = expect(answer).rejects.toThrow('请求超时');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(signals[0]!.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signals[0]!.aborted).toBe(true);
      await failed;
    });

    it('also gives up on a body that never ends, and a request may ask for a longer time-out', async () => {
      vi.useFakeTimers();
      const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"code":1,'));
            init!.signal!.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        });
        return new Response(body, { status: 200 });
      });
      const client = createApiClient({ fetch, getToken: () => null });
      const short = expect(client.get('/api/tgame')).rejects.toThrow('请求超时');
      let longDone = false;
      const long = client.post('/data/getTData', {}, { timeoutMs: 60_000 }).catch(() => (longDone = true));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await short;
      expect(longDone).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      await long;
      expect(longDone).toBe(true);
    });

    it('clears its timer once the answer is in', async () => {
      vi.useFakeTimers();
      const client = createApiClient({
        fetch: fakeFetch(() => Response.json({ code: 1 })),
        getToken: () => null,
      });
      await client.get('/api/tgame');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('tells its listeners of every HTTP 401, and only of those', async () => {
    let status = 401;
    const client = createApiClient({
      fetch: fakeFetch(() => Response.json({ code: 0 }, { status })),
      getToken: () => 'old',
    });
    const heard = vi.fn();
    const stop = client.onUnauthorized(heard);
    await expect(client.get('/api/tgame')).rejects.toMatchObject({ status: 401 });
    expect(heard).toHaveBeenCalledTimes(1);
    status = 500;
    await expect(client.get('/api/tgame')).rejects.toMatchObject({ status: 500 });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    status = 401;
    await expect(client.get('/api/tgame')).rejects.toMatchObject({ status: 401 });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
