import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { startStandinServer } from '../../standins/server';
import type { StandinServer } from '../../standins/server';
import { ensureClientBuilt } from '../../scripts/clientBuild';
import { formField, launchChromium, newClientContext, SCREENS, VIEWPORT } from './support';

const ACCOUNT = { username: 'alice', password: 'e2e-secret-pw' };

let server: StandinServer;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
/**
 * Filled from the browser's request events, with times from Node's clock. It outlives a reload and
 * gives access to request bodies; pageRequests has the page's own times but starts empty after
 * every load.
 */
let requests: Array<{ at: number; path: string; request: Request }>;

function pathsOf(path: string) {
  return requests.filter((r) => r.path === path);
}

/**
 * The page's own record of its server requests: the path and the time on the page's clock (which
 * the tests install, and pause and advance where they count timer ticks) when the client called fetch.
 */
async function pageRequests(path: string): Promise<number[]> {
  const all = await page.evaluate(
    () => (window as unknown as { sentRequests: Array<{ at: number; path: string }> }).sentRequests,
  );
  return all.filter((r) => r.path === path).map((r) => r.at);
}

/**
 * Stops the page's clock a moment from now: from then on its timers fire only as `page.clock.runFor`
 * says. Resolves to the page's time where it stands.
 */
async function pauseClock(): Promise<number> {
  for (let ahead = 200; ; ahead *= 2) {
    // The target has to lie in the page's future, because pauseAt refuses a time that has passed.
    // The margin doubles on each such refusal (200, 400, 800 ms and so on) and the error is passed
    // on once it exceeds 60 seconds. Callers use the returned time as the exact time of what the
    // page does while paused.
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      // the page's clock ran past `at` meanwhile (a busy machine): aim further ahead
      if (ahead > 60_000 || !String(error).includes('past')) throw error;
    }
  }
}

async function openPage(initToken?: string): Promise<void> {
  context = await newClientContext(browser);
  // The clock goes in before the page exists, so the client's timers and the Date.now() in the
  // fetch record below use it from the first script on.
  await context.clock.install();
  await context.addInitScript(() => {
    const sent: Array<{ at: number; path: string }> = [];
    (window as unknown as { sentRequests: typeof sent }).sentRequests = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      sent.push({ at: Date.now(), path: new URL(url, location.href).pathname });
      return original(input, init);
    };
  });
  if (initToken !== undefined) {
    await context.addInitScript((token) => {
      // An init script runs again on each navigation. The mark in sessionStorage survives a
      // reload, so the token is planted once; otherwise a reload would bring back a token that the
      // client had removed or replaced.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('accessToken', token);
        sessionStorage.setItem('seeded', '1');
      }
    }, initToken);
  }
  page = await context.newPage();
  page.on('request', (request) => {
    requests.push({ at: Date.now(), path: new URL(request.url()).pathname, request });
  });
  await page.goto(server.url + '/');
}

/**
 * A function rather than a fixed locator, because page is a new object in every test.
 */
const field = (label: string) => formField(page, label);

