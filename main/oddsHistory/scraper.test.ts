import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/testing/fakeShell';
import { realTimers } from '../timers';
import type { CollectAnswer } from '../upload';
import { READ_ODDS_TABLE_SCRIPT } from './pageScript';
import {
  createOddsHistoryScraper,
  EMPTY_LIST_PAUSE_MS,
  FIRST_FAILURE_PAUSE_MS,
  FIRST_PAGE_FAILURE_PAUSE_MS,
  LOCAL_BYPASS,
  MOST_FAILURE_PAUSE_MS,
  ODDS_HISTORY_USER_AGENT,
  PAGE_TIMEOUT_MS,
  type HttpProxy,
  type OddsHistoryDeps,
  type OddsHistoryScraper,
} from './scraper';

const PROXIES: HttpProxy[] = Array.from({ length: 7 }, (_, i) => ({
  host: `10.0.0.${i + 1}`,
  port: 8000 + i,
}));
const GAME = { pGameId: 'p7', qtGameId: 2468, homeTeam: '甲', awayTeam: '乙' };
const ROW = {
  gameTime: 12,
  homeScore: 0,
  awayScore: 1,
  homeOdd: 2.1,
  drawOdd: 3.2,
  awayOdd: 3.5,
  timeText: '10-05 21:42',
  type: '滚',
};

interface Harness {
  shell: FakeShell;
  deps: OddsHistoryDeps;
  scraper: OddsHistoryScraper;
  lines: string[];
  errors: string[];
  infos: string[];
  /** Answers of getUnRecord, one per request; afterwards the list is empty. */
  listed: (CollectAnswer | Error)[];
  uploads: unknown[];
  uploadAnswer: CollectAnswer | Error;
  asks: () => number;
  windows: () => FakeWindow[];
}

let h: Harness;

async function build(randoms: number[] = [0.5], setup?: (w: FakeWindow) => void): Promise<Harness> {
  const shell = new FakeShell();
  shell.windowSetup = (w) => {
    w.scriptHandler = (script) => (script === READ_ODDS_TABLE_SCRIPT ? JSON.stringify([ROW]) : undefined);
    setup?.(w);
  };
  const lines: string[] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  const listed: (CollectAnswer | Error)[] = [];
  const uploads: unknown[] = [];
  let asks = 0;
  let stamp = 1000;
  const partial: Omit<Harness, 'deps' | 'scraper'> = {
    shell,
    lines,
    errors,
    infos,
    listed,
    uploads,
    uploadAnswer: { code: 0 },
    asks: () => asks,
    windows: () => shell.created,
  };
  const deps: OddsHistoryDeps = {
    shell,
    http: {
      getCollect: async (path) => {
        expect(path).toBe('/collect/getUnRecord');
        asks++;
        const next = listed.shift() ?? { code: 0, data: [] };
        if (next instanceof Error) throw next;
        return next;
      },
      postCollect: async (path, body) => {
        expect(path).toBe('/collect/updateHOdds');
        uploads.push(body);
        const a = partial.uploadAnswer;
        if (a instanceof Error) throw a;
        return a;
      },
    },
    timers: realTimers,
    notify: (line) => lines.push(line),
    log: { info: (t) => infos.push(t), error: (t) => errors.push(t) },
    siteUrl: 'http://odds.test/',
    proxies: PROXIES,
    random: () => randoms.shift() ?? 0,
    newPartition: () => `persist:kk${stamp++}`,
    icon: '/icon.png',
  };
  const scraper = await createOddsHistoryScraper(deps);
  return Object.assign(partial, { deps, scraper });
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  h?.scraper.close();
  vi.useRealTimers();
});

describe('odds-history scraper window', () => {
  it('is created at once: visible, its own partition, a proxy picked at random with the local machine bypassed', async () => {
    h = await build([0.5]);
    expect(h.infos).toEqual(['创建窗口']);
    expect(h.windows()).toHaveLength(1);
    expect(h.windows()[0]!.options).toEqual({
      width: 900,
      height: 670,
      show: true,
      partition: 'persist:kk1000',
      ephemeral: true,
      userAgent: ODDS_HISTORY_USER_AGENT,
      proxy: { server: 'http://10.0.0.4:8003', bypass: LOCAL_BYPASS },
      icon: '/icon.png',
    });
  });

  it.each([
    [0, 'http://10.0.0.1:8000'],
    [0.99999, 'http://10.0.0.7:8006'],
  ])('random %s picks %s', async (r, server) => {
    h = await build([r]);
    expect(h.windows()[0]!.options.proxy?.server).toBe(server);
  });
});

