import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The single-instance lock over a local socket (a Unix socket in the user-data folder, a named pipe on
 * Windows). The first instance listens; a later start connects, says "activate" and quits. A socket
 * left behind by a killed process refuses connections and is taken over; a live holder's socket never
 * is, even when that holder hangs and answers nothing.
 */

/**
 * The lock of a user-data folder. The folder is taken in its absolute, normalised form first, so that
 * the same folder given with or without a trailing slash, or by a relative path, has one lock.
 */
export function lockSocketPath(appDataDir: string): string {
  const folder = resolve(appDataDir);
  const hash = createHash('sha256').update(folder).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tesmo-${hash}`;
  const inFolder = join(folder, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `tesmo-${hash}.sock`);
}

export interface InstanceLock {
  release(): Promise<void>;
}

/**
 * Knocks at the lock's socket. Only a refused connection (or no socket at all) means that nobody
 * listens there any more: a socket left behind by a killed process, to be taken over. A holder that
 * lets us connect is alive, whether it answers or not (a hung one may never do), and so is one whose
 * queue of connections is full (EAGAIN): a hung holder accepts nothing, so earlier knocks fill it.
 */
function tellRunningInstance(path: string): Promise<'held' | 'stale'> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => socket.write('activate\n'));
    socket.on('data', () => socket.end());
    socket.once('error', (e: NodeJS.ErrnoException) =>
      resolve(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? 'stale' : 'held'),
    );
    socket.once('close', () => resolve('held'));
    // a live instance answers at once; a hung one still holds the lock
    socket.setTimeout(3000, () => socket.destroy());
  });
}

function listen(server: Server, path: string): Promise<'listening' | 'in-use'> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') resolve('in-use');
      else reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve('listening');
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** After "重启" the new process waits (up to 15 s) for the one that started it to end. */
export async function waitForPreviousInstance(argv: readonly string[] = process.argv): Promise<void> {
  const arg = argv.find((a) => a.startsWith('--relaunched-from='));
  const pid = arg ? Number(arg.slice('--relaunched-from='.length)) : NaN;
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return;
  const until = Date.now() + 15000;
  while (isAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
}

/** Resolves to the lock, or to undefined when another instance holds it (after telling it of this start, if it listens). */
export async function acquireInstanceLock(
  path: string,
  onSecondInstance: () => void,
): Promise<InstanceLock | undefined> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = createServer((socket) => {
      socket.on('error', () => socket.destroy());
      socket.once('data', (data) => {
        if (data.toString('utf8').startsWith('activate')) onSecondInstance();
        socket.end('ok\n');
      });
    });
    if ((await listen(server, path)) === 'listening') {
      server.unref();
      return { release: () => new Promise<void>((r) => server.close(() => r())) };
    }
    if ((await tellRunningInstance(path)) === 'held') return undefined;
    try {
      unlinkSync(path);
    } catch {
      // already gone
    }
  }
  throw new Error(`cannot take the single-instance lock at ${path}`);
}
