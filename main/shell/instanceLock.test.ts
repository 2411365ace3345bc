import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath, waitForPreviousInstance } from './instanceLock';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tesmo-lock-'));
  dirs.push(d);
  return d;
}

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('refuses a second holder and tells the first one of the attempt', async () => {
    const path = lockSocketPath(tempDir());
    let knocks = 0;
    const first = await acquireInstanceLock(path, () => knocks++);
    expect(first).toBeDefined();
    expect(await acquireInstanceLock(path, () => undefined)).toBeUndefined();
    expect(await acquireInstanceLock(path, () => undefined)).toBeUndefined();
    expect(knocks).toBe(2);
    await first!.release();
    const again = await acquireInstanceLock(path, () => undefined);
    expect(again).toBeDefined();
    await again!.release();
  });

  it('takes over the socket left behind by a killed process', async () => {
    const path = lockSocketPath(tempDir());
    const child = spawn(
      process.execPath,
      ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
    child.kill('SIGKILL');
    await new Promise<void>((resolve) => child.once('exit', () => resolve()));
    expect(existsSync(path)).toBe(true);
    const lock = await acquireInstanceLock(path, () => undefined);
    expect(lock).toBeDefined();
    await lock!.release();
  });

  it('keeps a long user-data path under the socket path limit', () => {
    expect(Buffer.byteLength(lockSocketPath('/x/'.repeat(60)))).toBeLessThan(104);
  });

  it.each([
    ['a trailing slash', (d: string) => `${d}/`],
    ['doubled slashes', (d: string) => d.replace('/', '//')],
    ['a dot segment', (d: string) => `${d}/./`],
    ['a relative path', (d: string) => relative(process.cwd(), d)],
  ])('gives the same folder written with %s one lock', (_what, variant) => {
    for (const dir of ['/tmp/tesmo-same', `/tmp/${'long-folder-name/'.repeat(6)}tesmo`]) {
      expect(lockSocketPath(variant(dir))).toBe(lockSocketPath(dir));
    }
  });

  it('waits for the process that relaunched it to end', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 300)']);
    await new Promise<void>((resolve) => child.once('spawn', () => resolve()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let ended = false;
    void exited.then(() => (ended = true));
    await waitForPreviousInstance(['node', 'main', `--relaunched-from=${child.pid}`]);
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(true);
  });
});
