import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_GATEWAY, envNameOf, loadSettings } from './settings';

const dirs: string[] = [];
function userData(settings?: object): string {
  const d = mkdtempSync(join(tmpdir(), 'tesmo-settings-'));
  dirs.push(d);
  if (settings) writeFileSync(join(d, 'settings.json'), JSON.stringify(settings));
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('settings', () => {
  it('takes the command line over the environment over settings.json over the default', () => {
    const dir = userData({ gateway: 'http://file:1', chromiumPath: '/opt/chrome' });
    const env = { TESMO_USER_DATA: dir, GATEWAY: 'http://env:2/' };
    expect(loadSettings({ env, argv: ['--gateway=http://argv:3'] })).toMatchObject({
      gateway: 'http://argv:3',
      gatewaySource: 'argv',
    });
    expect(loadSettings({ env, argv: [] })).toMatchObject({
      gateway: 'http://env:2',
      gatewaySource: 'env',
      userDataDir: dir,
    });
    const fromFile = loadSettings({ env: { TESMO_USER_DATA: dir }, argv: [] });
    expect(fromFile).toMatchObject({ gateway: 'http://file:1', gatewaySource: 'file' });
    expect(fromFile.get('chromiumPath')).toBe('/opt/chrome');
    expect(loadSettings({ env: { TESMO_USER_DATA: userData() }, argv: [] })).toMatchObject({
      gateway: DEFAULT_GATEWAY,
      gatewaySource: 'default',
    });
  });

  it.each(['ftp://x', 'not a url'])('refuses the gateway %j with a clear error', (value) => {
    expect(() => loadSettings({ env: { TESMO_USER_DATA: userData(), GATEWAY: value }, argv: [] })).toThrow(
      /gateway/,
    );
  });

  it.each([
    ['truncated', '{"gateway": "http://my.server'],
    ['an array', '["http://my.server"]'],
    ['not an object', '"http://my.server"'],
    ['a gateway that is no text', '{"gateway": 8080}'],
    ['a null gateway', '{"gateway": null}'],
  ])('stops with an error naming settings.json when it is %s', (_what, text) => {
    const dir = userData();
    writeFileSync(join(dir, 'settings.json'), text);
    expect(() => loadSettings({ env: { TESMO_USER_DATA: dir }, argv: [] })).toThrow(
      join(dir, 'settings.json'),
    );
  });

  it('stops with an error naming settings.json when a folder stands in its place', () => {
    const dir = userData();
    mkdirSync(join(dir, 'settings.json'));
    expect(() => loadSettings({ env: { TESMO_USER_DATA: dir }, argv: [] })).toThrow(
      `${join(dir, 'settings.json')} cannot be read`,
    );
  });

  // root reads a file whatever its mode, so there the folder case above stands for an unreadable file
  it.skipIf(process.platform === 'win32' || process.getuid?.() === 0)(
    'stops with an error naming settings.json when it may not be read',
    () => {
      const dir = userData({ gateway: 'http://my.server:1' });
      chmodSync(join(dir, 'settings.json'), 0o000);
      expect(() => loadSettings({ env: { TESMO_USER_DATA: dir }, argv: [] })).toThrow(
        `${join(dir, 'settings.json')} cannot be read`,
      );
    },
  );

  it('reads a settings.json that starts with a byte-order mark', () => {
    const dir = userData();
    writeFileSync(join(dir, 'settings.json'), '\uFEFF{"gateway": "http://my.server:1"}');
    expect(loadSettings({ env: { TESMO_USER_DATA: dir }, argv: [] }).gateway).toBe('http://my.server:1');
  });

  it('maps setting names to environment names', () => {
    expect(envNameOf('chromiumPath')).toBe('CHROMIUM_PATH');
    expect(envNameOf('gateway')).toBe('GATEWAY');
  });
});
