import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codeIs, createEngineHttp, decodeUploadBody, encodeUploadBody, reportUpload } from './upload';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
let answer = '{"code":1}';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      contentType: req.headers['content-type'],
      body: await readBody(req),
    });
    res.setHeader('content-type', 'application/json');
    res.end(answer);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  answer = '{"code":1}';
});

describe('upload body', () => {
  it.each([
    ['an empty list', { gameList: [] }, '{"gameList":[]}'],
    [
      'Chinese texts',
      { gameList: [{ t_leagueAllName: '英格兰超级联赛', t_homeTeamAbbName: '曼城' }] },
      '{"gameList":[{"t_leagueAllName":"英格兰超级联赛","t_homeTeamAbbName":"曼城"}]}',
    ],
    [
      'a failed number conversion',
      { gameList: [{ t_t0: Number('x'), t_t1: 3.5 }] },
      '{"gameList":[{"t_t0":null,"t_t1":3.5}]}',
    ],
    [
      'upsert and a missing member',
      { gameList: [{ t_matchId: 1, t_t7: undefined }], upsert: true },
      '{"gameList":[{"t_matchId":1}],"upsert":true}',
    ],
  ])('a POST of %s goes out as {str} and decodes to the exact JSON text', async (_name, body, json) => {
    const http = createEngineHttp(base);
    const ans = await http.postCollect('/collect/t_jinqiu', body);
    expect(ans).toEqual({ code: 1 });
    expect(seen).toHaveLength(1);
    const wire = JSON.parse(seen[0].body) as Record<string, unknown>;
    expect(Object.keys(wire)).toEqual(['str']);
    expect(seen[0].contentType).toBe('application/json');
    expect(wire.str).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect((wire.str as string).length % 4).toBe(0);
    expect(decodeUploadBody(wire.str as string)).toBe(json);
  });

  it('uses zlib format at the default level', () => {
    const raw = Buffer.from(encodeUploadBody({ a: 1 }).str, 'base64');
    expect(raw[0]).toBe(0x78);
    expect(raw[1]).toBe(0x9c);
  });

  it('sends a GET without a body unchanged, also to a /collect path', async () => {
    const http = createEngineHttp(base);
    answer = '{"code":0,"data":[{"pGameId":"1"}]}';
    const ans = await http.getCollect('/collect/getUnRecord');
    expect(ans.data).toEqual([{ pGameId: '1' }]);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/collect/getUnRecord', body: '' });
    await http.client(`${base}/other?x=1`);
    expect(seen[1]).toMatchObject({ method: 'GET', url: '/other?x=1', body: '' });
  });

  it("rewrites a PUT with a body only under the server's /collect paths", async () => {
    const http = createEngineHttp(base);
    await http.client(`${base}/collect/x`, { method: 'PUT', body: { a: 1 } });
    await http.client(`${base}/users/x`, { method: 'PUT', body: { a: 1 } });
    expect(decodeUploadBody((JSON.parse(seen[0].body) as { str: string }).str)).toBe('{"a":1}');
    expect(seen[1].body).toBe('{"a":1}');
  });

  it('fails the request when the body cannot be serialised, and sends nothing', async () => {
    const http = createEngineHttp(base);
    const body: Record<string, unknown> = {};
    body.self = body;
    await expect(http.postCollect('/collect/p_collect', body)).rejects.toThrow();
    await expect(http.postCollect('/collect/p_collect', { n: 1n })).rejects.toThrow();
    expect(seen).toHaveLength(0);
  });

  it('does not retry a failed upload', async () => {
    const http = createEngineHttp(base);
    answer = 'not json';
    await expect(http.postCollect('/collect/p_collect', { gameList: [] })).rejects.toThrow(/not JSON/);
    const fail = createServer((_req, res) => {
      seen.push({ method: 'x', url: '', contentType: '', body: '' });
      res.statusCode = 503;
      res.end('{}');
    });
    await new Promise<void>((r) => fail.listen(0, '127.0.0.1', r));
    const failBase = `http://127.0.0.1:${(fail.address() as AddressInfo).port}`;
    seen = [];
    await expect(createEngineHttp(failBase).getCollect('/collect/t_getRealOdd')).rejects.toThrow();
    expect(seen).toHaveLength(1);
    await new Promise<void>((r) => fail.close(() => r()));
  });

  it.each([
    [{ code: 1 }, 1, true],
    [{ code: '1' }, 1, true],
    [{ code: 0 }, 1, false],
    [{ code: '0' }, 0, true],
    [{}, 0, false],
  ])('codeIs(%j, %i) is %s', (ans, code, expected) => {
    expect(codeIs(ans, code)).toBe(expected);
  });
});

describe('reportUpload', () => {
  const outcome = async (start: () => Promise<unknown>) => {
    const seen: string[] = [];
    reportUpload(start, { refused: () => seen.push('refused'), failed: (e) => seen.push(`failed:${e}`) });
    await new Promise((r) => setTimeout(r, 0));
    return seen;
  };

  it.each([
    ['code 1', { code: 1 }, []],
    ['code "1"', { code: '1' }, []],
    ['code 0', { code: 0 }, ['refused']],
    ['no code', {}, ['refused']],
    ['no object', 'ok', ['refused']],
    ['null', null, ['refused']],
  ])('an answer with %s', async (_name, answer, seen) => {
    expect(await outcome(async () => answer)).toEqual(seen);
  });

  it('reports a failed request, and one that cannot start, with the error text', async () => {
    expect(await outcome(() => Promise.reject(new Error('ECONNREFUSED')))).toEqual(['failed:ECONNREFUSED']);
    expect(
      await outcome(() => {
        throw new Error('body cannot be written');
      }),
    ).toEqual(['failed:body cannot be written']);
  });
});
