import { isIP } from 'node:net';
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { ProxyRule } from '../types';

/**
 * The local proxy of one partition. The partition's profile sends every request to it as to a SOCKS5
 * proxy on 127.0.0.1, and the relay carries each connection the way the partition's rule says now:
 * straight to its host, or through the rule's SOCKS5 or HTTP proxy, with the rule's bypass list. The
 * browser reads a profile's proxy setting only when it loads the profile; the relay's rule can change
 * at any time, and a change cuts every connection carried under the former rule, so that nothing is
 * sent through the former proxy after it.
 */

type Upstream =
  | { readonly kind: 'direct' }
  /** A rule the relay could not read: nothing is carried until a readable one is set. */
  | { readonly kind: 'refuse' }
  | { readonly kind: 'socks5' | 'http'; readonly host: string; readonly port: number };

/** The proxy of a rule; throws for a proxy the relay cannot speak to. */
export function upstreamOf(rule: ProxyRule | undefined): Upstream {
  if (!rule) return { kind: 'direct' };
  const m = /^(socks5h?|socks|http):\/\/(\[[0-9a-fA-F:.]+\]|[^\s:/[\]]+):(\d{1,5})\/?$/i.exec(
    rule.server.trim(),
  );
  const port = m ? Number(m[3]) : NaN;
  if (!m || port < 1 || port > 65535) throw new Error(`unsupported proxy "${rule.server}"`);
  const scheme = m[1]!.toLowerCase();
  return { kind: scheme === 'http' ? 'http' : 'socks5', host: unbracket(m[2]!), port };
}

const unbracket = (host: string) => (host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host);

/**
 * Whether a host (and port) is on the bypass list: comma- or semicolon-separated entries, each a host
 * name or address (with an optional port), a pattern with "*" (".example.com" stands for
 * "*.example.com"), or "<local>" for plain host names without a dot.
 */
export function bypassMatcher(bypass: string | undefined): (host: string, port: number) => boolean {
  const entries = (bypass ?? '')
    .split(/[,;]/)
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '' && e !== '<-loopback>');
  const tests = entries.map((entry): ((host: string, port: number) => boolean) => {
    if (entry === '<local>') return (host) => !host.includes('.') && !host.includes(':');
    let pattern = entry.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
    let wantPort: number | undefined;
    const withPort = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(pattern);
    if (withPort) {
      pattern = withPort[1]!;
      wantPort = Number(withPort[2]);
    }
    pattern = unbracket(pattern);
    if (pattern.startsWith('.')) pattern = `*${pattern}`;
    const re = new RegExp(`^${pattern.split('*').map(escapeRegExp).join('.*')}$`);
    return (host, port) => re.test(host) && (wantPort === undefined || wantPort === port);
  });
  return (host, port) => {
    const h = unbracket(host.toLowerCase());
    return tests.some((t) => t(h, port));
  };
}

const escapeRegExp = (s: string) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/** SOCKS5 reply codes. */
const GENERAL_FAILURE = 1;
const HOST_UNREACHABLE = 4;
const CONNECTION_REFUSED = 5;
const COMMAND_NOT_SUPPORTED = 7;
const ADDRESS_NOT_SUPPORTED = 8;

const reply = (code: number) => Buffer.from([5, code, 0, 1, 0, 0, 0, 0, 0, 0]);

/** How long a proxy may take to set up a connection before the browser is told it failed. */
const HANDSHAKE_MS = 30_000;
/** The most a proxy's answer to CONNECT may hold before its end. */
const MOST_HEADER_BYTES = 16 * 1024;

class RelayFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads from `socket` until `complete` says how many bytes make the message; resolves to [message, rest]. */
function readMessage(
  socket: Socket,
  complete: (buf: Buffer) => number | 'more' | 'bad',
  failure: number,
): Promise<[Buffer, Buffer]> {
  return new Promise((resolve, reject) => {
    let buf = Buffer.alloc(0);
    const done = (error?: Error, result?: [Buffer, Buffer]) => {
      socket.off('data', onData);
      socket.off('close', onClose);
      socket.off('error', onError);
      if (error) reject(error);
      else resolve(result!);
    };
    const onData = (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      const n = complete(buf);
      if (n === 'bad') return done(new RelayFailure(failure, 'the proxy answered what it should not'));
      if (n === 'more') {
        if (buf.length > MOST_HEADER_BYTES) done(new RelayFailure(failure, 'the proxy answered too much'));
        return;
      }
      socket.pause();
      done(undefined, [buf.subarray(0, n), buf.subarray(n)]);
    };
    const onClose = () => done(new RelayFailure(failure, 'the connection closed'));
    const onError = (e: Error) => done(new RelayFailure(failure, e.message));
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.once('error', onError);
    socket.resume();
  });
}

