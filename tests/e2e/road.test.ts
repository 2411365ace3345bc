import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngine, type Engine } from '../../main/engine';
import { createEngineLotteryTimer } from '../../main/lottery';
import { createManualClock, type ManualClock } from '../../main/lottery/manualClock';
import { loadSettings } from '../../main/settings';
import { ChromiumShell } from '../../main/shell/chromium';
import { unavailableOddsHistoryScraper, unavailablePCollector } from '../../main/testing/unavailable';
import { createApiClient } from '../../renderer/services/apiClient';
import { useGameStore } from '../../renderer/stores/game';
import { freshStores } from '../../renderer/stores/testing/fakes';
import { useUserStore } from '../../renderer/stores/user';
import { startLotteryStandin, type LotteryStandin } from '../../standins/lottery';
import { startStandinServer, type StandinServer } from '../../standins/server';
import { ensureClientBuilt } from '../../scripts/clientBuild';
import { headlessShell, ICON, loginThroughPage, removeDir, SCREENS, tempDir, until } from './support';

/**
 * The road of one lottery match on real components: the engine on the Chromium shell gets `startT`
 * from its main window's page; one tick of the lottery timer reads the stand-in lottery API and
 * uploads to the stand-in server; the server lists the new match joined with H lines in
 * "/api/tgame"; the web client in the main window polls it and evaluates it.
 */

const ACCOUNT = { username: 'road', password: 'road-e2e-pw' };
const NEW_MATCH = 2040101;
const SITE = 'https://www.lottery.example/';

/** The Chromium shell, except that the end of the test does not end the test process. */
class TestShell extends ChromiumShell {
  readonly exits: number[] = [];
  override exit(code = 0): void {
    this.exits.push(code);
  }
}

type Upload = { gameList: Record<string, unknown>[]; upsert?: unknown };

let server: StandinServer;
let lottery: LotteryStandin;
let shell: TestShell;
let engine: Engine;
let clock: ManualClock;
let userData: string;
let page: Page;

beforeAll(async () => {
  ensureClientBuilt();
  const today = new Date();
  // the tick falls at 14:02 local time, inside the day hours, whatever the hour of the test run
  clock = createManualClock(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 14, 0, 0));
  server = await startStandinServer({ port: 0, ...ACCOUNT });
  lottery = await startLotteryStandin({ today });
  userData = tempDir('tesmo-road-');
  shell = new TestShell(headlessShell(userData));
  const settings = loadSettings({
    env: {
      GATEWAY: server.url,
      LOTTERY_API_URL: lottery.url,
      LOTTERY_SITE_URL: SITE,
      TESMO_USER_DATA: userData,
    },
    argv: [],
  });
  engine = await startEngine({
    shell,
    settings,
    iconPath: ICON,
    factories: {
      createHAccountCollector: () => undefined,
      createPAccountCollector: unavailablePCollector(),
      createOddsHistoryScraper: unavailableOddsHistoryScraper(),
      createLotteryTimer: (ctx) => createEngineLotteryTimer(ctx, clock),
    },
  });
  expect(engine.started).toBe(true);
  // the test drives the main window's page through the browser driver under the shell
  page = (engine.mainWindow() as unknown as { page: Page }).page;
});

afterAll(async () => {
  await shell?.close();
  await lottery?.close();
  await server?.close();
  removeDir(userData);
});

