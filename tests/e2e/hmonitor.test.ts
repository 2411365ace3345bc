import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngine, type Engine } from '../../main/engine';
import { makeHCollectorFactory, noticeContent } from '../../main/hcollector';
import { loadSettings } from '../../main/settings';
import { ChromiumShell } from '../../main/shell/chromium';
import { unavailableOddsHistoryScraper, unavailablePCollector } from '../../main/testing/unavailable';
import { startDingTalkStandin, type DingTalkStandIn } from '../../standins/dingtalk';
import { SAMPLE_BETS, startHSiteStandin, type HSiteStandIn } from '../../standins/hsite';
import { startStandinServer, type StandinServer } from '../../standins/server';
import { startSocks5, type Socks5StandIn } from '../../standins/socks5';
import { ensureClientBuilt } from '../../scripts/clientBuild';
import { headlessShell, ICON, pause, removeDir, scaledTimers, SCREENS, tempDir, until } from './support';

/**
 * H monitoring end to end on real components: the console page in the engine's main window stores
 * two accounts, "开启H监控" logs both in to the H site stand-in in their own partitions (each through
 * its own SOCKS5 stand-in), the agent-report passes read the members' bets and the DingTalk stand-in
 * receives each bet once; a restarted engine sends none again; "关闭H监控" closes the windows.
 *
 * The engine runs on timers that count every period ten times faster (the 20 s poll every 2 s, the
 * login's waits a tenth as long): the same code as in production, handed shorter clocks.
 */

const SENT_AT = new Date(2024, 5, 9, 12, 30, 5);
const H_HOST = 'hsite.test';
const ACCOUNTS = [
  {
    username: 'agentA',
    password: 'pw-A"secret',
    members: 'mem1|101,mem2|202',
    aid: 'A100',
    ag_user: 'bossA',
  },
  { username: 'agentB', password: 'pw-B\\secret', members: 'mem3|101', aid: 'B200', ag_user: 'bossB' },
];

/** The Chromium shell, except that the end of the test does not end the test process. */
class TestShell extends ChromiumShell {
  override exit(): void {}
}

const fast = scaledTimers(10);

/**
 * How long a test waits for the engine's logins and passes: generous, since each login drives a
 * real browser window and the machine may be busy with other browsers.
 */
const WAIT_MS = 90_000;
const waitFor = <T>(what: string, check: () => T | undefined | false | Promise<T | undefined | false>) =>
  until(what, check, WAIT_MS);

let server: StandinServer;
let hsite: HSiteStandIn;
let dingtalk: DingTalkStandIn;
let socksA: Socks5StandIn;
let socksB: Socks5StandIn;
let userData: string;
let shell: TestShell | undefined;
let engine: Engine;
let page: Page;

async function startTheEngine(): Promise<void> {
  shell = new TestShell(headlessShell(userData));
  const settings = loadSettings({ env: { GATEWAY: server.url, TESMO_USER_DATA: userData }, argv: [] });
  engine = await startEngine({
    shell,
    settings,
    iconPath: ICON,
    timers: fast,
    factories: {
      createHAccountCollector: makeHCollectorFactory({ timers: fast, now: () => SENT_AT }),
      createPAccountCollector: unavailablePCollector(),
      createOddsHistoryScraper: unavailableOddsHistoryScraper(),
      createLotteryTimer: () => ({ start: () => {}, stop: () => {} }),
    },
  });
  expect(engine.started).toBe(true);
  page = (engine.mainWindow() as unknown as { page: Page }).page;
  await waitFor('the hosted web client', () => page.url().startsWith(server.url));
  await page.waitForLoadState('load');
  await page.goto(`${server.url}/#/collect`);
  await page.getByText('开启H监控').waitFor();
}

const logText = async () => (await page.locator('[data-test="log"]').textContent()) ?? '';
const collectorWindows = () => (shell?.windows() ?? []).filter((w) => w !== engine.mainWindow());

/** Every bet of the stand-in that the two accounts' members see, as DingTalk is to show it. */
function expectedContents(): string[] {
  const rows = [
    ...SAMPLE_BETS['101']!.map((r) => ({ ...r, NAME0: 'mem1' })),
    ...SAMPLE_BETS['202']!.map((r) => ({ ...r, NAME0: 'mem2' })),
    ...SAMPLE_BETS['101']!.map((r) => ({ ...r, NAME0: 'mem3' })),
  ];
  return rows.map((r) => noticeContent(r, SENT_AT)).sort();
}