async function login(username: string, password: string): Promise<void> {
  await field('用户名').fill(username);
  await field('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Any account name passed in is tried with the password of ACCOUNT. The wait for the game list at
 * the end means that callers start with a finished login.
 */
async function loginGood(username = ACCOUNT.username): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await login(username, ACCOUNT.password);
  await page.waitForURL(/#\/game-list$/);
}

/**
 * Waits in real time in Node; it does not move a paused page clock.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function barBox(label: string) {
  return page.locator('.config-bar .item', { hasText: label }).locator('input');
}

beforeAll(async () => {
  ensureClientBuilt();
  server = await startStandinServer({ port: 0, ...ACCOUNT });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server existed, so that
  // the first error stays the one reported.
  await browser?.close();
  await server?.close();
});

beforeEach(() => {
  requests = [];
  // Settings written by one test live in the shared server's account. Without the reset they would
  // be the starting values of the next test.
  server.reset();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

describe('web client start and login', () => {
  it('without a token lands on Login and polls nothing; an empty password sends nothing', async () => {
    await openPage();
    await page.waitForURL(/#\/login$/);
    await field('用户名').fill('someone');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('请输入密码!').waitFor();
    // Longer than the one-second polling interval, so a poll that had wrongly started would be in
    // the log by now.
    await wait(1300);
    expect(pathsOf('/api/tgame')).toHaveLength(0);
    expect(pathsOf('/users/login')).toHaveLength(0);
    await page.screenshot({ path: join(SCREENS, 'login.png') });
  });

  it('a wrong password shows "登录失败,请检查" and keeps the form', async () => {
    await openPage();
    await page.waitForURL(/#\/login$/);
    // The server explains the refusal in its own words, but the text awaited next is the client's,
    // so the test pins what the user sees.
    await login(ACCOUNT.username, 'not-the-password');
    await page.getByText('登录失败,请检查').waitFor();
    expect(page.url()).toMatch(/#\/login$/);
    await expect(field('密码').getAttribute('type')).resolves.toBe('password');
    await expect(field('密码').inputValue()).resolves.toBe('not-the-password');
  });

  it('a stored token that the server rejects lands on Login with "获取用户信息失败"', async () => {
    await openPage('rejected-token');
    await page.getByText('获取用户信息失败').waitFor();
    await page.waitForURL(/#\/login$/);
    // Exactly one request: the client must give up on the refused token rather than try it again.
    expect(pathsOf('/users/userInfo')).toHaveLength(1);
    await wait(1200);
    expect(pathsOf('/api/tgame')).toHaveLength(0);
  });

  it('a good login polls every second; logout stops it; a new login fetches at once', async () => {
    const TGAME = '/api/tgame';
    await openPage();
    await page.waitForURL(/#\/login$/);
    await field('用户名').fill(ACCOUNT.username);
    await field('密码').fill(ACCOUNT.password);
    // With the page's clock standing still, the first fetch can only come from the login itself.
    const loginAt = await pauseClock();
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/game-list$/);
    // An exact time can be demanded because the clock stands at loginAt. A fetch sent by a later
    // timer tick would carry another time, and a second fetch would make the list longer.
    await expect.poll(() => pageRequests(TGAME), { timeout: 20_000 }).toEqual([loginAt]);
    // Each second of the page's clock starts one more request, and only one.
    for (let tick = 1; tick <= 3; tick++) {
      // After the third pass the list is loginAt, then 1000, 2000 and 3000 ms later. Polling the
      // list allows for the call being recorded slightly after runFor returns.
      await page.clock.runFor(1000);
      await expect
        .poll(() => pageRequests(TGAME), { timeout: 20_000 })
        .toEqual(Array.from({ length: tick + 1 }, (_, i) => loginAt + i * 1000));
    }
    // The password went to the login request only and is nowhere in the page's storage.
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(stored).not.toContain(ACCOUNT.password);

    await page.clock.resume();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('导航').waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('已退出').waitFor();
    await page.waitForURL(/#\/login$/);
    // Paused before the count is taken: with a running clock, a tick between the count and runFor
    // could not be told from one that survived the logout. atLogout is also the offset from which
    // the second login's requests are read.
    await pauseClock();
    const atLogout = (await pageRequests(TGAME)).length;
    // Five seconds of the page's clock after the logout: no tick is left to start a request.
    await page.clock.runFor(5000);
    expect(await pageRequests(TGAME)).toHaveLength(atLogout);

    // Moves the standing clock a little further and gives the time at which the second login must
    // fetch. The first new entry has to equal it, without waiting for a tick.
    const againAt = await pauseClock();
    await login(ACCOUNT.username, ACCOUNT.password);
    await page.waitForURL(/#\/game-list$/);
    await expect
      .poll(async () => (await pageRequests(TGAME)).slice(atLogout), { timeout: 20_000 })
      .toEqual([againAt]);
    await page.clock.runFor(1000);
    await expect
      .poll(async () => (await pageRequests(TGAME)).slice(atLogout), { timeout: 20_000 })
      .toEqual([againAt, againAt + 1000]);
  });

  it('a reload with a valid stored token keeps the page and polls again', async () => {
    await openPage();
    await loginGood();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.n-drawer .n-menu-item', { hasText: '历史回顾' }).click();
    await page.waitForURL(/#\/game-history$/);
    // openPage got no token in this test, so the one in use after the reload is the token that the
    // client itself stored at login.
    await page.reload();
    // the request log of the reloaded page holds only its own requests
    await expect.poll(() => pageRequests('/api/tgame'), { timeout: 20_000 }).not.toEqual([]);
    expect(page.url()).toMatch(/#\/game-history$/);
  });

  describe('in the desktop window', () => {
    // Plants a bridge object with empty methods before the client's scripts run, which stands for
    // the desktop window. This context has no installed clock and no fetch record, so its tests
    // must use pathsOf and real waits, not pageRequests or pauseClock. A given token is written
    // again on every navigation, unlike in openPage.
    async function openDesktop(path: string, token: string | undefined): Promise<void> {
      context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript((stored) => {
        if (stored !== null) localStorage.setItem('accessToken', stored);
        (window as unknown as { desktopBridge: object }).desktopBridge = {
          send() {},
          on() {},
          off() {},
        };
      }, token ?? null);
      page = await context.newPage();
      page.on('request', (request) => {
        requests.push({ at: Date.now(), path: new URL(request.url()).pathname, request });
      });
      await page.goto(server.url + path);
      // The load event alone does not show that the client has drawn anything, so this waits until
      // the app element has children.
      await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
    }

    it('the window opens on the login form and checks nothing, whatever token is stored', async () => {
      await openDesktop('/', 'whatever');
      await page.waitForURL(/#\/login$/);
      await wait(1200);
      expect(page.url()).toMatch(/#\/login$/);
      expect(pathsOf('/users/userInfo')).toHaveLength(0);
      expect(pathsOf('/api/tgame')).toHaveLength(0);
    });

    it('a page that needs a user reads it with a stored token that still holds, and shows its data', async () => {
      // Node fetches this token directly from the server, so the login does not show up in the
      // page's request log and the counts below concern the page alone.
      const token = await (
        await fetch(`${server.url}/users/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(ACCOUNT),
        })
      ).json();
      await openDesktop('/#/game-follow', (token as { token: string }).token);
      await page.getByRole('heading', { name: '我的收藏' }).waitFor();
      expect(page.url()).toMatch(/#\/game-follow$/);
      expect(pathsOf('/users/userInfo')).toHaveLength(1);
      await expect.poll(() => pathsOf('/api/tgame').length, { timeout: 20_000 }).toBeGreaterThan(0);
    });

    it.each([
      ['a token the server no longer holds', 'whatever'],
      ['no token', undefined],
    ])('a page that needs a user goes to the login form with %s', async (_name, token) => {
      await openDesktop('/#/game-follow', token);
      await page.waitForURL(/#\/login$/, { timeout: 20_000 });
      await formField(page, '用户名').waitFor();
    });
  });

  it('starts a request every second even while the last one has not answered', async () => {
    await openPage();
    // Set before the login so that the very first poll already hangs. The path limits it to the
    // match list, which lets the login itself be answered, and 100 is far more than the three
    // polls the test waits for.
    server.failNext({ mode: 'hang', path: '/api/tgame', count: 100 });
    await loginGood();
    // three requests started while none has had an answer
    await expect.poll(() => pathsOf('/api/tgame').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    server.clearFailures();
  });
});

describe('settings bar', () => {
  // Reads Node's log because the tests need the request bodies; the page's record keeps just path
  // and time.
  function configWrites() {
    return pathsOf('/users/update-config');
  }

  it('three edits of "实际投注额:" within 500 ms give one write with the last value', async () => {
    await openPage();
    await loginGood();
    // Longer than the 500 ms within which edits are gathered, so a write set off by the login
    // would go out on its own and show in the count instead of merging with the edits.
    await wait(700);
    const box = barBox('实际投注额:');
    // the page's clock stands still while the three edits are typed: they fall within 500 ms of it
    await pauseClock();
    await box.fill('1001');
    await box.fill('1002');
    await box.fill('1003');
    // One millisecond short of the 500 ms, nothing may have been sent. The next 1000 ms pass the
    // limit and leave room for a second write to show itself.
    await page.clock.runFor(499);
    expect(await pageRequests('/users/update-config')).toHaveLength(0);
    await page.clock.runFor(1000);
    await expect.poll(() => configWrites().length, { timeout: 20_000 }).toBe(1);
    expect(await pageRequests('/users/update-config')).toHaveLength(1);
    // The box was filled with text, and toBe(1003) also requires that the client sends a number.
    expect(JSON.parse(configWrites()[0]!.request.postData()!).betAmount).toBe(1003);
  });

  it('an edit in the bar and a toggle in the panel give two writes', async () => {
    await openPage();
    await loginGood();
    await wait(700);
    await page.getByRole('button', { name: '提醒设置' }).click();
    const toggle = page.locator('.n-modal .row', { hasText: '是否通知杀0:' }).locator('.n-switch');
    await toggle.waitFor();
    await wait(300);
    // the toggle and the edit come within the same 500 ms of the page's clock
    await pauseClock();
    await toggle.click();
    await page.keyboard.press('Escape');
    await barBox('T返:').fill('0.115');
    await page.clock.runFor(1000);
    await expect.poll(() => configWrites().length, { timeout: 20_000 }).toBe(2);
    // One more second of the page's clock gives a third write the chance to appear before the
    // exact count is checked.
    await page.clock.runFor(1000);
    expect(await pageRequests('/users/update-config')).toHaveLength(2);
    // The first write holds the toggle, the second the edit. The second must still carry the
    // toggle's 0, or saving the bar would undo what the panel had just written.
    const sent = configWrites().map((w) => JSON.parse(w.request.postData()!));
    expect(sent[0]).toMatchObject({ useNotifyKill0Profit: 0 });
    expect(sent[1]).toMatchObject({ t_Rebate: 0.115, useNotifyKill0Profit: 0 });
  });

  it('an edit still waiting when the page is left is written', async () => {
    await openPage();
    await loginGood();
    await wait(700);
    // The clock keeps running here, and the test goes to another page straight after the edit, so
    // the pending write has to outlive the page that holds the box.
    await barBox('H投注额步进:').fill('40');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.n-drawer .n-menu-item', { hasText: '我的收藏' }).click();
    await page.waitForURL(/#\/game-follow$/);
    await expect.poll(() => configWrites().length, { timeout: 20_000 }).toBe(1);
    expect(JSON.parse(configWrites()[0]!.request.postData()!).HStep).toBe(40);
  });

  it('the bar fits at 1380 × 670 without overlaps', async () => {
    await openPage();
    await loginGood();
    const boxes = await page.locator('.config-bar > *').evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0)
        .map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })),
    );
    // Elements without width were dropped above, so this counts the visible items. It also keeps
    // the overlap check below from passing on an empty bar.
    expect(boxes.length).toBe(11);
    for (let i = 0; i < boxes.length; i++) {
      const a = boxes[i]!;
      expect(a.right).toBeLessThanOrEqual(VIEWPORT.width);
      for (let j = i + 1; j < boxes.length; j++) {
        const b = boxes[j]!;
        // Two boxes overlap when they do so both across and down, by more than one pixel. With a
        // ending at 100, a b that starts at 99.5 passes, since 99.5 is not below 99, while one
        // that starts at 98 in the same row fails.
        const overlap =
          a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
        expect(overlap, `items ${i} and ${j} overlap`).toBe(false);
      }
    }
    await page.screenshot({ path: join(SCREENS, 'bar.png') });
    await page.getByRole('button', { name: '提醒设置' }).click();
    await page.locator('.n-modal').waitFor();
    await wait(400);
    await page.screenshot({ path: join(SCREENS, 'notify.png') });
  });
});

describe('navigation drawer', () => {
  // Listed in the order of the drawer, which the test compares as well. The first entry is the
  // page on which a login lands.
  const ALL = [
    '当前赛事',
    '胜平负',
    'PB胜平负',
    'PB胜平负收藏',
    'PB胜平负历史',
    '我的收藏',
    '历史回顾',
    '数据统计',
    '体彩单边',
    '杀0数据统计',
    '策略建议',
  ];

  async function openDrawer(): Promise<string[]> {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.n-drawer').getByText('导航').waitFor();
    return (await page.locator('.n-drawer .n-menu-item').allInnerTexts()).map((l) => l.trim());
  }

  it('"菜单" opens the drawer with the eleven entries, and each entry opens its route', async () => {
    const errors: string[] = [];
    await openPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await loginGood();
    expect(await openDrawer()).toEqual(ALL);
    await wait(400);
    await page.screenshot({ path: join(SCREENS, 'drawer.png') });
    await page.keyboard.press('Escape');
    await page.locator('.n-drawer').waitFor({ state: 'hidden' });
    // The first entry goes last because the test starts on its page: choosing it first would not
    // change the address, and the wait for a new address would time out.
    for (const label of [...ALL.slice(1), ALL[0]!]) {
      await openDrawer();
      const before = page.url();
      // The pattern is tied to both ends because hasText looks for a part of the text: '胜平负' is
      // also found in 'PB胜平负', and '数据统计' in '杀0数据统计'.
      await page.locator('.n-drawer .n-menu-item', { hasText: new RegExp(`^${label}$`) }).click();
      await page.waitForFunction((u) => location.href !== u, before);
      // The next pass opens the drawer again, so the old one has to be gone first or its entries
      // could be taken for the new ones.
      await page.locator('.n-drawer').waitFor({ state: 'hidden' });
    }
    expect(page.url()).toMatch(/#\/game-list$/);
    expect(errors).toEqual([]);
  });

  it.each(['ruvo', 'ruvo2'])('the built-in account %s sees the reduced menu', async (name) => {
    await openPage();
    await loginGood(name);
    expect(await openDrawer()).toEqual(['当前赛事', '我的收藏', '历史回顾']);
  });
});

describe('local database', () => {
  type SampleRecord = { id: number; name: string; email: string; age: number };

  async function records(): Promise<SampleRecord[]> {
    return page.evaluate(
      () =>
        new Promise<SampleRecord[]>((resolve, reject) => {
          const open = indexedDB.open('app_db');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            // A transaction on a store that does not exist throws, so a database without the store
            // counts as one with no records. The connection is closed on this path too, to leave
            // none open between reads.
            if (!db.objectStoreNames.contains('users')) {
              db.close();
              resolve([]);
              return;
            }
            const all = db.transaction('users', 'readonly').objectStore('users').getAll();
            all.onsuccess = () => {
              db.close();
              resolve(all.result as SampleRecord[]);
            };
            all.onerror = () => reject(all.error);
          };
        }),
    );
  }

  /** The records once they hold at least `atLeast` entries and two reads 150 ms apart agree. */
  async function settled(atLeast: number): Promise<SampleRecord[]> {
    let last = '';
    for (let i = 0; i < 60; i++) {
      await wait(150);
      const now = await records();
      const text = JSON.stringify(now);
      // Two equal reads are not enough alone: after a reload the old single record could be read
      // twice before the client adds the next. settled(2) therefore goes on until there are two.
      // After 60 rounds, about nine seconds, the last read is returned as it is and the caller's
      // checks decide.
      if (text === last && now.length >= atLeast) break;
      last = text;
    }
    return JSON.parse(last) as SampleRecord[];
  }

  it('leaves the same records on the first, second and third load', async () => {
    await openPage();
    const first = await settled(1);
    expect(first).toHaveLength(1);
    expect(first[0]!.age).toBe(32);
    const second = first[0]!;

    // The first load leaves one record, aged 32. The second must keep it unchanged and add one
    // aged 23 with a higher id, and the third must add nothing.
    await page.reload();
    const afterSecond = await settled(2);
    expect(afterSecond).toHaveLength(2);
    expect(afterSecond).toContainEqual(second);
    const added = afterSecond.find((r) => r.id !== second.id)!;
    expect(added.age).toBe(23);
    expect(added.id).toBeGreaterThan(second.id);

    await page.reload();
    await expect(settled(2)).resolves.toEqual(afterSecond);

    const shape = await page.evaluate(
      () =>
        new Promise<object>((resolve) => {
          const open = indexedDB.open('app_db');
          open.onsuccess = () => {
            const db = open.result;
            const store = db.transaction('users', 'readonly').objectStore('users');
            // The flags in unique follow the order of indexNames, which is sorted by name: by_age
            // may repeat, while by_email must be unique.
            const result = {
              version: db.version,
              indexes: [...store.indexNames],
              keyPath: store.keyPath,
              autoIncrement: store.autoIncrement,
              unique: [...store.indexNames].map((n) => store.index(n).unique),
            };
            db.close();
            resolve(result);
          };
        }),
    );
    expect(shape).toEqual({
      version: 1,
      indexes: ['by_age', 'by_email'],
      keyPath: 'id',
      autoIncrement: true,
      unique: [false, true],
    });
  });
});
