import { FakeShell, type FakeWindow } from '../../shell/testing/fakeShell';
import { createEngineBridge } from '../../bridge';
import type { Log } from '../../log';
import { createBetNotices, type BetKeyStore, type PostJson } from '../betNotices';
import { createHAccountCollector, type HAccountRecord, type HCollectorDeps, type Upload } from '../collector';
import { realTimers } from '../../timers';
import type { JsonValue } from '../../configStore';

/** Test helpers: a fake engine around H collectors (fake shell, memory store, recorded lines). */

export interface LogLine {
  readonly level: 'info' | 'error';
  readonly text: string;
  readonly extra?: unknown;
}

export class MemoryStore implements BetKeyStore {
  readonly data = new Map<string, JsonValue>();
  get(key: string) {
    return this.data.get(key);
  }
  set(key: string, value: JsonValue) {
    this.data.set(key, value);
  }
}

export function account(overrides: Partial<HAccountRecord> = {}): HAccountRecord {
  return {
    username: 'agent1',
    password: 'pw-secret',
    HUrl: 'http://127.0.0.1:9/login',
    webhook: 'http://127.0.0.1:9/robot/send',
    proxy: '',
    members: ['mem1|101'],
    aid: 'A1',
    ag_user: 'ag1',
    ...overrides,
  };
}

/** A login page with every element; `#username` missing when `hasUsername` is false. */
export function loginPageHandler(hasUsername = true) {
  return (script: string): unknown => {
    if (script.includes('getElementsByTagName')) return hasUsername ? 1 : 0;
    return true;
  };
}

export function fakeEngine(options: { upload?: Upload; postJson?: PostJson; store?: MemoryStore } = {}) {
  const shell = new FakeShell();
  const bridge = createEngineBridge(shell);
  const lines: string[] = [];
  const logs: LogLine[] = [];
  const log: Pick<Log, 'info' | 'error'> = {
    info: (text, extra) => logs.push({ level: 'info', text, extra }),
    error: (text, extra) => logs.push({ level: 'error', text, extra }),
  };
  const store = options.store ?? new MemoryStore();
  const posts: { url: string; body: unknown }[] = [];
  const postJson: PostJson =
    options.postJson ??
    (async (url, body) => {
      posts.push({ url, body });
      return { errcode: 0 };
    });
  const notify = (line: string) => lines.push(line);
  const notices = createBetNotices({
    store,
    postJson,
    timers: realTimers,
    now: () => new Date(),
    notify,
    log,
  });
  const uploads: { path: string; body: unknown }[] = [];
  const upload: Upload =
    options.upload ??
    (async (path, body) => {
      uploads.push({ path, body });
      return { code: 1 };
    });
  const deps: HCollectorDeps = {
    shell: {
      createWindow: async (o) => {
        const w = await shell.createWindow(o);
        w.scriptHandler = loginPageHandler();
        return w;
      },
    },
    bridge,
    timers: realTimers,
    notify,
    log,
    upload,
    notices,
    defaultHUrl: 'http://127.0.0.1:9/default',
  };
  const make = (a: Partial<HAccountRecord> = {}) => createHAccountCollector(account(a), deps);
  const windowsOf = (username: string): FakeWindow[] =>
    shell.created.filter((w) => w.options.partition === `persist:${username}2`);
  return { shell, bridge, lines, logs, store, posts, uploads, deps, notices, make, windowsOf };
}
