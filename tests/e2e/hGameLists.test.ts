import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHCollectorFactory, type HAccountCollector } from '../../main/hcollector';
import { ChromiumShell } from '../../main/shell/chromium';
import { startHSiteStandin, type HSiteStandIn } from '../../standins/hsite';
import { startStandinServer, type StandinServer } from '../../standins/server';
import { engineContext, headlessShell, removeDir, scaledTimers, tempDir, until } from './support';

/**
 * The H game-list and betslip scripts in a real page: an H collector logs in to the H site stand-in
 * on the Chromium shell, its scripts read the XML lists in the page, and the stand-in server decodes
 * what the collector uploads. The collector's waits run ten times faster than in production.
 */

const fast = scaledTimers(10);

let server: StandinServer;
let hsite: HSiteStandIn;
let userData: string;
let shell: ChromiumShell | undefined;
let collector: HAccountCollector | undefined;
/**
 * Emptied through `length = 0`, so the callback given to the engine context goes on filling the
 * same array.
 */
const lines: string[] = [];

type Upload = { gameList: Record<string, unknown>[] };
/**
 * Filters the whole upload record afresh on each call, which lets the waits below call it
 * repeatedly until enough has arrived.
 */
const uploadsTo = (path: string) =>
  server.data.uploads.filter((u) => u.path === path).map((u) => u.body as Upload);

beforeAll(async () => {
  server = await startStandinServer({ port: 0 });
  hsite = await startHSiteStandin({ accounts: { agent1: 'pw1' } });
  userData = tempDir('tesmo-hlists-');
  shell = new ChromiumShell(headlessShell(userData));
  const ctx = engineContext(shell, userData, { GATEWAY: server.url, H_URL: hsite.url }, (line) =>
    lines.push(line),
  );
  collector = makeHCollectorFactory({ timers: fast })(ctx, {
    username: 'agent1',
    password: 'pw1',
    proxy: '',
    HUrl: '',
    webhook: '',
    members: ['mem1|101'],
    aid: '',
    ag_user: '',
  }) as HAccountCollector;
  await collector.start();
}, 60000);

// The optional calls cover a setup that stopped halfway. The shell is closed before its user data
// directory is removed, and `allSettled` lets one server's failure to close leave the other's
// unaffected.
afterAll(async () => {
  collector?.close();
  await shell?.close();
  await Promise.allSettled([server?.close(), hsite?.close()]);
  removeDir(userData);
});

describe('H game lists and betslips in the Chromium shell', () => {
  it('reads the today and early-day lists in the logged-in page and uploads them', async () => {
    expect(collector!.state).toBe(3);
    lines.length = 0;
    await collector!.fetchAllHGame();
    await until(
      'two over/under and four main uploads',
      () => {
        return uploadsTo('/collect/h_daxiaoqiu').length >= 2 && uploadsTo('/collect/h_main').length >= 4;
      },
      30_000,
    );
    const overUnder = uploadsTo('/collect/h_daxiaoqiu');
    // Sorted before comparing, so the two uploads may arrive in either order.
    expect(overUnder.map((u) => u.gameList[0]!.h_gameId).sort()).toEqual(['ec8812345', 'ec8812345e']);
    const today = overUnder.find((u) => u.gameList[0]!.h_gameId === 'ec8812345')!.gameList[0]!;
    expect(today).toMatchObject({
      h_playId: '7001',
      h_daXiaoQiuName: ['2.5', '2.5 / 3', '3'],
      h_rangList: [{ STRONG: 'H', RATIO_R: '0.5', ODD_H: 0.95, ODD_C: 0.94 }],
    });
    // `Date` counts months from 0 and these getters use the local time zone, so 9, 6, 9, 30 means
    // 6 October, 09:30 local time.
    const kickOff = new Date(today.h_gameTime as number);
    expect([kickOff.getMonth(), kickOff.getDate(), kickOff.getHours(), kickOff.getMinutes()]).toEqual([
      9, 6, 9, 30,
    ]);
    // The four main uploads are merged and then told apart by their keys: two games carry
    // `h_IOR_MH` and two carry `h_score_00`.
    const main = uploadsTo('/collect/h_main').flatMap((u) => u.gameList);
    expect(main.filter((g) => 'h_IOR_MH' in g)).toHaveLength(2);
    expect(main.filter((g) => 'h_score_00' in g)).toHaveLength(2);

    const listRequests = hsite.reports.filter((r) =>
      r.fields.some(([k, v]) => k === 'p' && v === 'get_game_list'),
    );
    // Exactly six also means that logging in fetched no list by itself, since the reports are not
    // cleared before the fetch.
    expect(listRequests).toHaveLength(6);
    expect(listRequests.every((r) => r.account === 'agent1' && r.ver === 'standin-2024')).toBe(true);
    expect(Object.fromEntries(listRequests[0]!.fields)).toMatchObject({
      ltype: '3',
      rtype: 'rnou',
      showtype: 'today',
    });
    expect(lines.filter((l) => l.startsWith(' 采集H数据,agent1::1条,耗时:'))).toHaveLength(2);
    expect(lines.some((l) => / 采集H主流玩法数据,agent1::1条,耗时:\d+毫秒,日期:1日/.test(l))).toBe(true);
  });

  it('a list reply without xml is dropped: nothing more is uploaded', async () => {
    hsite.oddsBehaviour = 'notXml';
    const before = server.data.uploads.length;
    const requests = hsite.reports.length;
    await collector!.fetchAllHGame();
    await until('six list requests', () => hsite.reports.length >= requests + 6, 30_000);
    // An upload that must not happen cannot be waited for, so half a second is left for one to
    // turn up after the sixth request.
    await new Promise((r) => setTimeout(r, 500));
    expect(server.data.uploads.length).toBe(before);
    hsite.oddsBehaviour = 'sample';
  });

  it('reads the betslip odds of the bet strings the server hands out and uploads them', async () => {
    server.data.extra.realOddList = ['FT_55|OUC|2.5', 'FT_56|RH'];
    lines.length = 0;
    await collector!.fetchOdd();
    // `until` hands back the value its check ends with, so the check returns the uploads
    // themselves once there are two.
    const uploads = await until(
      'two betslip uploads',
      () => {
        const u = uploadsTo('/collect/h_updateGameId');
        return u.length >= 2 && u;
      },
      30_000,
    );
    // Traced from the bet strings: "FT_55|OUC|2.5" gives game 55 and type C, and "FT_56|RH" gives
    // game 56 and type H. The uploads must arrive in the order of the list.
    expect(uploads.map((u) => u.gameList)).toEqual([
      [{ gameId: '55', gameName: '2.5 / 3', type: 'C', odd: '0.91' }],
      [{ gameId: '56', gameName: '2.5 / 3', type: 'H', odd: '0.91' }],
    ]);
    const slip = hsite.reports.find((r) =>
      r.fields.some(([k, v]) => k === 'betStr' && v === 'FT_55|OUC|2.5'),
    );
    // Compares the names as an ordered list, so a missing, extra or moved form field fails the
    // test.
    expect(slip?.fields.map(([k]) => k)).toEqual([
      'uid',
      'ver',
      'langx',
      'p',
      'odd_f_type',
      'betStr',
      'code',
      'needsP3',
    ]);
    expect(lines.filter((l) => /^agent1,盘口信息为1条,耗时:\d+$/.test(l))).toHaveLength(2);
  });
});
