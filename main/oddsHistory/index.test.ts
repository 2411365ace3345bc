import { describe, expect, it } from 'vitest';
import { createEngineBridge } from '../bridge';
import type { EngineContext } from '../context';
import { FakeShell } from '../shell/testing/fakeShell';
import { makeOddsHistoryScraperFactory, parseProxyList } from './index';

function context(shell: FakeShell, settings: Record<string, string>): EngineContext {
  const quiet = { file: '', info: () => undefined, error: () => undefined };
  return {
    shell,
    bridge: createEngineBridge(shell),
    http: { getCollect: async () => ({ code: 0, data: [] }), postCollect: async () => ({ code: 0 }) },
    log: quiet,
    settings: {
      gateway: 'http://gw.test',
      gatewaySource: 'default',
      userDataDir: '/tmp',
      get: (n: string) => settings[n],
    },
    iconPath: '/icon.png',
    notify: () => undefined,
  } as unknown as EngineContext;
}

describe('proxy list setting', () => {
  it('reads host:port entries, ignoring blanks', () => {
    expect(parseProxyList(' 10.0.0.1:8080, proxy.example:3128 ,,[::1]:9000')).toEqual([
      { host: '10.0.0.1', port: 8080 },
      { host: 'proxy.example', port: 3128 },
      { host: '[::1]', port: 9000 },
    ]);
    expect(parseProxyList(undefined)).toEqual([]);
    expect(parseProxyList('')).toEqual([]);
  });

  it.each(['10.0.0.1', 'host:0', 'host:99999', 'http://host:80', 'a b:80'])('refuses %s', (entry) => {
    expect(() => parseProxyList(entry)).toThrow(`"${entry}" is not host:port`);
  });
});

describe('scraper factory', () => {
  it('gives windows made in the same millisecond partitions of their own, on the configured site', async () => {
    const shell = new FakeShell();
    const create = makeOddsHistoryScraperFactory({ now: () => 5000, random: () => 0, platform: 'linux' });
    const ctx = context(shell, { oddsHistoryProxies: '10.1.1.1:81,10.1.1.2:82' });
    for (let i = 0; i < 3; i++) await create(ctx);
    expect(shell.created.map((w) => w.options.partition)).toEqual([
      'persist:kk5000',
      'persist:kk5001',
      'persist:kk5002',
    ]);
    expect(shell.created.map((w) => w.options.proxy?.server)).toEqual(Array(3).fill('http://10.1.1.1:81'));
    expect(shell.created[0]!.options.icon).toBe('/icon.png');
  });

  it('without a proxy list the windows have no proxy; without an icon off Linux', async () => {
    const shell = new FakeShell();
    const create = makeOddsHistoryScraperFactory({ platform: 'win32' });
    await create(context(shell, {}));
    expect(shell.created[0]!.options.proxy).toBeUndefined();
    expect(shell.created[0]!.options.icon).toBeUndefined();
  });
});
