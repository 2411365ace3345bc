import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import type { DesktopBridge, HAccountSetting } from '../../../main/channels';

/**
 * The console page's local storage: the monitored H accounts ("userSetting"), the H site address
 * ("HUrl") and the DingTalk webhook ("webhook"). Passwords are stored sealed with a key that the
 * desktop engine keeps in its user-data folder and hands to its main window on request; the storage
 * alone never gives them away. A password stored readable by an older version is still read, and is
 * sealed at the next save.
 */

export const USER_SETTING_KEY = 'userSetting';
export const H_URL_KEY = 'HUrl';
export const WEBHOOK_KEY = 'webhook';

/** The H site offered when nothing is stored (the engine's default too). */
export const DEFAULT_H_URL = 'https://www.varneo.com/';

/** A stored entry: an `HAccountSetting`, perhaps with a `pingbo` flag or other members of older versions. */
export type StoredAccount = HAccountSetting & { pingbo?: boolean; [member: string]: unknown };

const SEALED = 'sealed1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function keyFromBase64(text: string): Uint8Array {
  const key = fromBase64(text);
  if (key.length !== 32) throw new Error('storage key must be 32 bytes');
  return key;
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED);
}

/** The password in its stored form: a random nonce and the authenticated cipher text, in base64. */
export function sealPassword(password: string, key: Uint8Array): string {
  const nonce = crypto.getRandomValues(new Uint8Array(24));
  const sealed = xchacha20poly1305(key, nonce).encrypt(new TextEncoder().encode(password));
  const both = new Uint8Array(nonce.length + sealed.length);
  both.set(nonce);
  both.set(sealed, nonce.length);
  return SEALED + toBase64(both);
}

/** The readable password; a readable legacy value comes back as it is. Throws on a wrong key or damaged value. */
export function openPassword(stored: string, key: Uint8Array | undefined): string {
  if (!isSealed(stored)) return stored;
  if (!key) throw new Error('storage key missing');
  const both = fromBase64(stored.slice(SEALED.length));
  const plain = xchacha20poly1305(key, both.subarray(0, 24)).decrypt(both.subarray(24));
  return new TextDecoder().decode(plain);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The stored entries in stored order; a missing or unreadable list gives none. */
export function readStoredAccounts(storage: Storage): StoredAccount[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(USER_SETTING_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
      .map((e) => ({ ...e, username: text(e.username), password: text(e.password) }) as StoredAccount);
  } catch {
    return [];
  }
}

/** True when any stored password needs the key to be read. */
export function needsKey(accounts: readonly StoredAccount[]): boolean {
  return accounts.some((a) => isSealed(a.password));
}

/** The stored entries with readable passwords. */
export function openAccounts(
  accounts: readonly StoredAccount[],
  key: Uint8Array | undefined,
): StoredAccount[] {
  return accounts.map((a) => ({ ...a, password: openPassword(a.password, key) }));
}

/** Stores the rows as the new list: exactly the six members of each, passwords sealed. */
export function saveAccounts(storage: Storage, rows: readonly HAccountSetting[], key: Uint8Array): void {
  const list: HAccountSetting[] = rows.map((r) => ({
    username: text(r.username),
    password: sealPassword(text(r.password), key),
    proxy: text(r.proxy),
    members: text(r.members),
    aid: text(r.aid),
    ag_user: text(r.ag_user),
  }));
  storage.setItem(USER_SETTING_KEY, JSON.stringify(list));
}

/** What the engine hands to its main window: the storage key and its own H site address. */
export interface EngineHandover {
  readonly key: Uint8Array;
  readonly hUrl?: string;
}

/**
 * Asks the engine for the storage key (and its H site address) over the bridge. The answer is
 * awaited for `timeoutMs`; it is kept once it has come.
 */
export function engineHandoverSource(bridge: DesktopBridge, timeoutMs = 5000): () => Promise<EngineHandover> {
  let pending: Promise<EngineHandover> | undefined;
  return () => {
    pending ??= new Promise<EngineHandover>((resolve, reject) => {
      const listener = (_event: unknown, payload: { key: string; hUrl?: string }) => {
        clearTimeout(timer);
        bridge.off('storageKey', listener);
        try {
          const hUrl = typeof payload.hUrl === 'string' && payload.hUrl !== '' ? payload.hUrl : undefined;
          resolve({ key: keyFromBase64(payload.key), hUrl });
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      };
      const timer = setTimeout(() => {
        bridge.off('storageKey', listener);
        reject(new Error('the desktop program did not hand over the storage key'));
      }, timeoutMs);
      bridge.on('storageKey', listener);
      bridge.send('requestStorageKey');
    }).catch((err: unknown) => {
      pending = undefined;
      throw err;
    });
    return pending;
  };
}

/** The storage key alone, from the same handover. */
export function storageKeySource(bridge: DesktopBridge, timeoutMs = 5000): () => Promise<Uint8Array> {
  const handover = engineHandoverSource(bridge, timeoutMs);
  return () => handover().then((h) => h.key);
}
