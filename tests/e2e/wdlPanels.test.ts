/*
 * Works both calculators through their buttons and inputs on one shared page, after giving the
 * sample games correct-score odds. The first test follows a plan from solving and rounding through
 * copying, saving and a manual edit to reopening, and uses the copied text as its record of the
 * plan. The second solves the correct-score plan and checks its legs directly, as that panel
 * offers no copy button.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { StandinServer } from '../../standins/server';
import {
  buildPanelHost,
  closeAll,
  closeModal,
  modal,
  openClient,
  readClipboard,
  removeDir,
  SCREENS,
} from './support';

// The two win/draw/loss calculators, hosted by a bare test page (tests/e2e/panelHost/wdl.html) and
// served by the stand-in server with its sample matches, in real Chromium.

const ACCOUNT = { username: 'wdlpanels', password: 'e2e-wdl-pw' };
/**
 * H_score44 is 0 while T_score44 is 180, which sets up the case where the 4:4 odds have to come
 * from the lottery side.
 */
const SCORES = { H_score00: 9.5, H_score11: 7.2, H_score22: 15, H_score33: 60, H_score44: 0 };
const T_SCORES = { T_score00: 9, T_score11: 6.5, T_score22: 14, T_score33: 50, T_score44: 180 };

let dist: string;
let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Built first, because the server is started with this directory as its distDir.
  dist = await buildPanelHost('wdl-panel-host-', 'wdl.html');
  ({ server, browser, context, page } = await openClient(ACCOUNT, {
    distDir: dist,
    clipboard: true,
    loggedIn: true,
  }));
  // The sample rows carry no correct-score odds; give every current match some.
  for (const row of [...server.data.tGames]) {
    // The odds are set before the page is opened, so its first load already finds them.
    server.changeOdds({ id: row.id as number, fields: { ...SCORES, ...T_SCORES } });
  }
  await page.goto(`${server.url}/wdl.html`);
  await page.locator('#ready').waitFor();
}, 120_000);

afterAll(async () => {
  // The directory goes last, after the server that serves it has been closed.
  await closeAll(context, browser, server);
  removeDir(dist);
});

const LOTTO_NAMES = ['胜', '负', '胜胜', '平胜', '负胜', '负负', '平负', '胜负'];

/** The lines of a copied lottery plan: name, odds, stake; and the stated total. */
function parseCopied(text: string) {
  // Expects four head lines, then one line per stake up to the next blank line, then the total. A
  // stake line for 胜 with odds 2.1 and stake 100 becomes { name: '胜', odds: 2.1, stake: 100 }.
  const parts = text.split('\n');
  const lines = parts.slice(4, parts.indexOf('', 4)).map((l) => {
    const m = /^(\S+) 赔率:([\d.]+), 金额:([\d.]+)$/.exec(l);
    // Throws rather than skipping, so a changed format or an unknown name cannot go unnoticed.
    if (!m || !LOTTO_NAMES.includes(m[1])) throw new Error(`unexpected line ${l}`);
    return { name: m[1], odds: Number(m[2]), stake: Number(m[3]) };
  });
  // Without a match this is Number(undefined), NaN, which fails the comparison with the summed
  // stakes.
  const total = Number(/\n\n合计:([\d.]+)\n$/.exec(text)?.[1]);
  return { head: parts.slice(0, 4), lines, total };
}

const shownLotto = async (card: Locator) =>
  (await card.getByText(/^T投注:/).textContent())?.replace(/\s/g, '');

