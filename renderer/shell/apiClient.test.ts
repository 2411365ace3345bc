/*
 * Pins how the API client turns a call into a fetch request and an answer into a result or an
 * error. Each test builds a client around a mock fetch and a token getter, makes one call, then
 * reads the recorded URL and init or the rejection. No network is touched, and no state passes
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from './apiClient';

/**
 * Takes a function rather than a Response because a body can be read only once, so each call gets
 * a fresh one. Being async, the mock also turns a throw inside that function into a rejected
 * promise, which is how the transport failure case works.
 */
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
    // An envelope with code 0 still resolves: judging the code is left to the caller.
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

  // `toThrow` with a string passes when the error message contains it.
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
});
