/*
 * Checks prepareProfile on real files: a helper makes a temporary folder and seeds its Preferences
 * file when a case needs one, and the test reads that file back as JSON after the call. No browser
 * runs, so the tests prove what is written, not how Chromium acts on it. The folders are gathered
 * in one shared list and deleted after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareProfile } from './profiles';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next clean-up starts
  // from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function profile(prefs?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-profile-'));
  dirs.push(dir);
  // undefined leaves the file out altogether, which takes another path through prepareProfile than
  // a file that fails to parse.
  if (prefs !== undefined) {
    writeFileSync(join(dir, 'Preferences'), prefs);
  }
  return dir;
}

const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Preferences'), 'utf8'));
const RELAY = { proxyServer: 'socks5://127.0.0.1:40123' };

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
  ])('turns the password manager, autofill and the history off in %s', (_name, prefs) => {
    const dir = profile(prefs);
    prepareProfile(dir, RELAY);
    const p = read(dir);
    expect(p.credentials_enable_service).toBe(false);
    expect(p.profile.password_manager_enabled).toBe(false);
    expect(p.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
    expect(p.history.saving_disabled).toBe(true);
  });

  it('sends every request, loopback ones too, to the relay, and keeps WebRTC to it, before the profile loads', () => {
    const dir = profile(
      JSON.stringify({
        proxy: { mode: 'direct' },
        webrtc: {
          ip_handling_policy: 'default',
          multiple_routes_enabled: true,
          nonproxied_udp_enabled: true,
        },
      }),
    );
    prepareProfile(dir, RELAY);
    // toEqual allows no further keys, so the stored `direct` section has to be replaced, not
    // merged.
    expect(read(dir).proxy).toEqual({
      mode: 'fixed_servers',
      server: 'socks5://127.0.0.1:40123',
      bypass_list: '<-loopback>',
    });
    // all three: the policy alone still lets other routes and plain UDP through
    expect(read(dir).webrtc).toEqual({
      ip_handling_policy: 'disable_non_proxied_udp',
      multiple_routes_enabled: false,
      nonproxied_udp_enabled: false,
    });
  });

  it('marks a profile the browser may delete by itself, and takes the mark off again', () => {
    const dir = profile();
    prepareProfile(dir, { ...RELAY, ephemeral: true });
    expect(read(dir).profile.ephemeral_mode).toBe(true);
    prepareProfile(dir, RELAY);
    // The second call merges from a file where ephemeral_mode is true, so the key has to be
    // deleted; merely not setting it would carry the mark on.
    expect(read(dir).profile).not.toHaveProperty('ephemeral_mode');
  });

  it('keeps what the browser stored', () => {
    const dir = profile(JSON.stringify({ profile: { name: 'x' }, foo: 1 }));
    prepareProfile(dir, RELAY);
    expect(read(dir)).toMatchObject({ foo: 1, profile: { name: 'x' } });
  });
});
