// Development run of the web client: the Vite dev server for renderer/ (with hot reload), and the
// stand-in server behind it for every server path. The program's own server is not needed.
//   npm run dev                 # web client on http://127.0.0.1:5173
//   npm run dev -- --port 8080  # another port for the dev server
import { createServer } from 'vite';
import { startStandinServer } from '../standins/server';

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const SERVER_PATHS = ['/users', '/api', '/data', '/collect'];

async function main(): Promise<void> {
  const standin = await startStandinServer({ port: 0 });
  const proxy = Object.fromEntries(
    SERVER_PATHS.map((path) => [path, { target: standin.url, changeOrigin: true }]),
  );
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port: Number(argValue('--port') ?? 5173), proxy },
  });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0] ?? '';
  console.log(JSON.stringify({ client: address, server: standin.url }));

  let closing = false;
  const close = async (): Promise<void> => {
    if (closing) return;
    closing = true;
    await vite.close();
    await standin.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
