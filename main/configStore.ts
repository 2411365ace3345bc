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

/**
 * `config.json` in the user-data folder: one JSON object, read once at start, kept in memory and
 * rewritten whole on every `set`. The write goes to a temporary file that is then renamed over
 * `config.json`, so a crash in mid-write leaves the previous complete file, never half of one.
 */
export class ConfigStore {
  readonly file: string;
  private readonly data: Record<string, JsonValue>;

  constructor(
    readonly dir: string,
    private readonly fs: StoreFs = nodeFs,
  ) {
    mkdirSync(dir, { recursive: true });
    this.file = join(dir, 'config.json');
    this.data = ConfigStore.read(this.file, fs);
  }

  private static read(file: string, fs: StoreFs): Record<string, JsonValue> {
    try {
      const parsed: unknown = JSON.parse(fs.readFile(file));
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, JsonValue>;
    } catch {
      // missing, unreadable or invalid: start empty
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
    const tmp = `${this.file}.tmp`;
    this.fs.writeFileDurable(tmp, JSON.stringify(this.data, null, 2));
    this.fs.rename(tmp, this.file);
  }
}
