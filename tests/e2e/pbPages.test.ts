/*
 * Walks one browser page through the P pages and compares what they show with `evaluatePbWdlList`,
 * run here on the server's own rows and the account's own settings. The tests form a chain: the
 * first logs in and opens the list, and later ones start on the page the previous one left, so
 * they cannot be reordered or run alone. Changes to the server's data also carry over from test to
 * test. `expected` computes the wanted rows afresh on each call, while `rowsOf` and `shownRates`
 * read the shown ones.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Row, StandinServer } from '../../standins/server';
import { closeAll, loginThroughPage, openClient, SCREENS } from './support';
import { evaluatePbWdlList } from '../../renderer/pages/pb/pbEvaluation';
import type { PbListOrder } from '../../renderer/pages/pb/pbEvaluation';
import { rateText } from '../../renderer/pages/wdl/wdlCells';

// The P pages of the built web client (current list, strategies of one game, favourites, history) and
// the P/H calculator, on the stand-in server's sample P games, in real Chromium.

const ACCOUNT = { username: 'pb', password: 'e2e-pb-pw' };

let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ server, browser, context, page } = await openClient(ACCOUNT));
}, 180_000);

afterAll(async () => {
  await closeAll(context, browser, server);
});

const rowsOf = (name: string) => page.locator(`.${name} .n-data-table-tbody tr.n-data-table-tr`);
/**
 * The texts come in row order, so comparing them with a sorted list checks the order as well as
 * the values.
 */
const shownRates = (name: string) => rowsOf(name).locator('.rate-tag').allInnerTexts();
const panel = () => page.locator('.n-card', { has: page.getByText('PH胜平负详情', { exact: true }) });

function settings() {
  // Read at each call and renamed to the names the evaluation takes, so the expected plans use the
  // same rebates and bet amount as the account.
  const s = server.data.accounts[ACCOUNT.username].settings;
  return { betAmount: s.betAmount, HRebate: s.h_Rebate, HDuYingRebate: s.h_DuYingRebate };
}

/** The P games the store keeps: those with an H main line, by `H_gameId`. */
const listed = (rows: Row[]) =>
  rows.filter((r) => Boolean(r.H_gameBigName)).sort((a, b) => Number(a.H_gameId) - Number(b.H_gameId));

/**
 * Uses the rows as they are at the moment of the call. After a test changes an odd, a new call
 * gives the new plans, while a result kept from before stays as it was.
 */
function expected(rows: Row[], order: PbListOrder) {
  return evaluatePbWdlList(listed(rows), 0, settings(), order);
}

async function openMenu(label: string, url: RegExp): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // The pattern is anchored at both ends because one label is the start of others: `PB胜平负` would
  // also match `PB胜平负收藏` and `PB胜平负历史`.
  await page.locator('.n-drawer .n-menu-item', { hasText: new RegExp(`^${label}$`) }).click();
  await page.waitForURL(url);
  // Waits for the drawer to go, as it could otherwise cover the next click.
  await page.locator('.n-drawer').waitFor({ state: 'hidden' });
}

async function closePanel(): Promise<void> {
  await panel().locator('.n-base-close').click();
  // Waits until the card has left the DOM, so that `panel()` cannot match the old card when the
  // next one opens.
  await panel().waitFor({ state: 'detached' });
}