/** The length of a SOCKS5 request or reply with its address, once `buf` holds it all. */
function socksAddressLength(buf: Buffer): number | 'more' | 'bad' {
  if (buf.length < 5) return 'more';
  const atyp = buf[3];
  const total = atyp === 1 ? 10 : atyp === 4 ? 22 : atyp === 3 ? 7 + buf[4]! : 0;
  if (total === 0) return 'bad';
  return buf.length >= total ? total : 'more';
}

function socksAddress(host: string, port: number): Buffer {
  const portBytes = Buffer.from([port >> 8, port & 0xff]);
  const family = isIP(host);
  if (family === 4) return Buffer.concat([Buffer.from([1, ...host.split('.').map(Number)]), portBytes]);
  if (family === 6) {
    const bytes = Buffer.alloc(16);
    const [head, tail = ''] = host.split('::') as [string, string?];
    const h = head ? head.split(':') : [];
    const t = tail ? tail.split(':') : [];
    const groups = host.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
    groups.forEach((g, i) => bytes.writeUInt16BE(parseInt(g, 16) || 0, i * 2));
    return Buffer.concat([Buffer.from([4]), bytes, portBytes]);
  }
  const name = Buffer.from(host, 'utf8');
  return Buffer.concat([Buffer.from([3, name.length]), name, portBytes]);
}

/** The host and port of a SOCKS5 request (after its first three bytes). */
function parseSocksTarget(request: Buffer): { host: string; port: number } {
  const atyp = request[3];
  if (atyp === 1) return { host: [...request.subarray(4, 8)].join('.'), port: request.readUInt16BE(8) };
  if (atyp === 4) {
    const parts: string[] = [];
    for (let i = 0; i < 16; i += 2) parts.push(request.readUInt16BE(4 + i).toString(16));
    return { host: parts.join(':'), port: request.readUInt16BE(20) };
  }
  const len = request[4]!;
  return { host: request.subarray(5, 5 + len).toString('utf8'), port: request.readUInt16BE(5 + len) };
}

function connectTo(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const onError = (e: NodeJS.ErrnoException) =>
      reject(
        new RelayFailure(
          e.code === 'ECONNREFUSED' ? CONNECTION_REFUSED : HOST_UNREACHABLE,
          `${host}:${port}: ${e.message}`,
        ),
      );
    socket.once('error', onError);
    socket.once('connect', () => {
      socket.off('error', onError);
      resolve(socket);
    });
  });
}

/** A connection to `host:port` the way `upstream` goes, ready to carry data, and what arrived early. */
async function openRoute(
  upstream: Upstream,
  host: string,
  port: number,
  track: (s: Socket) => void,
): Promise<[Socket, Buffer]> {
  if (upstream.kind === 'refuse') throw new RelayFailure(GENERAL_FAILURE, 'no usable proxy rule');
  if (upstream.kind === 'direct') {
    const s = await connectTo(host, port);
    track(s);
    return [s, Buffer.alloc(0)];
  }
  const s = await connectTo(upstream.host, upstream.port);
  track(s);
  if (upstream.kind === 'socks5') {
    s.write(Buffer.from([5, 1, 0]));
    const [greeting] = await readMessage(s, (b) => (b.length >= 2 ? 2 : 'more'), GENERAL_FAILURE);
    if (greeting[0] !== 5 || greeting[1] !== 0)
      throw new RelayFailure(GENERAL_FAILURE, 'the SOCKS5 proxy wants a login');
    s.write(Buffer.concat([Buffer.from([5, 1, 0]), socksAddress(host, port)]));
    const [answer, rest] = await readMessage(s, socksAddressLength, GENERAL_FAILURE);
    if (answer[1] !== 0)
      throw new RelayFailure(answer[1] ?? GENERAL_FAILURE, `the SOCKS5 proxy refused ${host}:${port}`);
    return [s, rest];
  }
  const target = isIP(host) === 6 ? `[${host}]:${port}` : `${host}:${port}`;
  s.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
  const [head, rest] = await readMessage(
    s,
    (b) => {
      const end = b.indexOf('\r\n\r\n');
      return end < 0 ? 'more' : end + 4;
    },
    GENERAL_FAILURE,
  );
  const status = /^HTTP\/\d(?:\.\d)? (\d{3})/.exec(head.toString('latin1'));
  if (!status || !status[1]!.startsWith('2'))
    throw new RelayFailure(CONNECTION_REFUSED, `the HTTP proxy refused ${target}`);
  return [s, rest];
}

