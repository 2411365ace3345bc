import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST_INDEX = join(ROOT, 'dist', 'index.html');
const LOCK = join(ROOT, 'dist.build-lock');

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function builtAt(): number {
  try {
    return statSync(DIST_INDEX).mtimeMs;
  } catch {
    return 0;
  }
}

export function clientIsStale(): boolean {
  return builtAt() < newestSource(join(ROOT, 'renderer'));
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Builds the web client into dist/ when it is missing or older than its sources. Processes that ask
 * at the same time (test files run side by side) build it once: the others wait for the lock and
 * then find it fresh. A lock older than two minutes is left over from a killed build and is taken.
 */
export function ensureClientBuilt(log: (line: string) => void = () => {}): void {
  if (!clientIsStale()) return;
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > 120_000) rmdirSync(LOCK);
      } catch {
        // the other build has just finished
      }
      pause(200);
    }
  }
  try {
    if (!clientIsStale()) return;
    log('the web client is missing or older than its sources; building it');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
  } finally {
    rmdirSync(LOCK);
  }
}
