import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAIN_WINDOW_HEIGHT, MAIN_WINDOW_WIDTH } from '../main/engine';
import { LOCAL_BYPASS, ODDS_WINDOW_HEIGHT, ODDS_WINDOW_WIDTH } from '../main/oddsHistory/scraper';
import { ChromiumShell } from '../main/shell/chromium';
import { smallPageSite, tree } from './procs';

// Odds-history windows replaced one after another, as a scraper replaces its window after every failed
// page: the browser's descriptors, memory and disk once the first few have come and gone, and after
// all of them, beside the main window that stays open throughout.

const WINDOWS = 300;
const WARM_UP = 10;
/** Time for the last windows' profiles to be let go of and their folders removed. */
const SETTLE_MS = 35_000;

/** What the files under `dir` take on the disk, in MB. */
export function diskMb(dir: string): number {
  let bytes = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      try {
        const s = statSync(p);
        if (s.isDirectory()) walk(p);
        // what the files take on the disk: the browser's metrics files are sparse
        else bytes += s.blocks * 512;
      } catch {
        // gone meanwhile
      }
    }
  };
  walk(dir);
  return Math.round(bytes / 1024 / 1024);
}

export async function run(): Promise<void> {
  if (process.platform !== 'linux') return console.log('engine-churn: skipped (reads /proc)');
  const site = await smallPageSite();
  const { url } = site;
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-churn-'));
  const shell = new ChromiumShell({
    appDataDir: dir,
    version: '1',
    headless: true,
    openExternal: async () => undefined,
  });
  const data = join(dir, 'Partitions');
  let stamp = Date.now();
  const replaceOnce = async () => {
    const w = await shell.createWindow({
      width: ODDS_WINDOW_WIDTH,
      height: ODDS_WINDOW_HEIGHT,
      show: true,
      partition: `persist:kk${stamp++}`,
      ephemeral: true,
      // as in the engine: an HTTP proxy that nobody answers, the local machine past it
      proxy: { server: 'http://127.0.0.1:9', bypass: LOCAL_BYPASS },
    });
    await w.loadURL(url);
    w.destroy();
  };
  try {
    const main = await shell.createWindow({
      width: MAIN_WINDOW_WIDTH,
      height: MAIN_WINDOW_HEIGHT,
      show: true,
      partition: 'persist:tesmo-main',
      primary: true,
    });
    await main.loadURL(url);
    for (let i = 0; i < WARM_UP; i++) await replaceOnce();
    await new Promise((r) => setTimeout(r, 5000));
    const start = { ...tree(data), disk: diskMb(dir) };
    const began = Date.now();
    for (let i = 0; i < WINDOWS; i++) await replaceOnce();
    const msPerWindow = Math.round((Date.now() - began) / WINDOWS);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const end = { ...tree(data), disk: diskMb(dir) };
    console.log(
      `engine-churn: windows=${WINDOWS} ms_per_window=${msPerWindow} processes_start=${start.processes} processes_end=${end.processes} ` +
        `fds_start=${start.fds} fds_end=${end.fds} pss_mb_start=${start.pssMb} pss_mb_end=${end.pssMb} ` +
        `disk_mb_start=${start.disk} disk_mb_end=${end.disk}`,
    );
  } finally {
    await shell.close();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
