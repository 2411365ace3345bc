/*
 * Turns a configured path, the PATH variable and two fixed lists into one executable path, or
 * throws. A configured path is final: when it fails the access check, nothing else is tried.
 * Otherwise the PATH folders are searched in their order and the fixed install locations come
 * last.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where the engine's browser is found: the `chromiumPath` setting, PATH, then the usual install places. */

const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const WELL_KNOWN = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
];

function isExecutable(path: string): boolean {
  try {
    // On Windows X_OK tests no more than that the path exists.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: `explicit` (the `chromiumPath` setting) when given, else the first found on PATH. */
export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  if (explicit) {
    if (!isExecutable(explicit))
      throw new Error(`Chromium not found at ${explicit} (chromiumPath / CHROMIUM_PATH)`);
    return explicit;
  }
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  // Folders are the outer loop, so an earlier PATH folder beats an earlier name in CANDIDATES.
  // Empty entries are dropped because join would make them relative to the working directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      for (const ext of exts) {
        const p = join(dir, name + ext);
        if (isExecutable(p)) return p;
      }
    }
  }
  const known = WELL_KNOWN.find(isExecutable);
  if (known) return known;
  throw new Error(`no Chromium, Chrome or Edge found on PATH (${CANDIDATES.join(', ')}); set CHROMIUM_PATH`);
}
