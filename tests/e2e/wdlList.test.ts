/*
 * Compares what the page renders with rates worked out here by evaluateWdlList and rateText, the
 * client's own functions, from the live rows and settings of the server object. One server and one
 * page serve both describe blocks, and the tests depend on their order: the first logs in, and
 * later ones inherit the changed rebate, the edited odds and the route left by those before.
 * Polling bridges the delay between a click or a server change and the page showing its result.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Row, StandinServer } from '../../standins/server';
import { closeAll, loginThroughPage, openClient, SCREENS } from './support';
import { evaluateWdlList } from '../../renderer/pages/wdl/wdlEvaluation';
import { rateText } from '../../renderer/pages/wdl/wdlCells';

// The win/draw/loss list and strategies pages of the built web client, on the stand-in server's
// sample matches, in real Chromium.

const ACCOUNT = { username: 'wdl', password: 'e2e-wdl-pw' };

let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The 180-second limit replaces the configured 60-second hookTimeout for this hook.
beforeAll(async () => {
  ({ server, browser, context, page } = await openClient(ACCOUNT));
}, 180_000);

afterAll(async () => {
  await closeAll(context, browser, server);
});

/**
 * Locators are resolved anew at each use, so these helpers work before the table exists and across
 * route changes. The name is the CSS class of an element around the table.
 */
const table = (name: string) => page.locator(`.${name} .n-data-table-tbody`);
const rowsOf = (name: string) => table(name).locator('tr.n-data-table-tr');

/**
 * Reads the account at call time, so a test can poll settings() until a value typed in the page
 * has reached the server. The fields are renamed to the keys evaluateWdlList takes.
 */
function settings() {
  const s = server.data.accounts[ACCOUNT.username].settings;
  return {
    betAmount: s.betAmount,
    TRebate: s.t_Rebate,
    HRebate: s.h_Rebate,
    HDuYingRebate: s.h_DuYingRebate,
  };
}

/** The rate tags the page should show for the server's current rows, in the page's order. */
function expectedRates(hDuYingRebate?: number): string[] {
  // Sorts a copy, because sort works in place and would reorder the server's own rows. The order
  // must equal the page's default one, since rates are compared position by position.
  const rows = [...server.data.tGames].sort((a, b) => Number(a.H_gameId) - Number(b.H_gameId));
  const s = settings();
  return evaluateWdlList(
    rows,
    hDuYingRebate === undefined ? s : { ...s, HDuYingRebate: hDuYingRebate },
    true,
  ).map((row) => rateText(row.maxWDlRate));
}

/**
 * An index into this list doubles as a row position for nth(), which holds only while the table is
 * unsorted, unfiltered and renders every row.
 */
const sortedGames = () => [...server.data.tGames].sort((a, b) => Number(a.H_gameId) - Number(b.H_gameId));

/**
 * The page position of a game with usable H over/under lines: the calculators and the strategies page
 * read a game through the store's evaluated one-game fetch, which leaves out rows without lines.
 */
const rowWithLines = () =>
  sortedGames().findIndex((r) => Array.isArray(r.H_List) && (r.H_panKouInfo as unknown[]).length > 0);

/**
 * allInnerTexts does not wait for elements, so one call may return an empty or outdated list;
 * callers hand this function to expect.poll.
 */
const shownRates = () => rowsOf('wdl-list').locator('.rate-tag').allInnerTexts();

