import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandinServer } from '../../standins/server';
import {
  closeAll,
  closeModal,
  formField,
  modal,
  openClient,
  recordMessages,
  SCREENS,
  shownMessages,
  until,
} from './support';

// The web client against a server that answers slowly, fails or hangs: slow answers of one-shot
// requests arrive and are waited for visibly, and the polled lists say that their figures are not
// fresh for as long as their polls fail.

const ACCOUNT = { username: 'live', password: 'e2e-live-pw' };
/** Longer than the polls' time-out, well within that of the one-shot requests. */
const SLOW_MS = 5000;

let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const messages = () => shownMessages(page);

beforeAll(async () => {
  ({ server, browser, context, page } = await openClient(ACCOUNT));
  await recordMessages(context);
}, 180_000);

afterAll(async () => {
  await closeAll(context, browser, server);
});

beforeEach(() => {
  server.reset();
});

const rowsOf = (name: string) => page.locator(`.${name} .n-data-table-tbody tr.n-data-table-tr`);
const loadingOf = (name: string) => page.locator(`.${name} .n-data-table__loading, .${name} .n-base-loading`);
const mark = () => page.locator('.feed-mark');

async function openMenu(label: string, url: RegExp): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.n-drawer .n-menu-item', { hasText: new RegExp(`^${label}$`) }).click();
  await page.waitForURL(url);
  await page.locator('.n-drawer').waitFor({ state: 'hidden' });
}

/** The time of the last good answer the mark names, as ms since the epoch (read in the page's zone). */
async function markedTime(): Promise<number> {
  const text = (await mark().getAttribute('title')) ?? '';
  const m = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) throw new Error(`no time in the mark "${text}"`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return page.evaluate(
    ([a, b, c, e, f, g]) => new Date(a, b - 1, c, e, f, g).getTime(),
    [y, mo, d, h, mi, s],
  );
}

