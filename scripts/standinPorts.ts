/**
 * The ports of the embedded default's stand-ins, kept from one `npm start` to the next on the same
 * user-data folder. The web client keeps what a user types (the login, the console page's accounts,
 * H address and webhook) per address, and the webhook names the DingTalk stand-in's port: a stand-in
 * that came up on a new port would show it all empty, or point at nothing.
 *
 * A user-data folder's first start takes the default ports; each later start takes the ports that the
 * folder's `standin-ports.json` keeps. A port that another program holds (for example tesmo on
 * another user-data folder) is given up for a free one, which the folder keeps from then on.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type StandinName = 'server' | 'lottery' | 'hsite' | 'psite' | 'oddsHistory' | 'dingtalk';

/** Below the range the system hands out for its own connections (32768 and up on Linux). */
export const DEFAULT_STANDIN_PORTS: Readonly<Record<StandinName, number>> = {
  server: 17380,
  lottery: 17381,
  hsite: 17382,
  psite: 17383,
  oddsHistory: 17384,
  dingtalk: 17385,
};

export const PORTS_FILE = 'standin-ports.json';

type Ports = Partial<Record<StandinName, number>>;

const isPort = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536;

const portOfUrl = (url: string) => Number(new URL(url).port);

function isAddressTaken(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EADDRINUSE' || code === 'EACCES';
}

export class StandinPorts {
  private readonly file: string;
  private readonly kept: Ports = {};
  private changed = false;
  /** Whether a stand-in of this start had to move already (the reason is said once). */
  private moved = false;

  /** `say` gets the lines a user is to read (a file that cannot be used, a port that is taken). */
  constructor(
    private readonly userDataDir: string,
    private readonly say: (line: string) => void,
  ) {
    this.file = join(userDataDir, PORTS_FILE);
    let text: string | undefined;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT')
        say(`${this.file} cannot be read (${String(error)}); the stand-ins take their default ports`);
    }
    if (text === undefined) {
      this.changed = true;
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not an object');
      for (const [name, port] of Object.entries(parsed as Record<string, unknown>))
        if (name in DEFAULT_STANDIN_PORTS && isPort(port)) this.kept[name as StandinName] = port;
    } catch (error) {
      say(
        `${this.file} is not a list of ports (${error instanceof Error ? error.message : String(error)}); ` +
          'the stand-ins take their default ports',
      );
      this.changed = true;
    }
  }

  /** The port that `name` is to take: the one it had last time, or its default. */
  portOf(name: StandinName): number {
    return this.kept[name] ?? DEFAULT_STANDIN_PORTS[name];
  }

  /**
   * Starts one stand-in (`start` listens on the port it is given, 0 for any free one, and answers
   * with its address) on its port; on a free port instead when another program holds it, saying so
   * with `label` and, when the move costs the user something, `lost` (what no longer holds).
   */
  async start<T extends { readonly url: string }>(
    name: StandinName,
    label: string,
    start: (port: number) => Promise<T>,
    lost?: (oldAddress: string) => string,
  ): Promise<T> {
    const wanted = this.portOf(name);
    let started: T;
    try {
      started = await start(wanted);
    } catch (error) {
      if (!isAddressTaken(error)) throw error;
      started = await start(0);
      const why = this.moved ? '' : ' (by another program, or by tesmo on another user-data folder)';
      this.moved = true;
      this.say(
        `port ${wanted} of the ${label} is taken${why}; it listens on port ${portOfUrl(started.url)} ` +
          `instead, and keeps that port from now on${lost ? `. ${lost(`http://127.0.0.1:${wanted}/`)}` : ''}`,
      );
    }
    const port = portOfUrl(started.url);
    if (this.kept[name] !== port) {
      this.kept[name] = port;
      this.changed = true;
    }
    return started;
  }

  /** Keeps the ports of this start for the next one (written whole: a new file, then renamed). */
  save(): void {
    if (!this.changed) return;
    try {
      mkdirSync(this.userDataDir, { recursive: true });
      const temporary = `${this.file}.${process.pid}.tmp`;
      writeFileSync(temporary, `${JSON.stringify(this.kept, null, 2)}\n`);
      renameSync(temporary, this.file);
      this.changed = false;
    } catch (error) {
      this.say(`${this.file} cannot be written (${String(error)}); the next start may take other ports`);
    }
  }
}
