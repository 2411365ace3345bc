import type { EngineBridge } from './bridge';
import type { ConfigStore } from './configStore';
import type { Log } from './log';
import type { Settings } from './settings';
import type { Shell } from './shell/types';
import type { EngineHttp } from './upload';

/** What every engine component is given at construction: no module-level singletons. */
export interface EngineContext {
  readonly shell: Shell;
  /** Typed listeners on the page-to-engine channels. */
  readonly bridge: EngineBridge;
  /** The one HTTP client with the upload hook, and `postCollect` / `getCollect`. */
  readonly http: EngineHttp;
  readonly log: Log;
  readonly config: ConfigStore;
  readonly settings: Settings;
  /** Absolute path of resources/icon.png, the window icon of every engine window. */
  readonly iconPath: string;
  /** Sends one progress line on `notifyDfData` to the main window; dropped while none exists. */
  notify(text: string): void;
}
