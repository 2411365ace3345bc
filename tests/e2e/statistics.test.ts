/*
 * Drives one logged-in page through the statistics and suggestions screens and checks the requests
 * they send, what they display and how failed requests show up. Server, browser, context and page
 * are opened once and shared, so each test starts on whatever screen the one before it left. A
 * query test opens its screen from the drawer, presses the query button and reads the request the
 * server recorded. The backtest tests then post that same body themselves, so the expected rows
 * and totals come from the server's reply rather than from fixed numbers.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandinServer } from '../../standins/server';
import { closeAll, loginThroughPage, loginToken, openClient, SCREENS } from './support';

// The backtest, kill-0 backtest, strategy curves and suggestions pages in real Chromium against the
// stand-in server, each reached through the navigation drawer.

const ACCOUNT = { username: 'statist', password: 'e2e-stats-pw' };
const QUERY_FAILED = '查询失败，请稍后再试';

let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

/**
 * Just the fields the tests read: the timestamp gives the order, the time is compared with the
 * first table column, and the sign of the amount decides between win and loss.
 */
interface BacktestRow {
  gameTimestamp: number;
  gameTime: string;
  gameAmount: number;
}

// The client is opened without a stored token, so loading the root leads to the login page that
// loginThroughPage waits for. The long timeout leaves room for openClient to build a stale web
// client first.
beforeAll(async () => {
  ({ server, browser, context, page } = await openClient(ACCOUNT));
  page.on('pageerror', (e) => pageErrors.push(`${e.message} ${e.stack ?? ''}`));
  await page.goto(`${server.url}/`);
  await loginThroughPage(page, ACCOUNT);
}, 120_000);

afterAll(async () => {
  await closeAll(context, browser, server);
});

beforeEach(() => {
  server.reset();
  // Emptied in place, because the listener registered once in beforeAll keeps pushing into this
  // same array.
  pageErrors.length = 0;
});

/** Opens a menu entry through "菜单" and the drawer, as a user does. */
async function openFromMenu(label: string, url: RegExp): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.n-drawer').getByText('导航').waitFor();
  // The pattern is anchored at both ends because "数据统计" is also the tail of "杀0数据统计"; a plain text
  // match would find both entries. The label goes in unescaped, so it must hold no regular
  // expression characters.
  await page.locator('.n-drawer .n-menu-item', { hasText: new RegExp(`^${label}$`) }).click();
  await page.locator('.n-drawer').waitFor({ state: 'hidden' });
  // Resolves at once when the page already has this address, as when two tests in a row open the
  // same entry.
  await page.waitForURL(url);
}

/**
 * Gives the body of the newest recorded request to the path and fails when there is none. Read it
 * before calling serverAnswer, which posts to the same path itself.
 */
function lastBody(path: string): Record<string, unknown> {
  const found = server.requests.filter((r) => r.path === path);
  expect(found.length).toBeGreaterThan(0);
  return found[found.length - 1].body as Record<string, unknown>;
}

/**
 * Asks the server directly from the test process, with a fresh token, for what the page was given.
 * The comparison relies on equal bodies getting equal answers.
 */
async function serverAnswer(path: string, body: unknown): Promise<{ data: unknown }> {
  const token = await loginToken(server.url, ACCOUNT);
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { data: unknown };
}

async function query(path: string): Promise<void> {
  // The wait is set up before the click, since a quick response could otherwise arrive unnoticed.
  // It ends when the response arrives, with an error status too, and not when the page has drawn
  // it; row counts are therefore polled where they must change.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path);
  await page.getByRole('button', { name: '查询' }).click();
  await answered;
}

/**
 * Functions rather than constants, because page is not assigned until beforeAll runs.
 */
const tableRows = () => page.locator('[data-test="table"] tbody tr');
const summary = () => page.locator('[data-test="summary"]');

