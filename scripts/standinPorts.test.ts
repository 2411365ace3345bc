import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandinServer } from '../standins/server/index';
import { DEFAULT_STANDIN_PORTS, PORTS_FILE, StandinPorts } from './standinPorts';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function userData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-ports-'));
  folders.push(dir);
  return dir;
}

/** A stand-in that listens nowhere: it answers on the port asked for, or on `free` for 0. */
function fakeStart(taken: readonly number[], asked: number[], free = 40123) {
  return async (port: number) => {
    asked.push(port);
    if (taken.includes(port)) throw Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    return { url: `http://127.0.0.1:${port === 0 ? free : port}` };
  };
}

const keptFile = (dir: string) => JSON.parse(readFileSync(join(dir, PORTS_FILE), 'utf8')) as unknown;

describe('the stand-ins of npm start keep their ports per user-data folder', () => {
  it('a first start takes the default ports, and the next start takes them again', async () => {
    const dir = userData();
    for (let run = 0; run < 2; run += 1) {
      const lines: string[] = [];
      const ports = new StandinPorts(dir, (l) => lines.push(l));
      const asked: number[] = [];
      const server = await ports.start('server', 'stand-in server', fakeStart([], asked));
      await ports.start('dingtalk', 'DingTalk webhook stand-in', fakeStart([], asked));
      ports.save();
      expect(asked).toEqual([DEFAULT_STANDIN_PORTS.server, DEFAULT_STANDIN_PORTS.dingtalk]);
      expect(server.url).toBe(`http://127.0.0.1:${DEFAULT_STANDIN_PORTS.server}`);
      expect(lines).toEqual([]);
    }
    expect(keptFile(dir)).toEqual({
      server: DEFAULT_STANDIN_PORTS.server,
      dingtalk: DEFAULT_STANDIN_PORTS.dingtalk,
    });
  });

  it('a port held by another program gives way to a free one, said so, which the folder keeps', async () => {
    const dir = userData();
    const lines: string[] = [];
    const first = new StandinPorts(dir, (l) => lines.push(l));
    const asked: number[] = [];
    const server = await first.start(
      'server',
      'stand-in server',
      fakeStart([17380], asked, 40999),
      (old) => `nothing of ${old} is seen`,
    );
    await first.start('lottery', 'lottery API stand-in', fakeStart([17381], asked, 41000));
    first.save();
    expect(asked).toEqual([17380, 0, 17381, 0]);
    expect(server.url).toBe('http://127.0.0.1:40999');
    expect(lines).toEqual([
      'port 17380 of the stand-in server is taken (by another program, or by tesmo on another user-data ' +
        'folder); it listens on port 40999 instead, and keeps that port from now on. nothing of ' +
        'http://127.0.0.1:17380/ is seen',
      'port 17381 of the lottery API stand-in is taken; it listens on port 41000 instead, and keeps that ' +
        'port from now on',
    ]);

    // the next start goes back to where the folder's web client now keeps its settings
    const again: number[] = [];
    const next = new StandinPorts(dir, () => undefined);
    await next.start('server', 'stand-in server', fakeStart([], again));
    expect(again).toEqual([40999]);
    expect(keptFile(dir)).toEqual({ server: 40999, lottery: 41000 });
  });

  it('stops on any other failure to listen', async () => {
    const ports = new StandinPorts(userData(), () => undefined);
    const broken = () => Promise.reject(Object.assign(new Error('listen EINVAL'), { code: 'EINVAL' }));
    await expect(ports.start('server', 'stand-in server', broken)).rejects.toThrow('EINVAL');
  });

  it.each([
    ['text that is not JSON', '{"server": 18'],
    ['a list', '[17380]'],
  ])(
    'a ports file holding %s is said to be unusable; the defaults are taken and the file written anew',
    async (_, text) => {
      const dir = userData();
      writeFileSync(join(dir, PORTS_FILE), text);
      const lines: string[] = [];
      const ports = new StandinPorts(dir, (l) => lines.push(l));
      expect(ports.portOf('server')).toBe(DEFAULT_STANDIN_PORTS.server);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('the stand-ins take their default ports');
      await ports.start('server', 'stand-in server', fakeStart([], []));
      ports.save();
      expect(keptFile(dir)).toEqual({ server: DEFAULT_STANDIN_PORTS.server });
    },
  );

  it('entries that are no port are left out; the others are kept', () => {
    const dir = userData();
    writeFileSync(
      join(dir, PORTS_FILE),
      JSON.stringify({ server: 'x', lottery: 70000, hsite: 20001, other: 5 }),
    );
    const ports = new StandinPorts(dir, () => undefined);
    expect(ports.portOf('server')).toBe(DEFAULT_STANDIN_PORTS.server);
    expect(ports.portOf('lottery')).toBe(DEFAULT_STANDIN_PORTS.lottery);
    expect(ports.portOf('hsite')).toBe(20001);
  });

  it('the real stand-in server comes up on a free port when its kept one is held', async () => {
    const holder: Server = createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const held = (holder.address() as { port: number }).port;
    const dir = userData();
    writeFileSync(join(dir, PORTS_FILE), JSON.stringify({ server: held }));
    const lines: string[] = [];
    const ports = new StandinPorts(dir, (l) => lines.push(l));
    const server = await ports.start('server', 'stand-in server', (port) => startStandinServer({ port }));
    try {
      expect(server.port).not.toBe(held);
      expect(lines[0]).toContain(`port ${held} of the stand-in server is taken`);
      ports.save();
      expect(keptFile(dir)).toEqual({ server: server.port });
    } finally {
      await server.close();
      await new Promise((r) => holder.close(r));
    }
  });
});
