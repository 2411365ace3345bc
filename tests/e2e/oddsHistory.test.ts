import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineContext } from '../../main/context';
import { makeOddsHistoryScraperFactory, type OddsHistoryScraper } from '../../main/oddsHistory';
import { ChromiumShell } from '../../main/shell/chromium';
import { startOddsHistoryStandin, type OddsHistorySiteStandIn } from '../../standins/oddsHistory';
import { startStandinServer, type StandinServer } from '../../standins/server';
import { engineContext, headlessShell, removeDir, scaledTimers, tempDir, until } from './support';

/**
 * One odds-history scraper on the real Chromium shell: it asks the stand-in server which matches lack
 * their odds history, reads the change-detail pages of the odds-history stand-in in its own window and
 * partition, and the server decodes what it uploads. A page that fails replaces the window.
 *
 * The scraper's pauses run ten times faster than in production (the same code, a shorter clock).
 */

const fast = scaledTimers(10);

let server: StandinServer;
let site: OddsHistorySiteStandIn;
let userData: string;
let shell: ChromiumShell | undefined;
let scraper: OddsHistoryScraper | undefined;
let context: EngineContext;
const lines: string[] = [];

const uploads = () =>
  server.data.uploads
    .filter((u) => u.path === '/collect/updateHOdds')
    .map((u) => u.body as { pGameId: unknown; qtGameId: unknown; odds: unknown[] });

beforeAll(async () => {
  server = await startStandinServer({ port: 0 });
  site = await startOddsHistoryStandin();
  userData = tempDir('tesmo-odds-');
  shell = new ChromiumShell(headlessShell(userData));
  context = engineContext(
    shell,
    userData,
    {
      GATEWAY: server.url,
      ODDS_HISTORY_URL: site.url,
      // no proxy listens here: the stand-in on the local machine is reached past it
      ODDS_HISTORY_PROXIES: '127.0.0.1:9',
    },
    (line) => lines.push(line),
  );
  scraper = await makeOddsHistoryScraperFactory({ timers: fast })(context);
}, 60000);

afterAll(async () => {
  scraper?.close();
  await shell?.close();
  await Promise.allSettled([server?.close(), site?.close()]);
  removeDir(userData);
});

describe('odds-history scraper in the Chromium shell', () => {
  it('reads the listed matches one by one, replaces a failed window and uploads the odds changes', async () => {
    // the first page the site serves is an error page without the table
    site.behaviour = 'httpError';
    site.behaviourCount = 1;
    server.data.extra.unRecordedGames = [
      { pGameId: 'p-1', qtGameId: '2468', homeTeam: '甲', awayTeam: '乙' },
      { pGameId: 'p-2', qtGameId: '1357', homeTeam: '丙', awayTeam: '丁' },
    ];
    const first = scraper!.window;
    void scraper!.start();
    const done = await until('two uploads', () => uploads().length >= 2 && uploads(), 30_000);
    scraper!.close();

    expect(done[0]).toEqual({
      pGameId: 'p-1',
      qtGameId: '2468',
      odds: [
        {
          gameTime: 78,
          homeScore: 2,
          awayScore: 1,
          homeOdd: 1.25,
          drawOdd: 5.5,
          awayOdd: 9,
          timeText: '10-05 22:20',
          type: '滚',
        },
        {
          gameTime: 40,
          homeScore: 1,
          awayScore: 1,
          homeOdd: -1,
          drawOdd: -1,
          awayOdd: -1,
          timeText: '10-05 21:40',
          type: '滚',
        },
        {
          gameTime: 12,
          homeScore: 0,
          awayScore: 1,
          homeOdd: null,
          drawOdd: null,
          awayOdd: null,
          timeText: '10-05 21:14',
          type: '滚',
        },
        {
          gameTime: null,
          homeScore: null,
          awayScore: null,
          homeOdd: 2.1,
          drawOdd: 3.2,
          awayOdd: 3.5,
          timeText: '10-05 20:55',
          type: '即',
        },
      ],
    });
    expect(done[1]).toEqual({ pGameId: 'p-2', qtGameId: '1357', odds: [] });
    expect(lines).toEqual([]);

    // the failed page cost the first window; the same match was read again in a new partition
    expect(first?.isDestroyed()).toBe(true);
    const pages = site.requests.filter((r) => r.path === '/changeDetail/1x2.aspx');
    expect(pages.map((r) => r.id).slice(0, 3)).toEqual(['2468', '2468', '1357']);
    expect(
      pages.every((r) => r.companyid === '3' && r.l === '0' && r.userAgent.includes('Chrome/135.0.0.0')),
    ).toBe(true);
    // a replaced window's storage goes with it: no profile folder of a scraper window stays behind
    await until(
      "the scraper windows' folders removed",
      () => readdirSync(join(userData, 'Partitions')).every((n) => !n.includes('kk')),
      60_000,
    );
    expect(existsSync(join(userData, 'logs'))).toBe(true);
  }, 60000);
  it('a page that hangs is given up after the page time-out and read again in a new window', async () => {
    const fresh = await makeOddsHistoryScraperFactory({ timers: fast })(context);
    scraper = fresh;
    site.behaviour = 'hang';
    site.behaviourCount = 1;
    const before = uploads().length;
    server.data.extra.unRecordedGames = [{ pGameId: 'p-3', qtGameId: '2468' }];
    const first = fresh.window;
    void fresh.start();
    const done = await until(
      'the upload after the hung page',
      () => uploads().length > before && uploads(),
      30000,
    );
    fresh.close();
    expect(done.at(-1)).toMatchObject({ pGameId: 'p-3', qtGameId: '2468' });
    expect(first?.isDestroyed()).toBe(true);
    expect(readFileSync(context.log.file, 'utf8')).toContain('赔率页面读取失败:页面超时');
  }, 60000);
});
