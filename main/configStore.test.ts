/*
 * Checks that the store behind `config.json` loses no entry when files are damaged, missing or cut
 * off mid-write. Each test gets its own temporary folder, usually fills it through one store,
 * damages the files or the renames, then opens a new store on the same folder as the next program
 * start would. The file functions, the report callback and the number used in the names of files
 * kept aside are passed to the constructor, so failures and names are predictable. Results are
 * read from disk as well as through `get`, because memory and disk may differ after a failed
 * write.
 */
import { mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
  // `splice(0)` empties the list as it hands over the folders, so a later clean-up does not visit
  // them again; `force` accepts a folder that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Reads and writes reach the disk but every rename throws, which leaves a write stopped after its
 * temporary file and before the swap.
 */
const realFs: StoreFs = {
  readFile: (p) => readFileSync(p, 'utf8'),
  writeFileDurable: (p, t) => writeFileSync(p, t),
  rename: (a, b) => {
    throw Object.assign(new Error(`killed before rename ${a} -> ${b}`), { code: 'EINTR' });
  },
};

describe('ConfigStore', () => {
  it('starts empty without a file, and the first set creates it indented by two spaces', () => {
    // Neither `not` nor `yet` exists, so the store has to create both levels itself.
    const dir = join(tempDir(), 'not', 'yet');
    const store = new ConfigStore(dir);
    expect(store.get('k')).toBeUndefined();
    store.set('0cc175b9c0f1b6a831c399e269772661', 'T1');
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(
      '{\n  "0cc175b9c0f1b6a831c399e269772661": "T1"\n}',
    );
    expect(new ConfigStore(dir).get('0cc175b9c0f1b6a831c399e269772661')).toBe('T1');
    // the copy beside it holds the same content
    expect(readFileSync(join(dir, 'config.backup.json'), 'utf8')).toBe(
      readFileSync(join(dir, 'config.json'), 'utf8'),
    );
    // The exact listing also proves that no temporary file stays behind after a successful set.
    expect(readdirSync(dir).sort()).toEqual(['config.backup.json', 'config.json']);
  });

  // `[1,2]` and `null` are valid JSON but not an object of entries, so they must count as
  // unreadable just like the truncated texts.
  it.each([['{"a": '], ['[1,2]'], ['null'], [''], ['{"a": "1", "b"']])(
    'reads the copy when config.json holds %j, and keeps the unreadable file aside at the next set',
    (text) => {
      const dir = tempDir();
      const first = new ConfigStore(dir);
      first.set('a', '1');
      first.set('k', 'forwarded');
      writeFileSync(join(dir, 'config.json'), text);
      const lines: string[] = [];
      const store = new ConfigStore(
        dir,
        undefined,
        (line) => lines.push(line),
        () => 42,
      );
      // Exactly one line, and already before any `get` or `set`: the constructor does the reading
      // and reporting.
      expect(lines).toEqual([expect.stringContaining('config.json 无法读取')]);
      expect(store.get('k')).toBe('forwarded');
      store.set('b', 'x');
      const expected = { a: '1', k: 'forwarded', b: 'x' };
      expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual(expected);
      expect(JSON.parse(readFileSync(join(dir, 'config.backup.json'), 'utf8'))).toEqual(expected);
      // The suffix is the 42 returned by the last constructor argument, and the damaged text is
      // kept unchanged.
      expect(readFileSync(join(dir, 'config.json.unreadable-42'), 'utf8')).toBe(text);
    },
  );

  it('throws when the unreadable config.json cannot be moved aside, and writes nothing over it', () => {
    const dir = tempDir();
    const first = new ConfigStore(dir);
    first.set('k', 'forwarded');
    writeFileSync(join(dir, 'config.json'), '{"k": "forwarded", "j": ');
    const backup = readFileSync(join(dir, 'config.backup.json'), 'utf8');
    let asideFails = true;
    const fs: StoreFs = {
      readFile: (p) => readFileSync(p, 'utf8'),
      writeFileDurable: (p, t) => writeFileSync(p, t),
      rename: (a, b) => {
        // Only the move aside fails; renames of temporary files still work, so the error below can
        // come from nothing else.
        if (asideFails && b.includes('.unreadable-')) throw new Error(`EACCES: rename ${a}`);
        renameSync(a, b);
      },
    };
    const store = new ConfigStore(
      dir,
      fs,
      () => undefined,
      () => 5,
    );
    expect(() => store.set('n', 'new')).toThrow(/EACCES: rename .*config\.json/);
    // A second set must fail too: the first failure may not make the store forget that the damaged
    // file is still in place.
    expect(() => store.set('m', 'newer')).toThrow(/EACCES/);
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe('{"k": "forwarded", "j": ');
    expect(readFileSync(join(dir, 'config.backup.json'), 'utf8')).toBe(backup);
    // The value stays in memory although its set threw, which is how `n` and `m` reach the disk
    // with the later set of `o`.
    expect(store.get('n')).toBe('new');
    // once the move works, the next write keeps the old file aside and loses no entry
    asideFails = false;
    store.set('o', 'last');
    expect(readFileSync(join(dir, 'config.json.unreadable-5'), 'utf8')).toBe('{"k": "forwarded", "j": ');
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({
      k: 'forwarded',
      n: 'new',
      m: 'newer',
      o: 'last',
    });
  });

  it('writes again once the unreadable config.json has been removed while the program runs', () => {
    const dir = tempDir();
    new ConfigStore(dir).set('k', 'forwarded');
    writeFileSync(join(dir, 'config.json'), '{"k": ');
    const store = new ConfigStore(dir);
    // The store noted the file as unreadable when it was built, but at the set there is nothing
    // left to move aside; that must not stop the write.
    rmSync(join(dir, 'config.json'));
    store.set('n', 'new');
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ k: 'forwarded', n: 'new' });
    expect(JSON.parse(readFileSync(join(dir, 'config.backup.json'), 'utf8'))).toEqual({
      k: 'forwarded',
      n: 'new',
    });
  });

  it('reads a file that starts with a byte-order mark', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'config.json'), '\uFEFF{"k": "T1"}');
    // The copy is deliberately without entries, so `T1` can only come from `config.json` itself
    // and not from a fallback.
    writeFileSync(join(dir, 'config.backup.json'), '{}');
    expect(new ConfigStore(dir).get('k')).toBe('T1');
  });

  it('starts empty when neither file can be read, and overwrites neither without keeping it aside', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'config.json'), '{"k": ');
    writeFileSync(join(dir, 'config.backup.json'), '[');
    const lines: string[] = [];
    const store = new ConfigStore(
      dir,
      undefined,
      (line) => lines.push(line),
      () => 7,
    );
    expect(store.get('k')).toBeUndefined();
    // One line for each unreadable file.
    expect(lines).toHaveLength(2);
    store.set('b', 'x');
    expect(readFileSync(join(dir, 'config.json.unreadable-7'), 'utf8')).toBe('{"k": ');
    expect(readFileSync(join(dir, 'config.backup.json.unreadable-7'), 'utf8')).toBe('[');
    expect(JSON.parse(readFileSync(join(dir, 'config.backup.json'), 'utf8'))).toEqual({ b: 'x' });
  });

  it('reads the copy when config.json is missing', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'config.backup.json'), '{"k": "T1"}');
    expect(new ConfigStore(dir).get('k')).toBe('T1');
  });

  it.each([
    ['the file itself', 'config.json.tmp'],
    ['the copy', 'config.backup.json.tmp'],
  ])('loses no entry when a write of %s is cut off before its rename', (_what, cutAt) => {
    const dir = tempDir();
    new ConfigStore(dir).set('old', 'kept');
    const cutting: StoreFs = {
      readFile: (p) => readFileSync(p, 'utf8'),
      writeFileDurable: (p, t) => writeFileSync(p, t),
      rename: (a, b) => {
        // `a` is the temporary path, so just the named file's swap is cut:
        // `config.backup.json.tmp` does not end with `config.json.tmp`.
        if (a.endsWith(cutAt)) throw new Error('killed');
        renameSync(a, b);
      },
    };
    expect(() => new ConfigStore(dir, cutting).set('new', 'maybe')).toThrow('killed');
    const next = new ConfigStore(dir);
    // Whether `new` survived is left open, since that depends on which of the two renames was cut;
    // the older entry must survive in both cases.
    expect(next.get('old')).toBe('kept');
    // either file is whole; the next start reads config.json
    expect(JSON.parse(readFileSync(join(dir, 'config.backup.json'), 'utf8'))).toMatchObject({ old: 'kept' });
  });

  it('keeps the previous complete file when a write is cut off between temporary file and rename', () => {
    const dir = tempDir();
    new ConfigStore(dir).set('old', 'kept');
    // The folder was filled with working file functions first, so a complete earlier file exists
    // to fall back on.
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
    // `JSON.parse` makes `__proto__` an own member, whereas an object literal would treat it as
    // the prototype and drop the text.
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual(
      JSON.parse('{"a":"2","__proto__":"p"}'),
    );
    expect(new ConfigStore(dir).get('__proto__')).toBe('p');
    // A plain object lookup would find the inherited `toString` function here; a key that was
    // never set must give undefined.
    expect(new ConfigStore(dir).get('toString')).toBeUndefined();
  });
});
