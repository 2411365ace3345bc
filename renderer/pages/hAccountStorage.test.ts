/*
 * Covers how account passwords are sealed and opened, how a damaged account list is read, and how
 * the storage key is asked for over the desktop bridge. Keys are fixed byte arrays, storage is in
 * memory, and the bridge is a set of mocks that do not answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../main/channels';
import { memoryStorage } from '../stores/testing/fakes';
import {
  openPassword,
  readStoredAccounts,
  sealPassword,
  storageKeySource,
  USER_SETTING_KEY,
} from './hAccountStorage';

const KEY = new Uint8Array(32).fill(3);

describe('sealed passwords', () => {
  it('cannot be read from storage alone, open with the key, and fail with another key', () => {
    const a = sealPassword('密码 pw"1', KEY);
    const b = sealPassword('密码 pw"1', KEY);
    // Sealing one text twice must differ, so that equal passwords do not show as equal in storage.
    expect(a).not.toBe(b);
    expect(a).not.toContain('pw');
    expect(openPassword(a, KEY)).toBe('密码 pw"1');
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
    // The expectation is attached before the clock moves, otherwise the rejection would come up
    // unhandled during the advance.
    const failed = expect(first).rejects.toThrow('storage key');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    void key().catch(() => {});
    // A second send shows that the failed first request is not reused.
    expect(send).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
