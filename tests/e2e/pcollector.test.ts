import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Log } from '../../main/log';
import { makePCollectorFactory, type PAccountCollector } from '../../main/pcollector';
import { ChromiumShell } from '../../main/shell/chromium';
import { startPSiteStandin, type PSiteStandIn } from '../../standins/psite';
import { startStandinServer, type StandinServer } from '../../standins/server';
import { startSocks5, type Socks5StandIn } from '../../standins/socks5';
import { engineContext, headlessShell, pause, removeDir, scaledTimers, tempDir, until } from './support';

/**
 * The P collector on the real Chromium shell: it logs in to the P site stand-in in its own partition,
 * through a SOCKS5 stand-in (the site's host name is known only to the proxy), reads the event lists
 * and results inside the logged-in page, and the stand-in server decodes what it uploads.
 *
 * The collector's waits run ten times faster than in production (the same code, a shorter clock).
 */

const P_HOST = 'psite.test';
/**
 * The password holds both kinds of quote and a closing script tag, characters that would break a
 * script or a page into which it was pasted unescaped. The accepted login shows that it arrives
 * unchanged.
 */
const ACCOUNT = { username: 'p1', password: 'pw-"sec\'ret</script>', PUrl: '' };
const fast = scaledTimers(10);

let server: StandinServer;
let psite: PSiteStandIn;
let socks: Socks5StandIn;
let userData: string;
let shell: ChromiumShell | undefined;
let log: Log;
let collector: PAccountCollector;
const lines: string[] = [];

/**
 * Returns the bodies sent to one path so far, in order of arrival; they pile up over the whole
 * run.
 */
const uploadsTo = (path: string) =>
  server.data.uploads
    .filter((u) => u.path === path)
    .map((u) => u.body as { gameList: Record<string, unknown>[] });

beforeAll(async () => {
  server = await startStandinServer({ port: 0 });
  psite = await startPSiteStandin({ accounts: { [ACCOUNT.username]: ACCOUNT.password } });
  socks = await startSocks5({ hosts: { [P_HOST]: '127.0.0.1' } });
  userData = tempDir('tesmo-pcollector-');
  // The shell and the engine context get the same data directory, which is where the first test
  // looks for the account's partition.
  shell = new ChromiumShell(headlessShell(userData));
  const ctx = engineContext(
    shell,
    userData,
    { GATEWAY: server.url, P_URL: `http://${P_HOST}:${psite.port}` },
    (line) => lines.push(line),
  );
  log = ctx.log;
  const create = makePCollectorFactory({ timers: fast });
  collector = create(ctx, { ...ACCOUNT, proxy: socks.address }) as PAccountCollector;
}, 60000);

afterAll(async () => {
  // The optional calls let cleanup run even when `beforeAll` failed halfway and some of these were
  // not set.
  collector?.close();
  await shell?.close();
  await Promise.allSettled([server?.close(), psite?.close(), socks?.close()]);
  removeDir(userData);
});

