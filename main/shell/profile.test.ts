/*
 * Checks the preferences written into a browser profile before it is used, and the translation of
 * a proxy bypass list into rules. The profile tests put a Preferences file in a temporary folder,
 * run `prepareProfile` on it and read the result back from disk. They read straight after the
 * call, so it must have finished writing when it returns.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bypassRules, prepareProfile } from './chromium';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function profile(prefs?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-profile-'));
  dirs.push(dir);
  // Without `prefs` the folder stays empty, as on a first start; an empty string would still
  // create a file.
  if (prefs !== undefined) {
    writeFileSync(join(dir, 'Preferences'), prefs);
  }
  return dir;
}

/**
 * Throws on a missing or malformed file, so the "{not json" case passes only if that file was
 * replaced by valid JSON.
 */
const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Preferences'), 'utf8'));

describe('browser profile preferences', () => {
  it.each([
    ['a new profile', undefined],
    ['an unreadable file', '{not json'],
    [
      'a profile the browser has written',
      JSON.stringify({
        profile: { name: 'x', password_manager_enabled: true },
        credentials_enable_service: true,
        foo: 1,
      }),
    ],
  ])('turns the password manager and autofill off in %s', (_name, prefs) => {
    const dir = profile(prefs);
    prepareProfile(dir);
    const p = read(dir);
    expect(p.credentials_enable_service).toBe(false);
    expect(p.profile.password_manager_enabled).toBe(false);
    expect(p.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
  });

  it.each([
    [
      'a proxy rule',
      { server: 'socks5://127.0.0.1:1080', bypass: 'localhost' },
      { mode: 'fixed_servers', server: 'socks5://127.0.0.1:1080', bypass_list: 'localhost' },
    ],
    ['no proxy rule', undefined, { mode: 'direct' }],
  ])('writes %s and the WebRTC policy before the profile loads', (_name, proxy, expected) => {
    const dir = profile(JSON.stringify({ proxy: { mode: 'fixed_servers', server: 'http://old:1' } }));
    prepareProfile(dir, proxy);
    // `toEqual` compares the whole proxy object, so the old server left over beside "direct" would
    // fail.
    expect(read(dir).proxy).toEqual(expected);
    expect(read(dir).webrtc.ip_handling_policy).toBe('disable_non_proxied_udp');
  });

  // Chromium bypasses the proxy for loopback addresses by itself; `<-loopback>` cancels that, and
  // is expected where the list does not name localhost.
  it.each([
    ['localhost', 'localhost'],
    ['localhost,127.0.0.1,[::1]', 'localhost;127.0.0.1;[::1]'],
    ['.example.com', '*.example.com;<-loopback>'],
    [undefined, '<-loopback>'],
  ])('turns the bypass list %s into the rules %s', (bypass, rules) => {
    expect(bypassRules(bypass)).toBe(rules);
  });

  it('keeps what the browser stored', () => {
    const dir = profile(JSON.stringify({ profile: { name: 'x' }, foo: 1 }));
    prepareProfile(dir);
    // `profile.name` must survive although a password setting is written into the same object, so
    // nested objects have to be merged.
    expect(read(dir)).toMatchObject({ foo: 1, profile: { name: 'x' } });
  });
});
