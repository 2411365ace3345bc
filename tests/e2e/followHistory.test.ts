import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { Row, StandinServer } from '../../standins/server';
import {
  closeAll,
  closeModal,
  loginThroughPage,
  modal,
  openClient,
  SCREENS,
  sidewaysOverflow,
} from './support';

// The favourite and past lottery games pages of the built web client against the stand-in server,
// in real Chromium: a game followed on the current matches page shows among the favourites, a plan
// saved from its calculator reopens from there, and the past games show their results.

const ACCOUNT = { username: 'follower', password: 'e2e-follow-pw' };

let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ server, browser, context, page } = await openClient(ACCOUNT));
  await page.goto(`${server.url}/`);
  await loginThroughPage(page, ACCOUNT);
}, 180_000);

afterAll(async () => {
  await closeAll(context, browser, server);
});

/**
 * Looks the record up on each call, because `server` is unset until the setup has run and the
 * tests change the account as they go.
 */
const account = () => server.data.accounts[ACCOUNT.username];
/**
 * The favourites and the past games pages are both read through this one locator, so the row and
 * column helpers below serve either page.
 */
const table = () => page.locator('.past-games');
const bodyRows = () => table().locator('tbody tr.n-data-table-tr');
const rowOf = (row: Row): Locator =>
  table().locator('tbody tr.n-data-table-tr', {
    hasText: `${String(row.T_id)} —— ${String(row.T_t_matchNum)}`,
  });

/**
 * Waiting for the drawer to hide keeps the next click from landing while it still covers the page.
 */
async function openMenu(label: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.n-drawer .n-menu-item', { hasText: label }).click();
  await page.locator('.n-drawer').waitFor({ state: 'hidden' });
}

/** The texts of one column, top to bottom. */
async function columnTexts(title: string): Promise<string[]> {
  const titles = await table().locator('th.n-data-table-th').allTextContents();
  const at = titles.indexOf(title);
  // Without this check an index of -1 would find no cell in any row, and a misspelt title would
  // come back as a column of empty strings.
  if (at < 0) throw new Error(`no column ${title}`);
  // `:scope >` counts only the row's own cells, so cells nested inside one of them cannot shift
  // the index taken from the header.
  return bodyRows().evaluateAll(
    (rows, i) => rows.map((r) => r.querySelectorAll(':scope > td.n-data-table-td')[i]?.textContent ?? ''),
    at,
  );
}

/** The lottery stakes of a saved plan, as the calculator's "T投注:" shows their sum. */
function savedLotteryTotal(setting: Record<string, unknown>): number {
  // A stake missing from the saved plan counts as 0, and `Number` makes stakes saved as text add
  // up instead of being joined as strings.
  const keys = ['stakes_T_S', 'stakes_T_F', 'stakes_T_SS', 'stakes_T_DS', 'stakes_T_FS', 'stakes_T_FF'];
  return [...keys, 'stakes_T_DF', 'stakes_T_SF'].reduce((sum, key) => sum + Number(setting[key] ?? 0), 0);
}

