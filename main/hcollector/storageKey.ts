import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EngineBridge } from '../bridge';
import type { ShellWindow } from '../shell/types';

/**
 * The key with which the console page protects the account passwords it keeps in local storage. It
 * lives in the user-data folder, never beside the data it protects, and the engine hands it only to
 * its own main window, on request over the bridge (`requestStorageKey` -> `storageKey`).
 */

export const STORAGE_KEY_FILE = 'storage-key';

/** Reads the key (32 random bytes, base64) from the user-data folder, making it on first use. */
export function loadStorageKey(userDataDir: string): string {
  const file = join(userDataDir, STORAGE_KEY_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (Buffer.from(text, 'base64').length === 32) return text;
  } catch {
    // none yet
  }
  mkdirSync(userDataDir, { recursive: true });
  const key = randomBytes(32).toString('base64');
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, key, { mode: 0o600 });
  renameSync(tmp, file);
  try {
    chmodSync(file, 0o600);
  } catch {
    // not every file system keeps modes
  }
  return key;
}

/**
 * Answers `requestStorageKey` from the main window's page with `storageKey`. Requests from any other
 * window (a bookmaker page of a collector) are ignored.
 */
export function setupStorageKey(deps: {
  readonly bridge: Pick<EngineBridge, 'on' | 'send'>;
  readonly userDataDir: string;
  readonly mainWindow: () => ShellWindow | undefined;
  /** The engine's H site address setting, offered to a console page that has none stored. */
  readonly hUrl?: string;
}): void {
  let key: string | undefined;
  deps.bridge.on('requestStorageKey', (event) => {
    const main = deps.mainWindow();
    if (!main || event.sender !== main || main.isDestroyed()) return;
    key ??= loadStorageKey(deps.userDataDir);
    deps.bridge.send(main, 'storageKey', deps.hUrl ? { key, hUrl: deps.hUrl } : { key });
  });
}
