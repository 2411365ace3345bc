/**
 * `npm run standins`: starts the local stand-ins of the outside parties on 127.0.0.1 and prints one
 * JSON line with their addresses, such as {"server":"http://127.0.0.1:PORT"}. `--port N` fixes the
 * server's port. Stops on Ctrl-C.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startDingTalkStandin } from './dingtalk/index';
import { startHSiteStandin } from './hsite/index';
import { startLotteryStandin } from './lottery/index';
import { startOddsHistoryStandin } from './oddsHistory/index';
import { startPSiteStandin } from './psite/index';
import { startStandinServer } from './server/index';

export interface StartedStandin {
  url: string;
  close(): Promise<void>;
}

export interface CliOptions {
  /** The server's port from `--port` (0 = any free port). */
  port: number;
}

/** The stand-ins this command starts, in order; add one entry per stand-in. */
export const STANDINS: Array<{ name: string; start: (options: CliOptions) => Promise<StartedStandin> }> = [
  { name: 'server', start: (options) => startStandinServer({ port: options.port }) },
  { name: 'lottery', start: () => startLotteryStandin() },
  { name: 'hsite', start: () => startHSiteStandin() },
  { name: 'psite', start: () => startPSiteStandin() },
  { name: 'dingtalk', start: () => startDingTalkStandin() },
  { name: 'oddsHistory', start: () => startOddsHistoryStandin() },
];

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' } }, allowPositionals: false });
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number, not "${values.port}"`);
    process.exit(2);
  }
  const started: StartedStandin[] = [];
  const addresses: Record<string, string> = {};
  const stop = async () => {
    await Promise.allSettled(started.map((s) => s.close()));
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  try {
    for (const standin of STANDINS) {
      const s = await standin.start({ port });
      started.push(s);
      addresses[standin.name] = s.url;
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await Promise.allSettled(started.map((s) => s.close()));
    process.exit(1);
  }
  console.log(JSON.stringify(addresses));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