describe('P pages in the browser', () => {
  it('logs in and lists the current P games by kick-off with their best P/H plans', async () => {
    await page.goto(`${server.url}/`);
    await loginThroughPage(page, ACCOUNT);
    await openMenu('PB胜平负', /#\/pb-game-wdl-list$/);

    const want = expected(server.data.pGames, 'kickOffAscending');
    await expect.poll(() => rowsOf('pb-list').count(), { timeout: 10_000 }).toBe(want.length);
    await expect.poll(() => shownRates('pb-list')).toEqual(want.map((r) => rateText(r.maxWDlRate)));
    await expect(page.locator('[data-count="all"]').innerText()).resolves.toBe(`比赛合计:${want.length} 场`);
    const first = rowsOf('pb-list').first();
    await expect(first.locator('.leg-column').first().innerText()).resolves.toMatch(/^H /);
    await expect(first.innerText()).resolves.toContain(`P: ${String(want[0].P_homeTeamAllName)}(主)`);
    // Counted from the evaluated rows, so the number of marks is tied to `match04Game` and not to
    // a fixed sample count.
    const marked = want.filter((r) => r.match04Game).length;
    await expect(rowsOf('pb-list').locator('.p-condition').count()).resolves.toBe(marked);
    await page.screenshot({ path: join(SCREENS, 'pb-list.png') });
  });

  it('polls the P list every 5 s and re-solves a changed game', async () => {
    // Counted before the odds change, so the last check can show that a further request was sent.
    const before = server.requests.filter((r) => r.path === '/api/pgame').length;
    const target = listed(server.data.pGames)[0];
    // Changes the server's row in place and is not undone; the tests below compute their
    // expectations from the changed odds.
    target.H_DuYing_Draw = 4.6;
    const want = expected(server.data.pGames, 'kickOffAscending').map((r) => rateText(r.maxWDlRate));
    // Eight seconds leave room for one full 5 s interval plus the answer and the new evaluation.
    // The page is not reloaded, so only its own poll can bring the change.
    await expect.poll(() => shownRates('pb-list'), { timeout: 8000 }).toEqual(want);
    expect(server.requests.filter((r) => r.path === '/api/pgame').length).toBeGreaterThan(before);
  });

  it('"PB独赢提示:" keeps the games with the P mark', async () => {
    const marked = listed(server.data.pGames).filter((r) => r.match04Game).length;
    await page.locator('.mark-switch').click();
    await expect.poll(() => rowsOf('pb-list').count()).toBe(marked);
    await page.getByText(`所选比赛合计:${marked} 场`).waitFor();
    // Switches the filter off again, because the following tests find their games by position in
    // the full list.
    await page.locator('.mark-switch').click();
    await expect.poll(() => rowsOf('pb-list').count()).toBe(listed(server.data.pGames).length);
  });

  it('"详情" opens the P/H calculator on the best plan; rounding keeps every stake on the H step', async () => {
    const want = expected(server.data.pGames, 'kickOffAscending')[0];
    await rowsOf('pb-list').first().getByRole('button', { name: '详情' }).click();
    await panel().waitFor();
    const titles = await panel().locator('.leg-title').allInnerTexts();
    expect(titles).toHaveLength(3);
    expect(titles[titles.length - 1]).toBe('H 和');
    // The first title depends on the plan type, so it is checked just for `b1`; the last box is
    // the draw leg either way.
    if (want.maxWDLItem!.lpType === 'b1') expect(titles[0]).toBe('H 主');
    await panel().getByText('P赔更新时间').waitFor();
    await expect.poll(() => panel().locator('.p-result tbody tr').count()).toBe(3);
    const resultText = await panel().locator('.p-result').innerText();
    expect(resultText).toContain('H返佣');
    expect(resultText).not.toContain('T返佣');
    await expect(panel().getByRole('button', { name: '复制T投注方案' }).count()).resolves.toBe(0);
    // The second input of each leg box holds the stake. It is shown with thousands separators, so
    // `1,250` has to lose its comma before `Number` can read it.
    const stakes = async () =>
      Promise.all(
        (await panel().locator('.wdl-leg').all()).map(async (box) =>
          Number((await box.locator('input').nth(1).inputValue()).replace(/,/g, '')),
        ),
      );
    const step = server.data.accounts[ACCOUNT.username].settings.HStep;
    // Checked before the rounding button is pressed: the panel already opens with its stakes on
    // the account's step.
    for (const v of await stakes()) expect(v % step).toBe(0);
    const firstStake = panel().locator('.wdl-leg').first().locator('input').nth(1);
    await firstStake.fill('1234');
    // Leaving the field ends the edit, so the rounding works on the typed 1234. The result must be
    // 1250, shown as `1,250`.
    await firstStake.blur();
    await panel().getByRole('button', { name: '投注凑整' }).click();
    await expect.poll(() => firstStake.inputValue()).toBe('1,250');
    await page.screenshot({ path: join(SCREENS, 'pb-panel.png'), animations: 'disabled' });
    await closePanel();
  });

  it('"所有" lists every plan of the game, best first, and opens a lower one in the calculator', async () => {
    const game = expected(server.data.pGames, 'kickOffAscending')[0];
    // Read before leaving the list, to compare it with the top row of the strategies page.
    const listedRate = await rowsOf('pb-list').first().locator('.rate-tag').innerText();
    await rowsOf('pb-list').first().getByRole('button', { name: '所有' }).click();
    await page.waitForURL(new RegExp(`#/pb-game-wdl-detail\\?pId=${String(game.id)}$`));
    // `wdlInfo` groups the plans under several keys; flattening the groups gives the number of
    // rows the page must show.
    const count = Object.values(game.wdlInfo).flat().length;
    await expect.poll(() => rowsOf('pb-strategies').count()).toBe(count);
    const tags = await shownRates('pb-strategies');
    expect(tags[0]).toBe(listedRate);
    // `parseFloat` reads the leading number and drops whatever follows it in the tag. It also
    // ignores the index that `map` passes as second argument, which makes it usable here directly.
    const rates = tags.map(parseFloat);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(rates).toEqual([...rates].sort((a, b) => b - a));
    await page.screenshot({ path: join(SCREENS, 'pb-strategies.png') });
    const last = rowsOf('pb-strategies').last();
    const lastLegs = await last.locator('.leg-column').nth(1).innerText();
    // Opens the lowest plan, so a panel that simply showed the best one would not match the legs
    // of this row.
    await last.getByRole('button', { name: '详情' }).click();
    await panel().waitFor();
    const secondTitle = (await panel().locator('.leg-title').allInnerTexts())[1];
    // The handicap plans name their line in the second box; b1 names the away leg.
    expect(lastLegs.replace('H让 ', 'H让球 ').split('\n')[0]).toBe(secondTitle);
    await closePanel();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/pb-game-wdl-list$/);
  });

  it('favourites: "收藏比赛", the best plan first, a saved plan reopened, "取消收藏"', async () => {
    // Index 2 here and `nth(2)` below are the same game, because the page lists its rows in the
    // order `expected` returns.
    const game = expected(server.data.pGames, 'kickOffAscending')[2];
    await rowsOf('pb-list').nth(2).getByRole('button', { name: '收藏比赛' }).click();
    await page.getByText('已收藏').first().waitFor();
    await openMenu('PB胜平负收藏', /#\/pb-game-wdl-follow$/);
    const followed = server.data.accounts[ACCOUNT.username].followP;
    // A followed id may belong to a current or a past game, so both lists are searched. An id in
    // neither would give `undefined`, which the `!` merely hides from the type checker.
    const rows = followed.map((id) =>
      [...server.data.pGames, ...server.data.pHistory].find((r) => r.id === id)!,
    );
    const want = evaluatePbWdlList(rows, 0, settings(), 'rateDescending');
    await expect
      .poll(() => shownRates('pb-follow'), { timeout: 10_000 })
      .toEqual(want.map((r) => rateText(r.maxWDlRate)));
    // The page sorts by best rate, so the new favourite may stand anywhere; its index among the
    // expected rows finds it. `row` is then a lookup by position, valid as long as the order stays
    // the same.
    const at = want.findIndex((r) => r.id === game.id);
    const row = rowsOf('pb-follow').nth(at);

    await row.getByRole('button', { name: '打开胜平负记录' }).click();
    // Nothing has been saved for this game yet, so the button answers with a message and no panel.
    await page.getByText('暂无记录', { exact: true }).waitFor();

    await row.getByRole('button', { name: '详情' }).click();
    await panel().waitFor();
    const stake = panel().locator('.wdl-leg').first().locator('input').nth(1);
    await stake.fill('1250');
    await stake.blur();
    await panel().getByRole('button', { name: '保存投注记录' }).click();
    await page.getByText('已记录').first().waitFor();
    // The server keeps the record as JSON text under the game's id.
    const saved = JSON.parse(server.data.accounts[ACCOUNT.username].spf[String(game.id)]) as Record<
      string,
      unknown
    >;
    // Pins the number of saved fields, so adding or dropping one in the record means changing this
    // number too.
    expect(Object.keys(saved)).toHaveLength(32);
    expect(saved).toMatchObject({ winType: 'H', loseType: 'H', drawType: 'H' });
    await closePanel();

    await row.getByRole('button', { name: '打开胜平负记录' }).click();
    await panel().waitFor();
    // `stake` is a locator and is looked up again on each use, so here it reads the reopened
    // panel. The saved 1250 must come back in place of the computed stake.
    await expect(stake.inputValue()).resolves.toBe('1,250');
    await page.screenshot({ path: join(SCREENS, 'pb-follow-saved.png'), animations: 'disabled' });
    await closePanel();
    await page.screenshot({ path: join(SCREENS, 'pb-follow.png') });

    // Counted first because the account may have had favourites of its own; just one row may go.
    const before = await rowsOf('pb-follow').count();
    await row.getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(() => rowsOf('pb-follow').count(), { timeout: 3000 }).toBe(before - 1);
  });

  it('history: past P games newest first with score, goals and result; the result filter', async () => {
    await openMenu('PB胜平负历史', /#\/pb-game-wdl-history$/);
    const want = expected(server.data.pHistory, 'kickOffDescending');
    await expect
      .poll(() => shownRates('pb-history'), { timeout: 10_000 })
      .toEqual(want.map((r) => rateText(r.maxWDlRate)));
    const first = await rowsOf('pb-history').first().innerText();
    expect(first).toContain(`${String(want[0].P_homeScore)}:${String(want[0].P_awayScore)}`);
    await page.screenshot({ path: join(SCREENS, 'pb-history.png') });
    // The data says `负` while the result column says `客`, so the filter's count and the cell text
    // are checked with different words.
    const losses = want.filter((r) => r.P_gameResult === '负').length;
    await page.locator('.result-select').click();
    await page.locator('.n-base-select-option', { hasText: /^负$/ }).click();
    await expect.poll(() => rowsOf('pb-history').count()).toBe(losses);
    // Without a lost game the table is empty and the set of results would be empty too, so the
    // cell check is skipped.
    if (losses > 0) {
      const results = await rowsOf('pb-history').locator('td[data-col-key="P_gameResult"]').allInnerTexts();
      expect(new Set(results)).toEqual(new Set(['客']));
    }
  });
});
