import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The file operations the store uses; tests replace them to simulate a crash in mid-write. */
export interface StoreFs {
  readFile(path: string): string;
  /** Writes the whole text to `path` and flushes it to disk. */
  writeFileDurable(path: string, text: string): void;
  rename(from: string, to: string): void;
}

const nodeFs: StoreFs = {
  readFile: (path) => readFileSync(path, 'utf8'),
  writeFileDurable: (path, text) => {
    const fd = openSync(path, 'w');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
  rename: renameSync,
};

/** The copy of `config.json` beside it, rewritten after every write of the file itself. */
export const BACKUP_NAME = 'config.backup.json';

type Store = Record<string, JsonValue>;

/** The file read: its object, or `missing`, or the reason it cannot be read. */
type ReadResult = { ok: true; data: Store } | { ok: false; missing: boolean; reason: string };

function readStore(file: string, fs: StoreFs): ReadResult {
  let text: string;
  try {
    text = fs.readFile(file);
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
    return { ok: false, missing, reason: error instanceof Error ? error.message : String(error) };
  }
  // Editors on some systems put a byte-order mark before the text; it is no part of the JSON.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, missing: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return { ok: false, missing: false, reason: 'not a JSON object' };
  return { ok: true, data: parsed as Store };
}

/**
 * `config.json` in the user-data folder: one JSON object, read once at start, kept in memory and
 * rewritten whole on every `set`. Each write goes to a temporary file that is then renamed over its
 * target, so a crash in mid-write leaves the previous complete file, never half of one; the same
 * content then goes the same way to a copy beside it (`config.backup.json`).
 *
 * When `config.json` cannot be read, the store says so through `report`, reads the copy instead,
 * and moves the unreadable file aside (`config.json.unreadable-<time>`) before it writes again, so
 * that no entry (such as the key of a bet already forwarded) is lost or silently overwritten.
 */
export class ConfigStore {
  readonly file: string;
  readonly backupFile: string;
  private readonly data: Store;
  /** Files that could not be read, to be moved aside before the first write. */
  private readonly unreadable: string[] = [];

  constructor(
    readonly dir: string,
    private readonly fs: StoreFs = nodeFs,
    private readonly report: (line: string) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(dir, { recursive: true });
    this.file = join(dir, 'config.json');
    this.backupFile = join(dir, BACKUP_NAME);
    this.data = this.load();
  }

  private load(): Store {
    const main = readStore(this.file, this.fs);
    if (main.ok) return main.data;
    if (!main.missing) {
      this.unreadable.push(this.file);
      this.report(`config.json 无法读取 (${main.reason}), 改读 ${BACKUP_NAME}`);
    }
    const copy = readStore(this.backupFile, this.fs);
    if (copy.ok) {
      if (main.missing) this.report(`config.json 不存在, 改读 ${BACKUP_NAME}`);
      return copy.data;
    }
    if (!copy.missing) {
      this.unreadable.push(this.backupFile);
      this.report(`${BACKUP_NAME} 无法读取 (${copy.reason})`);
    }
    return {};
  }

  get(key: string): JsonValue | undefined {
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  /** Stores the value and rewrites the file before returning; a failed write throws, the value stays set. */
  set(key: string, value: JsonValue): void {
    // defineProperty keeps a key such as "__proto__" an ordinary member
    Object.defineProperty(this.data, key, { value, enumerable: true, writable: true, configurable: true });
    this.keepUnreadableAside();
    const text = JSON.stringify(this.data, null, 2);
    this.writeWhole(this.file, text);
    this.writeWhole(this.backupFile, text);
  }

  private keepUnreadableAside(): void {
    while (this.unreadable.length > 0) {
      const file = this.unreadable[0];
      const aside = `${file}.unreadable-${this.now()}`;
      let moved = true;
      try {
        this.fs.rename(file, aside);
      } catch (error) {
        // removed since it was read (by the user, say): nothing is left to keep; any other failure
        // stops the write, so that the file is never overwritten
        if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') throw error;
        moved = false;
      }
      this.unreadable.shift();
      if (moved) this.report(`无法读取的 ${file} 已另存为 ${aside}`);
    }
  }

  private writeWhole(file: string, text: string): void {
    const tmp = `${file}.tmp`;
    this.fs.writeFileDurable(tmp, text);
    this.fs.rename(tmp, file);
  }
}