describe('the road of one lottery match', () => {
  it('goes from startT through the lottery API and the upload to the list and its evaluation', async () => {
    // the main window shows the hosted web client; the user logs in through its login page
    page.setDefaultTimeout(10_000);
    await page.waitForURL(/#\/(login|game-list)$/);
    if (!page.url().endsWith('#/login')) await page.evaluate(() => (location.hash = '#/login'));
    await loginThroughPage(page, ACCOUNT);
    expect(server.data.tGames.some((r) => r.T_matchId === NEW_MATCH)).toBe(false);

    // what the page's poll receives, as the page itself reads it (the engine's windows keep no
    // response bodies for the driver)
    await page.evaluate(() => {
      const w = window as unknown as { lastPolled?: unknown[] };
      const original = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const answer = await original(...args);
        const url = args[0] instanceof Request ? args[0].url : String(args[0]);
        if (new URL(url, location.href).pathname === '/api/tgame')
          void answer
            .clone()
            .json()
            .then((body: { data?: { list?: unknown[] } }) => {
              if (body?.data?.list) w.lastPolled = body.data.list;
            })
            .catch(() => undefined);
        return answer;
      };
    });
    const lastPolled = () =>
      page.evaluate(() => (window as unknown as { lastPolled?: Record<string, unknown>[] }).lastPolled ?? []);

    // the engine's progress lines as the page receives them, and startT sent by the page
    await page.evaluate(() => {
      const w = window as unknown as { roadLines: string[] };
      w.roadLines = [];
      window.desktopBridge?.on('notifyDfData', (_event, line) => void w.roadLines.push(line));
      window.desktopBridge?.send('startT');
    });
    const lines = () => page.evaluate(() => (window as unknown as { roadLines: string[] }).roadLines);
    await until('开启T数据采集', async () => (await lines()).includes('开启T数据采集'), 15_000);
    // nothing is read at the message itself
    expect(lottery.control.requests).toHaveLength(0);

    // one tick of the timer and its staggered reads
    clock.advance(120_000 + 8_500);
    const uploads = await until(
      'five lottery uploads',
      () => {
        const list = server.data.uploads.filter((u) => u.path === '/collect/t_jinqiu');
        return list.length === 5 && list;
      },
      15_000,
    );
    expect(await lines()).toEqual(
      expect.arrayContaining([
        'T采集成功,共采集3条',
        'T胜平负采集成功,共采集3条',
        'T半全场采集成功,共采集3条',
        'T比分采集成功,共采集3条',
      ]),
    );

    // what the lottery stand-in received: both paths, the fixed headers, the site as Referer
    expect(lottery.control.requests.map((r) => r.key).sort()).toEqual([
      'crs',
      'hafu',
      'hhad,had',
      'results',
      'ttg',
    ]);
    for (const request of lottery.control.requests) {
      expect(request.headers).toMatchObject({
        referer: SITE,
        'sec-ch-ua': '"Google Chrome";v="135", "Not-A.Brand";v="8", "Chromium";v="135"',
        'sec-ch-ua-platform': '"macOS"',
        'user-agent':
          'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/135.0.0.0 Safari/537.36',
      });
    }

    // what the server decoded: the four pool uploads with upsert, the results without it
    const bodies = uploads.map((u) => u.body as Upload);
    expect(bodies.filter((b) => b.upsert === true)).toHaveLength(4);
    const results = bodies.filter((b) => !('upsert' in b));
    expect(results).toHaveLength(1);
    expect(results[0].gameList[0]).toEqual({
      t_matchId: 2039901,
      t_homeScore: 2,
      t_awayScore: 1,
      t_gameResult: 3,
    });
    const goals = bodies.find((b) => b.gameList[0] && 't_t0' in b.gameList[0]);
    expect(goals?.gameList.find((r) => r.t_matchId === NEW_MATCH)).toMatchObject({
      t_homeTeamAbbName: '曼城',
      t_awayTeamAbbName: '利物浦',
      t_t0: 11,
      t_t7: 18,
    });

    // the server lists the new match joined with H lines, and the page's poll receives it
    const row = server.data.tGames.find((r) => r.T_matchId === NEW_MATCH);
    expect(row).toMatchObject({ T_homeTeamAbbName: '曼城', t0: 11, T_WDL_S: 2.05, T_DanGuan: 1 });
    const seen = await until(
      'the new match in the polled list',
      async () => (await lastPolled()).find((r) => r.T_matchId === NEW_MATCH),
      15_000,
    );
    expect((seen.H_panKouInfo as unknown[]).length).toBeGreaterThan(0);

    // the web client's game store keeps the match and evaluates its lines
    const token = await page.evaluate(() => localStorage.getItem('accessToken'));
    freshStores(createApiClient({ baseURL: server.url, getToken: () => token }));
    const user = useUserStore();
    await user.fetchUserInfo();
    const game = useGameStore();
    await game.fetchGameList();
    const evaluated = game.gameListBySort.find((r) => r.T_matchId === NEW_MATCH);
    expect(evaluated?.T_odds).toEqual([11, 5.2, 3.55, 3.4, 4.8, 7.75, 13, 18]);
    expect(evaluated?.maxItem).toBeDefined();

    const best = evaluated?.maxItem;
    expect(best).toBeDefined();
    const bestLine = (evaluated?.H_panKouInfo ?? []).find((l) => l.h_oddKey === best?.h_oddKey);
    expect(bestLine).toBeDefined();

    // GameList shows the new match with its lottery odds and its best return
    const newRow = page.locator('tr', { hasText: 'T: 曼城(主) vs 利物浦(客)' });
    await newRow.waitFor();
    const rowText = await newRow.textContent();
    expect(rowText).toContain('周四001');
    expect(rowText).toContain('比赛时间:' + String(row?.T_matchTime));
    expect(rowText).toContain('H: 曼城 FC(主) vs 利物浦 FC(客)');
    for (const odd of ['11.00', '5.20', '3.55', '3.40', '4.80', '7.75', '13.00', '18.00'])
      expect(rowText).toContain(odd);
    expect(rowText).toContain(`${best?.name} : `);
    await newRow.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENS, 'road-game-list.png') });

    // its "详情" opens the goals panel on the best line and side
    await newRow.getByRole('button', { name: '详情', exact: true }).click();
    const panel = page.locator('.bet-panel');
    await panel.getByText('进球数详情').waitFor();
    await panel.getByText('曼彻斯特城(主) VS 利物浦(客)').waitFor();
    await expect(panel.locator('.line-select').textContent()).resolves.toContain(
      String(bestLine?.h_gameBigName),
    );
    await expect(panel.locator('.n-radio-button--checked').textContent()).resolves.toBe(best?.panKouType);
    const panelText = await panel.textContent();
    expect(panelText).toContain('周四001');
    expect(panelText).toContain(`${best?.panKouType}${String(bestLine?.H_varneoLine)}赔率`);
    expect(panelText).toContain('总投注:');
    await page.screenshot({ path: join(SCREENS, 'road-goals-panel.png') });
  });
});