/** Hovers the middle of the chart's plot and returns its tooltip text. */
async function chartTooltip(): Promise<string> {
  const chart = page.locator('.chart').first();
  await chart.scrollIntoViewIfNeeded();
  // The box is relative to the viewport, so the scrolling has to come first for the mouse
  // coordinates to hit the chart.
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart');
  // The height is capped at 300 px below the chart's top: a 400 px chart is hovered at 200, an 800
  // px one at 300 instead of 400.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  await page.mouse.move(box.x + box.width / 2 + 3, box.y + Math.min(box.height / 2, 300));
  // Every div around the tooltip text matches as well. Ancestors precede their descendants in
  // document order, so the last match is an innermost one.
  const tip = chart.locator('div', { hasText: /盈利|亏损|比赛时间/ }).last();
  await tip.waitFor();
  return tip.innerText();
}

describe('backtest page', () => {
  it('queries the default period and leagues and shows rows earliest first, the summary and the chart', async () => {
    await openFromMenu('数据统计', /#\/statistics$/);
    // the options are the names of "/data/getGroup" in text order; "Check all" starts mixed
    const groups = [...server.data.groups].sort();
    // allInnerTexts does not wait, so the first checkbox must be there before the names are read.
    await page.locator('[data-test="leagues"] .n-checkbox').first().waitFor();
    expect(
      (await page.locator('[data-test="leagues"] .n-checkbox').allInnerTexts()).map((t) => t.trim()),
    ).toEqual(groups);
    await expect(page.locator('[data-test="check-all"]').getAttribute('class')).resolves.toContain(
      'n-checkbox--indeterminate',
    );

    await query('/data/getData');
    const body = lastBody('/data/getData');
    expect(body).toEqual({
      sTime: '2021-07-01 00:00:00',
      eTime: '2026-07-01 00:00:00',
      group: [
        '德甲',
        '意甲',
        '法甲',
        '西甲',
        '英超',
        '日职乙',
        'K1联赛',
        '欧冠',
        '亚冠杯',
        '欧罗巴',
        '沙特联',
      ],
      isFilter: true,
      dataSource: 'T',
    });
    const answer = (await serverAnswer('/data/getData', body)).data as {
      dataCount: BacktestRow[];
      totalIncome: number;
      gameCount: number;
    };
    // Sorts a copy, because the next check still needs the server's own order.
    const ordered = [...answer.dataCount].sort((a, b) => a.gameTimestamp - b.gameTimestamp);
    // the server lists them newest first
    expect(answer.dataCount[0].gameTimestamp).toBeGreaterThan(ordered[0].gameTimestamp);

    await expect.poll(() => tableRows().count()).toBe(ordered.length);
    expect(await tableRows().first().locator('td').first().innerText()).toBe(ordered[0].gameTime);
    expect(await tableRows().last().locator('td').first().innerText()).toBe(
      ordered[ordered.length - 1].gameTime,
    );
    expect((await page.locator('[data-test="table"] thead th').allInnerTexts()).map((t) => t.trim())).toEqual(
      ['比赛时间', '主队', '客队', '联赛类型', '比分', 'H主', 'H客', 'H和', '策略', '总收益', '本场收益'],
    );

    // A row with amount 0 counts as neither win nor loss and stays out of the accuracy: 3 wins, 1
    // loss and 1 zero row give 75.00%, not 60.00%.
    const wins = ordered.filter((r) => r.gameAmount > 0).length;
    const losses = ordered.filter((r) => r.gameAmount < 0).length;
    const text = await summary().innerText();
    expect(text).toContain(`盈利比赛:${wins}场`);
    expect(text).toContain(`亏损比赛:${losses}场`);
    expect(text).toContain(`准确率:${((100 * wins) / (wins + losses)).toFixed(2)}%`);
    expect(text).toContain(`所有比赛:${answer.gameCount}`);
    expect(text).toContain('时间范围:2021-07-01-2026-07-01');
    expect(text).toContain('所选联赛:["德甲","意甲"');
    // The total is compared rounded to whole units, so 12.7 is looked for as 13; the pattern
    // allows a line break between label and amount.
    expect(text).toMatch(new RegExp(`最终收益:\\s*${answer.totalIncome.toFixed(0)}`));

    expect(await chartTooltip()).toMatch(/^(盈利 \+¥|亏损 ¥)[-\d,.]+$/);
    await page.evaluate(() => window.scrollTo(0, 0));
    // Takes the pointer away from the chart so that the hover does not carry over into the
    // screenshot.
    await page.mouse.move(5, 5);
    await page.screenshot({ path: join(SCREENS, 'statistics.png') });
    await page.locator('.chart').first().scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollBy(0, 500));
    await page.screenshot({ path: join(SCREENS, 'statistics-table.png') });
    expect(pageErrors).toEqual([]);
  });

  it('a refused query shows the toast and keeps the table; unticking "Check all" sends no league', async () => {
    await openFromMenu('数据统计', /#\/statistics$/);
    await page.locator('[data-test="start"] input').fill('2023-08-01 15:30');
    await query('/data/getData');
    expect(lastBody('/data/getData').sTime).toBe('2023-08-01 15:30:00');
    const shown = await tableRows().count();
    // Without rows here, the later checks that the table is kept would pass on an empty table.
    expect(shown).toBeGreaterThan(0);

    server.failNext({ mode: 'code0', path: '/data/getData' });
    await query('/data/getData');
    await page.locator('.n-message', { hasText: QUERY_FAILED }).waitFor();
    expect(await tableRows().count()).toBe(shown);

    server.failNext({ mode: 'http', path: '/data/getData' });
    await query('/data/getData');
    // The toast of the first failure may still be visible, and waiting on a locator with two
    // matches is an error, hence last().
    await page.locator('.n-message', { hasText: QUERY_FAILED }).last().waitFor();
    expect(await tableRows().count()).toBe(shown);

    // ticking selects every option, unticking clears them; the mixed look is gone for good
    await page.locator('[data-test="check-all"]').click();
    await expect(page.locator('[data-test="check-all"]').getAttribute('class')).resolves.not.toContain(
      'n-checkbox--indeterminate',
    );
    expect(await page.locator('[data-test="leagues"] .n-checkbox--checked').count()).toBe(
      server.data.groups.length,
    );
    await page.locator('[data-test="check-all"]').click();
    expect(await page.locator('[data-test="leagues"] .n-checkbox--checked').count()).toBe(0);
    await page.getByText('北单8w数据').click();
    await query('/data/getData');
    // toMatchObject ignores the other fields but compares arrays in full, so the group really has
    // to be empty.
    expect(lastBody('/data/getData')).toMatchObject({ group: [], dataSource: 'P' });
    expect(await summary().innerText()).toContain('所选联赛:[]');
    expect(pageErrors).toEqual([]);
  });
});

describe('kill-0 backtest page', () => {
  it('offers its fixed leagues, queries its own path and shows its columns and two-decimal summary', async () => {
    // straight from the other backtest page, which must not keep its own leagues and path
    await openFromMenu('数据统计', /#\/statistics$/);
    await openFromMenu('杀0数据统计', /#\/statistics-kill$/);
    // These options are the page's own fixed list, not the server's groups; polling covers the
    // switch from the other page's checkboxes.
    await expect.poll(() => page.locator('[data-test="leagues"] .n-checkbox').count()).toBe(31);
    expect(await page.locator('[data-test="leagues"] .n-checkbox--checked').count()).toBe(5);
    await query('/data/getDataKill');
    const body = lastBody('/data/getDataKill');
    expect(body).toEqual({
      sTime: '2024-01-01 00:00:00',
      eTime: '2024-12-01 00:00:00',
      group: ['日职', '日职乙', 'K1联赛', 'J1联赛', 'J2联赛'],
      isFilter: true,
      dataSource: 'T',
    });
    const answer = (await serverAnswer('/data/getDataKill', body)).data as {
      dataCount: BacktestRow[];
      maxWin: number;
      flow: number;
    };
    // Rules out an empty answer, for which the row count below would match trivially.
    expect(answer.dataCount.length).toBeGreaterThan(0);
    await expect.poll(() => tableRows().count()).toBe(answer.dataCount.length);
    expect((await page.locator('[data-test="table"] thead th').allInnerTexts()).map((t) => t.trim())).toEqual(
      ['比赛时间', '主队', '客队', '联赛类型', '比分', '大小球值初', '大小球值终', '总收益', '本场收益'],
    );
    const text = await summary().innerText();
    expect(text).toContain(`最大盈利:${answer.maxWin.toFixed(2)}`);
    expect(text).toContain(`有效流水:${answer.flow.toFixed(2)}`);
    expect(text).not.toContain('准确率');
    expect(await chartTooltip()).toMatch(/^(盈利 \+¥|亏损 ¥)[-\d,.]+$/);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.mouse.move(5, 5);
    await page.screenshot({ path: join(SCREENS, 'statistics-kill.png') });
    await page.locator('[data-test="table"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENS, 'statistics-kill-table.png') });
    expect(pageErrors).toEqual([]);
  });
});

describe('strategy curves page', () => {
  it('queries local dates with the ten leagues and draws one curve per strategy', async () => {
    await openFromMenu('体彩单边', /#\/statistics-t$/);
    await query('/data/getTData');
    // This path takes startDate and endDate without a time of day, and its leagues are those of
    // the first backtest page without "英超".
    expect(lastBody('/data/getTData')).toEqual({
      startDate: '2020-01-01',
      endDate: '2027-01-01',
      group: ['德甲', '意甲', '法甲', '西甲', '日职乙', 'K1联赛', '欧冠', '亚冠杯', '欧罗巴', '沙特联'],
      isFilter: true,
      dataSource: 'T',
    });
    const tip = await chartTooltip();
    // Left open at the end because the entries of the curves follow the time in the same tooltip.
    expect(tip).toMatch(/^比赛时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    for (const label of ['大2.5单边', '大2.75单边', '大3单边']) expect(tip).toContain(label);
    expect(tip).toContain('累计余额：');

    server.failNext({ mode: 'malformed', path: '/data/getTData' });
    await query('/data/getTData');
    await page.locator('.n-message', { hasText: QUERY_FAILED }).waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.mouse.move(5, 5);
    await page.screenshot({ path: join(SCREENS, 'statistics-t.png') });
    expect(pageErrors).toEqual([]);
  });
});

describe('suggestions page', () => {
  it('shows the settings bar, the update time and the suggestions', async () => {
    await openFromMenu('策略建议', /#\/suggest-list$/);
    await page.getByText('比赛策略:').waitFor();
    await expect.poll(() => page.locator('.config-bar').count()).toBe(1);
    for (const text of server.data.suggest) await page.getByText(text).waitFor();
    const time = new Date(server.data.suggestTime);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local time parts in the test process, so it matches only while the browser runs
    // in the same time zone. Months count from 0: 5 March, 09:07:03 becomes "03-05 09:07:03" after
    // the year.
    const expected = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
    expect(await page.locator('[data-test="suggest-time"]').innerText()).toBe(`更新时间:${expected}`);
    await page.screenshot({ path: join(SCREENS, 'suggest-list.png') });
  });

  it('a failed request shows "请求失败" and the empty page', async () => {
    // Leaves the suggestions page first, since its request goes out on opening; the failure must
    // be armed before the page is opened again.
    await openFromMenu('数据统计', /#\/statistics$/);
    server.failNext({ mode: 'http', path: '/data/getSuggest' });
    await openFromMenu('策略建议', /#\/suggest-list$/);
    await page.locator('.n-message', { hasText: '请求失败' }).waitFor();
    expect(await page.locator('[data-test="suggest-time"]').innerText()).toBe('更新时间:暂无');
    await page.getByText('暂无比赛').waitFor();
  });
});
