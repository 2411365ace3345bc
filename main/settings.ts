import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import envPaths from 'env-paths';

/**
 * The engine's settings. Each named setting is looked up, first match wins, in:
 * the command line (`--gateway=http://...`), the environment (`GATEWAY`), the user-data folder's
 * `settings.json` (`{"gateway": "http://..."}`), then its built-in default.
 */

export const APP_NAME = 'tesmo';

/** Where `gateway` points when nothing sets it: a server on this machine at port 3000. */
export const DEFAULT_GATEWAY = 'http://127.0.0.1:3000';

export type SettingSource = 'argv' | 'env' | 'file' | 'default';

export interface Settings {
  /** Base URL of the program's server: scheme and host, no trailing slash. */
  readonly gateway: string;
  readonly gatewaySource: SettingSource;
  /** The per-user application-data folder (log, config.json, browser profiles). */
  readonly userDataDir: string;
  /** Any other named setting (camel case, for example `chromiumPath`); undefined when nothing sets it. */
  get(name: string): string | undefined;
}

export interface SettingsInput {
  readonly env?: NodeJS.ProcessEnv;
  readonly argv?: readonly string[];
}

/** `TESMO_USER_DATA` when set, else the platform's per-user data folder for the program. */
export function resolveUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.TESMO_USER_DATA?.trim();
  return override ? override : envPaths(APP_NAME, { suffix: '' }).data;
}

/** `chromiumPath` -> `CHROMIUM_PATH`. */
export function envNameOf(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * The members of `settings.json`; an empty object when there is no such file. A file that is there
 * but cannot be used (unreadable, not a JSON object, a `gateway` that is not a text) stops the start
 * with an error naming the file: going on with the defaults would quietly talk to another server.
 */
function readSettingsFile(userDataDir: string): Record<string, unknown> {
  const file = join(userDataDir, 'settings.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return {};
    throw new Error(`${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error(`${file} must hold a JSON object such as {"gateway": "http://..."}`);
  const settings = parsed as Record<string, unknown>;
  if ('gateway' in settings && typeof settings.gateway !== 'string')
    throw new Error(`${file}: "gateway" must be a text such as "http://..."`);
  return settings;
}

function fromArgv(argv: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  const hit = argv.find((a) => a.startsWith(prefix));
  return hit === undefined ? undefined : hit.slice(prefix.length);
}

/** Checks a server base URL and drops trailing slashes; throws a clear error on anything else. */
export function normaliseGateway(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`gateway is not a URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`gateway must be an http or https address: ${value}`);
  }
  return value.trim().replace(/\/+$/, '');
}

export function loadSettings(input: SettingsInput = {}): Settings {
  const env = input.env ?? process.env;
  const argv = input.argv ?? process.argv.slice(2);
  const userDataDir = resolveUserDataDir(env);
  const file = readSettingsFile(userDataDir);

  const lookup = (name: string): { value: string; source: SettingSource } | undefined => {
    const a = fromArgv(argv, name);
    if (a !== undefined && a !== '') return { value: a, source: 'argv' };
    const e = env[envNameOf(name)];
    if (e !== undefined && e !== '') return { value: e, source: 'env' };
    const f = file[name];
    if (typeof f === 'string' && f !== '') return { value: f, source: 'file' };
    return undefined;
  };

  const gw = lookup('gateway');
  return {
    gateway: normaliseGateway(gw?.value ?? DEFAULT_GATEWAY),
    gatewaySource: gw?.source ?? 'default',
    userDataDir,
    get: (name) => lookup(name)?.value,
  };
}
