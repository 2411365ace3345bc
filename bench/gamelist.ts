/*
 * The current matches page in real Chromium, against the stand-in server serving 200 current matches
 * with 6 H lines each: the time from the arrival of a changed "/api/tgame" answer to the first frame
 * painted with the new figure, and the main thread's busy time per second while the unchanged list
 * keeps being polled (time stamps moving, content the same), and the CPU that all Chromium processes
 * (browser, GPU, renderer) use meanwhile, with rows blinking, as a percentage of one core.
 * Last line: `gamelist-render: changed_ms=<n> idle_busy_ms_per_s=<n> idle_cpu_pct=<n>`.
 */
import { withClientPage } from './clientPage';
import type { Row, StandinServer } from '../standins/server';
import { descendantCpuSeconds } from './chromiumCpu';
import { median } from './kit';

const MATCHES = 200;
const LINES = 6;
const CHANGES = 15;
const IDLE_MS = 15_000;
const ACCOUNT = { username: 'bench', password: 'bench-pw' };

function label(value: number): string {
  const whole = Math.floor(value);
  const frac = value - whole;
  if (frac === 0.25) return `${whole}/${whole}.5`;
  if (frac === 0.75) return `${whole}.5/${whole + 1}`;
  return String(value);
}

/** 200 current matches made from the sample ones that have lines, each with 6 lines to use. */
function syntheticList(server: StandinServer): Row[] {
  const sample = server.data.tGames.filter(
    (r) => Array.isArray(r.H_List) && Array.isArray(r.H_panKouInfo) && r.H_panKouInfo.length > 0,
  );
  return Array.from({ length: MATCHES }, (_, i) => {
    const row = structuredClone(sample[i % sample.length]);
    const hGameId = 7_000_000 + i * 37;
    row.id = 20_000 + i;
    row.T_matchId = 2_050_000 + i;
    row.H_gameId = hGameId;
    row.T_id = `周${'一二三四五六日'[i % 7]}${String(100 + i).padStart(3, '0')}`;
    row.T_t_matchNum = `${(i % 7) + 1}${String(100 + i).padStart(3, '0')}`;
    const lines = row.H_panKouInfo as Row[];
    const first = Number(String(lines[0].h_gameBigName).split('/')[0]);
    row.H_panKouInfo = Array.from({ length: LINES }, (_, k) => {
      const base = structuredClone(lines[k % lines.length]);
      const value = first + k * 0.25;
      return {
        ...base,
        h_oddKey: `OU${k}_${hGameId}`,
        h_pankouId: String(hGameId * 10 + k),
        h_gameBigName: label(value),
        h_gameSmallName: label(value),
        h_gameBigOdd: Math.round((0.6 + k * 0.12) * 100) / 100,
        h_gameSmallOdd: Math.round((1.3 - k * 0.12) * 100) / 100,
      };
    });
    row.H_List = (row.H_panKouInfo as Row[]).map((l) => l.h_oddKey);
    row.H_playId = (row.H_panKouInfo as Row[])[2].h_pankouId;
    return row;
  });
}

/*
 * Page scripts are plain texts: the bench runs through a TypeScript loader that would wrap functions
 * handed to the page in its own helpers.
 */

/** Stores the token and records when each list answer is handed to the client. */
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
    };`;
}

/**
 * Resolves, once the first row shows the given figure, with the time from the arrival of the last
 * list answer to the start of the frame after the one that painted it.
 */
function waitForFigure(text: string): string {
  return `new Promise((done) => {
    const table = document.querySelector('.matches');
    const shows = () =>
      Array.from(table.querySelectorAll('tbody tr:first-child td')).some((td) => td.textContent === ${JSON.stringify(text)});
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame((at) => {
          const arrival = window.__arrivals.filter((t) => t <= at).at(-1) ?? at;
          done(at - arrival);
        }),
      );
    });
    observer.observe(table, { subtree: true, childList: true, characterData: true });
  })`;
}

export async function run(): Promise<void> {
  await withClientPage(ACCOUNT, syntheticList, async ({ server, context, token }) => {
    await context.addInitScript(initScript(token));
    const page = await context.newPage();
    await page.goto(`${server.url}/#/game-list`);
    await page
      .locator('[data-count="all"]', { hasText: `比赛合计:${MATCHES} 场` })
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);

    // The figure that a change shows: the first row's T1 cell.
    const changed: number[] = [];
    for (let i = 0; i < CHANGES; i += 1) {
      const firstId = await page
        .locator('.matches tbody tr')
        .first()
        .locator('.info > div')
        .first()
        .textContent();
      const row = server.data.tGames.find((r) => firstId?.startsWith(`${String(r.T_id)} `));
      if (!row) throw new Error(`first row ${String(firstId)} not found`);
      const next = Math.round((Number(row.t1) + 0.01 * (i + 1)) * 100) / 100;
      const wait = page.evaluate(waitForFigure(next.toFixed(2))) as Promise<number>;
      server.changeOdds({ id: row.id as number, t: { t1: next } });
      changed.push(await wait);
      await page.waitForTimeout(300);
    }

    // Unchanged list: the answer's time stamps move every second, its content does not.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const ticker = setInterval(() => server.touch(), 1000);
    await page.waitForTimeout(1000);
    const blinking = await page.locator('.matches tr.row-blink').count();
    const before = await busy();
    const cpuBefore = descendantCpuSeconds();
    const start = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const seconds = (Date.now() - start) / 1000;
    const cpuPct = ((descendantCpuSeconds() - cpuBefore) / seconds) * 100;
    const idle = (((await busy()) - before) * 1000) / seconds;
    clearInterval(ticker);

    console.log(
      `gamelist-changes: n=${CHANGES} median_ms=${median(changed).toFixed(1)} max_ms=${Math.max(...changed).toFixed(1)}`,
    );
    console.log(`gamelist-idle: seconds=${seconds.toFixed(1)} blinking_rows_in_view=${blinking}`);
    console.log(
      `gamelist-render: changed_ms=${median(changed).toFixed(1)} idle_busy_ms_per_s=${idle.toFixed(1)} idle_cpu_pct=${cpuPct.toFixed(1)}`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
