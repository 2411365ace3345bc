/*
 * The 胜平负 list page in real Chromium with 2,000 current matches from the stand-in server: the time
 * from the arrival of the first "/api/tgame" answer to the first frame that shows rows of the table,
 * and the page's JavaScript heap after garbage collection once the list has settled.
 * Last line: `wdl-list-render: rows=<n> first_rows_ms=<n> heap_mb=<n>`.
 */
import { withClientPage } from './clientPage';
import type { Row, StandinServer } from '../standins/server';

const ROWS = 2000;
const ACCOUNT = { username: 'bench-wdl', password: 'bench-wdl-pw' };

/** 2,000 current matches copied from the sample ones, each with its own ids and match number. */
function syntheticList(server: StandinServer): Row[] {
  const sample = server.data.tGames;
  return Array.from({ length: ROWS }, (_, i) => {
    const row = structuredClone(sample[i % sample.length]);
    row.id = 30_000 + i;
    row.T_matchId = 2_060_000 + i;
    row.H_gameId = 7_500_000 + i * 11;
    row.T_id = `周${'一二三四五六日'[i % 7]}${String(i).padStart(4, '0')}`;
    row.T_t_matchNum = `${(i % 7) + 1}${String(i).padStart(4, '0')}`;
    return row;
  });
}

/** Records when each list answer is handed to the client, and stores the token. */
function initScript(token: string): string {
  return `
    localStorage.setItem('accessToken', ${JSON.stringify(token)});
    window.__arrivals = [];
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      if (String(input instanceof Request ? input.url : input).includes('/api/tgame')) {
        window.__arrivals.push(performance.now());
      }
      return response;
    };
    window.__firstRows = new Promise((done) => {
      const seen = () => document.querySelector('.wdl-list tbody tr.n-data-table-tr');
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame((at) => done({ at, arrival: window.__arrivals[0] ?? 0 })));
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { subtree: true, childList: true }),
      );
    });`;
}

export async function run(): Promise<void> {
  await withClientPage(ACCOUNT, syntheticList, async ({ server, context, token }) => {
    await context.addInitScript(initScript(token));
    const page = await context.newPage();
    await page.goto(`${server.url}/#/game-wdl-list`);
    const first = (await page.evaluate('window.__firstRows')) as { at: number; arrival: number };
    await page.locator('[data-count="all"]', { hasText: `${ROWS}` }).waitFor({ timeout: 300_000 });
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    console.log(
      `wdl-list-first: from_navigation_ms=${first.at.toFixed(0)} from_answer_ms=${(first.at - first.arrival).toFixed(0)} dom_elements=${nodes}`,
    );
    console.log(
      `wdl-list-render: rows=${ROWS} first_rows_ms=${(first.at - first.arrival).toFixed(0)} heap_mb=${(heap.usedSize / 1024 / 1024).toFixed(1)}`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
