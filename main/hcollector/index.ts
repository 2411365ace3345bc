import type { CreateHAccountCollector } from '../collectors';
import type { EngineContext } from '../context';
import { createBetNotices, postJson as defaultPostJson, type BetNotices, type PostJson } from './betNotices';
import { createHAccountCollector } from './collector';
import { realTimers, type Timers } from '../timers';

export { createHAccountCollector, splitMember } from './collector';
export type {
  HAccountCollector,
  HAccountRecord,
  HCollectorDeps,
  HCollectorState,
  RestartReason,
  Upload,
} from './collector';
export { betReportKey, createBetNotices, noticeContent, noticeKey, NO_TNAME_MARK } from './betNotices';
export type { BetNotices, DingTalkTextMessage, PostJson } from './betNotices';
export { loadStorageKey, setupStorageKey } from './storageKey';

/** The H site's address when neither the account nor the `hUrl` setting gives one. */
export const DEFAULT_H_URL = 'https://www.varneo.com/';

export interface HCollectorFactoryOptions {
  /** Timers of every wait of the collectors and notices; the platform's by default. */
  readonly timers?: Timers;
  readonly now?: () => Date;
  /** How DingTalk is reached; a plain `fetch` (outside the engine's upload client) by default. */
  readonly postJson?: PostJson;
}

/**
 * The factory that the start-up wiring hands to the `callHCollect` handler. All collectors made by
 * one factory for one engine share one book of bet notices, so each bet reaches the group once.
 */
export function makeHCollectorFactory(options: HCollectorFactoryOptions = {}): CreateHAccountCollector {
  const timers = options.timers ?? realTimers;
  const books = new WeakMap<EngineContext, BetNotices>();
  const bookOf = (ctx: EngineContext): BetNotices => {
    let book = books.get(ctx);
    if (!book) {
      book = createBetNotices({
        store: ctx.config,
        postJson: options.postJson ?? defaultPostJson,
        timers,
        now: options.now ?? (() => new Date()),
        notify: (line) => ctx.notify(line),
        log: ctx.log,
      });
      books.set(ctx, book);
    }
    return book;
  };
  return (ctx, account) =>
    createHAccountCollector(account, {
      shell: ctx.shell,
      bridge: ctx.bridge,
      timers,
      notify: (line) => ctx.notify(line),
      log: ctx.log,
      upload: (path, body) => ctx.http.postCollect(path, body),
      readCollect: (path) => ctx.http.getCollect(path),
      notices: bookOf(ctx),
      defaultHUrl: ctx.settings.get('hUrl') || DEFAULT_H_URL,
      icon: ctx.iconPath,
    });
}
