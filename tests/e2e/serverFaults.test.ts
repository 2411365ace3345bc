import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandinServer } from '../../standins/server';
import { closeAll, loginThroughPage, openClient, recordMessages, shownMessages, until } from './support';

// The web client against a server that answers rows it cannot read, hangs, or ends the session:
// the pages go on showing what they can read, the poll recovers by itself, and an ended session
// leads to the login page.

const ACCOUNT = { username: 'faults', password: 'e2e-faults-pw' };

let server: StandinServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Requests to the server's paths that the page has sent and that have not ended yet. */
const pending = new Set<object>();
/** Every `/api/tgame` answer the page has received, with its status. */
const polls: number[] = [];

const rowsOf = (name: string) => page.locator(`.${name} .n-data-table-tbody tr.n-data-table-tr`);

const toasts = () => shownMessages(page);

beforeAll(async () => {
  ({ server, browser, context, page } = await openClient(ACCOUNT));
  await recordMessages(context);
  // Looks at the path alone, so scripts, styles and other assets of the client do not count as
  // pending requests.
  const isApi = (url: string) => /^\/(api|users|data)\//.test(new URL(url).pathname);
  // The listeners are attached before `goto`, so the requests of the first load are tracked too. A
  // request that the page aborts ends in `requestfailed`, one that is answered in
  // `requestfinished`; both must remove it, or `pending` would only grow.
  page.on('request', (r) => void (isApi(r.url()) && pending.add(r)));
  page.on('requestfailed', (r) => void pending.delete(r));
  page.on('requestfinished', async (r) => {
    // Removed before the `await` below, so that waiting for the response does not keep a finished
    // request in the count.
    pending.delete(r);
    // A request without a response is recorded as status 0, which cannot be mistaken for a good
    // answer.
    if (new URL(r.url()).pathname === '/api/tgame') polls.push((await r.response())?.status() ?? 0);
  });
  await page.goto(`${server.url}/`);
  await loginThroughPage(page, ACCOUNT);
}, 180_000);

afterAll(async () => {
  await closeAll(context, browser, server);
});

beforeEach(() => {
  // Tests overwrite sample rows and queue failures, so each one needs the server back in its
  // starting state.
  server.reset();
});

async function openRoute(path: string): Promise<void> {
  // Going to a URL that differs only after the `#` does not reload the document, so the app keeps
  // running and just changes its route.
  await page.goto(`${server.url}/#${path}`);
  await page.waitForURL(new RegExp(`#${path}$`));
}

describe('rows the client cannot read', () => {
  it('a handicap list with null, a text or a record leaves every list page showing its other rows', async () => {
    const d = server.data;
    // The damage differs from row to row: a list holding just `null`, a `null` in front of good
    // lines, and a text or a record where a list belongs.
    d.pGames[0].rangH = [null];
    d.pGames[1].rangC = [null, ...(d.pGames[1].rangC as unknown[])];
    d.pGames[2].rangH = 'x';
    d.pHistory[0].rangH = [null];
    d.tGames[0].rangH = '0.5';
    d.tGames[1].rangC = { oddLine: 0 };
    d.tGames[2].rangH = [null];
    // Counts every P row with a main line, including those damaged above, so a broken handicap
    // list must not cost the row its place in the current list.
    const listedP = d.pGames.filter((r) => Boolean(r.H_gameBigName)).length;

    // Each entry holds the route, the class of its table and the fewest rows it must show.
    const pages: Array<[string, string, number]> = [
      ['/pb-game-wdl-list', 'pb-game-wdl-list', listedP],
      ['/pb-game-wdl-follow', 'pb-game-wdl-follow', 1],
      ['/pb-game-wdl-history', 'pb-game-wdl-history', 2],
      ['/game-list', 'game-list', 2],
      ['/game-wdl-list', 'game-wdl-list', 2],
    ];
    for (const [path, name, least] of pages) {
      await openRoute(path);
      // The path is passed as the message, so a failure inside the loop tells which page it was.
      await expect
        .poll(() => rowsOf(name).count(), { timeout: 15_000, message: path })
        .toBeGreaterThanOrEqual(least);
    }
  });

  it('"详情" on a P row whose id repeats another row\'s opens the row that was clicked', async () => {
    const d = server.data;
    const [a, b] = d.pGames;
    // With two rows under one id, a lookup by id finds the first match. Clicking the row that
    // sorts last makes such a lookup open the wrong game and fail the test.
    b.id = a.id;
    // the rows of one id come sorted by H match: the one clicked is the one that sorts last
    const second = Number(a.H_gameId) > Number(b.H_gameId) ? a : b;
    await openRoute('/pb-game-wdl-list');
    const row = rowsOf('pb-game-wdl-list').filter({ hasText: `P: ${String(second.P_homeTeamAllName)}(主)` });
    await row.getByRole('button', { name: '详情' }).click();
    const card = page.locator('.n-card', { has: page.getByText('PH胜平负详情', { exact: true }) });
    await card.waitFor();
    // The row was found by its P name, but the panel is checked by its H name, so the whole game
    // behind the click has to be the right one.
    await expect
      .poll(() => card.locator('.teams').innerText())
      .toContain(`${String(second.H_homeTeamAllName)}(主)`);
    await card.locator('.n-base-close').click();
    await card.waitFor({ state: 'detached' });
  });

  it('"详情" on a lottery row whose id repeats another row\'s opens the row that was clicked', async () => {
    const d = server.data;
    const [first, second] = d.tGames;
    second.id = first.id;
    // names no other row has, so the row and its calculator are told apart
    second.T_homeTeamAbbName = '重号队';
    second.T_homeTeamAllName = '重号足球俱乐部';
    await openRoute('/game-wdl-list');
    const row = rowsOf('game-wdl-list').filter({ hasText: String(second.T_homeTeamAbbName) });
    await row.first().getByRole('button', { name: '详情', exact: true }).click();
    const card = page.locator('.n-card', { has: page.getByText('胜平负详情', { exact: true }) });
    await card.waitFor();
    await expect.poll(() => card.innerText()).toContain(`${String(second.T_homeTeamAllName)}(主)`);
    // Also rules out the other row of the same id, whose name must not appear in the card.
    await expect(card.innerText()).resolves.not.toContain(`${String(first.T_homeTeamAllName)}(主)`);
    await card.locator('.n-base-close').click();
    await card.waitFor({ state: 'detached' });
  });
});

