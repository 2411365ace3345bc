/**
 * The failure lines of the odds-history scrapers. A failure that repeats the one before it (the same
 * server error, again and again, from any of the scrapers sharing the filter) is written once; the
 * repeats are counted and their number is written when the run of identical failures ends, and on
 * every hundredth repeat while it lasts.
 */
export interface RepeatedFailures {
  /** A failure: its log line and its progress line for the main window. */
  failed(logLine: string, notifyLine: string): void;
  /** Something worked: a run of identical failures has ended. */
  ended(): void;
}

/** Every this many identical failures in a row, their count is written even while they go on. */
export const REPEAT_SUMMARY_EVERY = 100;

export function repeatText(line: string, count: number): string {
  return `${line} (连续 ${count} 次)`;
}

export function createRepeatedFailures(
  log: (line: string) => void,
  notify: (line: string) => void,
): RepeatedFailures {
  let last: { logLine: string; notifyLine: string; count: number; written: number } | undefined;

  function writeCount(): void {
    if (!last || last.count === last.written) return;
    log(repeatText(last.logLine, last.count));
    notify(repeatText(last.notifyLine, last.count));
    last.written = last.count;
  }

  return {
    failed(logLine, notifyLine) {
      if (last && last.logLine === logLine && last.notifyLine === notifyLine) {
        last.count += 1;
        if (last.count % REPEAT_SUMMARY_EVERY === 0) writeCount();
        return;
      }
      writeCount();
      log(logLine);
      notify(notifyLine);
      last = { logLine, notifyLine, count: 1, written: 1 };
    },
    ended() {
      writeCount();
      last = undefined;
    },
  };
}
