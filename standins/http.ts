import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// The HTTP plumbing the small stand-ins share: the request body, an uncached answer, and a server on
// the local machine that can be closed with answers still hanging.

/** The whole request body as text. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Answers with `body`, which no cache may keep. */
export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  res.end(body);
}

export interface LocalServer {
  readonly port: number;
  /** Stops listening and drops every open connection, answers left hanging included. */
  close(): Promise<void>;
}

/**
 * Serves `handle` on `host` (127.0.0.1 by default) and `port` (0, the default, picks a free one).
 * A handler that throws or rejects answers 500.
 */
export async function serveLocal(
  handle: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
  options: { port?: number; host?: string } = {},
): Promise<LocalServer> {
  const server = createServer((req, res) => {
    (async () => handle(req, res))().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