describe('win/draw/loss pages in the browser', () => {
  it('logs in and lists every current game with its best strategy', async () => {
    await page.goto(`${server.url}/`);
    await loginThroughPage(page, ACCOUNT);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.n-drawer .n-menu-item', { hasText: /^胜平负$/ }).click();
    await page.waitForURL(/#\/game-wdl-list$/);
    await page.locator('.n-drawer').waitFor({ state: 'hidden' });

    const total = server.data.tGames.length;
    await expect.poll(() => rowsOf('wdl-list').count(), { timeout: 10_000 }).toBe(total);
    await expect.poll(shownRates).toEqual(expectedRates());
    await expect(page.locator('[data-count="all"]').innerText()).resolves.toBe(`比赛合计:${total} 场`);
    // Each row names its three leg columns, the lottery leg first.
    const firstLegs = rowsOf('wdl-list').first().locator('.leg-column');
    await expect(firstLegs.count()).resolves.toBe(3);
    await expect(firstLegs.first().innerText()).resolves.toMatch(/^T /);
    await page.screenshot({ path: join(SCREENS, 'wdl-list.png') });
  });

  it('"独赢提示:" keeps only the games that meet the 1X2 condition', async () => {
    const flagged = server.data.tGames.filter((r: Row) => Boolean(r.isMatchWuDaLian)).length;
    await page.locator('.du-ying-switch').click();
    await expect.poll(() => rowsOf('wdl-list').count()).toBe(flagged);
    await page.getByText(`所选比赛合计:${flagged} 场`).waitFor();
    await expect(rowsOf('wdl-list').locator('.condition').count()).resolves.toBeGreaterThanOrEqual(
      flagged * 2,
    );
    // The second click switches the filter off again; the next tests address rows by their
    // position in the full list.
    await page.locator('.du-ying-switch').click();
    await expect.poll(() => rowsOf('wdl-list').count()).toBe(server.data.tGames.length);
  });

  it('"详情" and "球胆胜平负" open the calculators on the row\'s best strategy', async () => {
    const at = rowWithLines();
    const row = rowsOf('wdl-list').nth(at);
    await row.getByRole('button', { name: '详情' }).click();
    // The exact match matters: "胜平负详情" is also the tail of "球胆胜平负详情", the title of the other
    // calculator.
    const panel = page.locator('.n-card', { has: page.getByText('胜平负详情', { exact: true }) });
    await panel.waitFor();
    await expect.poll(() => panel.locator('table').last().locator('tbody tr').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(SCREENS, 'wdl-list-panel.png'), animations: 'disabled' });
    await panel.locator('.n-base-close').click();
    await panel.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: '球胆胜平负' }).click();
    const qiuDan = page.locator('.n-card', { has: page.getByText('球胆胜平负详情', { exact: true }) });
    await qiuDan.waitFor();
    await qiuDan.getByText('球胆赔率').waitFor();
    await qiuDan.locator('.n-base-close').click();
    await qiuDan.waitFor({ state: 'detached' });
  });

  it('a change of "H独赢返:" solves every row again', async () => {
    const box = page.locator('.config-bar .item', { hasText: 'H独赢返:' }).locator('input');
    await box.fill('0.05');
    await box.blur();
    // The rebate is passed in explicitly, so the expected rates do not depend on the server having
    // stored it yet. The poll below then checks the saving; from there on settings() returns 0.05
    // for the later tests.
    await expect.poll(shownRates).toEqual(expectedRates(0.05));
    await expect.poll(() => settings().HDuYingRebate, { timeout: 5000 }).toBe(0.05);
  });

  it('corrects H odds through the change-odds dialog; the next poll shows them', async () => {
    const row = rowsOf('wdl-list').first();
    await row.locator('.du-ying .odds-table.clickable').click();
    const dialog = page.locator('.change-odds-dialog');
    await dialog.getByText('修改赔率').waitFor();
    const draw = dialog.locator('[data-odds="draw"] input');
    await draw.fill('4.25');
    await draw.blur();
    await page.screenshot({ path: join(SCREENS, 'wdl-change-odds.png'), animations: 'disabled' });
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('操作成功').first().waitFor();
    const change = server.data.hRateChanges.at(-1)!;
    const first = [...server.data.tGames].sort((a, b) => Number(a.H_gameId) - Number(b.H_gameId))[0];
    expect(change).toMatchObject({ h_gameId: first.H_gameId, h_IOR_MN: 4.25 });
    // Only the draw odds were edited, so the home and away odds must be sent with the values the
    // game already had.
    expect([change.h_IOR_MH, change.h_IOR_MC]).toEqual([first.H_DuYing_Home, first.H_DuYing_Away]);
    await dialog.locator('.n-base-close').click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => row.locator('.du-ying .odds-table.clickable td').allInnerTexts())
      .toContain('4.25');
  });

  it('"所有" opens every strategy of the game, best first; "返回" goes back', async () => {
    const sorted = sortedGames();
    const at = rowWithLines();
    const listed = rowsOf('wdl-list').nth(at);
    // Read before the click, because the list is left for the strategies page and this rate is
    // compared with the top one there.
    const listedRate = await listed.locator('.rate-tag').innerText();
    await listed.getByRole('button', { name: '所有' }).click();
    await page.waitForURL(new RegExp(`#/game-wdl-detail\\?T_matchId=${sorted[at].id}$`));
    await expect.poll(() => rowsOf('wdl-strategies').count()).toBeGreaterThan(1);
    const tags = await rowsOf('wdl-strategies').locator('.rate-tag').allInnerTexts();
    const rates = tags.map(parseFloat);
    // Sorts a copy; sorting rates itself would make the comparison pass whatever the page showed.
    // Equal neighbouring rates are accepted.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    // The best strategy heads the table with the rate the list shows for the game.
    expect(tags[0]).toBe(listedRate);
    await page.screenshot({ path: join(SCREENS, 'wdl-detail.png') });
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/game-wdl-list$/);
    await expect.poll(() => rowsOf('wdl-list').count()).toBe(sorted.length);
  });

  it('H独赢主 = 0 is no odds: the game keeps the best rate of its other strategies', async () => {
    const first = sortedGames()[0];
    // Must be taken before changeOdds, since expectedRates reads the server's live rows. The NaN
    // variant below is a separate copy, so the server's row stays untouched until the change
    // itself.
    const before = expectedRates();
    const missing = evaluateWdlList([{ ...first, H_DuYing_Home: Number.NaN }], settings(), true)[0];
    server.changeOdds({ id: first.id as number, fields: { H_DuYing_Home: 0 } });
    const after = expectedRates();
    // As if the odds were missing, and never above what the game offered before.
    expect(after[0]).toBe(rateText(missing.maxWDlRate));
    expect(parseFloat(after[0])).toBeLessThanOrEqual(parseFloat(before[0]));
    // Nothing is clicked here: the page has to pick the change up by itself, hence the longer
    // timeout.
    await expect.poll(shownRates, { timeout: 15_000 }).toEqual(after);
  });
});

