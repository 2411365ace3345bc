import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = dirname(new URL(import.meta.url).pathname);

/** The folders of the web client from the bottom up: each may import only those below it (and maths). */
const LAYERS = ['maths', 'services', 'api', 'stores', 'panels', 'app', 'pages'];

/** Every production source file of the web client, relative to renderer/ (tests and test doubles left out). */
function sources(dir = ROOT): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [relative(ROOT, path)] : [];
  });
}

/** The folder (relative to renderer/) of every file inside renderer/ that `file` imports. */
function importedFolders(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.\.?\/[^']+)'/g)].map((m) => m[1]);
  return specifiers
    .map((specifier) => normalize(join(dirname(file), specifier)))
    .filter((target) => !target.startsWith('..'))
    .map((target) =>
      statSync(join(ROOT, target), { throwIfNoEntry: false })?.isDirectory() ? target : dirname(target),
    );
}

/** "from -> to" for every import from one folder into another. */
function folderEdges(): Set<string> {
  const edges = new Set<string>();
  for (const file of sources()) {
    for (const folder of importedFolders(file)) {
      if (folder !== dirname(file)) edges.add(`${dirname(file)} -> ${folder}`);
    }
  }
  return edges;
}

describe('folders of the web client', () => {
  const edges = folderEdges();

  it('finds the imports it checks', () => {
    expect(edges).toContain('stores -> api');
    expect(edges).toContain('pages/wdl -> pages/lottery');
  });

  it('never import each other', () => {
    const mutual = [...edges].filter((edge) => edges.has(edge.split(' -> ').reverse().join(' -> ')));
    expect(mutual).toEqual([]);
  });

  it('import only downwards: pages, app, panels, stores, api, services, and maths from anywhere', () => {
    const top = (folder: string) => folder.split('/')[0];
    const upwards = [...edges].filter((edge) => {
      const [from, to] = edge.split(' -> ').map(top);
      if (from === '.' || from === to || to === 'maths') return false;
      return LAYERS.indexOf(to) === -1 || LAYERS.indexOf(to) > LAYERS.indexOf(from);
    });
    expect(upwards).toEqual([]);
  });
});
