import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLotteryStandin, type LotteryAnswerKey, type LotteryStandin } from '../../standins/lottery';
import { createEngineHttp, type CollectAnswer } from '../upload';
import { lotteryGetText } from './engine';
import { createLotteryReads, type LotteryReads } from './reads';

// the engine's own client; the gateway is never asked, uploads go to a fake
const fetchText = lotteryGetText(createEngineHttp('http://127.0.0.1:9'));

let standin: LotteryStandin;
let lines: string[];
let uploads: { path: string; body: unknown }[];
let uploadAnswer: () => Promise<CollectAnswer>;

// 2026-12-31 14:00 local time
const NOW = new Date(2026, 11, 31, 14, 0, 0).getTime();

function reads(): LotteryReads {
  return createLotteryReads({
    getText: fetchText,
    upload: async (path, body) => {
      uploads.push({ path, body: JSON.parse(JSON.stringify(body)) });
      return uploadAnswer();
    },
    notify: (line) => lines.push(line),
    now: () => NOW,
    lotteryApiUrl: () => `${standin.url}/`,
    lotterySiteUrl: () => 'https://www.lottery.example',
  });
}

beforeAll(async () => {
  standin = await startLotteryStandin({ today: new Date(2026, 11, 31) });
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.control.reset();
  lines = [];
  uploads = [];
  uploadAnswer = async () => ({ code: 1, data: null });
});

type ReadName = keyof LotteryReads;
const READS: [ReadName, LotteryAnswerKey, string, string][] = [
  ['collectTotalGoalsPool', 'ttg', 'T', ''],
  ['collectWinDrawLosePool', 'hhad,had', 'T胜平负', '胜平负'],
  ['collectHalfFullPool', 'hafu', 'T半全场', '半全场'],
  ['collectMatchResults', 'results', 'T', ''],
  ['collectCorrectScorePool', 'crs', 'T比分', '比分'],
];

describe('requests', () => {
  it.each([
    ['collectTotalGoalsPool', '/gateway/uniform/football/getMatchCalculatorV1.qry', 'poolCode=ttg&channel=c'],
    [
      'collectWinDrawLosePool',
      '/gateway/uniform/football/getMatchCalculatorV1.qry',
      'poolCode=hhad,had&channel=c',
    ],
    ['collectHalfFullPool', '/gateway/uniform/football/getMatchCalculatorV1.qry', 'poolCode=hafu&channel=c'],
    [
      'collectCorrectScorePool',
      '/gateway/uniform/football/getMatchCalculatorV1.qry',
      'poolCode=crs&channel=c',
    ],
    [
      'collectMatchResults',
      '/gateway/uniform/football/getUniformMatchResultV1.qry',
      'matchBeginDate=2026-12-27&matchEndDate=2026-12-31&leagueId=&pageSize=200&pageNo=1&isFix=0&matchPage=1&pcOrWap=1',
    ],
  ] as [ReadName, string, string][])('%s asks %s?%s', async (name, path, query) => {
    await reads()[name]();
    expect(standin.control.requests).toHaveLength(1);
    expect(standin.control.requests[0]).toMatchObject({ path, query });
  });

  it('sends the fixed headers by name with their values, the site root as Referer', async () => {
    await reads().collectTotalGoalsPool();
    const { headers } = standin.control.requests[0];
    expect(headers).toMatchObject({
      accept: 'application/json, text/javascript, */*; q=0.01',
      'accept-language': 'zh-CN,zh;q=0.9',
      priority: 'u=1, i',
      'sec-ch-ua': '"Google Chrome";v="135", "Not-A.Brand";v="8", "Chromium";v="135"',
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': '"macOS"',
      'sec-fetch-dest': 'empty',
      'sec-fetch-mode': 'cors',
      'sec-fetch-site': 'same-site',
      referer: 'https://www.lottery.example/',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'user-agent':
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/135.0.0.0 Safari/537.36',
    });
  });

  it('the results read asks for the four days before today by local date, across a month end', async () => {
    const early = createLotteryReads({
      getText: fetchText,
      upload: async () => ({ code: 1 }),
      notify: () => undefined,
      now: () => new Date(2027, 2, 2, 10, 0, 0).getTime(),
      lotteryApiUrl: () => standin.url,
      lotterySiteUrl: () => 'https://www.lottery.example/',
    });
    await early.collectMatchResults();
    expect(standin.control.requests[0].query).toMatch(/^matchBeginDate=2027-02-26&matchEndDate=2027-03-02&/);
  });
});

