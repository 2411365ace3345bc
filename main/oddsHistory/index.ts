import type { EngineContext } from '../context';
import { realTimers, type Timers } from '../timers';
import { createRepeatedFailures, type RepeatedFailures } from './repeatedFailures';
import { createOddsHistoryScraper, type HttpProxy, type OddsHistoryScraper } from './scraper';

export {
  createOddsHistoryScraper,
  ODDS_HISTORY_USER_AGENT,
  pickProxy,
  proxyRule,
  unrecordedGames,
} from './scraper';
export type {
  HttpProxy,
  OddsChangeRow,
  OddsHistoryDeps,
  OddsHistoryScraper,
  UnrecordedGame,
} from './scraper';
export { oddsHistoryPageUrl, READ_ODDS_TABLE_SCRIPT } from './pageScript';

/** The odds-history site when the `oddsHistoryUrl` setting gives none. */
export const DEFAULT_ODDS_HISTORY_URL = 'https://odds-history.example.com';

/**
 * "host:port,host:port,..." (blanks and empty entries ignored) into the proxy list. An entry that is
 * not a host and a port throws, naming it: a mistyped setting must not quietly drop a proxy.
 */
export function parseProxyList(text: string | undefined): HttpProxy[] {
  if (!text) return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((entry) => {
      const m = /^(\[[0-9a-fA-F:.]+\]|[^\s:/[\]]+):(\d{1,5})$/.exec(entry);
      const port = m ? Number(m[2]) : NaN;
      if (!m || port < 1 || port > 65535) throw new Error(`oddsHistoryProxies: "${entry}" is not host:port`);
      return { host: m[1]!, port };
    });
}

export interface OddsHistoryFactoryOptions {
  readonly timers?: Timers;
  /** Uniform in [0, 1); `Math.random` by default. */
  readonly random?: () => number;
  /** Clock of the partition names; `Date.now` by default. */
  readonly now?: () => number;
  readonly platform?: NodeJS.Platform;
}

/**
 * The factory that the start-up wiring hands to the `collectQiuTanOdds` handler. The site is the
 * setting `oddsHistoryUrl`, the proxy list the setting `oddsHistoryProxies`. Every window gets a
 * partition "persist:kk<ms>" of its own: windows made in the same millisecond take the next free one.
 */
export function makeOddsHistoryScraperFactory(
  options: OddsHistoryFactoryOptions = {},
): (ctx: EngineContext) => Promise<OddsHistoryScraper> {
  const timers = options.timers ?? realTimers;
  const random = options.random ?? Math.random;
  const now = options.now ?? (() => Date.now());
  const linux = (options.platform ?? process.platform) === 'linux';
  let lastStamp = 0;
  const newPartition = () => {
    lastStamp = Math.max(now(), lastStamp + 1);
    return `persist:kk${lastStamp}`;
  };
  // all the scrapers of one engine write their failure lines through one filter: the same server
  // failure seen by fifteen scrapers is one line with a count
  let failures: RepeatedFailures | undefined;
  return async (ctx) => {
    failures ??= createRepeatedFailures(
      (line) => ctx.log.error(line),
      (line) => ctx.notify(line),
    );
    const scraper = await createOddsHistoryScraper({
      shell: ctx.shell,
      http: ctx.http,
      timers,
      notify: (line) => ctx.notify(line),
      log: ctx.log,
      siteUrl: ctx.settings.get('oddsHistoryUrl') || DEFAULT_ODDS_HISTORY_URL,
      proxies: parseProxyList(ctx.settings.get('oddsHistoryProxies')),
      random,
      newPartition,
      failures,
      ...(linux ? { icon: ctx.iconPath } : {}),
    });
    return scraper;
  };
}
