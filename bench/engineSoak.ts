import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startEngine } from '../main/engine';
import { productionFactories, programVersion } from '../main/main';
import { loadSettings } from '../main/settings';
import { ChromiumShell } from '../main/shell/chromium';
import { ensureClientBuilt } from '../scripts/clientBuild';
import { startStandinServer } from '../standins/server';
import { diskMb } from './engineChurn';
import { browserPid, tree } from './procs';

// The whole engine as a user runs it, on the stand-in server: 150 s of odds-history scrapers whose pages
// all fail (their proxy answers nobody), then a kill -9 of the browser and a crash of the main page.
// Printed: the browser's descriptors, memory, profile folders and disk at the start and the end of the
// failing pages, how soon the main window shows the web client again after each blow, and whether the
// engine asked to exit.

const FAILING_S = 150;

class SoakShell extends ChromiumShell {
  exitCode: number | undefined;
  override exit(code = 0): void {
    this.exitCode ??= code;
  }
}

export async function run(): Promise<void> {
  if (process.platform !== 'linux') return console.log('engine-soak: skipped (reads /proc)');
  ensureClientBuilt();
  const server = await startStandinServer({ port: 0 });
  server.data.extra.unRecordedGames = [
    { pGameId: 'p-1', qtGameId: '2468' },
    { pGameId: 'p-2', qtGameId: '1357' },
  ];
  const userData = mkdtempSync(join(tmpdir(), 'tesmo-soak-'));
  const data = join(userData, 'Partitions');
  const settings = loadSettings({
    env: {
      TESMO_USER_DATA: userData,
      GATEWAY: server.url,
      ODDS_HISTORY_URL: 'http://odds-history.test:1',
      ODDS_HISTORY_PROXIES: '127.0.0.1:9',
    },
    argv: [],
  });
  const shell = new SoakShell({ appDataDir: userData, version: programVersion(), headless: true });
  try {
    const engine = await startEngine({
      shell,
      settings,
      factories: productionFactories(),
      iconPath: join(import.meta.dirname, '..', 'resources', 'icon.png'),
    });
    const mainPage = () => (engine.mainWindow() as unknown as { page?: Page } | undefined)?.page;
    const clientShown = async () =>
      (await mainPage()
        ?.evaluate(() => (document.querySelector('#app')?.children.length ?? 0) > 0)
        .catch(() => false)) === true;
    const until = async (check: () => Promise<boolean>) => {
      const start = Date.now();
      while (!(await check())) {
        if (Date.now() - start > 120_000) return -1;
        await new Promise((r) => setTimeout(r, 50));
      }
      return Date.now() - start;
    };
    await until(clientShown);
    const measure = () => ({
      ...tree(data),
      windows: shell.windows().length,
      folders: readdirSync(data).length,
      disk: diskMb(userData),
    });
    await mainPage()!.evaluate(() => window.desktopBridge?.send('collectQiuTanOdds'));
    // the fifteen scrapers have their windows and their pages fail
    await new Promise((r) => setTimeout(r, 30_000));
    const start = measure();
    await new Promise((r) => setTimeout(r, (FAILING_S - 30) * 1000));
    const end = measure();
    const failed = readFileSync(engine.ctx.log.file, 'utf8').split('赔率页面读取失败').length - 1;

    const killed = browserPid(data);
    if (killed) process.kill(killed, 'SIGKILL');
    const before = mainPage();
    const browserBack = await until(async () => mainPage() !== before && (await clientShown()));
    const crashed = mainPage()!;
    const cdp = await crashed.context().newCDPSession(crashed);
    await cdp.send('Page.crash').catch(() => undefined);
    const pageBack = await until(async () => mainPage() !== crashed && (await clientShown()));
    console.log(
      `engine-soak: failing_s=${FAILING_S} failed_pages=${failed} windows_start=${start.windows} windows_end=${end.windows} ` +
        `fds_start=${start.fds} fds_end=${end.fds} pss_mb_start=${start.pssMb} pss_mb_end=${end.pssMb} ` +
        `folders_start=${start.folders} folders_end=${end.folders} disk_mb_start=${start.disk} disk_mb_end=${end.disk} ` +
        `browser_back_ms=${browserBack} main_page_back_ms=${pageBack} exit=${shell.exitCode ?? 'none'}`,
    );
  } finally {
    await shell.close();
    await server.close();
    rmSync(userData, { recursive: true, force: true });
  }
}
