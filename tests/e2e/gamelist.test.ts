import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { Row, StandinServer } from '../../standins/server';
import {
  buildClientVariant,
  closeAll,
  closeModal,
  loginThroughPage,
  modal,
  openClient,
  readClipboard,
  removeDir,
  SCREENS,
  sidewaysOverflow,
} from './support';

// The current matches page, the lines page of one match and the flag history panel, in real Chromium,
// against the stand-in server serving a client built with a local lottery site address.

const ACCOUNT = { username: 'lister', password: 'e2e-list-pw' };

let dist: string;
let site: Server;
let siteUrl: string;
let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** The local lottery site: its match-data page answers with the match id it was asked for. */
async function startSite(): Promise<void> {
  site = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>match data</title><p id="mid">${url.searchParams.get('mid') ?? ''}</p>`);
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
}

/** Two more current matches (copies with their own ids), so that 30 rows have lines to show. */
function addMatches(s: StandinServer): void {
  const extra = [0, 1].map((i) => {
    const row = structuredClone(s.data.tGames[3 + i]);
    row.id = 1101 + i;
    row.T_matchId = 2031101 + i;
    row.H_gameId = Number(row.H_gameId) + 1;
    row.T_id = `周五${101 + i}`;
    row.T_t_matchNum = `5${101 + i}`;
    return row;
  });
  s.data.tGames.push(...extra);
}

/**
 * The current list of the stand-in data with the two added matches, by row id, as the account's
 * settings (10000 staked, T rebate 0.12, H rebate 0.02) rank it: greatest kill-0 return first; 1028,
 * whose 7-goal lottery odds are missing, has no figures and comes last. 1005 and its copy 1102 tie, as
 * do 1004 and its copy 1101. (The stand-in names its matches after the weekday of their kick-off, which
 * follows the clock, so the rows are known here by id.)
 */
const SHOWN_ORDER = [
  1016, 1030, 1013, 1027, 1003, 1001, 1011, 1002, 1018, 1017, 1026, 1014, 1006, 1004, 1101, 1007, 1024, 1015,
  1021, 1008, 1022, 1005, 1102, 1010, 1029, 1025, 1023, 1019, 1009, 1028,
];
/** The top row: its best plan backs over ("大") on this line; its best return (-1.71 %) is below the margin. */
const BEST = { id: 1016, oddKey: 'OU0_7408317', side: '大' };
/** The first row of the list with a lottery single-side flag history. */
const FLAGGED = 1030;
/** One of the day's few arbitrage matches: its best return (3.35 %) is above the 1 % margin. */
const HOT = 1026;
/** A row that does not blink: it has no figures at all. */
const QUIET = 1028;

/** A current match of the stand-in data, as the server holds it. */
function match(id: number): Row {
  const row = server.data.tGames.find((r: Row) => r.id === id);
  if (!row) throw new Error(`no match ${id} in the stand-in data`);
  return row;
}

/** The T_id the list shows for the match `id`. */
const tIdOf = (id: number) => String(match(id).T_id);

beforeAll(async () => {
  await startSite();
  dist = await buildClientVariant('gamelist-client-', { VITE_LOTTERY_SITE_URL: siteUrl });
  ({ server, browser, context, page } = await openClient(ACCOUNT, { distDir: dist, clipboard: true }));
  addMatches(server);
  await page.goto(`${server.url}/`);
  await loginThroughPage(page, ACCOUNT);
}, 120_000);

afterAll(async () => {
  await closeAll(context, browser, server);
  await new Promise((r) => (site ? site.close(r) : r(undefined)));
  removeDir(dist);
});

const table = () => page.locator('.matches');
const bodyRows = () => table().locator('tbody tr');
const rowOf = (tId: string): Locator => table().locator('tbody tr', { hasText: `${tId} —— ` });

/** The T_id of every row shown, top to bottom. */
async function shownIds(): Promise<string[]> {
  const texts = await bodyRows().locator('td:first-child .info > div:first-child').allTextContents();
  return texts.map((t) => t.split(' —— ')[0]);
}

describe('current matches page', () => {
  it('shows the evaluated list, greatest kill-0 return first, with its counts', async () => {
    await expect.poll(() => bodyRows().count(), { timeout: 20_000 }).toBe(30);
    expect(await shownIds()).toEqual(SHOWN_ORDER.map(tIdOf));
    await expect(page.locator('[data-count="all"]').textContent()).resolves.toBe('比赛合计:30 场');
    await expect(page.locator('[data-count="shown"]').textContent()).resolves.toBe('所选比赛合计:30 场');
    await expect(page.getByText(/^H更新时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).count()).resolves.toBe(1);

    // The match-number filter: of the match numbers (weekday digit and 001 to 030, and 5101 and 5102 of
    // the added ones) only ?030 holds "030"; "01" is in ?001, ?010 to ?019 and 5101.
    await page.getByPlaceholder('T比赛编号,如3001').fill('030');
    await expect.poll(shownIds).toEqual([tIdOf(1030)]);
    await expect(page.locator('[data-count="shown"]').textContent()).resolves.toBe('所选比赛合计:1 场');
    await page.getByPlaceholder('T比赛编号,如3001').fill('01');
    const kept = [1016, 1013, 1001, 1011, 1018, 1017, 1014, 1101, 1015, 1010, 1019];
    await expect.poll(shownIds).toEqual(kept.map(tIdOf));
    await expect(page.locator('[data-count="shown"]').textContent()).resolves.toBe('所选比赛合计:11 场');
    await page.getByPlaceholder('T比赛编号,如3001').fill('');
    await expect.poll(() => bodyRows().count()).toBe(30);
    // every column fits the main window: nothing to scroll sideways
    expect(await sidewaysOverflow(table())).toBeLessThanOrEqual(0);
    await page.screenshot({ path: join(SCREENS, 'game-list.png') });
    // The header stays while the rows scroll.
    await table()
      .locator('.n-data-table-base-table-body .n-scrollbar-container')
      .evaluate((el) => {
        el.scrollTop = 900;
      });
    await expect(table().getByText('比赛信息').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(SCREENS, 'game-list-scrolled.png') });
  });

  it('lists the unmatched matches in a pop-over', async () => {
    await page.getByText(/^未匹配比赛条数:4$/).click();
    const pop = page.locator('.n-popover', { hasText: '未匹配比赛' });
    await pop.waitFor();
    await expect(pop.locator('tbody tr').count()).resolves.toBe(4);
    const first = server.data.unMatchGame[0];
    await expect(pop.locator('tbody tr').first().textContent()).resolves.toContain(
      `${String(first.t_homeTeamAbbName)}(主) vs ${String(first.t_awayTeamAbbName)}(客)`,
    );
    await page.getByText(/^未匹配比赛条数:4$/).click();
    await pop.waitFor({ state: 'hidden' });
  });

  it('makes a row blink once odds that pass the margin arrive', async () => {
    const row = rowOf(tIdOf(QUIET));
    await expect(row.getAttribute('class')).resolves.not.toContain('row-blink');
    // Lottery odds 40 % higher: every outcome returns more than the stake. A missing odds (the row
    // has no plan for want of it) is given one first: an odds of 0 is no odds.
    const target = match(QUIET);
    const t: Record<string, number> = {};
    for (let k = 0; k <= 7; k += 1) t[`t${k}`] = Math.round((Number(target[`t${k}`]) || 30) * 140) / 100;
    server.changeOdds({ id: Number(target.id), t });
    await row.and(page.locator('tr.row-blink')).waitFor({ timeout: 20_000 });
    // Its cells turn translucent red and white in turn.
    const colour = () =>
      row
        .locator('td')
        .first()
        .evaluate((td) => getComputedStyle(td).backgroundColor);
    await expect.poll(colour, { timeout: 20_000 }).toBe('rgba(208, 48, 80, 0.35)');
    await expect.poll(colour, { timeout: 20_000 }).toBe('rgb(255, 255, 255)');
  });

  it('opens the goals panel on the best line: solve, round and copy', async () => {
    const best = match(BEST.id);
    await rowOf(tIdOf(BEST.id)).getByRole('button', { name: '详情', exact: true }).click();
    const card = modal(page, '进球数详情');
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain(String(best.T_homeTeamAllName));
    const line = (best.H_panKouInfo as Row[]).find((l) => l.h_oddKey === BEST.oddKey)!;
    await expect(card.textContent()).resolves.toContain(`${BEST.side}${String(line.h_gameBigName)}`);
    await card.getByRole('button', { name: '计算最优解' }).click();
    await card.getByRole('button', { name: '投注凑整' }).click();
    await card.getByRole('button', { name: '复制T方案' }).click();
    await page.getByText('复制成功').first().waitFor();
    const text = await readClipboard(page);
    const parts = text.split('\n');
    expect(parts.slice(0, 3)).toEqual([
      '',
      String(best.T_t_matchNum),
      `${String(best.T_homeTeamAllName)} VS ${String(best.T_awayTeamAllName)}`,
    ]);
    const stakes = parts.filter((l) => /^\d球 /.test(l)).map((l) => Number(/金额:([\d.]+)$/.exec(l)?.[1]));
    expect(stakes.length).toBeGreaterThan(0);
    for (const s of stakes) expect(s % 2).toBe(0);
    expect(text.endsWith(`合计:${stakes.reduce((a, b) => a + b, 0)}\n`)).toBe(true);
    await closeModal(card);
  });

  it('opens the odd/even panel of a match', async () => {
    const first = match(SHOWN_ORDER[0]!);
    await rowOf(tIdOf(SHOWN_ORDER[0]!)).getByRole('button', { name: '单双' }).click();
    const card = modal(page, '单双详情');
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain(String(first.T_homeTeamAllName));
    await closeModal(card);
  });

  it('opens the flag history, last entry first; a failure answer shows its message', async () => {
    const flagged = match(FLAGGED);
    const history = server.data.flags[String(flagged.T_matchId)];
    expect(history.length).toBeGreaterThan(0);
    const cell = rowOf(tIdOf(FLAGGED)).locator('.single-side');
    await expect(cell.textContent()).resolves.toContain(`lp统计: ${history.length}`);
    await cell.click();
    const card = modal(page, `${String(flagged.T_homeTeamAbbName)} VS ${String(flagged.T_awayTeamAbbName)}`);
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain(`LP次数: ${history.length}`);
    await expect(card.textContent()).resolves.toContain(`比赛时间: ${String(flagged.T_matchTime)}`);
    const rows = card.locator('tbody tr');
    await expect(rows.count()).resolves.toBe(history.length);
    const last = history[history.length - 1];
    await expect(rows.first().locator('td').nth(3).textContent()).resolves.toBe(last.tiCaiTime);
    await expect(rows.first().locator('td').nth(2).textContent()).resolves.toBe(
      `${(Math.round(last.rate * 10000) / 100 + 0).toFixed(2)}%`,
    );
    await closeModal(card);

    server.failNext({ mode: 'code0', path: '/api/queryFlagArray', message: '暂无单边数据' });
    await cell.click();
    await page.getByText('暂无单边数据').first().waitFor();
    await expect(card.count()).resolves.toBe(0);
  });

  it('"数据统计" opens the match-data page of the lottery site in the one window "aaa"', async () => {
    const [a, b] = [match(SHOWN_ORDER[0]!), match(SHOWN_ORDER[1]!)];
    const popupEvent = context.waitForEvent('page');
    await rowOf(String(a.T_id)).getByRole('button', { name: '数据统计' }).click();
    const popup = await popupEvent;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${siteUrl}tesmo/zqdz/index.html?showType=2&mid=${String(a.T_matchId)}`);
    await expect(popup.evaluate(() => window.name)).resolves.toBe('aaa');
    const pages = context.pages().length;
    await rowOf(String(b.T_id)).getByRole('button', { name: '数据统计' }).click();
    await expect.poll(() => popup.url()).toContain(`mid=${String(b.T_matchId)}`);
    expect(context.pages()).toHaveLength(pages);
    await popup.close();
  });
});

