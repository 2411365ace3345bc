import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// The Node versions that package.json names (and the README repeats) are ones that every installed
// package runs on: `npm ci` then prints no engine warning.

const root = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as Record<string, unknown>;

interface LockedPackage {
  version?: string;
  engines?: unknown;
}

describe('the Node versions of the project', () => {
  it('every package of the lock file runs on each Node version that package.json names', () => {
    const ours = (read('package.json').engines as { node: string }).node;
    expect(semver.validRange(ours)).not.toBeNull();
    const packages = read('package-lock.json').packages as Record<string, LockedPackage>;
    const refusing: string[] = [];
    for (const [path, info] of Object.entries(packages)) {
      if (path === '') continue;
      const engines = info.engines as { node?: unknown } | undefined;
      const node = typeof engines?.node === 'string' ? engines.node : undefined;
      if (node && !semver.subset(ours, node, { loose: true }))
        refusing.push(`${path.replace(/^.*node_modules\//, '')}@${info.version ?? '?'} wants node ${node}`);
    }
    expect(refusing).toEqual([]);
  });

  it('the README names the lowest of them', () => {
    const ours = (read('package.json').engines as { node: string }).node;
    const lowest = semver.minVersion(ours)!;
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(
      `Node ${lowest.major}.${lowest.minor} or later is needed`,
    );
  });
});
