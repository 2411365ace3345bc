import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngineBridge } from '../bridge';
import { FakeShell } from '../shell/testing/fakeShell';
import { loadStorageKey, setupStorageKey, STORAGE_KEY_FILE } from './storageKey';

describe('the storage key', () => {
  it('is made once in the user-data folder, readable by its owner only, and kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-key-'));
    const key = loadStorageKey(dir);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(loadStorageKey(dir)).toBe(key);
    expect(readFileSync(join(dir, STORAGE_KEY_FILE), 'utf8')).toBe(key);
    if (process.platform !== 'win32') expect(statSync(join(dir, STORAGE_KEY_FILE)).mode & 0o077).toBe(0);
  });

  it('goes to the main window on its request, and to no other window', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-key-'));
    const shell = new FakeShell();
    const main = await shell.createWindow({ width: 1380, height: 670, show: false });
    const collector = await shell.createWindow({
      width: 900,
      height: 670,
      show: false,
      partition: 'persist:a2',
    });
    setupStorageKey({ bridge: createEngineBridge(shell), userDataDir: dir, mainWindow: () => main });
    shell.emitFromPage(collector, 'requestStorageKey');
    expect(collector.received).toEqual([]);
    expect(main.received).toEqual([]);
    shell.emitFromPage(main, 'requestStorageKey');
    expect(main.messages('storageKey')).toEqual([{ key: loadStorageKey(dir) }]);
  });

  it("carries the engine's H site address when it has one", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmo-key-'));
    const shell = new FakeShell();
    const main = await shell.createWindow({ width: 1380, height: 670, show: false });
    setupStorageKey({
      bridge: createEngineBridge(shell),
      userDataDir: dir,
      mainWindow: () => main,
      hUrl: 'http://127.0.0.1:4100/',
    });
    shell.emitFromPage(main, 'requestStorageKey');
    expect(main.messages('storageKey')).toEqual([
      { key: loadStorageKey(dir), hUrl: 'http://127.0.0.1:4100/' },
    ]);
  });
});
