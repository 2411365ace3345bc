/*
 * Exercises the single-instance lock with real sockets and real child processes, so that killed
 * and hung holders behave as they would on the system. A test derives a socket path from a folder
 * and then tries to take the lock there, while the holder is this process, a killed child or a
 * hung one. The helpers record what they open in three shared arrays, which a hook empties after
 * each test, even one that failed. Path normalisation and the wait after a relaunch are checked
 * without taking a lock.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath, waitForPreviousInstance } from './instanceLock';

const dirs: string[] = [];
const children: ChildProcess[] = [];
const sockets: Socket[] = [];
// `splice(0)` hands over the entries and empties the array in one step, so the next test starts
// with clean lists. SIGKILL ends even a child whose event loop is blocked.
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tesmo-lock-'));
  dirs.push(d);
  return d;
}

/**
 * A first instance that took the lock and then hung: its event loop is blocked for good, so it never
 * accepts or answers a connection, while its socket stays bound. `backlog` is how many connections the
 * system queues for it.
 */
async function hungInstance(path: string, backlog = 511): Promise<void> {
  // The wait sits in the write callback, so "up" has left the process before its thread blocks.
  // The watched cell holds the expected 0 and nobody notifies it, so the wait has no end.
  const script = `require('net').createServer().listen({ path: ${JSON.stringify(path)}, backlog: ${backlog} }, () => {
    process.stdout.write('up\\n', () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));
  })`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
}

/** Connects to a socket and waits for the connection's fate: queued, or the system's error code. */
function knock(path: string): Promise<string> {
  // The system completes the connection, not the holder's code, so even a hung holder yields
  // "connected". The socket is kept open to go on occupying its place in the queue.
  return new Promise((resolve) => {
    const socket = connect(path);
    sockets.push(socket);
    socket.once('connect', () => resolve('connected'));
    socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('refuses a second holder and tells the first one of the attempt', async () => {
    const path = lockSocketPath(tempDir());
    let knocks = 0;
    const first = await acquireInstanceLock(path, () => knocks++);
    expect(first).toBeDefined();
    expect(await acquireInstanceLock(path, () => undefined)).toBeUndefined();
    expect(await acquireInstanceLock(path, () => undefined)).toBeUndefined();
    // Each refused call returns only after the holder has run its callback and answered, so the
    // count is final here.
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
    // Until the child is gone its socket may still take connections, and the lock would count as
    // held.
    await new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // SIGKILL leaves no time to remove the file, so the first attempt finds the path in use, is
    // refused, unlinks it, and the second attempt listens.
    expect(existsSync(path)).toBe(true);
    const lock = await acquireInstanceLock(path, () => undefined);
    expect(lock).toBeDefined();
    await lock!.release();
  });

  it('refuses a second start while a hung first instance holds its socket and never answers', async () => {
    const path = lockSocketPath(tempDir());
    await hungInstance(path);
    // Takes about three seconds: the connection succeeds, no answer comes, and the socket's
    // timeout closes it, which counts as held.
    expect(await acquireInstanceLock(path, () => undefined)).toBeUndefined();
    expect(existsSync(path)).toBe(true);
  });

  // Linux turns a connection away from a full queue with EAGAIN; other systems may refuse it as they
  // refuse one at a socket left behind, which cannot then be told apart
  it.runIf(process.platform === 'linux')(
    'refuses a second start when a hung first instance has its queue of connections full',
    async () => {
      const path = lockSocketPath(tempDir());
      await hungInstance(path, 1);
      // earlier starts that knocked and gave up fill the queue, which nobody empties
      let knocks = 0;
      // Fills the queue by trial instead of relying on the exact backlog; the 65th successful
      // connection fails the test rather than looping for ever.
      while ((await knock(path)) === 'connected')
        if (++knocks > 64) throw new Error('the queue never filled');
      expect(await acquireInstanceLock(path, () => undefined)).toBeUndefined();
      expect(existsSync(path)).toBe(true);
    },
  );

  it('keeps a long user-data path under the socket path limit', () => {
    // Normalising leaves 60 times "/x", 120 bytes, and "/instance.sock" makes 134, so the path
    // moves to the temporary folder.
    expect(Buffer.byteLength(lockSocketPath('/x/'.repeat(60)))).toBeLessThan(104);
  });

  it('counts the bytes, not the characters, of a user-data path in Chinese', async () => {
    // 32 characters that take 96 bytes in UTF-8, so a limit checked on `length` would let this
    // path through.
    const dir = join(tempDir(), '足球赔率分析数据'.repeat(4));
    mkdirSync(dir);
    const inFolder = join(dir, 'instance.sock');
    expect(inFolder.length).toBeLessThan(100);
    expect(Buffer.byteLength(inFolder)).toBeGreaterThan(104);
    const path = lockSocketPath(dir);
    expect(Buffer.byteLength(path)).toBeLessThan(104);
    // and the lock works there
    const first = await acquireInstanceLock(path, () => undefined);
    expect(first).toBeDefined();
    expect(await acquireInstanceLock(path, () => undefined)).toBeUndefined();
    await first!.release();
  });

  it.each([
    ['a trailing slash', (d: string) => `${d}/`],
    ['doubled slashes', (d: string) => d.replace('/', '//')],
    ['a dot segment', (d: string) => `${d}/./`],
    ['a relative path', (d: string) => relative(process.cwd(), d)],
  ])('gives the same folder written with %s one lock', (_what, variant) => {
    // The short folder keeps its socket inside; the long one, 126 bytes with the socket name, goes
    // through the hash, where one differing character would give another lock.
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
    // The child's exit event and the last poll can come in either order; one timer turn lets
    // `ended` be set before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(true);
  });
});
