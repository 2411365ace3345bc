/*
 * Compares two browser layouts by building each from scratch in its own temporary folder: open the
 * windows, load the same page in each, wait three seconds, read the process tree, then close the
 * browsers and delete the folder. The layouts take turns for three runs against one shared page
 * site. The entry point reduces each layout's samples to medians, prints a line per layout and
 * ends with the ratio of their memory. It returns early off Linux, before anything is started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { COLLECTOR_WINDOW_HEIGHT, COLLECTOR_WINDOW_WIDTH } from '../main/collectorWindow';
import { MAIN_WINDOW_HEIGHT, MAIN_WINDOW_WIDTH } from '../main/engine';
import { CHROMIUM_FLAGS, ChromiumShell, findChromium } from '../main/shell/chromium';
import { smallPageSite, tree } from './procs';

// The engine's browsers with 16 partitions of one small page each: processes and PSS of the whole
// Chromium tree, one browser for all (the shell) beside one persistent launch per partition.

const PARTITIONS = 16;
const RUNS = 3;

const settle = () => new Promise((r) => setTimeout(r, 3000));
/**
 * Sorts a copy, so the caller's array keeps its order. Three runs pick index 1, the true middle;
 * an even count would pick the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function oneBrowser(url: string): Promise<{ processes: number; pssMb: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-bench-'));
  const shell = new ChromiumShell({
    appDataDir: dir,
    version: '1',
    headless: true,
    openExternal: async () => undefined,
  });
  try {
    // as in the engine: its main window shown, the collectors' windows hidden
    for (let i = 0; i < PARTITIONS; i++) {
      const w = await shell.createWindow({
        width: i === 0 ? MAIN_WINDOW_WIDTH : COLLECTOR_WINDOW_WIDTH,
        height: i === 0 ? MAIN_WINDOW_HEIGHT : COLLECTOR_WINDOW_HEIGHT,
        show: i === 0,
        partition: `persist:p${i}`,
      });
      await w.loadURL(url);
    }
    await settle();
    // The tree is read before the finally block closes the shell, so the browser's processes are
    // still running when counted.
    return tree(join(dir, 'Partitions'));
  } finally {
    await shell.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function launchPerPartition(url: string): Promise<{ processes: number; pssMb: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-bench-'));
  const contexts: BrowserContext[] = [];
  try {
    for (let i = 0; i < PARTITIONS; i++) {
      const context = await chromium.launchPersistentContext(join(dir, `p${i}`), {
        executablePath: findChromium(),
        args: [...CHROMIUM_FLAGS, '--ozone-platform=headless', '--app=data:text/html,'],
        headless: false,
        chromiumSandbox: false,
        viewport: null,
      });
      // Recorded before the page loads, so a failed navigation still leaves the context in the
      // list that the finally block closes.
      contexts.push(context);
      // Reuses the page the context opened with, if there is one, so that each partition holds one
      // page instead of an extra blank one.
      await (context.pages()[0] ?? (await context.newPage())).goto(url);
    }
    await settle();
    return tree(dir);
  } finally {
    // Each failed close is swallowed on its own: a rejection here would skip the folder's removal
    // and replace an error from the measurement.
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  if (process.platform !== 'linux') return console.log('engine-memory: skipped (reads /proc)');
  const site = await smallPageSite();
  const { url } = site;
  try {
    const results: Record<string, { processes: number; pssMb: number }[]> = { one: [], each: [] };
    for (let i = 0; i < RUNS; i++) {
      // Awaited one after the other, so the two layouts don't compete for memory while either is
      // measured.
      results.one!.push(await oneBrowser(url));
      results.each!.push(await launchPerPartition(url));
    }
    const line = (label: string, rs: { processes: number; pssMb: number }[]) => {
      // Processes and memory get separate medians, so the two printed figures may come from
      // different runs.
      const pss = median(rs.map((r) => r.pssMb));
      console.log(
        `engine-memory${label}: partitions=${PARTITIONS} processes=${median(rs.map((r) => r.processes))} pss_mb=${pss}`,
      );
      return pss;
    };
    const each = line(' (one launch per partition)', results.each!);
    const one = line('', results.one!);
    console.log(`engine-memory: one browser uses ${(each / one).toFixed(1)}x less memory`);
  } finally {
    site.close();
  }
}