describe('a good answer', () => {
  it('total goals: success line before the upload, records in answer order, upsert true', async () => {
    let linesAtUpload: string[] = [];
    uploadAnswer = async () => {
      linesAtUpload = [...lines];
      return { code: 1 };
    };
    await reads().collectTotalGoalsPool();
    expect(lines).toEqual(['T采集成功,共采集3条']);
    expect(linesAtUpload).toEqual(['T采集成功,共采集3条']);
    expect(uploads).toHaveLength(1);
    const { path, body } = uploads[0] as {
      path: string;
      body: { gameList: Record<string, unknown>[]; upsert: boolean };
    };
    expect(path).toBe('/collect/t_jinqiu');
    expect(body.upsert).toBe(true);
    expect(body.gameList.map((r) => r.t_matchId)).toEqual([2040101, 2040102, 2040103]);
    expect(body.gameList[1]).toMatchObject({ t_t6: null, t_t7: 0, t_matchNumStr: '周四002' });
  });

  it.each(READS)('%s uploads its records with its body form', async (name, key, prefix) => {
    await reads()[name]();
    expect(lines).toEqual([`${prefix}采集成功,共采集3条`]);
    const body = uploads[0].body as Record<string, unknown>;
    if (key === 'results') expect('upsert' in body).toBe(false);
    else expect(body.upsert).toBe(true);
    expect(Object.keys(body).sort()).toEqual(key === 'results' ? ['gameList'] : ['gameList', 'upsert']);
  });

  it('win/draw/loss: a match without the handicap pool is kept, t_danGuan only from HAD', async () => {
    await reads().collectWinDrawLosePool();
    const list = (uploads[0].body as { gameList: Record<string, unknown>[] }).gameList;
    expect(list.map((r) => r.t_danGuan)).toEqual([1, 0, 1]);
    expect(list[1]).toMatchObject({ had_0_sheng: 2.3, hhad_goalLine: null, had_1_sheng: null });
  });

  it('results: 2:1 gives 3, a result without a score is sent with null scores', async () => {
    await reads().collectMatchResults();
    expect((uploads[0].body as { gameList: unknown[] }).gameList).toEqual([
      { t_matchId: 2039901, t_homeScore: 2, t_awayScore: 1, t_gameResult: 3 },
      { t_matchId: 2039902, t_homeScore: 0, t_awayScore: 0, t_gameResult: 0 },
      { t_matchId: 2039903, t_homeScore: null, t_awayScore: null, t_gameResult: null },
    ]);
  });

  it.each(READS)(
    '%s: an empty answer still reports 0 and uploads an empty list',
    async (name, key, prefix) => {
      standin.control.answer(key, 'empty');
      await reads()[name]();
      expect(lines).toEqual([`${prefix}采集成功,共采集0条`]);
      expect((uploads[0].body as { gameList: unknown[] }).gameList).toEqual([]);
    },
  );
});

