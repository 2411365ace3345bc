import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CollectorFactories } from './collectors';
import { startEngine, type Engine } from './engine';
import { makeHCollectorFactory } from './hcollector/index';
import { makeOddsHistoryScraperFactory } from './oddsHistory/index';
import { createEngineLotteryTimer } from './lottery/engine';
import { makePCollectorFactory } from './pcollector/index';
import { loadSettings, normaliseGateway, type Settings } from './settings';
import { ChromiumShell } from './shell/chromium';

/** The desktop program on the system's Chromium: `tsx main/main.ts`, or `npm start` (scripts/start.ts). */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function programVersion(): string {
  return (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }).version;
}

export interface DesktopOptions {
  /** Overrides named settings for this run (`npm start` points `gateway` at its stand-in). */
  readonly overrides?: Readonly<Record<string, string>>;
  /** No visible windows (machines without any display). */
  readonly headless?: boolean;
  /** A shell made beforehand with `createDesktopShell` (npm start takes the lock before its stand-ins). */
  readonly shell?: ChromiumShell;
}

export function createDesktopShell(settings: Settings, options: { headless?: boolean } = {}): ChromiumShell {
  return new ChromiumShell({
    appDataDir: settings.userDataDir,
    version: programVersion(),
    executablePath: settings.get('chromiumPath'),
    headless: options.headless,
  });
}

function withOverrides(settings: Settings, overrides: Readonly<Record<string, string>>): Settings {
  return {
    ...settings,
    gateway: overrides.gateway ? normaliseGateway(overrides.gateway) : settings.gateway,
    gatewaySource: overrides.gateway ? 'argv' : settings.gatewaySource,
    get: (name) => overrides[name] ?? settings.get(name),
  };
}

export function productionFactories(): CollectorFactories {
  return {
    createHAccountCollector: makeHCollectorFactory(),
    createPAccountCollector: makePCollectorFactory(),
    createOddsHistoryScraper: makeOddsHistoryScraperFactory(),
    createLotteryTimer: (ctx) => createEngineLotteryTimer(ctx),
  };
}

export async function runDesktopProgram(options: DesktopOptions = {}): Promise<Engine> {
  const settings = withOverrides(loadSettings(), options.overrides ?? {});
  const shell = options.shell ?? createDesktopShell(settings, options);
  // Ctrl+C, a plain kill or a closed terminal end the program as "退出" does: the browser closes first
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shell.exit(0));
  const engine = await startEngine({
    shell,
    settings,
    factories: productionFactories(),
    iconPath: resolve(root, 'resources', 'icon.png'),
    logOptions: { echo: true },
  });
  const { log } = engine.ctx;
  // a failure nobody waited for is a fault to fix, not a reason to stop collecting
  process.on('unhandledRejection', (reason) => log.error('未处理的异步错误', reason));
  process.on('uncaughtException', (error) => {
    log.error('未处理的异常', error.stack ?? error);
    process.exit(1);
  });
  return engine;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDesktopProgram().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
