import { reactive, readonly } from 'vue';
import type { DeepReadonly, InjectionKey } from 'vue';

/** How fresh the figures of a repeating poll are. */
export interface FeedState {
  /** When the last good answer arrived (ms since the epoch); undefined before the first. */
  lastGoodAt: number | undefined;
  /** Some answer, good or not, has come since the poll started. */
  answered: boolean;
  /**
   * The figures shown are not fresh: the latest request to end failed, or no good answer has come
   * for a while. It stays so until a poll succeeds again.
   */
  stale: boolean;
}

export type ReadonlyFeedState = DeepReadonly<FeedState>;

export interface PollOptions {
  /** One request of the poll; resolves to whether the answer was good, rejects when it failed. */
  fetch: () => Promise<boolean>;
  periodMs: number;
  /** Without a good answer for this long, the figures count as stale even before a request fails. */
  staleAfterMs: number;
  /** A run of failures begins (`error`: the rejection, when it was one); said once per run. */
  onFailing: (error?: unknown) => void;
  now?: () => number;
}

export interface Poll {
  readonly state: ReadonlyFeedState;
  /** Starts afresh: stops a running timer, asks at once and then every period. */
  start(): void;
  stop(): void;
}

/**
 * A repeating request and the freshness of what it brought. A new request starts every period
 * whether or not the one before has answered, so answers may come out of order: a request counts
 * for the freshness only when no request started after it has already ended the other way.
 */
export function createPoll(options: PollOptions): Poll {
  const now = options.now ?? Date.now;
  const state = reactive<FeedState>({ lastGoodAt: undefined, answered: false, stale: false });
  let timer: ReturnType<typeof setInterval> | undefined;
  /** Requests of earlier runs that answer late change nothing. */
  let run = 0;
  let sent = 0;
  /** The latest-started request that ended well, and that ended badly. */
  let newestGood = 0;
  let newestFailed = 0;
  let startedAt = 0;
  let silent = false;

  const failing = () => newestFailed > newestGood;
  const update = () => (state.stale = failing() || silent);

  function ended(of: number, request: number, ok: boolean, error?: unknown): void {
    if (of !== run) return;
    state.answered = true;
    const wasFailing = failing();
    if (ok) {
      state.lastGoodAt = now();
      silent = false;
      newestGood = Math.max(newestGood, request);
    } else {
      newestFailed = Math.max(newestFailed, request);
    }
    update();
    if (!wasFailing && failing()) options.onFailing(error);
  }

  function tick(): void {
    silent = now() - (state.lastGoodAt ?? startedAt) > options.staleAfterMs;
    update();
    const of = run;
    const request = ++sent;
    options.fetch().then(
      (ok) => ended(of, request, ok),
      (error: unknown) => ended(of, request, false, error),
    );
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    run += 1;
  }

  function start(): void {
    stop();
    sent = newestGood = newestFailed = 0;
    silent = false;
    startedAt = now();
    Object.assign(state, { lastGoodAt: undefined, answered: false, stale: false });
    tick();
    timer = setInterval(tick, options.periodMs);
  }

  return { state: readonly(state), start, stop };
}

/** The freshness of the root view's poll of the current lottery list, for the pages that show it. */
export const currentFeedKey: InjectionKey<ReadonlyFeedState> = Symbol('currentFeed');
