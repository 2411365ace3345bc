import { describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../main/channels';
import { memoryStorage } from '../../stores/testing/fakes';
import {
  openPassword,
  readStoredAccounts,
  sealPassword,
  storageKeySource,
  USER_SETTING_KEY,
} from './hAccountStorage';

const KEY = new Uint8Array(32).fill(3);

/** Where `needle` starts in `hay`, or -1. */
function indexOfBytes(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The bytes a stored value carries after its "name:" prefix, base64-decoded. */
function storedBytes(stored: string): Uint8Array {
  const text = atob(stored.slice(stored.indexOf(':') + 1));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

describe('sealed passwords', () => {
  it('cannot be read from storage alone, open with the key, and fail with another key', () => {
    const password = '密码 pw"1';
    const a = sealPassword(password, KEY);
    const b = sealPassword(password, KEY);
    expect(a).not.toBe(b);
    expect(a).not.toContain(password);
    // Neither the readable bytes nor their base64 form are in the stored value.
    const utf8 = new TextEncoder().encode(password);
    for (const stored of [a, b]) expect(indexOfBytes(storedBytes(stored), utf8)).toBe(-1);
    expect(a).not.toContain(btoa(String.fromCharCode(...utf8)).replace(/=+$/, ''));
    expect(openPassword(a, KEY)).toBe(password);
    expect(() => openPassword(a, new Uint8Array(32).fill(4))).toThrow();
    expect(() => openPassword(a, undefined)).toThrow();
  });

  it('reads a password stored readable as it is', () => {
    expect(openPassword('plain', undefined)).toBe('plain');
  });

  it.each([['not json'], ['{"a":1}'], ['[null, 3, {"username": "u"}]']])(
    'reads the stored list %s without failing',
    (raw) => {
      const s = memoryStorage();
      s.setItem(USER_SETTING_KEY, raw);
      expect(readStoredAccounts(s).map((a) => a.username)).toEqual(raw.includes('"u"') ? ['u'] : []);
    },
  );
});

describe('storageKeySource', () => {
  it('gives up after its time-out when the engine does not answer, and asks again next time', async () => {
    vi.useFakeTimers();
    const send = vi.fn();
    const bridge = { send, on: vi.fn(), off: vi.fn() } as unknown as DesktopBridge;
    const key = storageKeySource(bridge, 5000);
    const first = key();
    const failed = expect(first).rejects.toThrow('storage key');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    void key().catch(() => {});
    expect(send).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