describe('a bad answer reports one line and uploads nothing', () => {
  const cases: [
    string,
    Parameters<LotteryStandin['control']['answer']>[1],
    (prefix: string) => string | RegExp,
  ][] = [
    ['not JSON', 'notJson', (p) => `${p}采集失败,报文<html><body>系统繁忙</body></html>`],
    ['success with another message', 'otherMessage', (p) => `${p}采集失败,请求过于频繁`],
    ['success false', 'failure', (p) => `${p}采集失败,系统异常`],
    [
      'an HTTP error',
      'httpError',
      (p) => new RegExp(`^${p}采集失败,\\[GET\\] "http://127\\.0\\.0\\.1:\\d+/gateway/.+": 502 Bad Gateway$`),
    ],
    [
      'an HTTP error with a JSON body',
      { status: 500, body: '{"success":false,"errorMessage":"服务异常"}' },
      (p) => new RegExp(`^${p}采集失败,.+: 500 Internal Server Error$`),
    ],
    [
      'success without the exact message',
      { status: 200, body: '{"success":true,"errorMessage":"处理成功 "}' },
      (p) => `${p}采集失败,处理成功 `,
    ],
    [
      'success as text',
      { status: 200, body: '{"success":"true","errorMessage":"处理成功"}' },
      (p) => `${p}采集失败,处理成功`,
    ],
    ['a value without the list', { value: {} }, (p) => new RegExp(`^${p}采集失败,.+不是列表$`)],
  ];

  describe.each(READS)('%s', (name, key, prefix) => {
    it.each(cases)('%s', async (_what, behaviour, expected) => {
      standin.control.answer(key, behaviour);
      await reads()[name]();
      expect(lines).toHaveLength(1);
      const want = expected(prefix);
      if (typeof want === 'string') expect(lines[0]).toBe(want);
      else expect(lines[0]).toMatch(want);
      expect(uploads).toEqual([]);
    });
  });

  it.each(READS.filter(([, key]) => key !== 'results'))(
    '%s: a match without its pool object',
    async (name, key, prefix) => {
      standin.control.answer(key, 'missingPool');
      await reads()[name]();
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^${prefix}采集失败,比赛2040101缺少`))]);
      expect(uploads).toEqual([]);
    },
  );

  it('a request that cannot connect', async () => {
    const closed = await startLotteryStandin();
    const url = closed.url;
    await closed.close();
    const r = createLotteryReads({
      getText: fetchText,
      upload: async () => ({ code: 1 }),
      notify: (line) => lines.push(line),
      now: () => NOW,
      lotteryApiUrl: () => url,
      lotterySiteUrl: () => 'https://www.lottery.example/',
    });
    await r.collectHalfFullPool();
    expect(lines).toEqual([
      expect.stringMatching(
        /^T半全场采集失败,\[GET\] .*fetch failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
      ),
    ]);
  });

  it('a hanging answer reports nothing while it hangs, and the other reads go on', async () => {
    standin.control.answer('ttg', 'hang');
    const own: string[] = [];
    let uploaded = 0;
    const r = createLotteryReads({
      getText: fetchText,
      upload: async () => ({ code: 1, n: ++uploaded }),
      notify: (line) => own.push(line),
      now: () => NOW,
      lotteryApiUrl: () => standin.url,
      lotterySiteUrl: () => 'https://www.lottery.example/',
    });
    let settled = false;
    void r.collectTotalGoalsPool().then(() => (settled = true));
    await r.collectHalfFullPool();
    expect(own).toEqual(['T半全场采集成功,共采集3条']);
    expect(settled).toBe(false);
    expect(uploaded).toBe(1);
  });
});

describe('upload failures', () => {
  it.each(READS)('%s', async (name, _key, prefix, word) => {
    uploadAnswer = async () => ({ code: 0, message: '拒绝' });
    await reads()[name]();
    uploadAnswer = async () => {
      throw new Error('socket hang up');
    };
    await reads()[name]();
    uploadAnswer = async () => ({ code: '1' });
    await reads()[name]();
    expect(lines).toEqual([
      `${prefix}采集成功,共采集3条`,
      `T数据${word}上报失败`,
      `${prefix}采集成功,共采集3条`,
      `T数据${word}上报失败,socket hang up`,
      `${prefix}采集成功,共采集3条`,
    ]);
  });
});
