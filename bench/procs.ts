import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/* What the benchmarks read of the engine's browser processes in /proc (Linux). */

function processes(): Map<number, { ppid: number; cmd: string }> {
  const all = new Map<number, { ppid: number; cmd: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      all.set(Number(name), { ppid, cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // gone meanwhile
    }
  }
  return all;
}

/** Every process of the browsers whose data folder lies under `root`, their children included. */
function treePids(root: string): Set<number> {
  const all = processes();
  const inTree = new Set<number>();
  for (const [pid, p] of all)
    if (p.cmd.includes(`--user-data-dir=${root}`) && !p.cmd.includes('--type=')) inTree.add(pid);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, p] of all)
      if (!inTree.has(pid) && inTree.has(p.ppid)) {
        inTree.add(pid);
        grew = true;
      }
  }
  return inTree;
}

/** How many processes the browsers under `root` run, and their proportional share of memory. */
export function tree(root: string): { processes: number; pssMb: number; fds: number } {
  const pids = treePids(root);
  let pssKb = 0;
  let fds = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      pssKb += m ? Number(m[1]) : 0;
      fds += readdirSync(`/proc/${pid}/fd`).length;
    } catch {
      // gone meanwhile
    }
  }
  return { processes: pids.size, pssMb: Math.round(pssKb / 1024), fds };
}

/** The main process of the browser on the data folder `root` (the one the driver talks to). */
export function browserPid(root: string): number | undefined {
  for (const [pid, p] of processes()) {
    const args = p.cmd.split('\0');
    if (
      args.includes(`--user-data-dir=${root}`) &&
      args.includes('--remote-debugging-pipe') &&
      !args.some((a) => a.startsWith('--type='))
    )
      return pid;
  }
  return undefined;
}

/** A local site with one small page for the browser benchmarks: its address and what stops it. */
export async function smallPageSite(): Promise<{ url: string; close: () => void }> {
  const site = createServer((_q, s) => s.end('<!doctype html><title>p</title><p>one small page</p>'));
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(site.address() as AddressInfo).port}/`, close: () => site.close() };
}