describe('lines page of one match', () => {
  it('"所有" lists every side of every kept line, best first; "返回" goes back', async () => {
    const raw = match(BEST.id);
    const kept = (raw.H_panKouInfo as Row[]).filter((l) =>
      (raw.H_List as string[]).includes(String(l.h_oddKey)),
    );
    expect(kept.length).toBeGreaterThan(1);
    await rowOf(tIdOf(BEST.id)).getByRole('button', { name: '所有' }).click();
    await page.waitForURL(
      new RegExp(`#/game-info\\?T_matchId=${String(raw.id)}&H_gameId=${String(raw.H_gameId)}$`),
    );
    const lines = page.locator('.lines tbody tr');
    await expect.poll(() => lines.count(), { timeout: 20_000 }).toBe(kept.length * 2);
    const names = await lines.locator('td:nth-child(13)').allTextContents();
    expect(names.map((n) => n.split(' ')[0]).sort()).toEqual(
      kept.flatMap((l) => [`大${String(l.h_gameBigName)}`, `小${String(l.h_gameBigName)}`]).sort(),
    );
    const rates = (await lines.locator('td:nth-child(14)').allTextContents()).map((t) => parseFloat(t));
    expect(rates).toEqual([...rates].sort((x, y) => y - x));
    // This match's best return is below the margin: no row blinks, alternate rows are shaded.
    await expect(page.locator('.lines tr.row-blink').count()).resolves.toBe(0);
    await page.screenshot({ path: join(SCREENS, 'game-info.png') });

    // The first click on "杀0" sorts by it, highest first; the second lowest first.
    const kill0 = async () =>
      (await lines.locator('td:nth-child(15)').allTextContents()).map((t) => parseFloat(t));
    await page.locator('.lines th', { hasText: '杀0' }).click();
    const down = await kill0();
    expect(down).toEqual([...down].sort((x, y) => y - x));
    await page.locator('.lines th', { hasText: '杀0' }).click();
    const up = await kill0();
    expect(up).toEqual([...up].sort((x, y) => x - y));

    // The "杀0" cell opens the goals panel with kill-0 on.
    await lines.first().locator('td:nth-child(15) .n-tag').click();
    const card = modal(page, '进球数详情');
    await card.waitFor();
    await expect(card.getByRole('switch').first().getAttribute('aria-checked')).resolves.toBe('true');
    await expect(card.getByRole('button', { name: '同步赔率' }).count()).resolves.toBe(1);
    await closeModal(card);

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/game-list$/);
  });

  it('every row of a match above the margin blinks; from history the panel opens in history mode', async () => {
    const hot = match(HOT);
    await page.goto(`${server.url}/#/game-info?T_matchId=${String(hot.id)}&from=history`);
    const lines = page.locator('.lines tbody tr');
    await expect.poll(() => lines.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(page.locator('.lines tr.row-blink').count()).resolves.toBe(await lines.count());
    await lines.first().getByRole('button', { name: '详情' }).click();
    const card = modal(page, '进球数详情');
    await card.waitFor();
    await expect(card.getByRole('button', { name: '同步赔率' }).count()).resolves.toBe(0);
    await closeModal(card);
  });
});