describe('win/draw/loss calculators in the browser', () => {
  it('solves, rounds, copies, saves and reopens the H draw plan', async () => {
    await page.locator('#open-wdl').click();
    const card = modal(page, '胜平负详情');
    await card.waitFor();
    await card.getByRole('button', { name: '计算最优解' }).click();
    await card.getByRole('button', { name: '投注凑整' }).click();
    await expect.poll(() => card.locator('table').last().locator('tbody tr').count()).toBe(4);
    await page.screenshot({ path: join(SCREENS, 'wdl-panel.png') });

    await card.getByRole('button', { name: '复制T投注方案' }).click();
    await page.getByText('复制成功').first().waitFor();
    // Kept whole, to be compared with the copy made after the saved plan is reopened.
    const text = await readClipboard(page);
    const copied = parseCopied(text);
    expect(copied.head[0]).toBe('');
    expect(copied.head[2]).toMatch(/^.+ VS .+$/);
    expect(copied.lines.length).toBeGreaterThan(0);
    // Rounded lottery stakes must be multiples of 2.
    for (const l of copied.lines) expect(l.stake % 2).toBe(0);
    expect(copied.total).toBe(copied.lines.reduce((s, l) => s + l.stake, 0));
    expect(await shownLotto(card)).toBe(`T投注:￥${copied.total}`);

    await card.getByRole('button', { name: '保存投注记录' }).click();
    await page.getByText('已记录').first().waitFor();
    // Takes the latest save request; its setting field is itself a JSON string and needs a parse
    // of its own.
    const save = server.requests.filter((r) => r.path === '/api/saveSPF').at(-1)!;
    const setting = JSON.parse((save.body as { setting: string }).setting) as Record<string, unknown>;
    expect(Object.keys(setting)).toHaveLength(29);
    expect(Object.keys(setting)[0]).toBe('lpType');
    const saved = Object.values(setting).filter((v) => typeof v === 'number');
    expect(saved.length).toBe(27);

    // A stake typed with commas and a leading "$" re-settles without a solve.
    const firstStake = card.locator('.wdl-leg').first().locator('input').nth(1);
    await firstStake.fill('$2,000');
    await firstStake.blur();
    await expect.poll(() => firstStake.inputValue()).toBe('2,000');
    // The total must move away from the solved one, which shows that the edited leg counts towards
    // the lottery stake.
    await expect.poll(() => shownLotto(card)).not.toBe(`T投注:￥${copied.total}`);
    await card.getByRole('button', { name: '复制T投注方案' }).click();
    await expect.poll(async () => parseCopied(await readClipboard(page)).lines[0].stake).toBe(2000);
    await closeModal(card);

    // The manual edit came after the save, so reopening must bring back the earlier total and
    // text, not the 2000 stake. The clipboard still holds the edited plan until the new copy
    // lands, hence the poll.
    await page.locator('#load-spf').click();
    await card.waitFor();
    await expect.poll(() => shownLotto(card)).toBe(`T投注:￥${copied.total}`);
    await card.getByRole('button', { name: '复制T投注方案' }).click();
    await expect.poll(() => readClipboard(page)).toBe(text);
    await closeModal(card);
  });

  it('solves and rounds the correct-score draw plan', async () => {
    await page.locator('#open-qiudan').click();
    const card = modal(page, '球胆胜平负详情');
    await card.waitFor();
    await card.getByRole('button', { name: '计算最优解' }).click();
    await card.getByRole('button', { name: '投注凑整' }).click();
    const result = card.locator('table').last();
    await expect
      .poll(() => result.locator('thead th').allTextContents())
      .toEqual(expect.arrayContaining(['0:0', '1:1', '2:2', '3:3', '4:4']));
    await expect(card.getByRole('button', { name: '复制T投注方案' }).count()).resolves.toBe(0);
    expect(await card.locator('table.scores').textContent()).toContain('4:4(平其它)');
    // The 4:4 odds come from the lottery when H lists none.
    const odds44 = card.locator('.wdl-leg[data-leg="4:4"] input').first();
    expect(await odds44.inputValue()).toBe('180');
    // In each leg the first input holds the odds and the second the stake.
    const stakes = await Promise.all(
      ['0:0', '1:1', '2:2', '3:3', '4:4'].map((s) =>
        card.locator(`.wdl-leg[data-leg="${s}"] input`).nth(1).inputValue(),
      ),
    );
    // Commas are removed first, since Number('2,000') is NaN.
    for (const s of stakes) expect(Number(s.replace(/,/g, '')) % 2).toBe(0);
    // Zero is even too, so the check above would also pass for a plan with no stakes at all.
    expect(stakes.some((s) => Number(s.replace(/,/g, '')) > 0)).toBe(true);
    await page.screenshot({ path: join(SCREENS, 'wdl-qiudan-panel.png') });
    await closeModal(card);
  });
});