describe('a server that fails', () => {
  it('hung requests are given up: only a few are ever pending, one toast says so, and the poll recovers', async () => {
    await openRoute('/game-list');
    // The messages gathered so far include those of earlier tests; slicing from this length leaves
    // the ones shown since.
    const before = (await toasts()).length;
    // The count is far beyond what the test can use up, so polls go on hanging until
    // `clearFailures`.
    server.failNext({ mode: 'hang', path: '/api/tgame', count: 1_000_000 });
    let most = 0;
    // Samples the number of open requests every 50 ms and keeps the highest value seen.
    const watch = setInterval(() => (most = Math.max(most, pending.size)), 50);
    try {
      // long enough for the one-second poll to have filled the browser's six connections
      await until(
        'eight hung polls',
        () => server.requests.filter((r) => r.path === '/api/tgame').length >= 8,
      );
      await until('the failure toast', async () =>
        (await toasts()).slice(before).some((t) => t.includes('数据拉取失败')),
      );
      await until(
        'four more hung polls',
        () => server.requests.filter((r) => r.path === '/api/tgame').length >= 12,
      );
      // If hung requests held their connections for good, six would fill the browser's limit and
      // the server would not see an eighth poll, let alone a twelfth. Getting this far shows that
      // old ones are dropped; this check limits how many wait at once.
      expect(most).toBeLessThanOrEqual(6);
      // Taken before the failures are cleared, so an answer received earlier cannot pass for the
      // recovery.
      const answered = polls.length;
      server.clearFailures();
      await until('a fresh answer after the hang', () => polls.length > answered && polls.at(-1) === 200);
    } finally {
      // In `finally`, so the timer stops even when one of the waits fails.
      clearInterval(watch);
    }
    const failureToasts = (await toasts()).slice(before).filter((t) => t.includes('数据拉取失败'));
    // At least twelve polls have hung by now, yet the user may be told just once.
    expect(failureToasts).toHaveLength(1);
  });

  it('failing answers of the poll give one toast, not one per second', async () => {
    await openRoute('/game-list');
    const before = (await toasts()).length;
    // Two kinds of failure, 4 + 2 = 6 answers in all, so a single toast has to cover both kinds.
    // Waiting for eight requests takes the test past all six.
    server.failNext({ mode: 'code0', path: '/api/tgame', count: 4 });
    server.failNext({ mode: 'http', path: '/api/tgame', count: 2 });
    await until(
      'six failed polls and a good one',
      () => polls.slice(-1)[0] === 200 && server.requests.filter((r) => r.path === '/api/tgame').length >= 8,
    );
    const shown = (await toasts()).slice(before).filter((t) => t.includes('数据拉取失败'));
    expect(shown).toHaveLength(1);
  });

  it('an ended session forgets the token and opens the login page', async () => {
    await openRoute('/game-list');
    server.expireSessions();
    // The page is not touched here; it has to notice the ended session from the answer to one of
    // its own requests.
    await page.waitForURL(/#\/login$/, { timeout: 20_000 });
    await expect(page.evaluate(() => localStorage.getItem('accessToken'))).resolves.toBeNull();
    await until('the session toast', async () => (await toasts()).some((t) => t.includes('登录已过期')));
    // no poll follows once the login page is shown
    const tgame = () => server.requests.filter((r) => r.path === '/api/tgame').length;
    // Counted after the login page is shown, so a last poll sent before the redirect does not
    // matter.
    const sent = tgame();
    // The poll runs once a second, so 2.5 s would let at least two more requests through if it
    // were still running.
    await new Promise((r) => setTimeout(r, 2500));
    expect(tgame()).toBe(sent);
  });
});
