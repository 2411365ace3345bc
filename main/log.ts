import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The run's log: `logs/YYYY-MM-DD.log` in the user-data folder, named after the UTC date at which the
 * process started and kept for the whole run. A few lines over synchronous appends: every line is on
 * disk before the call returns, so nothing is lost when the process ends at once ("退出", "重启").
 * Callers never pass a password or token.
 */
export interface Log {
  readonly file: string;
  /** `extra` is a second value after the text, for example a proxy address. */
  info(text: string, extra?: unknown): void;
  error(text: string, extra?: unknown): void;
}

export interface LogOptions {
  /** The start of the run; fixes the file name. */
  readonly startedAt?: Date;
  /** Clock for the time stamp of each line. */
  readonly now?: () => Date;
  /** Also print every line on stdout/stderr. */
  readonly echo?: boolean;
}

export function logFileName(startedAt: Date): string {
  return `${startedAt.toISOString().slice(0, 10)}.log`;
}

/**
 * The text of an error for a log or progress line: its message, without the list of steps the browser
 * driver adds to its errors (one line of a failed page becomes a dozen otherwise).
 */
export function errorText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const steps = message.indexOf('\nCall log:');
  return (steps < 0 ? message : message.slice(0, steps)).trimEnd();
}

function render(extra: unknown): string {
  if (extra === undefined) return '';
  if (typeof extra === 'string') return ` ${extra}`;
  if (extra instanceof Error) return ` ${errorText(extra)}`;
  try {
    return ` ${JSON.stringify(extra)}`;
  } catch {
    return ` ${String(extra)}`;
  }
}

/** Creates the `logs` folder when missing, fixes the file and writes the first line "应用启动". */
export function openLog(userDataDir: string, options: LogOptions = {}): Log {
  const now = options.now ?? (() => new Date());
  const dir = join(userDataDir, 'logs');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, logFileName(options.startedAt ?? now()));

  const write = (level: 'info' | 'error', text: string, extra: unknown) => {
    const line = `[${now().toISOString()}] [${level}] ${text}${render(extra)}`;
    appendFileSync(file, line + '\n');
    if (options.echo) (level === 'error' ? process.stderr : process.stdout).write(line + '\n');
  };

  const log: Log = {
    file,
    info: (text, extra) => write('info', text, extra),
    error: (text, extra) => write('error', text, extra),
  };
  log.info('应用启动');
  return log;
}
