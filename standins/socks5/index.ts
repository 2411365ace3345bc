/*
 * Each client connection goes through greeting, request and piping in a single data handler, which
 * gathers bytes until parseRequest can read a whole request. The handler then connects to the
 * target, confirms to the client and joins the two sockets. The object that the caller gets is the
 * one the handler reads and fills, so a test can switch failing or look at carried while the
 * server runs.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A SOCKS5 proxy stand-in (no authentication, CONNECT only) on 127.0.0.1. It records every host it
 * carried, and it can resolve made-up host names to local addresses so that a test host is reachable
 * only through the proxy.
 */

export interface CarriedConnection {
  readonly host: string;
  readonly port: number;
}

export interface Socks5Options {
  readonly port?: number;
  /** Host names the proxy resolves itself, for example `{ 'site-a.test': '127.0.0.1' }`. */
  readonly hosts?: Readonly<Record<string, string>>;
}

export interface Socks5StandIn {
  readonly port: number;
  /** "host:port", as a proxy setting holds it. */
  readonly address: string;
  /** Every CONNECT the proxy carried, in order. */
  readonly carried: CarriedConnection[];
  /** Refuse every further CONNECT (the proxy fails). */
  failing: boolean;
  close(): Promise<void>;
}

type Parsed = { host: string; port: number; used: number } | 'incomplete' | 'bad';

function parseRequest(buf: Buffer): Parsed {
  // Five bytes are needed before anything is read, since byte 4 holds the length of a host name.
  // 'incomplete' makes the caller wait for more data, 'bad' makes it refuse.
  if (buf.length < 5) return 'incomplete';
  if (buf[0] !== 5 || buf[1] !== 1) return 'bad';
  const atyp = buf[3];
  let host: string;
  let at: number;
  if (atyp === 1) {
    if (buf.length < 10) return 'incomplete';
    host = [...buf.subarray(4, 8)].join('.');
    at = 8;
  } else if (atyp === 3) {
    const len = buf[4];
    // The name follows its length byte and the port takes two more: 'site-a.test' has 11
    // characters, so the request is 18 bytes long and its port starts at byte 16.
    if (buf.length < 5 + len + 2) return 'incomplete';
    host = buf.subarray(5, 5 + len).toString('utf8');
    at = 5 + len;
  } else if (atyp === 4) {
    if (buf.length < 22) return 'incomplete';
    const parts: string[] = [];
    for (let i = 0; i < 16; i += 2) parts.push(buf.readUInt16BE(4 + i).toString(16));
    host = parts.join(':');
    at = 20;
  } else {
    return 'bad';
  }
  return { host, port: buf.readUInt16BE(at), used: at + 2 };
}

const reply = (code: number) => Buffer.from([5, code, 0, 1, 0, 0, 0, 0, 0, 0]);

export async function startSocks5(options: Socks5Options = {}): Promise<Socks5StandIn> {
  const sockets = new Set<Socket>();
  const standIn: Socks5StandIn = {
    port: 0,
    address: '',
    carried: [],
    failing: false,
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close waits for open connections to end, so both the client and the target
        // sockets are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    let buf = Buffer.alloc(0);
    let stage: 'greeting' | 'request' | 'piping' = 'greeting';

    const onData = (chunk: Buffer) => {
      // TCP may split a message anywhere, so the bytes are kept until a stage has all it needs.
      buf = Buffer.concat([buf, chunk]);
      if (stage === 'greeting') {
        if (buf.length < 2 || buf.length < 2 + buf[1]) return;
        if (buf[0] !== 5) return client.destroy();
        const methods = buf.subarray(2, 2 + buf[1]);
        buf = buf.subarray(2 + buf[1]);
        if (!methods.includes(0)) {
          client.end(Buffer.from([5, 0xff]));
          return;
        }
        client.write(Buffer.from([5, 0]));
        stage = 'request';
      }
      // This is no else branch: a request that came in the same chunk as the greeting is handled
      // at once instead of waiting for another data event.
      if (stage === 'request') {
        const req = parseRequest(buf);
        if (req === 'incomplete') return;
        if (req === 'bad') {
          client.end(reply(7));
          return;
        }
        stage = 'piping';
        client.off('data', onData);
        const rest = buf.subarray(req.used);
        if (standIn.failing) {
          client.end(reply(1));
          return;
        }
        // The name is recorded as the client asked for it, before hosts maps it, and before the
        // connection is tried, so an unreachable target is listed too.
        standIn.carried.push({ host: req.host, port: req.port });
        const target = connect(req.port, options.hosts?.[req.host] ?? req.host);
        sockets.add(target);
        target.on('close', () => sockets.delete(target));
        target.once('connect', () => {
          client.write(reply(0));
          // Bytes that came right behind the request go out before the pipe starts, which keeps
          // the stream in order.
          if (rest.length) target.write(rest);
          client.pipe(target);
          target.pipe(client);
        });
        target.on('error', () => {
          if (client.writable) client.end(reply(5));
          target.destroy();
        });
        client.on('close', () => target.destroy());
      }
    };
    client.on('data', onData);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  // Fills in the existing object rather than returning a copy; on a copy, setting failing would
  // not reach the handler above.
  return Object.assign(standIn, { port, address: `127.0.0.1:${port}` });
}
