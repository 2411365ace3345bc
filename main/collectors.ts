import type { EngineContext } from './context';

/**
 * The collector kinds as the start-up wiring sees them. Each kind is built by a factory that is given
 * the engine context; the wiring injects the factories, so tests hand in fakes.
 */

/** The account record given to `createHAccountCollector`. */
export interface HAccountConfig {
  readonly username: string;
  readonly password: string;
  /** "host:port" of a SOCKS5 proxy; empty text for none. */
  readonly proxy: string;
  readonly HUrl: string;
  readonly webhook: string;
  /** "mem_user|mid" entries; empty when none is set. */
  readonly members: readonly string[];
  readonly aid: string;
  readonly ag_user: string;
}

export interface HAccountCollector {
  start(): void | Promise<void>;
  close(): void | Promise<void>;
  /** One pass of the agent-report poll. */
  fetchAgent(): void | Promise<void>;
}

/** Returns undefined (after sending "监控会员未设置") when the member list is empty. */
export type CreateHAccountCollector = (
  ctx: EngineContext,
  account: HAccountConfig,
) => HAccountCollector | undefined;

export interface PAccountConfig {
  readonly username: string;
  readonly password: string;
  /** "host:port" of a SOCKS5 proxy; empty text for none. */
  readonly proxy: string;
  readonly PUrl: string;
}

export interface PAccountCollector {
  start(): void | Promise<void>;
  close(): void | Promise<void>;
  fetchAllHGame(): void | Promise<void>;
  fetchCollectScore(): void | Promise<void>;
}

export type CreatePAccountCollector = (ctx: EngineContext, account: PAccountConfig) => PAccountCollector;

export interface OddsHistoryScraper {
  /** Runs the scraper's loop; it never ends by itself. */
  start(): void | Promise<void>;
}

/** Creates the scraper's window at once (hence a promise) and returns the scraper. */
export type CreateOddsHistoryScraper = (
  ctx: EngineContext,
) => OddsHistoryScraper | Promise<OddsHistoryScraper>;

/** The lottery timer behind `startT` / `stopT`; it sends its own progress lines. */
export interface LotteryTimer {
  start(): void;
  stop(): void;
}

export type CreateLotteryTimer = (ctx: EngineContext) => LotteryTimer;

export interface CollectorFactories {
  readonly createHAccountCollector: CreateHAccountCollector;
  readonly createPAccountCollector: CreatePAccountCollector;
  readonly createOddsHistoryScraper: CreateOddsHistoryScraper;
  readonly createLotteryTimer: CreateLotteryTimer;
}
