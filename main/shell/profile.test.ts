import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareProfile } from './chromium';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function profile(prefs?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tesmo-profile-'));
  dirs.push(dir);
  if (prefs !== undefined) {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), prefs);
  }
  return dir;
}

const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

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

  it('keeps what the browser stored', () => {
    const dir = profile(JSON.stringify({ profile: { name: 'x' }, foo: 1 }));
    prepareProfile(dir);
    expect(read(dir)).toMatchObject({ foo: 1, profile: { name: 'x' } });
  });
});
