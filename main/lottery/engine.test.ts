import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLotteryStandin, type LotteryStandin } from '../../standins/lottery';
import type { EngineContext } from '../context';
import { loadSettings } from '../settings';
import { createEngineHttp, decodeUploadBody } from '../upload';
import { createEngineLotteryReads, createEngineLotteryTimer } from './engine';
import { createManualClock } from './manualClock';

let lottery: LotteryStandin;
let gateway: string;
let closeGateway: () => Promise<void>;
const received: { path: string; contentType: string; body: string }[] = [];

beforeAll(async () => {
  lottery = await startLotteryStandin();
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', contentType: req.headers['content-type'] ?? '', body });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 1 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closeGateway = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
});
afterAll(async () => {
  await lottery.close();
  await closeGateway();
});

function context(env: NodeJS.ProcessEnv, lines: string[]): EngineContext {
  return {
    http: createEngineHttp(gateway),
    settings: loadSettings({ env: { ...env, TESMO_USER_DATA: '/nonexistent-tesmo-test' }, argv: [] }),
    notify: (line: string) => lines.push(line),
  } as unknown as EngineContext;
}

describe('the lottery reads in the engine', () => {
  it('read the API of the settings and upload through the compressing client', async () => {
    const lines: string[] = [];
    received.length = 0;
    lottery.control.reset();
    const reads = createEngineLotteryReads(
      context({ LOTTERY_API_URL: lottery.url, LOTTERY_SITE_URL: 'https://site.example' }, lines),
    );
    await reads.collectTotalGoalsPool();
    expect(lines).toEqual(['T采集成功,共采集3条']);
    expect(lottery.control.requests[0].headers.referer).toBe('https://site.example/');
    expect(received).toHaveLength(1);
    expect(received[0].path).toBe('/collect/t_jinqiu');
    const wire = JSON.parse(received[0].body) as { str: string };
    expect(Object.keys(wire)).toEqual(['str']);
    const body = JSON.parse(decodeUploadBody(wire.str)) as {
      gameList: { t_matchId: number }[];
      upsert: boolean;
    };
    expect(body.upsert).toBe(true);
    expect(body.gameList.map((r) => r.t_matchId)).toEqual([2040101, 2040102, 2040103]);
  });

  it('the timer built for start-up reads on its clock and reports its messages', async () => {
    const lines: string[] = [];
    lottery.control.reset();
    const clock = createManualClock(new Date(2026, 11, 31, 15, 0, 0));
    const timer = createEngineLotteryTimer(context({ LOTTERY_API_URL: lottery.url }, lines), clock);
    timer.start();
    clock.advance(120_000 + 9_000);
    timer.stop();
    await expect.poll(() => lines.length).toBe(7);
    expect(lines[0]).toBe('开启T数据采集');
    expect(lines[1]).toBe('关闭T数据采集');
    expect(lottery.control.requests.map((r) => r.key).sort()).toEqual([
      'crs',
      'hafu',
      'hhad,had',
      'results',
      'ttg',
    ]);
    expect(lottery.control.requests.find((r) => r.key === 'results')?.query).toMatch(
      /matchEndDate=2026-12-31&/,
    );
  });
});