export interface ProxyRelay {
  /** The proxy address the partition's profile is given: "socks5://127.0.0.1:PORT". */
  readonly address: string;
  /**
   * The rule connections are carried by from now on; a changed rule cuts what the former one carried.
   * A proxy the relay cannot speak to throws, and the relay then carries nothing at all.
   */
  setRule(rule: ProxyRule | undefined): void;
  /** Stops listening and cuts every connection. */
  close(): Promise<void>;
}

/** Starts a relay on 127.0.0.1 with `rule`; throws for a proxy it cannot speak to. */
export async function startProxyRelay(rule: ProxyRule | undefined): Promise<ProxyRelay> {
  let upstream = upstreamOf(rule);
  let bypassed = bypassMatcher(rule?.bypass);
  let ruleKey = JSON.stringify(rule ? [rule.server, rule.bypass ?? ''] : null);
  /** Every socket of a connection carried under the current rule. */
  let carried = new Set<Socket>();

  const server: Server = createServer((client) => {
    const sockets = carried;
    const track = (s: Socket) => {
      sockets.add(s);
      s.once('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    };
    track(client);
    void serve(client, upstream, bypassed, track, sockets);
  });

  async function serve(
    client: Socket,
    route: Upstream,
    bypass: (host: string, port: number) => boolean,
    track: (s: Socket) => void,
    sockets: Set<Socket>,
  ): Promise<void> {
    const timer = setTimeout(() => client.destroy(), HANDSHAKE_MS);
    try {
      const [greeting] = await readMessage(
        client,
        (b) => (b.length < 2 ? 'more' : b.length >= 2 + b[1]! ? 2 + b[1]! : 'more'),
        GENERAL_FAILURE,
      );
      if (greeting[0] !== 5) return void client.destroy();
      if (!greeting.subarray(2).includes(0)) return void client.end(Buffer.from([5, 0xff]));
      client.write(Buffer.from([5, 0]));
      const [request, early] = await readMessage(client, socksAddressLength, ADDRESS_NOT_SUPPORTED);
      if (request[0] !== 5 || request[1] !== 1) return void client.end(reply(COMMAND_NOT_SUPPORTED));
      const { host, port } = parseSocksTarget(request);
      const [target, arrived] = await openRoute(
        bypass(host, port) ? { kind: 'direct' } : route,
        host,
        port,
        track,
      );
      // the rule changed while the connection was being made: it must not be used
      if (!sockets.has(client) || sockets !== carried) {
        target.destroy();
        return void client.destroy();
      }
      clearTimeout(timer);
      client.write(reply(0));
      if (arrived.length) client.write(arrived);
      if (early.length) target.write(early);
      client.pipe(target);
      target.pipe(client);
      target.resume();
      client.resume();
      client.once('close', () => target.destroy());
      target.once('close', () => client.destroy());
    } catch (e) {
      clearTimeout(timer);
      const code = e instanceof RelayFailure ? e.code : GENERAL_FAILURE;
      if (client.writable) client.end(reply(code));
      else client.destroy();
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // the relay never keeps the program alive by itself
  server.unref();
  const port = (server.address() as { port: number }).port;

  const cut = () => {
    const old = carried;
    carried = new Set();
    for (const s of old) s.destroy();
  };

  return {
    address: `socks5://127.0.0.1:${port}`,
    setRule(next) {
      const key = JSON.stringify(next ? [next.server, next.bypass ?? ''] : null);
      if (key === ruleKey) return;
      ruleKey = key;
      cut();
      try {
        upstream = upstreamOf(next);
        bypassed = bypassMatcher(next?.bypass);
      } catch (e) {
        upstream = { kind: 'refuse' };
        bypassed = () => false;
        throw e;
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        cut();
        server.close(() => resolve());
      }),
  };
}