beforeAll(async () => {
  ensureClientBuilt();
  server = await startStandinServer({ port: 0 });
  hsite = await startHSiteStandin({
    accounts: Object.fromEntries(ACCOUNTS.map((a) => [a.username, a.password])),
  });
  dingtalk = await startDingTalkStandin();
  socksA = await startSocks5({ hosts: { [H_HOST]: '127.0.0.1' } });
  socksB = await startSocks5({ hosts: { [H_HOST]: '127.0.0.1' } });
  userData = tempDir('tesmo-hmonitor-');
  await startTheEngine();
}, 120000);

afterAll(async () => {
  await shell?.close();
  await Promise.allSettled([
    server?.close(),
    hsite?.close(),
    dingtalk?.close(),
    socksA?.close(),
    socksB?.close(),
  ]);
  removeDir(userData);
});

describe('H monitoring in the desktop program', { timeout: 2 * WAIT_MS }, () => {
  it('stores two accounts through the dialog, with the passwords sealed', async () => {
    await page.getByText('监控账户设置').click();
    const dialog = page.locator('.n-modal');
    await dialog.getByText('设置监控账户').waitFor();
    const proxies = [socksA.address, socksB.address];
    for (const [i, a] of ACCOUNTS.entries()) {
      await dialog.getByText('添加账户').click();
      const row = dialog.locator('[data-test="account-row"]').nth(i);
      await row.locator('[data-test="username"] input').fill(a.username);
      await row.locator('[data-test="password"] input').fill(a.password);
      await row.locator('[data-test="proxy"] input').fill(proxies[i]!);
      await row.locator('[data-test="aid"] input').fill(a.aid);
      await row.locator('[data-test="ag_user"] input').fill(a.ag_user);
      await row.locator('[data-test="members"] input').fill(a.members);
    }
    await page.screenshot({ path: join(SCREENS, 'hmonitor-dialog.png') });
    await dialog.getByText('确认').click();
    await page.getByText('设置成功').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('userSetting') ?? '');
    for (const a of ACCOUNTS) {
      expect(stored).toContain(a.username);
      expect(stored).not.toContain('secret');
    }
    expect(readFileSync(join(userData, 'storage-key'), 'utf8')).not.toBe('');
  });

  it('"开启H监控" logs both accounts in through their own partitions and proxies, and each bet reaches DingTalk once', async () => {
    await page.locator('[data-test="h-url"] input').fill(`http://${H_HOST}:${hsite.port}/`);
    await page.locator('[data-test="webhook"] input').fill(dingtalk.url);
    await page.getByText('开启H监控').click();

    await waitFor('both logins', async () => (await logText()).split('开启采集').length - 1 >= 2);
    expect(hsite.logins.map((l) => [l.username, l.accepted])).toEqual(
      expect.arrayContaining([
        ['agentA', true],
        ['agentB', true],
      ]),
    );
    expect(socksA.carried.map((c) => c.host)).toContain(H_HOST);
    expect(socksB.carried.map((c) => c.host)).toContain(H_HOST);
    const partitions = readdirSync(join(userData, 'Partitions'));
    expect(partitions).toEqual(expect.arrayContaining(['agentA2', 'agentB2']));

    // several passes, which overlap: each collector's listener sees every agentData
    await waitFor('three passes of both accounts', () => hsite.reports.length >= 9);
    await waitFor('the notices', () => dingtalk.messages.length >= 5);
    await pause(1500);
    expect(dingtalk.contents().sort()).toEqual(expectedContents());
    expect(dingtalk.messages.every((m) => m.contentType === 'application/json')).toBe(true);

    const first = hsite.reports.find((r) => r.account === 'agentA')!;
    expect(first.host).toBe(`${H_HOST}:${hsite.port}`);
    expect(first.ver).toBe('standin-2024');
    expect(first.fields.map(([name]) => name)).toEqual([
      'login_layer',
      'uid',
      'langx',
      'ver',
      'p',
      'aid',
      'ag_user',
      'mid',
      'mem_user',
      'report_date',
      'report_daily',
      'pay_type',
      'report_kind',
      'result_type',
      'date_start',
      'date_end',
      'gtype',
      'wtype',
    ]);
    expect(Object.fromEntries(first.fields)).toMatchObject({
      aid: 'A100',
      ag_user: 'bossA',
      mid: '101',
      mem_user: 'mem1',
    });

    const log = await logText();
    expect(log).toContain('发送到钉钉0数据');
    for (const a of ACCOUNTS) expect(log).not.toContain(a.password);
    await page.screenshot({ path: join(SCREENS, 'hmonitor-console.png') });
  });

  it('"关闭H监控" closes both windows, and a late message changes nothing', async () => {
    expect(collectorWindows()).toHaveLength(2);
    await page.getByText('关闭H监控').click();
    await waitFor('the stop line', async () => (await logText()).includes('关闭H采集'));
    expect(collectorWindows()).toHaveLength(0);
    const sent = dingtalk.messages.length;
    const reports = hsite.reports.length;
    await page.evaluate(() => {
      window.desktopBridge?.send('agentError', 'bossA:未知异常');
      window.desktopBridge?.send('agentData', { list: [{ NAME0: 'late', TNAME: 'LATE1', GOLD: '1' }] });
    });
    await pause(3000);
    expect(collectorWindows()).toHaveLength(0);
    expect(dingtalk.messages).toHaveLength(sent);
    expect(hsite.reports).toHaveLength(reports);
  });

  it('an account whose proxy changed logs in through the new one at the next "开启H监控", and nothing more goes through the former', async () => {
    await page.getByText('监控账户设置').click();
    const dialog = page.locator('.n-modal');
    await dialog.getByText('设置监控账户').waitFor();
    await dialog
      .locator('[data-test="account-row"]')
      .nth(0)
      .locator('[data-test="proxy"] input')
      .fill(socksB.address);
    await dialog.getByText('确认').click();
    await page.getByText('设置成功').waitFor();
    const [viaA, viaB] = [socksA.carried.length, socksB.carried.length];
    const logins = (await logText()).split('开启采集').length;
    const reports = hsite.reports.filter((r) => r.account === 'agentA').length;
    await page.getByText('开启H监控').click();
    await waitFor('both logins', async () => (await logText()).split('开启采集').length >= logins + 2);
    await waitFor(
      'a report of agentA',
      () => hsite.reports.filter((r) => r.account === 'agentA').length > reports,
    );
    expect(hsite.logins.filter((l) => l.username === 'agentA').at(-1)?.accepted).toBe(true);
    // both accounts now go through B; A carried nothing since the change
    expect(socksA.carried.length).toBe(viaA);
    expect(socksB.carried.slice(viaB).map((c) => c.host)).toContain(H_HOST);
    await page.getByText('关闭H监控').click();
    await waitFor('no collector window', () => collectorWindows().length === 0);
  });

  it('a restarted engine sends none of the bets again', async () => {
    await shell!.close();
    shell = undefined;
    const sent = dingtalk.messages.length;
    await startTheEngine();
    // the accounts and addresses stayed in the main window's storage
    await waitFor('the start-up lines', async () => (await logText()).includes('监控帐号2:agentB'));
    const reports = hsite.reports.length;
    await page.getByText('开启H监控').click();
    await waitFor('two passes of the new run', () => hsite.reports.length >= reports + 6);
    await pause(1500);
    expect(dingtalk.messages).toHaveLength(sent);
    expect(await logText()).toContain('采集到2数据');
    const config = JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as Record<string, string>;
    expect(Object.values(config).sort()).toEqual([
      'OU2406090001',
      'OU2406090001',
      'OU2406090002',
      'OU2406090002',
      'OU2406090003',
    ]);
    await page.getByText('关闭H监控').click();
    await waitFor('the stop line', async () => (await logText()).split('关闭H采集').length - 1 >= 1);
  });

  it('a login form that shows after the 5 s wait leaves both accounts logged out, and no report is asked for', async () => {
    // 10 s of real time is far longer than the login's 5 s wait on the shortened clock
    hsite.loginFormDelayMs = 10_000;
    const logFile = join(userData, 'logs', readdirSync(join(userData, 'logs'))[0]!);
    const reports = hsite.reports.length;
    const logins = hsite.logins.length;
    await page.getByText('开启H监控').click();
    await waitFor(
      'both failed logins',
      () => readFileSync(logFile, 'utf8').split('无法找到#username').length - 1 >= 2,
    );
    await pause(3000); // a poll tick and more
    expect(readFileSync(logFile, 'utf8')).toContain('agentB登录失败,请重新登录,无法找到#username');
    expect(hsite.reports).toHaveLength(reports);
    expect(hsite.logins).toHaveLength(logins);
    // no password anywhere in the engine's log
    expect(readFileSync(logFile, 'utf8')).not.toContain('secret');
    await page.getByText('关闭H监控').click();
    await waitFor('no collector window', () => collectorWindows().length === 0);
    hsite.loginFormDelayMs = 0;
  });
});