describe('one cycle', () => {
  it('loads the first listed match, waits 1 s, reads the table, uploads and pauses 100 ms', async () => {
    h = await build();
    h.listed.push({ code: '0', data: [GAME, { pGameId: 'p8', qtGameId: 9 }] });
    void h.scraper.start();
    await flush();
    const w = h.windows()[0]!;
    expect(w.loadedUrls).toEqual(['http://odds.test/changeDetail/1x2.aspx?id=2468&companyid=3&l=0']);
    await vi.advanceTimersByTimeAsync(999);
    expect(w.scripts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.scripts).toEqual([READ_ODDS_TABLE_SCRIPT]);
    expect(h.uploads).toEqual([{ pGameId: 'p7', qtGameId: 2468, odds: [ROW] }]);
    expect(h.asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(h.asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asks()).toBe(2);
    expect(h.lines).toEqual([]);
  });

  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['code 1', { code: 1, data: [GAME] }],
    ['no data', { code: 0 }],
  ])('%s: nothing loaded, nothing said, asked again after a short pause', async (_name, answer) => {
    h = await build();
    h.listed.push(answer as CollectAnswer);
    void h.scraper.start();
    await flush();
    await vi.advanceTimersByTimeAsync(EMPTY_LIST_PAUSE_MS - 1);
    expect(h.asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asks()).toBe(2);
    // with nothing to do, a scraper asks about once per pause, not back to back
    await vi.advanceTimersByTimeAsync(10 * EMPTY_LIST_PAUSE_MS);
    expect(h.asks()).toBe(12);
    expect(h.windows()[0]!.loadedUrls).toEqual([]);
    expect(h.lines).toEqual([]);
    expect(h.errors).toEqual([]);
  });

  it('a failed list request is reported twice and counts as an empty list', async () => {
    h = await build();
    h.listed.push(new Error('connect ECONNREFUSED'));
    void h.scraper.start();
    await flush();
    expect(h.errors).toEqual(['P数据上报失败2:connect ECONNREFUSED']);
    expect(h.lines).toEqual(['P数据上报失败,connect ECONNREFUSED']);
    expect(h.windows()[0]!.loadedUrls).toEqual([]);
  });

  it('an upload that is refused does not stop the loop', async () => {
    h = await build();
    h.uploadAnswer = { code: 500, message: 'x' };
    h.listed.push({ code: 0, data: [GAME] }, { code: 0, data: [GAME] });
    void h.scraper.start();
    await vi.advanceTimersByTimeAsync(1100);
    await vi.advanceTimersByTimeAsync(1100);
    expect(h.uploads).toHaveLength(2);
    expect(h.errors).toEqual([]);
    expect(h.lines).toEqual([]);
  });

  it('an upload that fails is reported, and the next request waits for the back-off', async () => {
    h = await build();
    h.uploadAnswer = new Error('socket hang up');
    h.listed.push({ code: 0, data: [GAME] });
    void h.scraper.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.uploads).toHaveLength(1);
    expect(h.errors).toEqual(['P数据上报失败2:socket hang up']);
    expect(h.lines).toEqual(['P数据上报失败,socket hang up']);
    await vi.advanceTimersByTimeAsync(FIRST_FAILURE_PAUSE_MS - 1);
    expect(h.asks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asks()).toBe(2);
  });

  it('backs off further after each failed request in a row and starts again after a success', async () => {
    h = await build();
    const down = () => new Error('connect ECONNREFUSED');
    h.listed.push(down(), down(), down(), down(), { code: 0, data: [] }, down(), down());
    void h.scraper.start();
    await flush();
    const askedAt: number[] = [];
    let asked = h.asks();
    for (let t = 0; t < 20_000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      if (h.asks() !== asked) askedAt.push(t + 100);
      asked = h.asks();
    }
    // pauses of 1, 2, 4 and 8 s after the four failures, 1 s after the empty list, then 1 s again
    expect(askedAt.slice(0, 7)).toEqual([1000, 3000, 7000, 15000, 16000, 17000, 19000]);
    // four identical failure lines became one line and its count, the later two the same
    expect(h.errors).toEqual([
      'P数据上报失败2:connect ECONNREFUSED',
      'P数据上报失败2:connect ECONNREFUSED (连续 4 次)',
      'P数据上报失败2:connect ECONNREFUSED',
      'P数据上报失败2:connect ECONNREFUSED (连续 2 次)',
    ]);
    expect(h.lines).toEqual([
      'P数据上报失败,connect ECONNREFUSED',
      'P数据上报失败,connect ECONNREFUSED (连续 4 次)',
      'P数据上报失败,connect ECONNREFUSED',
      'P数据上报失败,connect ECONNREFUSED (连续 2 次)',
    ]);
  });

  it('never waits longer than the longest back-off', async () => {
    h = await build();
    for (let i = 0; i < 12; i++) h.listed.push(new Error('down'));
    void h.scraper.start();
    await flush();
    let total = 0;
    for (let i = 1; i < 12; i++)
      total += Math.min(MOST_FAILURE_PAUSE_MS, FIRST_FAILURE_PAUSE_MS * 2 ** (i - 1));
    await vi.advanceTimersByTimeAsync(total - 1);
    expect(h.asks()).toBe(11);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asks()).toBe(12);
    expect(h.errors).toEqual(['P数据上报失败2:down']);
  });
});

