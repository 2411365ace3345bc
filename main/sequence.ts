import type { Log } from './log';
import type { ShellWindow } from './shell/types';

/**
 * What the H and P account collectors share about their login sequences: a newer start or restart
 * cancels the older one, and the collector's one window is watched for hangs and for a hand close.
 */

/** Ends a login or restart sequence that a newer one or `close` has taken over; never reported. */
export class Superseded extends Error {}

/**
 * Generations of a collector's sequences. A sequence holds the generation it began in; once a newer
 * one begins, or `cancel` is called, every check of the older generation fails.
 */
export interface SequenceGuard {
  /** The current generation: a pass that is not a sequence of its own remembers it, to stop when it changes. */
  readonly current: number;
  /** True while a sequence begun with `run` is under way and no later `run` has taken over. */
  readonly running: boolean;
  /** Begins a new generation and returns it; every older one is cancelled. */
  begin(): number;
  /** Cancels the current generation without beginning a sequence of its own. */
  cancel(): void;
  isCurrent(generation: number): boolean;
  /** Throws `Superseded` unless `generation` is still the current one. */
  check(generation: number): void;
  /** Runs `body` as a new sequence, marked as running until it ends. */
  run(body: (generation: number) => Promise<void>): Promise<void>;
}

export function createSequenceGuard(): SequenceGuard {
  let generation = 0;
  /** The generation of the `run` under way, if any. */
  let running: number | undefined;

  const guard: SequenceGuard = {
    get current() {
      return generation;
    },
    get running() {
      return running !== undefined;
    },
    begin: () => ++generation,
    cancel: () => {
      generation++;
    },
    isCurrent: (g) => g === generation,
    check: (g) => {
      if (g !== generation) throw new Superseded();
    },
    async run(body) {
      const mine = guard.begin();
      running = mine;
      try {
        await body(mine);
      } finally {
        // a later sequence may have taken over meanwhile; only the owner clears the mark
        if (running === mine) running = undefined;
      }
    },
  };
  return guard;
}

export interface WindowWatch {
  /** The page stopped answering; the line "页面未响应" is already written. */
  readonly unresponsive: () => void;
  /** The user closed the window; it is already forgotten and the line "NAME窗口已关闭" written. */
  readonly closed: () => void;
}

/** The one window of a collector, watched while it is the current one. */
export interface WatchedWindow {
  readonly current: ShellWindow | undefined;
  /** Makes `w` the current window and starts watching it. */
  set(w: ShellWindow): void;
  /** Stops watching the current window, forgets it and destroys it unless it is already gone. */
  drop(): void;
}

export function createWatchedWindow(
  username: string,
  log: Pick<Log, 'info' | 'error'>,
  watch: WindowWatch,
): WatchedWindow {
  let win: ShellWindow | undefined;
  let detach: (() => void) | undefined;

  function forget(): void {
    detach?.();
    detach = undefined;
    win = undefined;
  }

  return {
    get current() {
      return win;
    },
    set(w) {
      forget();
      win = w;
      const unresponsive = () => {
        if (win !== w) return;
        log.error('页面未响应');
        watch.unresponsive();
      };
      const closed = () => {
        if (win !== w) return;
        // closed by hand: act on it no more
        forget();
        watch.closed();
        log.info(`${username}窗口已关闭`);
      };
      w.on('unresponsive', unresponsive);
      w.on('closed', closed);
      detach = () => {
        w.off('unresponsive', unresponsive);
        w.off('closed', closed);
      };
    },
    drop() {
      const old = win;
      forget();
      if (old && !old.isDestroyed()) old.destroy();
    },
  };
}
