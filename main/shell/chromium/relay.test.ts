/*
 * Drives the relay over real loopback sockets, from a hand-written SOCKS5 client through the relay
 * and an optional proxy to a small HTTP site that echoes the Host header. The site and the proxies
 * are started once and shared by the tests, while each test that carries traffic starts and closes
 * a relay of its own. Which way a connection went is read from the proxies' records, so the tests
 * compare counts taken before and after a step. The last groups check the parsing of proxy
 * addresses and bypass lists, mostly without any connection.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSocks5, type Socks5StandIn } from '../../../standins/socks5';
import { bypassMatcher, startProxyRelay, upstreamOf, type ProxyRelay } from './relay';

let site: HttpServer;
let sitePort: number;
let socksA: Socks5StandIn;
let socksB: Socks5StandIn;
/** A small HTTP proxy that only tunnels (CONNECT), recording each target. */
let httpProxy: Server;
let httpProxyPort: number;
const tunnelled: string[] = [];

beforeAll(async () => {
  // answers with the host the request was meant for, over keep-alive connections
  site = createHttpServer((req, res) => res.end(`host=${req.headers.host}`));
  // Longer than Node's default, so that the site does not close an idle connection while a test
  // watches for the relay to cut it.
  site.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  sitePort = (site.address() as AddressInfo).port;
  // made-up host names that only the proxies know
  socksA = await startSocks5({ hosts: { 'site-a.test': '127.0.0.1' } });
  socksB = await startSocks5({ hosts: { 'site-a.test': '127.0.0.1' } });
  httpProxy = createServer((client) => {
    // One chunk is taken as the whole CONNECT request. That holds here because the relay writes it
    // in one small piece and sends nothing more until it has the answer.
    client.once('data', (chunk) => {
      const m = /^CONNECT (\S+):(\d+) HTTP/.exec(chunk.toString('latin1'));
      if (!m) return void client.end('HTTP/1.1 405 No\r\n\r\n');
      tunnelled.push(`${m[1]}:${m[2]}`);
      const target = connect(Number(m[2]), m[1] === 'site-a.test' ? '127.0.0.1' : m[1]);
      target.once('connect', () => {
        client.write('HTTP/1.1 200 Connection established\r\n\r\n');
        client.pipe(target).pipe(client);
      });
      target.on('error', () => client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
      client.on('error', () => target.destroy());
    });
  });
  await new Promise<void>((r) => httpProxy.listen(0, '127.0.0.1', r));
  httpProxyPort = (httpProxy.address() as AddressInfo).port;
});

afterAll(async () => {
  await Promise.all([socksA.close(), socksB.close()]);
  await new Promise<void>((r) => httpProxy.close(() => r()));
  // site.close waits for open connections to end, so those still kept alive are cut first.
  site.closeAllConnections();
  await new Promise<void>((r) => site.close(() => r()));
});

/** A browser's side of the relay: a SOCKS5 connection to `host:port`, or the reply code that refused it. */
async function socksConnect(relay: ProxyRelay, host: string, port: number): Promise<Socket | number> {
  const relayPort = Number(relay.address.split(':').at(-1));
  const s = connect(relayPort, '127.0.0.1');
  await new Promise((r) => s.once('connect', r));
  const read = (n: number) =>
    new Promise<Buffer>((resolve, reject) => {
      let buf = Buffer.alloc(0);
      const onData = (c: Buffer) => {
        buf = Buffer.concat([buf, c]);
        if (buf.length >= n) {
          // The listener goes and the socket is paused together, so bytes that arrive between two
          // reads wait in the socket instead of being lost. The close listener stays, but
          // rejecting a settled promise does nothing.
          s.off('data', onData);
          s.pause();
          resolve(buf);
        }
      };
      s.on('data', onData);
      s.once('close', () => reject(new Error('closed')));
      s.resume();
    });
  // Version 5, one method offered, method 0 (no login); the relay has to choose that method.
  s.write(Buffer.from([5, 1, 0]));
  expect([...(await read(2))]).toEqual([5, 0]);
  const name = Buffer.from(host);
  // Address type 3 sends the host as a name behind a one-byte length, even when it is an IP
  // address, so it can be 255 bytes at most. The port goes high byte first: 8080 becomes 31, 144.
  s.write(
    Buffer.concat([Buffer.from([5, 1, 0, 3, name.length]), name, Buffer.from([port >> 8, port & 0xff])]),
  );
  // The relay's replies are always ten bytes, with the result code in the second; 0 means the
  // route is open.
  const answer = await read(10);
  if (answer[1] !== 0) {
    s.destroy();
    return answer[1]!;
  }
  return s;
}

/** One request over an open connection; resolves to the answer's body. */
function get(s: Socket, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (c: Buffer) => {
      text += c.toString();
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, end));
      // The body is complete once its announced length has followed the blank line:
      // `host=site-a.test` needs 16 characters after it. Counting characters as bytes works
      // because the answers are plain ASCII.
      if (end >= 0 && length && text.length >= end + 4 + Number(length[1])) {
        s.off('data', onData);
        resolve(text.slice(end + 4));
      }
    };
    s.on('data', onData);
    s.once('close', () => reject(new Error('connection cut')));
    s.resume();
    s.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n\r\n`);
  });
}

async function fetchThrough(relay: ProxyRelay, host: string): Promise<string | number> {
  const s = await socksConnect(relay, host, sitePort);
  if (typeof s === 'number') return s;
  try {
    return await get(s, `${host}:${sitePort}`);
  } finally {
    s.destroy();
  }
}

describe('partition proxy relay', () => {
  it('carries each connection straight, through a SOCKS5 proxy or through an HTTP proxy, as its rule says', async () => {
    const relay = await startProxyRelay(undefined);
    try {
      expect(await fetchThrough(relay, '127.0.0.1')).toBe(`host=127.0.0.1:${sitePort}`);
      // The proxy's record runs on across tests, so only the entries after this point belong to
      // this one.
      const before = socksA.carried.length;
      relay.setRule({ server: `socks5://${socksA.address}` });
      // the made-up host exists only for the proxy
      expect(await fetchThrough(relay, 'site-a.test')).toBe(`host=site-a.test:${sitePort}`);
      // The record holds the name itself, which shows that the relay passed it on without
      // resolving it.
      expect(socksA.carried.slice(before)).toEqual([{ host: 'site-a.test', port: sitePort }]);
      relay.setRule({ server: `http://127.0.0.1:${httpProxyPort}` });
      expect(await fetchThrough(relay, 'site-a.test')).toBe(`host=site-a.test:${sitePort}`);
      expect(tunnelled.at(-1)).toBe(`site-a.test:${sitePort}`);
    } finally {
      await relay.close();
    }
  });

  it('sends the hosts of the bypass list straight and every other host through the proxy', async () => {
    const relay = await startProxyRelay({ server: `socks5://${socksA.address}`, bypass: 'localhost' });
    try {
      const before = socksA.carried.length;
      expect(await fetchThrough(relay, 'localhost')).toBe(`host=localhost:${sitePort}`);
      // loopback addresses not on the list go through the proxy like every other host
      expect(await fetchThrough(relay, '127.0.0.1')).toBe(`host=127.0.0.1:${sitePort}`);
      expect(socksA.carried.slice(before).map((c) => c.host)).toEqual(['127.0.0.1']);
    } finally {
      await relay.close();
    }
  });

  it('cuts the connections of the former proxy when the rule changes, and carries the next through the new one', async () => {
    const relay = await startProxyRelay({ server: `socks5://${socksA.address}` });
    try {
      const open = await socksConnect(relay, 'site-a.test', sitePort);
      if (typeof open === 'number') throw new Error(`refused: ${open}`);
      expect(await get(open, 'site-a.test')).toBe('host=site-a.test');
      // Listened for before the rule changes, because setRule destroys the old sockets at once.
      const closed = new Promise((r) => open.once('close', r));
      // Counted after the first connection is up, so only the one made under the new rule can
      // change the numbers.
      const [a, b] = [socksA.carried.length, socksB.carried.length];
      relay.setRule({ server: `socks5://${socksB.address}` });
      await closed;
      expect(await fetchThrough(relay, 'site-a.test')).toBe(`host=site-a.test:${sitePort}`);
      expect(socksA.carried.length).toBe(a);
      expect(socksB.carried.length).toBe(b + 1);
      // setting the same rule again cuts nothing
      const kept = await socksConnect(relay, 'site-a.test', sitePort);
      if (typeof kept === 'number') throw new Error(`refused: ${kept}`);
      relay.setRule({ server: `socks5://${socksB.address}` });
      // An unchanged rule has the same key, and setRule returns before cutting; had the socket
      // been cut, this request would reject.
      expect(await get(kept, 'site-a.test')).toBe('host=site-a.test');
      kept.destroy();
    } finally {
      await relay.close();
    }
  });

  it('tells the browser the connection failed when the proxy is not there or refuses', async () => {
    const relay = await startProxyRelay({ server: 'socks5://127.0.0.1:9' });
    try {
      // Nothing is expected to listen on port 9, and the refused connection to the proxy becomes
      // SOCKS5 code 5.
      expect(await fetchThrough(relay, 'site-a.test')).toBe(5);
      socksA.failing = true;
      relay.setRule({ server: `socks5://${socksA.address}` });
      // Code 1 comes either from the proxy's own reply or from a handshake that breaks off.
      expect(await fetchThrough(relay, 'site-a.test')).toBe(1);
      relay.setRule({ server: `http://127.0.0.1:${httpProxyPort}` });
      // Here the proxy is reached but answers 502, and the relay turns any status outside 2xx into
      // code 5.
      expect(await fetchThrough(relay, 'no-such-host.invalid')).toBe(5);
    } finally {
      // The proxy is shared, so the switch is reset even when an expectation fails.
      socksA.failing = false;
      await relay.close();
    }
  });

  it.each([
    ['socks5://127.0.0.1:1080', { kind: 'socks5', host: '127.0.0.1', port: 1080 }],
    ['SOCKS5://proxy.example:1080', { kind: 'socks5', host: 'proxy.example', port: 1080 }],
    ['http://[::1]:8080', { kind: 'http', host: '::1', port: 8080 }],
  ])('reads the proxy %s', (server, expected) => {
    expect(upstreamOf({ server })).toEqual(expected);
  });

  // Each address breaks one rule: an unknown scheme, no port, a port below 1, no scheme, a blank
  // in the host.
  it.each(['ftp://x:21', 'socks5://x', 'socks5://x:0', 'x:1080', 'http://a b:1'])(
    'refuses the proxy %s rather than going without it',
    async (server) => {
      expect(() => upstreamOf({ server })).toThrow(/unsupported proxy/);
      // The rule is parsed before the server listens, so a rejected start leaves no open port
      // behind.
      await expect(startProxyRelay({ server })).rejects.toThrow(/unsupported proxy/);
    },
  );

  // `*.example.com` needs a dot before `example`, so the bare domain does not match. `::1` is no
  // plain name for `<local>` because of its colons; it matches `[::1]` once the brackets are off.
  // An empty or absent list has no entries and matches nothing.
  it.each([
    ['localhost', 'localhost', 80, true],
    ['localhost', 'LOCALHOST', 80, true],
    ['localhost', '127.0.0.1', 80, false],
    ['<local>,localhost,127.0.0.1,[::1]', 'intranet', 80, true],
    ['<local>,localhost,127.0.0.1,[::1]', '::1', 80, true],
    ['<local>,localhost,127.0.0.1,[::1]', 'site.example', 80, false],
    ['.example.com', 'a.example.com', 443, true],
    ['*.example.com', 'example.com', 443, false],
    ['example.com:8080', 'example.com', 8080, true],
    ['example.com:8080', 'example.com', 80, false],
    ['', 'localhost', 80, false],
    [undefined, 'localhost', 80, false],
  ])('bypass list %j: %s:%i goes straight = %s', (list, host, port, straight) => {
    expect(bypassMatcher(list)(host, port)).toBe(straight);
  });
});