describe('favourites and past games', () => {
  let followed: Row;

  it('a game followed on the current matches page is listed among the favourites', async () => {
    // The account must start with favourites of its own, `tHistory[2]` and `tGames[0]` among them,
    // so the new game is checked by the count growing by one.
    const sample = account().followT.length;
    followed = server.data.tGames[7];
    const listRow = page.locator('.matches tbody tr', { hasText: `${String(followed.T_id)} —— ` });
    await listRow.getByRole('button', { name: '收藏比赛' }).click();
    await page.getByText('已收藏').first().waitFor();
    expect(account().followT).toContain(followed.id);

    await openMenu('我的收藏');
    await page.waitForURL(/#\/game-follow$/);
    await page.getByText('我的收藏', { exact: true }).last().waitFor();
    await expect.poll(() => bodyRows().count(), { timeout: 10_000 }).toBe(sample + 1);
    await expect(rowOf(followed).count()).resolves.toBe(1);
    // A current game has no result yet; the followed past game shows its total goals.
    const past = server.data.tHistory[2];
    const goals = await columnTexts('进球数');
    // The position of an id in `followT` is used as a row number, so this also requires the table
    // to keep the order of `followT`. An id that is not there gives index -1, hence undefined, and
    // the check fails.
    expect(goals[account().followT.indexOf(followed.id as number)]).toBe('体彩没更新');
    expect(goals[account().followT.indexOf(past.id as number)]).toBe(String(past.T_t_gameResult));
    await expect(rowOf(followed).locator('.rate-tag').textContent()).resolves.toMatch(/^-?\d+\.\d{2}%$/);
    await page.screenshot({ path: join(SCREENS, 'game-follow.png') });
  });

  it('a plan saved from the calculator reopens with "打开胜平负记录"; a game without one has none', async () => {
    // This game has to be a favourite with no saved plan: its row must be in the table, yet its
    // button must only bring up messages.
    const other = server.data.tGames[0];
    await rowOf(other).getByRole('button', { name: '打开胜平负记录' }).click();
    await page.getByText('该比赛暂无胜平负记录').first().waitFor();
    await page.getByText('暂无记录', { exact: true }).first().waitFor();
    // `count()` does not wait, so it is read only after both messages have appeared; earlier, a
    // count of 0 would prove nothing.
    await expect(modal(page, '胜平负详情').count()).resolves.toBe(0);

    await rowOf(followed).locator('.rate-tag').click();
    // `card` is reassigned after the plan is reopened, and `lotteryShown` reads the variable when
    // called, so the same function serves both panels.
    let card = modal(page, '胜平负详情');
    await card.waitFor();
    await card.getByRole('button', { name: '保存投注记录' }).click();
    await page.getByText('已记录').first().waitFor();
    // The account keeps each plan as a JSON string under the game's id as text.
    const setting = JSON.parse(account().spf[String(followed.id)]) as Record<string, unknown>;
    expect(Object.keys(setting)).toHaveLength(29);
    const total = savedLotteryTotal(setting);
    expect(total).toBeGreaterThan(0);
    // A new total solves the open plan again, so what reopens below can only be the saved plan.
    const lotteryShown = async () => (await card.getByText(/^T投注:/).textContent())?.replace(/[\s,]/g, '');
    await card.locator('.total input').fill('30000');
    await card.locator('.total input').blur();
    // `lotteryShown` drops spaces and thousands commas, so a text such as "T投注: ￥12,340" compares
    // as "T投注:￥12340", the form built here from the bare number.
    await expect.poll(lotteryShown).not.toBe(`T投注:￥${total}`);
    await closeModal(card);

    await rowOf(followed).getByRole('button', { name: '打开胜平负记录' }).click();
    card = modal(page, '胜平负详情');
    await card.waitFor();
    await expect.poll(lotteryShown).toBe(`T投注:￥${total}`);
    await page.screenshot({ path: join(SCREENS, 'game-follow-saved-plan.png'), animations: 'disabled' });
    await closeModal(card);
  });

  it('"取消收藏" removes the game from the favourites', async () => {
    const before = await bodyRows().count();
    await rowOf(followed).getByRole('button', { name: '取消收藏' }).click();
    await page.getByText('已取消').first().waitFor();
    await expect.poll(() => bodyRows().count()).toBe(before - 1);
    await expect(rowOf(followed).count()).resolves.toBe(0);
    expect(account().followT).not.toContain(followed.id);
  });

  it('the past games show their results, and open the goals panel and the lines page in history mode', async () => {
    await openMenu('历史回顾');
    await page.waitForURL(/#\/game-history$/);
    const history = server.data.tHistory;
    await expect.poll(() => bodyRows().count(), { timeout: 10_000 }).toBe(history.length);
    const goals = await columnTexts('进球数');
    const scores = await columnTexts('比分');
    // The first two past games are a pair of edge cases: one without a result, and one that ended
    // 0:0, whose zeros must be shown as a result and not taken for a missing one.
    expect(goals.slice(0, 2)).toEqual(['体彩没更新', '0']);
    expect(scores.slice(0, 2)).toEqual(['体彩没更新', '0:0']);
    // Index 5 is used for both the table row and `tHistory`, which holds only while the page is
    // still in its unsorted order.
    expect(goals[5]).toBe(String(history[5].T_t_gameResult));
    expect(scores[5]).toBe(`${String(history[5].T_t_homeScore)}:${String(history[5].T_t_awayScore)}`);
    // Every column, the results and buttons at the right end included, fits the main window.
    expect(await sidewaysOverflow(table())).toBeLessThanOrEqual(0);
    await page.screenshot({ path: join(SCREENS, 'game-history.png') });

    // Sorting the kill-0 column puts the highest kill-0 return first.
    await table().locator('th.n-data-table-th', { hasText: '杀0(最大)' }).click();
    // Each row holds three income tags and the second is the kill-0 one, so indexes 1, 4, 7 and so
    // on are kept. `parseFloat` stops at the first character that is not part of the number.
    const kill0 = (await table().locator('td.n-data-table-td .income-tag').allTextContents())
      .filter((_t, i) => i % 3 === 1)
      .map(parseFloat);
    expect(kill0).toHaveLength(history.length);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(kill0).toEqual([...kill0].sort((a, b) => b - a));

    // The row is found by its text, so it is still the right one after the sort has moved it.
    const row = rowOf(history[5]);
    await row.getByRole('button', { name: '详情' }).click();
    const goalsCard = modal(page, '进球数详情');
    await goalsCard.waitFor();
    await goalsCard.getByRole('button', { name: '计算最优解' }).waitFor();
    // The solve button has been waited for, so the panel is drawn and a count of 0 means that
    // history mode leaves the sync button out.
    await expect(goalsCard.getByRole('button', { name: '同步赔率' }).count()).resolves.toBe(0);
    await closeModal(goalsCard);

    await row.getByRole('button', { name: '所有' }).click();
    // The question mark is escaped to match literally, and the closing `$` requires `from=history`
    // to end the address.
    await page.waitForURL(
      new RegExp(
        `#/game-info\\?T_matchId=${String(history[5].id)}&H_gameId=${String(history[5].H_gameId)}&from=history$`,
      ),
    );
    await page.locator('.lines tbody tr').first().waitFor();
    await page.locator('.lines tbody tr').first().getByRole('button', { name: '详情' }).click();
    const lineCard = modal(page, '进球数详情');
    await lineCard.waitFor();
    await expect(lineCard.getByRole('button', { name: '同步赔率' }).count()).resolves.toBe(0);
    await closeModal(lineCard);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/game-history$/);
    await expect.poll(() => bodyRows().count()).toBe(history.length);
  });
});
