import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEngineHttp, type EngineHttp } from '../../main/upload';
import { startStandinServer, type StandinServer } from './index';

let server: StandinServer;
let http: EngineHttp;

beforeAll(async () => {
  server = await startStandinServer();
  http = createEngineHttp(server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('stand-in collect interface', () => {
  it.each([
    ['/collect/p_collect', { gameList: [{ p_gameId: 1, p_homeTeamName: '主队' }] }],
    ['/collect/h_daxiaoqiu', { gameList: [] }],
    ['/collect/h_main', { gameList: [{ h_gameId: 'x', h_IOR_MH: null }] }],
  ])('decodes what the engine posts to %s and answers code 1', async (path, body) => {
    expect(await http.postCollect(path, body)).toMatchObject({ code: 1 });
    expect(server.data.uploads.at(-1)).toMatchObject({ path, body });
  });

  it('joins uploaded lottery records into the current matches', async () => {
    const before = server.data.tGames.length;
    // The spread at the end adds t_t0 to t_t7 with the odds 3 to 10, and the timestamp puts the
    // match one hour ahead of now.
    const record = {
      t_matchId: 9_999_001,
      t_matchNumStr: '周四001',
      t_leagueAbbName: '英超',
      t_homeTeamAbbName: '主队',
      t_awayTeamAbbName: '客队',
      t_matchDate: '2026-01-01',
      t_matchTime: '20:00:00',
      t_matchTimestamp: Date.now() + 3_600_000,
      ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6, 7].map((k) => [`t_t${k}`, 3 + k])),
    };
    expect(await http.postCollect('/collect/t_jinqiu', { gameList: [record], upsert: true })).toMatchObject({
      code: 1,
    });
    expect(server.data.tGames.length).toBe(before + 1);
  });

  it('refuses a body that is not the compressed form', async () => {
    const answer = await http.client(`${server.url}/collect/p_collect`, {
      method: 'POST',
      body: 'plain',
      responseType: 'json',
    });
    // a string body is compressed too: it arrives as the JSON text "plain", which decodes fine
    expect(answer).toMatchObject({ code: 1 });
    // Plain fetch skips the client's compression, so str arrives as written. Its space and "!"
    // fail the base64 pattern, and on this path a failed decode is answered with code 0.
    const raw = await fetch(`${server.url}/collect/p_collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ str: 'not base64!' }),
    });
    expect(await raw.json()).toMatchObject({ code: 0 });
  });

  it('lists unrecorded games with code 0 until their odds arrive, and hands out bet strings', async () => {
    server.data.extra.unRecordedGames = [{ pGameId: 'p1', qtGameId: 'q1', homeTeam: 'A', awayTeam: 'B' }];
    server.data.extra.realOddList = ['FT_1|OUC'];
    expect(await http.getCollect('/collect/getUnRecord')).toMatchObject({
      code: 0,
      data: [{ pGameId: 'p1' }],
    });
    // On this path code 0 means success and a failed decode gives 1, the reverse of the other
    // uploads. The post keeps the odds under p1 and drops the games with that pGameId from the
    // unrecorded list, which is why the next read is empty.
    expect(
      await http.postCollect('/collect/updateHOdds', { pGameId: 'p1', qtGameId: 'q1', odds: [] }),
    ).toMatchObject({ code: 0 });
    expect(await http.getCollect('/collect/getUnRecord')).toMatchObject({ code: 0, data: [] });
    // The bet strings come wrapped in data.list with code 1, while the unrecorded games are the
    // data array itself with code 0.
    expect(await http.getCollect('/collect/t_getRealOdd')).toMatchObject({
      code: 1,
      data: { list: ['FT_1|OUC'] },
    });
  });
});
