/*
 * Drives the goals and odd/even calculators through solve, round and copy, then checks the
 * clipboard text against the figures on screen. `beforeAll` builds the host page, starts server
 * and browser, and leaves one page that both tests share. Each test therefore closes its modal
 * before it ends, or the card would still be open for the next one. `parseCopied` turns the copied
 * text into the numbers that both tests compare.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

// The two calculators, hosted by a bare test page (tests/e2e/panelHost) and served by the stand-in
// server with its sample matches, in real Chromium.

const ACCOUNT = { username: 'panels', password: 'e2e-panels-pw' };

let dist: string;
let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  dist = await buildPanelHost('panel-host-');
  ({ server, browser, context, page } = await openClient(ACCOUNT, {
    distDir: dist,
    clipboard: true,
    loggedIn: true,
  }));
  // The sample rows carry no odd/even odds; give every current match some.
  for (const row of [...server.data.tGames]) {
    // Runs before `goto`, so the page's first load already finds the odd/even odds. The loop walks
    // a copy of the array, which keeps it steady whatever the change does to the list.
    server.changeOdds({ id: row.id as number, fields: { H_IOR_EOO: 1.93, H_IOR_EOE: 1.95 } });
  }
  await page.goto(`${server.url}/`);
  await page.locator('#ready').waitFor();
}, 120_000);

afterAll(async () => {
  await closeAll(context, browser, server);
  // Comes after `closeAll`, because the server serves its pages out of this directory.
  removeDir(dist);
});

/** The stake lines of a copied plan: goal count, odds and stake, and the stated total. */
function parseCopied(text: string): {
  head: string[];
  lines: Array<[number, number, number]>;
  total: number;
} {
  const parts = text.split('\n');
  const lines = parts
    .filter((l) => /^\d球 /.test(l))
    .map((l) => {
      // For example, `2球 赔率:3.55 金额:120` becomes `[2, 3.55, 120]`. A line that begins like a stake
      // line but has another shape throws, so a changed copy format fails the test instead of
      // dropping a stake unnoticed.
      const m = /^(\d)球 赔率:([\d.]+) 金额:([\d.]+)$/.exec(l);
      if (!m) throw new Error(`unexpected line ${l}`);
      return [Number(m[1]), Number(m[2]), Number(m[3])] as [number, number, number];
    });
  // The total must be the last thing in the text, followed by one newline. Without a match this
  // gives `NaN`, which then fails the comparisons with the total.
  const total = Number(/合计:([\d.]+)\n$/.exec(text)?.[1]);
  return { head: parts.slice(0, 3), lines, total };
}

describe('goals and odd/even calculators in the browser', () => {
  it('solves, rounds and copies the goals plan', async () => {
    await page.locator('#open-bet').click();
    const card = modal(page, '进球数详情');
    await card.waitFor();
    await card.getByRole('button', { name: '计算最优解' }).click();
    await card.getByRole('button', { name: '投注凑整' }).click();
    await expect.poll(() => card.locator('table').last().locator('tbody tr').count()).toBe(5);
    await page.screenshot({ path: join(SCREENS, 'bet-panel.png') });

    await card.getByRole('button', { name: '复制T方案' }).click();
    // The toast is the sign that the copy is done; reading the clipboard earlier could return old
    // text.
    await page.getByText('复制成功').first().waitFor();
    const copied = parseCopied(await readClipboard(page));
    // The copied text starts with a newline, so the first part is empty and the match title sits
    // at index 2.
    expect(copied.head[0]).toBe('');
    expect(copied.head[2]).toMatch(/ VS /);
    expect(copied.lines.length).toBeGreaterThan(0);
    // Rounded T stakes are multiples of 2. Being whole numbers, they also add up exactly, which
    // lets the total below be compared with `toBe`.
    for (const [, , stake] of copied.lines) expect(stake % 2).toBe(0);
    expect(copied.total).toBe(copied.lines.reduce((s, l) => s + l[2], 0));
    // The figures shown agree with the copied plan when nothing is killed.
    await expect.poll(async () => card.getByText(/^T投注:/).textContent()).toContain(copied.total.toFixed(2));
    await closeModal(card);
  });

  it('solves, rounds and copies the 双 side of the odd/even plan', async () => {
    await page.locator('#open-ds').click();
    const card = modal(page, '单双详情');
    await card.waitFor();
    await card.getByRole('button', { name: '计算最优解' }).click();
    await card.getByRole('button', { name: '投注凑整' }).click();
    const shuang = card.locator('[data-side="shuang"]');
    await expect.poll(() => shuang.locator('tbody tr').count()).toBe(5);
    await page.screenshot({ path: join(SCREENS, 'dan-shuang-panel.png') });

    await shuang.getByRole('button', { name: '复制T方案' }).click();
    await page.getByText('复制成功').first().waitFor();
    const text = await readClipboard(page);
    const copied = parseCopied(text);
    // The T stakes on the 双 side are on odd goal counts, such as 1 or 3.
    expect(copied.lines.map((l) => l[0]).every((g) => g % 2 === 1)).toBe(true);
    for (const [, , stake] of copied.lines) expect(stake % 2).toBe(0);
    const shownTBet = await shuang.getByText(/^T投注:/).textContent();
    // Whitespace is stripped because the label and the amount may be laid out apart. Even stakes
    // have a whole total, so no decimals are expected here, unlike the two decimals on the goals
    // panel.
    expect(shownTBet?.replace(/\s/g, '')).toBe(`T投注:￥${copied.total.toFixed(0)}`);
    await closeModal(card);
  });
});