describe('a long current list', () => {
  it('renders only the rows in view and reaches the last row by scrolling under the fixed header', async () => {
    const base = server.data.tGames.filter(
      (r) => Array.isArray(r.H_List) && (r.H_panKouInfo as Row[]).length,
    );
    for (let i = 0; i < 40; i += 1) {
      const row = structuredClone(base[i % base.length]);
      row.id = 1201 + i;
      row.T_matchId = 2031201 + i;
      row.H_gameId = 8_000_000 + i;
      row.T_id = `周六${201 + i}`;
      row.T_t_matchNum = `6${201 + i}`;
      server.data.tGames.push(row);
    }
    await page.goto(`${server.url}/#/game-list`);
    await expect
      .poll(() => page.locator('[data-count="all"]').textContent(), { timeout: 20_000 })
      .toBe('比赛合计:70 场');
    await expect.poll(() => bodyRows().count()).toBeGreaterThan(0);
    expect(await bodyRows().count()).toBeLessThan(70);
    // The last row: 1009 has the least kill-0 return (1028 now has figures, its odds raised above),
    // and its copies 周六209 and 周六239 follow it in H_gameId order.
    const last = '周六239';
    await expect(rowOf(last).count()).resolves.toBe(0);
    await table().locator('tbody').hover();
    for (let i = 0; i < 60 && (await rowOf(last).count()) === 0; i += 1) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(50);
    }
    await rowOf(last).waitFor();
    expect((await shownIds()).at(-1)).toBe(last);
    await expect(table().getByText('比赛信息').isVisible()).resolves.toBe(true);
  });
});
