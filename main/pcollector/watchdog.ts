import type { Timers } from '../timers';

/**
 * The upload watchdog of one P collector: every `tickMs` it compares the clock with the collector's
 * activity mark and calls `onStale` once the mark is more than `limitMs` old. The collector sets the
 * mark on every sign of life (a login attempt, a completed login, a non-empty event list, a restart).
 */
export interface UploadWatchdog {
  /** Stops a running timer, sets the mark to now and checks again every tick. */
  restart(): void;
  stop(): void;
  /** Sets the activity mark to now. */
  mark(): void;
  readonly running: boolean;
}

export interface UploadWatchdogOptions {
  readonly timers: Timers;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly tickMs: number;
  readonly limitMs: number;
  /** Runs on a tick that finds the mark stale; the watchdog has set the mark to now before. */
  readonly onStale: () => void;
}

export function createUploadWatchdog(options: UploadWatchdogOptions): UploadWatchdog {
  const { timers, now } = options;
  let markedAt = now();
  let handle: unknown;
  let running = false;

  const schedule = () => {
    handle = timers.setTimeout(tick, options.tickMs);
  };
  function tick(): void {
    if (!running) return;
    if (now() - markedAt > options.limitMs) {
      markedAt = now();
      // schedule first: `onStale` usually stops the watchdog, and a stop must win over this tick
      schedule();
      options.onStale();
      return;
    }
    schedule();
  }
  const stop = () => {
    running = false;
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = undefined;
  };

  return {
    restart() {
      stop();
      markedAt = now();
      running = true;
      schedule();
    },
    stop,
    mark() {
      markedAt = now();
    },
    get running() {
      return running;
    },
  };
}
