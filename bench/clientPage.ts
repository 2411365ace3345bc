/*
 * The web client built afresh, served by the stand-in server with a list of its own, and a logged-in
 * Chromium context at 1380 × 670 on it: what the page benchmarks share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { startStandinServer } from '../standins/server';
import type { Row, StandinServer } from '../standins/server';

const ROOT = resolve(import.meta.dirname, '..');

export interface ClientPage {
  server: StandinServer;
  context: BrowserContext;
  /** The access token of `account`, for the page to find in its storage. */
  token: string;
}

/** Runs `use` against the client with the current list replaced by `rows(server)`; cleans up after. */
export async function withClientPage<T>(
  account: { username: string; password: string },
  rows: (server: StandinServer) => Row[],
  use: (client: ClientPage) => Promise<T>,
): Promise<T> {
  const dist = mkdtempSync(join(tmpdir(), 'bench-client-'));
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist } });
  const server = await startStandinServer({ distDir: dist, ...account });
  server.data.tGames.splice(0, server.data.tGames.length, ...rows(server));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1380, height: 670 }, locale: 'zh-CN' });
    const login = (await (
      await fetch(`${server.url}/users/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(account),
      })
    ).json()) as { token: string };
    return await use({ server, context, token: login.token });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
