import type { CreateOddsHistoryScraper, CreatePAccountCollector } from '../collectors';

/**
 * Stand-in factories of the P and odds-history collectors, for tests that do not exercise them. Their
 * channels are still handled (the timers, lines and stops of the start-up wiring), and each says plainly
 * that nothing is collected.
 */

export const P_NOT_IN_BUILD = '本版本不含P采集,未采集P数据';
export const ODDS_HISTORY_NOT_IN_BUILD = '本版本不含赔率历史采集,未采集赔率历史';

export function unavailablePCollector(): CreatePAccountCollector {
  return (ctx, account) => ({
    start: () => {
      ctx.notify(`${P_NOT_IN_BUILD}:${account.username}`);
      ctx.log.error(P_NOT_IN_BUILD, account.username);
    },
    close: () => undefined,
    fetchAllHGame: () => undefined,
    fetchCollectScore: () => undefined,
  });
}

/** One line for each batch of scrapers a `collectQiuTanOdds` message asks for, not one per scraper. */
export function unavailableOddsHistoryScraper(batch = 15): CreateOddsHistoryScraper {
  let made = 0;
  return (ctx) => {
    const first = made++ % batch === 0;
    return {
      start: () => {
        if (!first) return;
        ctx.notify(ODDS_HISTORY_NOT_IN_BUILD);
        ctx.log.error(ODDS_HISTORY_NOT_IN_BUILD);
      },
    };
  };
}