describe('P collector in the Chromium shell', () => {
  it('logs in through its own partition and proxy', async () => {
    await collector.start();
    expect(collector.state).toBe(3);
    expect(lines).toEqual(['打开网址', '自动登录', '开启P采集']);
    expect(psite.logins).toEqual([{ host: `${P_HOST}:${psite.port}`, loginId: 'p1', accepted: true }]);
    // Uses `toContain` because the browser may send other hosts through the proxy as well.
    expect(socks.carried.map((c) => c.host)).toContain(P_HOST);
    expect(existsSync(join(userData, 'Partitions', 'p1'))).toBe(true);
  });

  it('reads the event lists in the logged-in page and uploads them, decoded at the server', async () => {
    await collector.fetchAllHGame();
    // The uploads can arrive after the call has returned, so they are polled for. The callback
    // returns `false` until four are there and then the list itself, which `until` hands back.
    const lists = await until('four event-list uploads', () => {
      const u = uploadsTo('/collect/p_collect');
      return u.length >= 4 && u;
    });
    expect(psite.eventRequests.map((r) => r.account)).toEqual(['p1', 'p1', 'p1', 'p1']);
    expect(psite.eventRequests[0]!.contentType).toBe('application/json, text/plain, */*');
    expect(psite.eventRequests[0]!.params.slice(0, 4)).toEqual([
      ['btg', '1'],
      ['c', ''],
      ['cl', '3'],
      ['d', ''],
    ]);
    // Sorted because the four answers may arrive in any order; the sizes, not the positions, are
    // fixed.
    expect(lists.map((l) => l.gameList.length).sort()).toEqual([1, 2, 2, 2]);
    // The only list with one game is that of day 0, as the progress line checked below confirms
    // with `1条` and `日期:0日`.
    const day0 = lists.find((l) => l.gameList.length === 1)!.gameList[0]!;
    // Compares the whole record, so an extra or missing field fails too. Only the system time is
    // left open, as it comes from the running clock.
    expect(day0).toEqual({
      p_gameId: 9001,
      p_gameGroupName: '英格兰超级联赛',
      p_homeTeamName: '阿森纳',
      p_awayTeamName: '切尔西',
      p_homeTeamName_en: '阿森纳 EN',
      p_awayTeamName_en: '切尔西 EN',
      p_gameTime: 1718000000000,
      p_IOR_MH: 2.25,
      p_IOR_MC: 3.1,
      p_IOR_MN: 3.4,
      p_systemTime: expect.any(Number),
    });
    const shown = lines.filter((l) => l.startsWith(' 采集P数据,p1::'));
    expect(shown).toHaveLength(4);
    expect(shown.find((l) => l.endsWith('日期:0日'))).toMatch(/^ 采集P数据,p1::1条,耗时:\d+毫秒,日期:0日$/);
  });

  it('reads the results of today and yesterday and uploads the finished games', async () => {
    await collector.fetchCollectScore();
    const lists = await until('two results uploads', () => {
      const u = uploadsTo('/collect/p_collectScore');
      return u.length >= 2 && u;
    });
    expect(psite.resultRequests).toHaveLength(2);
    const first = lists[0]!.gameList;
    expect(first).toHaveLength(2);
    expect(first[0]).toMatchObject({
      p_homeTeamName_en: 'Arsenal',
      p_homeScore: 2,
      p_awayScore: 1,
      p_socreCount: 3,
      p_gameResult: '胜',
    });
    // A goalless draw: the zeros must survive as real scores and not be taken for missing values.
    expect(first[1]).toMatchObject({ p_homeScore: 0, p_awayScore: 0, p_gameResult: '平' });
    expect(lines.filter((l) => /^ 采集P得分数据,p1::2条,耗时:\d+毫秒,$/.test(l))).toHaveLength(2);
  });

  it.each(['notJson', 'malformed', 'httpError', 'hang'] as const)(
    'an event list answered %s uploads nothing',
    async (behaviour) => {
      psite.eventsBehaviour = behaviour;
      const uploads = server.data.uploads.length;
      const shown = lines.length;
      const asked = psite.eventRequests.length;
      await collector.fetchAllHGame();
      // Counted from `asked`, since requests of earlier cases are still in the record. It makes
      // sure the bad answers were really asked for.
      await until('the four requests', () => psite.eventRequests.length >= asked + 4);
      // An upload that must not happen cannot be waited for, so the test allows some time for a
      // wrong one to show up before it compares the counts.
      await pause(300);
      // a malformed answer reads as lists without records: nothing to upload either
      expect(server.data.uploads).toHaveLength(uploads);
      expect(lines).toHaveLength(shown);
      // The setting applies to each later event request, so it is put back for the next case.
      psite.eventsBehaviour = 'sample';
    },
  );

  it('close removes the window; no password reached the log', async () => {
    collector.close();
    await until('no window', () => shell!.windows().length === 0);
    const logText = readFileSync(log.file, 'utf8');
    // Shows that the log is really being written; otherwise the absence checks below would pass on
    // an empty file.
    expect(logText).toContain('p1开启P采集');
    for (const text of [logText, lines.join('\n')]) {
      expect(text).not.toContain(ACCOUNT.password);
      // A fragment without the double quote also catches an escaped password: `pw-\"sec'ret` does
      // not contain the full password but does contain `sec'ret`.
      expect(text).not.toContain("sec'ret");
    }
  });
});
