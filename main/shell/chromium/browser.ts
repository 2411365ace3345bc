import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS } from './flags';
import { removeHandoverMetrics } from './profiles';

/**
 * The one browser that hosts every partition. It starts on the data folder with a first profile and
 * window; every further window is a second start of the browser on the same folder with the profile
 * named, which hands the window to the running browser and ends. The browser can go away without
 * being asked (a crash, a kill): `ended` tells, and `lost` says it was not asked to.
 */

/** The browser went away while a window was being made or used. */
export class BrowserLost extends Error {
  constructor() {
    super('the browser went away');
  }
}

/** A window of the browser's own start is off the screen here while it is hidden. */
export const OFFSCREEN = -32000;

/** The first page of a window the shell asked for carries its marker in its title. */
const WINDOW_MARKER = /tesmo-window-(\d+-\d+)/;
/** How long a second start may take to hand its window over. */
const HANDOVER_MS = 60_000;

const runsAsRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

export interface BrowserStart {
  readonly executablePath: string;
  readonly dataDir: string;
  /** No display at all. */
  readonly headless: boolean;
  /** The first profile's folder and its window. */
  readonly folder: string;
  readonly width: number;
  readonly height: number;
  readonly show: boolean;
  /** A page the browser opened that no window asked for (a target=_blank link). */
  readonly onStrayPage: (page: Page) => void;
  /** The browser has gone, asked or not; told before any window under way hears of it. */
  readonly onGone: (browser: RunningBrowser) => void;
}

/**
 * The driver keeps, for every page, the bodies of its responses in the browser's memory in case it is
 * asked for them (up to hundreds of MB a window). The engine never asks: its sessions keep none. There
 * is no public switch for this, so the sessions' own request that turns network events on is given
 * buffer sizes of nothing; should the driver change inside, nothing breaks, the buffers stay as they are.
 */
const NO_BUFFERS = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };
const ownConnections = new WeakSet<object>();
let sessionsPatched = false;

interface DriverSession {
  _connection?: object;
  send(method: string, params?: object): Promise<unknown>;
}

function driverObject(owner: unknown): Record<string, unknown> | undefined {
  try {
    const connection = (owner as { _connection?: { toImpl?: (x: unknown) => unknown } })._connection;
    return connection?.toImpl?.(owner) as Record<string, unknown> | undefined;
  } catch {
    return undefined;
  }
}

function keepNoResponseBodies(context: BrowserContext): void {
  const session = (driverObject(context)?._browser as { _session?: DriverSession } | undefined)?._session;
  if (!session?._connection || typeof session.send !== 'function') return;
  ownConnections.add(session._connection);
  if (sessionsPatched) return;
  const proto = Object.getPrototypeOf(session) as DriverSession;
  const send = proto.send;
  proto.send = function (this: DriverSession, method: string, params?: object) {
    if (method === 'Network.enable' && this._connection && ownConnections.has(this._connection))
      return send.call(this, method, { ...params, ...NO_BUFFERS });
    return send.call(this, method, params);
  };
  sessionsPatched = true;
}

/** A page whose session began before the sessions were told: told now. */
async function keepNoBodiesOf(page: Page): Promise<void> {
  const delegate = driverObject(page)?.delegate as
    { _mainFrameSession?: { _client?: DriverSession } } | undefined;
  await delegate?._mainFrameSession?._client?.send('Network.enable', NO_BUFFERS).catch(() => undefined);
}

export class RunningBrowser {
  /** Resolves once the browser has gone, asked or not. */
  readonly ended: Promise<void>;
  private closing = false;
  private gone = false;
  private windowSeq = 0;
  /** Windows asked for and not yet arrived, by their marker. */
  private readonly arriving = new Map<string, { resolve: (p: Page) => void; reject: (e: Error) => void }>();
  /** Second starts that have not yet ended. */
  private readonly handovers = new Set<ChildProcess>();

  private constructor(
    readonly context: BrowserContext,
    private readonly start: BrowserStart,
    /** The switches every start on this data folder carries. */
    private readonly args: readonly string[],
  ) {
    this.ended = new Promise<void>((resolve) => {
      context.on('close', () => {
        this.gone = true;
        start.onGone(this);
        // a second start under way would become a browser of its own on the data folder
        for (const child of this.handovers) child.kill('SIGKILL');
        for (const { reject } of this.arriving.values()) reject(new BrowserLost());
        this.arriving.clear();
        resolve();
      });
    });
    context.on('page', (p) => {
      const marker = WINDOW_MARKER.exec(p.url())?.[1];
      const arrived = marker === undefined ? undefined : this.arriving.get(marker);
      if (arrived) arrived.resolve(p);
      else start.onStrayPage(p);
    });
  }

