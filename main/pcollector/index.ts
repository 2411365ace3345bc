import type { CreatePAccountCollector } from '../collectors';
import { realTimers, type Timers } from '../timers';
import { createPAccountCollector } from './collector';

export {
  createPAccountCollector,
  EVENT_LIST_STEP_MS,
  P_SOCCER_PATH,
  RESULTS_STEP_MS,
  WATCHDOG_LIMIT_MS,
  WATCHDOG_TICK_MS,
} from './collector';
export type { PAccountCollector, PCollectorDeps, PCollectorState } from './collector';
export { createUploadWatchdog } from './watchdog';
export type { UploadWatchdog } from './watchdog';

/** P's site when the `pUrl` setting gives none. */
export const DEFAULT_P_URL = 'https://www.pingbo.com';

export interface PCollectorFactoryOptions {
  /** Timers of every wait and of the watchdog; the platform's by default. */
  readonly timers?: Timers;
  /** Clock of the activity mark; `Date.now` by default. */
  readonly now?: () => number;
  readonly platform?: NodeJS.Platform;
}

/**
 * The factory that the start-up wiring hands to the `callPCollect` handler. The address of P's site
 * is the engine setting `pUrl` (the account's `PUrl` is not used).
 */
export function makePCollectorFactory(options: PCollectorFactoryOptions = {}): CreatePAccountCollector {
  const timers = options.timers ?? realTimers;
  const now = options.now ?? (() => Date.now());
  const linux = (options.platform ?? process.platform) === 'linux';
  return (ctx, account) =>
    createPAccountCollector(account, {
      shell: ctx.shell,
      bridge: ctx.bridge,
      timers,
      now,
      notify: (line) => ctx.notify(line),
      log: ctx.log,
      upload: (path, body) => ctx.http.postCollect(path, body),
      siteUrl: ctx.settings.get('pUrl') || DEFAULT_P_URL,
      ...(linux ? { icon: ctx.iconPath } : {}),
    });
}
