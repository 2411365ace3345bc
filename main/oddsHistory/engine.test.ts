import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEngine } from '../engine';
import type { Settings } from '../settings';
import { FakeShell } from '../shell/testing/fakeShell';
import { unavailablePCollector } from '../testing/unavailable';
import type { EngineHttp } from '../upload';
import { makeOddsHistoryScraperFactory } from './index';
import { READ_ODDS_TABLE_SCRIPT } from './pageScript';

/** `collectQiuTanOdds` through the engine's channels, with the real scrapers on the fake shell. */

let dir: string;
beforeEach(() => {
  vi.useFakeTimers();
  dir = mkdtempSync(join(tmpdir(), 'tesmo-odds-engine-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

async function engine() {
  const shell = new FakeShell();
  shell.windowSetup = (w) => {
    w.scriptHandler = (script) => (script === READ_ODDS_TABLE_SCRIPT ? '[]' : true);
  };
  const uploads: unknown[] = [];
  let asked = 0;
  const http: EngineHttp = {
    client: undefined as never,
    gateway: 'http://127.0.0.1:9',
    postCollect: async (_path, body) => {
      uploads.push(body);
      return { code: 0 };
    },
    getCollect: async () => {
      asked++;
      return { code: 0, data: [{ pGameId: `p${asked}`, qtGameId: asked }] };
    },
  };
  const settings: Settings = {
    gateway: 'http://127.0.0.1:9',
    gatewaySource: 'env',
    userDataDir: dir,
    get: (name) =>
      ({ oddsHistoryUrl: 'http://odds.test', oddsHistoryProxies: '10.0.0.1:81,10.0.0.2:82' })[name],
  };
  let r = 0;
  await startEngine({
    shell,
    settings,
    http,
    iconPath: '/app/resources/icon.png',
    platform: 'linux',
    factories: {
      createHAccountCollector: () => undefined,
      createPAccountCollector: unavailablePCollector(),
      createOddsHistoryScraper: makeOddsHistoryScraperFactory({
        platform: 'linux',
        random: () => (r++ % 2) / 2,
      }),
      createLotteryTimer: () => ({ start: () => {}, stop: () => {} }),
    },
  });
  const main = shell.created[0]!;
  return { shell, main, uploads, scraperWindows: () => shell.created.slice(1) };
}

describe('odds history in the engine', () => {
  it('each message from the main window starts 15 scrapers, each in a window of its own', async () => {
    const e = await engine();
    e.shell.emitFromPage(e.main, 'collectQiuTanOdds');
    await vi.advanceTimersByTimeAsync(0);
    const windows = e.scraperWindows();
    expect(windows).toHaveLength(15);
    expect(new Set(windows.map((w) => w.options.partition)).size).toBe(15);
    expect(windows.every((w) => w.options.show && w.options.icon === '/app/resources/icon.png')).toBe(true);
    expect(new Set(windows.map((w) => w.options.proxy?.server))).toEqual(
      new Set(['http://10.0.0.1:81', 'http://10.0.0.2:82']),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.uploads).toHaveLength(15);
    expect(windows[0]!.loadedUrls[0]).toMatch(
      /^http:\/\/odds\.test\/changeDetail\/1x2\.aspx\?id=\d+&companyid=3&l=0$/,
    );

    e.shell.emitFromPage(e.main, 'collectQiuTanOdds', 'ignored');
    await vi.advanceTimersByTimeAsync(0);
    expect(e.scraperWindows()).toHaveLength(30);
    expect(new Set(e.scraperWindows().map((w) => w.options.partition)).size).toBe(30);
  });

  it('a message from a scraper window starts nothing', async () => {
    const e = await engine();
    e.shell.emitFromPage(e.main, 'collectQiuTanOdds');
    await vi.advanceTimersByTimeAsync(0);
    e.shell.emitFromPage(e.scraperWindows()[0]!, 'collectQiuTanOdds');
    await vi.advanceTimersByTimeAsync(0);
    expect(e.scraperWindows()).toHaveLength(15);
  });
});