describe('slow answers are waited for', () => {
  it('a login answered after 5 s logs in, the button busy meanwhile', async () => {
    await page.goto(`${server.url}/`);
    await page.waitForURL(/#\/login$/);
    server.failNext({ mode: 'slow', path: '/users/login', delayMs: SLOW_MS });
    server.failNext({ mode: 'slow', path: '/users/userInfo', delayMs: SLOW_MS });
    await formField(page, '用户名').fill(ACCOUNT.username);
    await formField(page, '密码').fill(ACCOUNT.password);
    const button = page.getByRole('button', { name: '登录' });
    await button.click();
    // busy through the login and the user's settings, ten seconds in all
    await expect.poll(() => button.getAttribute('disabled')).not.toBeNull();
    await page.waitForTimeout(SLOW_MS + 1000);
    await expect(button.getAttribute('disabled')).resolves.not.toBeNull();
    await page.waitForURL(/#\/game-list$/, { timeout: 30_000 });
    expect((await messages()).some((t) => t.includes('登录失败'))).toBe(false);
    await expect.poll(() => rowsOf('matches').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('a calculator whose match data takes 5 s says it waits, then opens', async () => {
    await page.goto(`${server.url}/#/game-list`);
    await expect.poll(() => rowsOf('matches').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    server.failNext({ mode: 'slow', path: '/api/getTGameInfo', delayMs: SLOW_MS });
    await rowsOf('matches').first().getByRole('button', { name: '详情', exact: true }).click();
    await until('the waiting message', async () =>
      (await messages()).some((t) => t.includes('正在读取比赛数据')),
    );
    const card = modal(page, '进球数详情');
    await card.waitFor({ timeout: 30_000 });
    await expect.poll(() => card.innerText()).toContain('利润率');
    // the waiting message has gone
    await expect.poll(() => page.locator('.n-message', { hasText: '正在读取比赛数据' }).count()).toBe(0);
    await closeModal(card);
  });

  it('the P history answered after 5 s is listed, the table loading meanwhile', async () => {
    await page.goto(`${server.url}/#/game-list`);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    server.failNext({ mode: 'slow', path: '/api/pHistory', delayMs: SLOW_MS });
    await openMenu('PB胜平负历史', /#\/pb-game-wdl-history$/);
    await expect.poll(() => loadingOf('pb-history').count()).toBeGreaterThan(0);
    const listed = server.data.pHistory.filter((r) => Boolean(r.H_gameBigName)).length;
    await expect
      .poll(() => page.locator('[data-count="all"]').innerText(), { timeout: 30_000 })
      .toBe(`比赛合计:${listed} 场`);
    await expect.poll(() => loadingOf('pb-history').count()).toBe(0);
    await expect.poll(() => rowsOf('pb-history').count()).toBeGreaterThan(0);
  });
});

describe('figures that are not fresh say so', () => {
  it.each([
    ['HTTP errors', 'http'],
    ['a server that hangs', 'hang'],
  ] as const)(
    '当前赛事 with %s: a lasting mark with the last good time, gone once a poll succeeds',
    async (_name, mode) => {
      await page.goto(`${server.url}/#/game-list`);
      await expect.poll(() => rowsOf('matches').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      const rows = await rowsOf('matches').count();
      const before = (await messages()).length;
      const lastGood = Date.now();
      server.failNext({ mode, path: '/api/tgame', count: 1_000_000 });
      await mark().waitFor({ timeout: 15_000 });
      await expect(mark().innerText()).resolves.toContain('数据未更新');
      // the last good answer came just before the failures began (the page and the test share a clock)
      const at = await markedTime();
      expect(at).toBeLessThanOrEqual(lastGood + 1000);
      expect(at).toBeGreaterThan(lastGood - 5000);
      // it lasts, while the list keeps what it had and one message says the poll fails
      await page.waitForTimeout(6000);
      await expect(mark().isVisible()).resolves.toBe(true);
      await expect(rowsOf('matches').count()).resolves.toBe(rows);
      await until('the failure message', async () =>
        (await messages()).slice(before).some((t) => t.includes('数据拉取失败')),
      );
      if (mode === 'http') await page.screenshot({ path: join(SCREENS, 'live-stale-gamelist.png') });
      server.clearFailures();
      await mark().waitFor({ state: 'detached', timeout: 20_000 });
      const failures = (await messages()).slice(before).filter((t) => t.includes('数据拉取失败'));
      expect(failures).toHaveLength(1);
    },
  );

  it('PB胜平负 with failing ticks: the mark shows until a tick succeeds', async () => {
    await page.goto(`${server.url}/#/game-list`);
    await openMenu('PB胜平负', /#\/pb-game-wdl-list$/);
    await expect.poll(() => rowsOf('pb-list').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    server.failNext({ mode: 'http', path: '/api/pgame', count: 1_000_000 });
    await mark().waitFor({ timeout: 20_000 });
    await expect(mark().innerText()).resolves.toMatch(
      /^数据未更新 \(自 (\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}:\d{2}\)$/,
    );
    await page.screenshot({ path: join(SCREENS, 'live-stale-pb.png') });
    server.clearFailures();
    await mark().waitFor({ state: 'detached', timeout: 20_000 });
  });
});

describe('smaller faults', () => {
  it('a match with one unreadable line text keeps its row and its other lines', async () => {
    const row = server.data.tGames[0];
    const lines = row.H_panKouInfo as Array<Record<string, unknown>>;
    const keys = row.H_List as string[];
    lines[0].h_gameBigName = '2/2.5/3';
    lines[0].h_gameSmallName = '2/2.5/3';
    // a name no other row has, so the row is told apart
    row.T_homeTeamAbbName = '坏盘口队';
    await page.goto(`${server.url}/#/game-list`);
    const shown = rowsOf('matches').filter({ hasText: '坏盘口队' });
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBe(1);
    // "H大小球" lists each line kept, over and under, and nothing for the unreadable one
    const cell = shown.locator('td').nth(2);
    const kept = lines.filter((l, i) => i > 0 && keys.includes(String(l.h_oddKey)));
    expect(kept.length).toBeGreaterThan(0);
    await expect(cell.locator('.stack').count()).resolves.toBe(2 * kept.length);
    await expect(cell.innerText()).resolves.not.toContain('NaN');
  });

  it('"所有" opens the lines of the row that was clicked when two rows share an id', async () => {
    const [first, second] = server.data.tGames;
    second.id = first.id;
    second.T_homeTeamAbbName = '重号队';
    await page.goto(`${server.url}/#/game-list`);
    const row = rowsOf('matches').filter({ hasText: '重号队' });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.getByRole('button', { name: '所有' }).click();
    await page.waitForURL(/#\/game-info\?/);
    await expect.poll(() => rowsOf('lines').first().innerText(), { timeout: 15_000 }).toContain('重号队');
  });
});
