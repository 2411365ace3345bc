import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigStore, type StoreFs } from './configStore';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tesmo-store-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const realFs: StoreFs = {
  readFile: (p) => readFileSync(p, 'utf8'),
  writeFileDurable: (p, t) => writeFileSync(p, t),
  rename: (a, b) => {
    throw Object.assign(new Error(`killed before rename ${a} -> ${b}`), { code: 'EINTR' });
  },
};

describe('ConfigStore', () => {
  it('starts empty without a file, and the first set creates it indented by two spaces', () => {
    const dir = join(tempDir(), 'not', 'yet');
    const store = new ConfigStore(dir);
    expect(store.get('k')).toBeUndefined();
    store.set('0cc175b9c0f1b6a831c399e269772661', 'T1');
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(
      '{\n  "0cc175b9c0f1b6a831c399e269772661": "T1"\n}',
    );
    expect(new ConfigStore(dir).get('0cc175b9c0f1b6a831c399e269772661')).toBe('T1');
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it.each([['{"a": '], ['[1,2]'], ['null'], ['']])(
    'treats invalid content %j as empty and replaces it at the next set',
    (text) => {
      const dir = tempDir();
      writeFileSync(join(dir, 'config.json'), text);
      const store = new ConfigStore(dir);
      expect(store.get('a')).toBeUndefined();
      store.set('b', 'x');
      expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ b: 'x' });
    },
  );

  it('keeps the previous complete file when a write is cut off between temporary file and rename', () => {
    const dir = tempDir();
    new ConfigStore(dir).set('old', 'kept');
    const broken = new ConfigStore(dir, realFs);
    expect(() => broken.set('new', 'lost')).toThrow(/killed before rename/);
    // in memory the value stays set for the rest of the run
    expect(broken.get('new')).toBe('lost');
    // the next start reads the last complete file and ignores the stray temporary file
    const next = new ConfigStore(dir);
    expect(next.get('old')).toBe('kept');
    expect(next.get('new')).toBeUndefined();
    next.set('again', 'y');
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ old: 'kept', again: 'y' });
  });

  it('keeps every entry and treats a key such as __proto__ as an ordinary member', () => {
    const dir = tempDir();
    const store = new ConfigStore(dir);
    store.set('a', '1');
    store.set('__proto__', 'p');
    store.set('a', '2');
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual(
      JSON.parse('{"a":"2","__proto__":"p"}'),
    );
    expect(new ConfigStore(dir).get('__proto__')).toBe('p');
    expect(new ConfigStore(dir).get('toString')).toBeUndefined();
  });
});
