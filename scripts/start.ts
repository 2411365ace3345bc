/**
 * `npm start`: runs the desktop program. With no server address set (`GATEWAY`, `--gateway=`, or
 * settings.json) it first starts the local stand-ins on 127.0.0.1 (the server, the lottery API, the
 * H and P sites, the odds-history site and the DingTalk webhook) and points the engine at them; an address that a setting
 * gives keeps its own. With a server address it starts no stand-in. On Linux without a display it
 * starts Xvfb when there is one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { createDesktopShell, runDesktopProgram } from '../main/main';
import { loadSettings, type Settings } from '../main/settings';
import { waitForPreviousInstance } from '../main/shell/instanceLock';
import { startDingTalkStandin } from '../standins/dingtalk/index';
import { SAMPLE_MEMBERS, startHSiteStandin } from '../standins/hsite/index';
import { startLotteryStandin } from '../standins/lottery/index';
import { startOddsHistoryStandin } from '../standins/oddsHistory/index';
import { startPSiteStandin } from '../standins/psite/index';
import { startStandinServer } from '../standins/server/index';
import { ensureClientBuilt } from './clientBuild';
import { StandinPorts } from './standinPorts';

function onPath(cmd: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const p = join(dir, cmd);
    if (existsSync(p)) return p;
  }
  return undefined;
}

const displaySocket = (display: string) => `/tmp/.X11-unix/X${display.replace(/^:/, '').split('.')[0]}`;

/** A display we started earlier and that has gone (a relaunch after its Xvfb ended) counts as none. */
function hasDisplay(): boolean {
  if (process.env.WAYLAND_DISPLAY) return true;
  const d = process.env.DISPLAY;
  if (!d) return false;
  if (process.env.TESMO_XVFB_DISPLAY === d && !existsSync(displaySocket(d))) return false;
  return true;
}

async function startXvfb(xvfb: string): Promise<{ display: string; child: ChildProcess }> {
  for (let n = 99; n < 140; n++) {
    const display = `:${n}`;
    if (existsSync(displaySocket(display)) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn(xvfb, [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    const until = Date.now() + 5000;
    while (Date.now() < until && child.exitCode === null && !existsSync(displaySocket(display))) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (existsSync(displaySocket(display))) return { display, child };
    child.kill();
  }
  throw new Error('could not start Xvfb');
}

/**
 * The embedded default: the stand-ins of every outside party, and the settings that point the engine
 * at them. A setting already given (for example `hUrl`) keeps its address and starts no stand-in.
 * Each stand-in keeps its port from one start to the next on the same user-data folder.
 */
async function startStandins(settings: Settings): Promise<Record<string, string>> {
  const overrides: Record<string, string> = {};
  const ports = new StandinPorts(settings.userDataDir, (line) => console.log(`start: ${line}`));
  const server = await ports.start(
    'server',
    'stand-in server',
    (port) => startStandinServer({ port }),
    (old) =>
      `The web client keeps its login and console settings per address: those entered at ${old} are not seen at the new one`,
  );
  overrides.gateway = server.url;
  console.log(`start: no server address set (GATEWAY); using the local stand-in server at ${server.url}`);
  if (!settings.get('lotteryApiUrl')) {
    const lottery = await ports.start('lottery', 'lottery API stand-in', (port) =>
      startLotteryStandin({ port }),
    );
    overrides.lotteryApiUrl = lottery.url;
    overrides.lotterySiteUrl = `${lottery.url}/`;
    console.log(`start: lottery API stand-in at ${lottery.url}`);
  }
  if (!settings.get('hUrl')) {
    const hsite = await ports.start('hsite', 'H site stand-in', (port) => startHSiteStandin({ port }));
    overrides.hUrl = hsite.url;
    console.log(`start: H site stand-in at ${hsite.url}`);
  }
  if (!settings.get('pUrl')) {
    const psite = await ports.start('psite', 'P site stand-in', (port) => startPSiteStandin({ port }));
    overrides.pUrl = psite.url;
    console.log(`start: P site stand-in at ${psite.url}`);
  }
  if (!settings.get('oddsHistoryUrl')) {
    const odds = await ports.start('oddsHistory', 'odds-history site stand-in', (port) =>
      startOddsHistoryStandin({ port }),
    );
    overrides.oddsHistoryUrl = odds.url;
    console.log(`start: odds-history site stand-in at ${odds.url}`);
  }
  // the webhook is the console page's own field: the engine has no setting for it
  const dingtalk = await ports.start(
    'dingtalk',
    'DingTalk webhook stand-in',
    (port) => startDingTalkStandin({ port }),
    () => 'A webhook entered with its old address reaches nothing: enter the new one',
  );
  ports.save();
  console.log(`start: DingTalk webhook stand-in at ${dingtalk.url}`);
  console.log('start: on the console page ("采集控制台"), enter the DingTalk stand-in as the webhook');
  if (!settings.get('hUrl'))
    console.log(`start: the H site stand-in's sample members, for "监控会员": ${SAMPLE_MEMBERS}`);
  return overrides;
}

async function main(): Promise<void> {
  // after "重启": let the old process end first, with its display and its lock
  await waitForPreviousInstance();
  ensureClientBuilt((line) => console.log(`start: ${line}`));
  const settings = loadSettings();
  const needDisplay = process.platform === 'linux' && !hasDisplay();
  const xvfb = needDisplay ? onPath('Xvfb') : undefined;
  const headless = needDisplay && !xvfb;

  // a second start only brings the running program's window forward: it starts nothing itself
  const shell = createDesktopShell(settings, { headless });
  if (!(await shell.requestSingleInstanceLock())) {
    console.log('start: tesmo already runs; its main window was brought to the front');
    process.exit(0);
  }

  if (xvfb) {
    const { display, child } = await startXvfb(xvfb);
    process.env.DISPLAY = display;
    process.env.TESMO_XVFB_DISPLAY = display;
    process.on('exit', () => child.kill());
    console.log(
      `start: no display found; started Xvfb on ${display} (windows are drawn there, not on a screen)`,
    );
  } else if (headless) {
    console.log('start: no display found and no Xvfb installed; running without visible windows');
  }

  const overrides = settings.gatewaySource === 'default' ? await startStandins(settings) : {};
  const gateway = overrides.gateway ?? settings.gateway;

  console.log(`start: web client at ${gateway}/`);

  const engine = await runDesktopProgram({ overrides, headless, shell });
  if (!engine.started) return;
  console.log(`start: user data in ${settings.userDataDir}; log ${engine.ctx.log.file}`);
}

main().catch((e: unknown) => {
  console.error(`start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