describe('a long win/draw/loss list', () => {
  it("renders only the rows in view; counts, filter, sorting and the last row's calculator work", async () => {
    // A snapshot of the original games: the loop pushes onto tGames, and the modulo must keep
    // cycling through the originals rather than the growing list.
    const base = [...server.data.tGames];
    for (let i = 0; i < 60; i += 1) {
      // A deep clone keeps nested lists such as H_List from being shared with the source game.
      // Each clone gets its own ids; i = 59, for example, gives id 3160, H_gameId 9000059 and
      // match number 7360.
      const row = structuredClone(base[i % base.length]);
      row.id = 3101 + i;
      row.T_matchId = 2033101 + i;
      row.H_gameId = 9_000_000 + i;
      row.T_id = `周日${301 + i}`;
      row.T_t_matchNum = `7${301 + i}`;
      server.data.tGames.push(row);
    }
    const total = server.data.tGames.length;
    await page.goto(`${server.url}/#/game-wdl-list`);
    await expect
      .poll(() => page.locator('[data-count="all"]').innerText(), { timeout: 10_000 })
      .toBe(`比赛合计:${total} 场`);
    await expect.poll(() => rowsOf('wdl-list').count()).toBeGreaterThan(0);
    expect(await rowsOf('wdl-list').count()).toBeLessThan(total);

    // The match-number filter counts every kept row, in view or not.
    await page.getByPlaceholder('T比赛编号,如3001').fill('73');
    // The clones are numbered 7301 to 7360, so "73" keeps all 60 of them, plus any original whose
    // number contains these digits.
    const kept = server.data.tGames.filter((r: Row) => String(r.T_t_matchNum).includes('73')).length;
    await page.getByText(`所选比赛合计:${kept} 场`).waitFor();
    await page.getByPlaceholder('T比赛编号,如3001').fill('');
    await page.getByText(`所选比赛合计:${total} 场`).waitFor();

    // Sorting by rate, highest first, starts with the highest rate of the whole list.
    const highest = Math.max(
      ...evaluateWdlList(server.data.tGames, settings(), true).map((r) => Number(r.maxWDlRate ?? -Infinity)),
    );
    // In the maximum above, a missing rate counts as -Infinity; Number(null) would be 0 and could
    // beat a list of negative rates.
    await page.locator('.wdl-list th', { hasText: '收益率' }).click();
    await expect
      .poll(() => rowsOf('wdl-list').first().locator('.rate-tag').innerText())
      .toBe(rateText(highest));
    // Two more clicks pass through the ascending order and back to unsorted, so the last game is
    // again at the bottom for the scrolling below.
    await page.locator('.wdl-list th', { hasText: '收益率' }).click();
    await page.locator('.wdl-list th', { hasText: '收益率' }).click();

    // The last game comes into view by scrolling, and its "详情" opens the calculator.
    const sorted = sortedGames();
    // Evaluated from the sorted rows, so evaluated[i] belongs to sorted[i] in the search that
    // follows.
    const evaluated = evaluateWdlList(sorted, settings(), true);
    const at = sorted.findLastIndex(
      (r, i) =>
        evaluated[i].maxWDLItem && Array.isArray(r.H_List) && (r.H_panKouInfo as unknown[]).length > 0,
    );
    // Guarantees that the chosen game is near the end and has to be scrolled to: among 70 rows,
    // its index must be 61 or more.
    expect(at).toBeGreaterThan(sorted.length - 10);
    const last = sorted[at];
    const lastRow = rowsOf('wdl-list').filter({ hasText: `${String(last.T_id)} —— ` });
    await table('wdl-list').hover();
    // A row out of view is not in the DOM, so the wheel turns until the row is rendered, at most
    // 80 times. The hover above puts the pointer over the table, which is where wheel events go.
    for (let i = 0; i < 80 && (await lastRow.count()) === 0; i += 1) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(50);
    }
    await lastRow.getByRole('button', { name: '详情' }).click();
    const panel = page.locator('.n-card', { has: page.getByText('胜平负详情', { exact: true }) });
    await panel.waitFor();
    await panel.locator('.n-base-close').click();
    await panel.waitFor({ state: 'detached' });
  });
});