  /** Whether the browser went away without being asked to. */
  get lost(): boolean {
    return this.gone && !this.closing;
  }

  get running(): boolean {
    return !this.gone;
  }

  /**
   * Starts the browser with its first window. Its sandbox is used where the system allows it (never as
   * root, and not on every desktop): `sandbox` says what an earlier start found, and the answer says
   * what this one did.
   */
  static async launch(
    start: BrowserStart,
    sandbox: boolean | undefined,
  ): Promise<{ browser: RunningBrowser; page: Page; sandbox: boolean }> {
    if (runsAsRoot()) sandbox = false;
    const window = [
      `--profile-directory=${start.folder}`,
      `--window-size=${start.width},${start.height}`,
      // a window of its own, without tabs or address bar
      '--app=data:text/html,',
    ];
    if (!start.show || start.headless) window.push(`--window-position=${OFFSCREEN},${OFFSCREEN}`);
    const launchWith = (withSandbox: boolean) =>
      chromium.launchPersistentContext(start.dataDir, {
        executablePath: start.executablePath,
        headless: false,
        chromiumSandbox: withSandbox,
        args: [...engineArgs(start.headless, withSandbox), ...window],
        ignoreDefaultArgs: ['--enable-automation'],
        viewport: null,
        // the program ends itself on these signals, closing the browser first (the shell's `exit`)
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    let context: BrowserContext | undefined;
    if (sandbox !== false) {
      try {
        context = await launchWith(true);
        sandbox = true;
      } catch (e) {
        if (sandbox === true) throw e;
        sandbox = false;
      }
    }
    context ??= await launchWith(false);
    keepNoResponseBodies(context);
    const browser = new RunningBrowser(context, start, engineArgs(start.headless, sandbox));
    const page = context.pages()[0] ?? (await context.newPage());
    await keepNoBodiesOf(page);
    return { browser, page, sandbox };
  }

  /** A window on the profile in `folder`, handed over by a second start of the browser. */
  openInProfile(folder: string, what: string): Promise<Page> {
    if (this.gone) return Promise.reject(new BrowserLost());
    const marker = `${process.pid}-${++this.windowSeq}`;
    return new Promise<Page>((resolve, reject) => {
      let output = '';
      const child = spawn(
        this.start.executablePath,
        [
          `--user-data-dir=${this.start.dataDir}`,
          `--profile-directory=${folder}`,
          ...this.args,
          `--app=data:text/html,<title>tesmo-window-${marker}</title>`,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      const done = (error?: Error, page?: Page) => {
        clearTimeout(timer);
        if (!this.arriving.has(marker)) return;
        this.arriving.delete(marker);
        if (error) {
          reject(error);
          // a start that did not hand its window over must not stay on as a browser of its own
          child.kill('SIGKILL');
        } else resolve(page!);
      };
      const timer = setTimeout(
        () => done(new Error(`no window arrived for ${what}: ${output.slice(-300)}`)),
        HANDOVER_MS,
      );
      this.arriving.set(marker, { resolve: (page) => done(undefined, page), reject: (e) => done(e) });
      this.handovers.add(child);
      child.stderr.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-2000)));
      child.on('error', (e) => done(e));
      child.on('exit', (code) => {
        this.handovers.delete(child);
        removeHandoverMetrics(this.start.dataDir, child.pid);
        if (code !== 0)
          done(new Error(`the browser refused a window for ${what} (${code}): ${output.slice(-300)}`));
      });
    });
  }

  /** Ends the browser on purpose. */
  async close(): Promise<void> {
    this.closing = true;
    await this.context.close().catch(() => undefined);
  }
}

function engineArgs(headless: boolean, sandbox: boolean): string[] {
  const args = [...CHROMIUM_FLAGS];
  // no display at all: the browser draws into memory (on Linux), or keeps its windows off the screen
  if (headless && process.platform === 'linux') args.push('--ozone-platform=headless');
  // without the sandbox, --test-type keeps the browser from warning about it inside the window
  if (!sandbox) args.push('--no-sandbox', '--test-type');
  return args;
}