describe('a failed page', () => {
  const failures: [string, number, (w: FakeWindow) => void][] = [
    ['does not load', 0, (w) => (w.loadError = new Error('net::ERR_PROXY_CONNECTION_FAILED'))],
    [
      'has no table',
      1000,
      (w) =>
        (w.scriptHandler = () => {
          throw new Error('#odds not found');
        }),
    ],
    ['answers something else than a list', 1000, (w) => (w.scriptHandler = () => '{"a":1}')],
  ];

  it.each(failures)(
    'that %s is replaced by a new window with a new partition and proxy',
    async (_n, failAt, fault) => {
      let first = true;
      h = await build([0, 0.9], (w) => {
        if (first) fault(w);
        first = false;
      });
      h.listed.push({ code: 0, data: [GAME] });
      void h.scraper.start();
      await vi.advanceTimersByTimeAsync(failAt);
      const [old] = h.windows();
      expect(old!.isDestroyed()).toBe(true);
      expect(h.windows()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(h.windows()).toHaveLength(2);
      const fresh = h.windows()[1]!;
      expect(fresh.options.partition).toBe('persist:kk1001');
      expect(fresh.options.proxy?.server).toBe('http://10.0.0.7:8006');
      expect(h.infos).toEqual(['创建窗口', '创建窗口']);
      expect(h.uploads).toEqual([]);
      // the server is asked again after the window's pauses and the first page back-off
      const asked = h.asks();
      await vi.advanceTimersByTimeAsync(300 + FIRST_PAGE_FAILURE_PAUSE_MS - 1);
      expect(h.asks()).toBe(asked);
      h.listed.push({ code: 0, data: [GAME] });
      await vi.advanceTimersByTimeAsync(1);
      expect(h.asks()).toBe(asked + 1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fresh.loadedUrls).toHaveLength(1);
      expect(h.uploads).toEqual([{ pGameId: 'p7', qtGameId: 2468, odds: [ROW] }]);
    },
  );

  it('pages that keep failing are loaded again after pauses that grow, until one is read', async () => {
    let failing = true;
    const loadedAt: number[] = [];
    h = await build([0], (w) => {
      const load = w.loadURL.bind(w);
      w.loadURL = async (url) => {
        loadedAt.push(Date.now());
        await load(url);
        if (failing) throw new Error('net::ERR_PROXY_CONNECTION_FAILED');
      };
    });
    for (let i = 0; i < 30; i++) h.listed.push({ code: 0, data: [GAME] });
    const start = Date.now();
    void h.scraper.start();
    await flush();
    await vi.advanceTimersByTimeAsync(200_000);
    const gaps = loadedAt.map((t, i) => t - (loadedAt[i - 1] ?? start));
    // 200 ms before and 300 ms after each new window, then 1, 2, 4 ... s, at most a minute
    expect(gaps.slice(0, 9)).toEqual([0, 1500, 2500, 4500, 8500, 16500, 32500, 60500, 60500]);
    expect(h.windows().every((w, i, all) => i === all.length - 1 || w.isDestroyed())).toBe(true);
    // a page read: the back-off starts over
    failing = false;
    await vi.advanceTimersByTimeAsync(61_000);
    expect(h.uploads.length).toBeGreaterThan(0);
    failing = true;
    const failedFrom = loadedAt.length;
    await vi.advanceTimersByTimeAsync(10_000);
    const again = loadedAt.slice(failedFrom - 1);
    expect(again[2]! - again[1]!).toBe(1500);
  });

  it('a page that never loads counts as failed after the page time-out', async () => {
    let first = true;
    h = await build([0, 0], (w) => {
      if (first) w.loadURL = () => new Promise(() => undefined);
      first = false;
    });
    h.listed.push({ code: 0, data: [GAME] });
    void h.scraper.start();
    await vi.advanceTimersByTimeAsync(PAGE_TIMEOUT_MS - 1);
    expect(h.windows()[0]!.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.windows()[0]!.isDestroyed()).toBe(true);
    expect(h.errors).toEqual(['赔率页面读取失败:页面超时']);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.windows()).toHaveLength(2);
  });

  it('a window the user closed is replaced before the next page', async () => {
    h = await build([0, 0]);
    h.windows()[0]!.close();
    h.listed.push({ code: 0, data: [GAME] });
    void h.scraper.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.windows()).toHaveLength(2);
    expect(h.windows()[1]!.isDestroyed()).toBe(false);
  });
});

describe('close', () => {
  it('ends the loop and destroys the window; no request follows', async () => {
    h = await build();
    h.listed.push({ code: 0, data: [GAME] });
    const done = h.scraper.start();
    await flush();
    h.scraper.close();
    expect(h.windows()[0]!.isDestroyed()).toBe(true);
    const asked = h.asks();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(h.asks()).toBe(asked);
    expect(h.uploads).toEqual([]);
    expect(h.windows()).toHaveLength(1);
  });
});
