import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEBRTC_POLICY } from './flags';

/**
 * The browser's data folder holds a profile per partition. A partition's folder is named after it; its
 * preferences are written before the browser loads it, so that every setting below is in force from
 * its first request on.
 */

/** "persist:NAME" -> a folder name: letters, digits, "-" and "_" kept, every other byte as %HH. */
export function partitionFolderName(name: string): string {
  if (name === '') return '%';
  return [...Buffer.from(name, 'utf8')]
    .map((b) => {
      const c = String.fromCharCode(b);
      return /[A-Za-z0-9_-]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/**
 * Folders the browser keeps beside its profiles in the data folder; a partition of such a name gets its
 * first letter escaped so that its profile never lands in one of them.
 */
const BROWSER_FOLDERS = new Set(
  [
    'Default',
    'Crashpad',
    'ShaderCache',
    'GrShaderCache',
    'GraphiteDawnCache',
    'component_crx_cache',
    'extensions_crx_cache',
    'segmentation_platform',
    'BrowserMetrics',
    'DeferredBrowserMetrics',
    'OptimizationHints',
    'hyphen-data',
    'CertificateRevocation',
    'WidevineCdm',
    'MEIPreload',
    'ZxcvbnData',
    'PKIMetadata',
    'Dictionaries',
    'FileTypePolicies',
    'OriginTrials',
    'TrustTokenKeyCommitments',
    'SSLErrorAssistant',
    'AutofillStates',
    'NativeMessagingHosts',
    'PnaclTranslationCache',
    'OnDeviceHeadSuggestModel',
    'CookieReadinessList',
    'FirstPartySetsPreloaded',
    'Subresource',
    'Floc',
  ].map((n) => n.toLowerCase()),
);

/** The profile folder of "persist:NAME" inside the browser's data folder. */
export function profileFolderName(name: string): string {
  const folder = partitionFolderName(name);
  if (!BROWSER_FOLDERS.has(folder.toLowerCase())) return folder;
  return `%${folder.charCodeAt(0).toString(16).toUpperCase()}${folder.slice(1)}`;
}

/**
 * Prefix of the folders of partitions whose storage lives only as long as their windows: removed once
 * their windows are gone, and at every start of the browser whatever an earlier run left.
 */
export const TEMPORARY_PREFIX = '~tmp-';

export interface ProfileOptions {
  /** The address every request of the profile goes to: the partition's relay. */
  readonly proxyServer: string;
  /** The browser deletes the profile itself once its last window has closed. */
  readonly ephemeral?: boolean;
}

/**
 * The preferences every profile starts with. The password manager and form autofill are off: the engine
 * types account passwords into login forms, and the browser must neither offer to keep them nor keep
 * them in its own store. No history of visits is kept. WebRTC keeps to the proxy, the browser does not sign in anywhere, a new profile
 * starts without the translation offer (the web client is Chinese, the browser may not be), and every
 * request, loopback addresses included, goes to the partition's relay, which knows the partition's
 * proxy rule of the moment.
 */
export function prepareProfile(dir: string, options: ProfileOptions): void {
  const prefs = join(dir, 'Preferences');
  let current: Record<string, unknown> = { translate: { enabled: false } };
  if (existsSync(prefs)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(prefs, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        current = parsed as Record<string, unknown>;
    } catch {
      // an unreadable file is replaced by a fresh one
    }
  }
  const section = (key: string): Record<string, unknown> => {
    const value = current[key];
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  };
  current.credentials_enable_service = false;
  current.credentials_enable_autosignin = false;
  const profile: Record<string, unknown> = { ...section('profile'), password_manager_enabled: false };
  if (options.ephemeral) profile.ephemeral_mode = true;
  else delete profile.ephemeral_mode;
  current.profile = profile;
  current.autofill = { ...section('autofill'), profile_enabled: false, credit_card_enabled: false };
  current.webrtc = {
    ...section('webrtc'),
    ip_handling_policy: WEBRTC_POLICY,
    multiple_routes_enabled: false,
    nonproxied_udp_enabled: false,
  };
  current.signin = { ...section('signin'), allowed: false, allowed_on_next_startup: false };
  // nobody looks at the history of the engine's windows, and a collector that logs in again and again
  // all day would otherwise add to it with every page
  current.history = { ...section('history'), saving_disabled: true };
  // the browser passes loopback addresses by a proxy on its own unless told not to
  current.proxy = { mode: 'fixed_servers', server: options.proxyServer, bypass_list: '<-loopback>' };
  mkdirSync(dir, { recursive: true });
  writeFileSync(prefs, JSON.stringify(current));
}

/**
 * Profiles of an earlier build lived in a data folder each (PROFILE/Default); the shared data folder
 * holds the profile itself, so an old profile is moved up once, logins and storage included.
 */
export function adoptOldProfile(dir: string): void {
  const old = join(dir, 'Default');
  if (!existsSync(join(old, 'Preferences')) || existsSync(join(dir, 'Preferences'))) return;
  const aside = `${dir}.old-${process.pid}`;
  try {
    renameSync(dir, aside);
    renameSync(join(aside, 'Default'), dir);
    if (existsSync(join(aside, ORIGINS_FILE))) renameSync(join(aside, ORIGINS_FILE), join(dir, ORIGINS_FILE));
    rmSync(aside, { recursive: true, force: true });
  } catch {
    // left as it was: the profile starts empty
  }
}

/** Removes a folder; one the browser still writes to goes at a later try. */
export function removeQuietly(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // removed at the next start of the browser
  }
}

/** Removes the folders of temporary partitions that an earlier run left, all but those in `keep`. */
export function sweepTemporaryProfiles(dataDir: string, keep: ReadonlySet<string>): void {
  for (const name of readdirSync(dataDir))
    if (name.startsWith(TEMPORARY_PREFIX) && !keep.has(name)) removeQuietly(join(dataDir, name));
}

/**
 * Every start of the browser that hands a window to the running one leaves a file of its metrics in
 * `DeferredBrowserMetrics`, named after its process id, which the browser removes only at its next
 * start: the engine removes it once that start has ended.
 */
export function removeHandoverMetrics(dataDir: string, pid: number | undefined): void {
  if (pid === undefined) return;
  const dir = join(dataDir, 'DeferredBrowserMetrics');
  const suffix = `-${pid.toString(16).toUpperCase()}.pma`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names)
    if (name.toUpperCase().endsWith(suffix.toUpperCase())) removeQuietly(join(dir, name));
}

/** Where a profile keeps the origins it has loaded, so that clearing its storage reaches them in later runs. */
const ORIGINS_FILE = 'tesmo-origins.json';

export function readOrigins(dir: string): Set<string> {
  const origins = new Set<string>();
  try {
    for (const o of JSON.parse(readFileSync(join(dir, ORIGINS_FILE), 'utf8')) as unknown[])
      if (typeof o === 'string') origins.add(o);
  } catch {
    // no list yet
  }
  return origins;
}

export function writeOrigins(dir: string, origins: ReadonlySet<string>): void {
  try {
    writeFileSync(join(dir, ORIGINS_FILE), JSON.stringify([...origins]));
  } catch {
    // the list only helps clearStorage; losing it is not an error
  }
}
