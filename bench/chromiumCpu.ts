/*
 * CPU time of a Chromium launched by this process: every process below this Node process (the
 * browser, its GPU, renderer and utility processes), read from /proc. Linux only.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_S = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

interface ProcStat {
  ppid: number;
  ticks: number;
}

function readStat(pid: number): ProcStat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold spaces: read the fields after it.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    // Field 4 (ppid) is the 2nd after the name; 14 and 15 (utime, stime) the 12th and 13th.
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

/** CPU seconds used so far by all descendants of `root` that are alive now. */
export function descendantCpuSeconds(root: number = process.pid): number {
  const stats = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (stat) stats.set(Number(name), stat);
  }
  const inTree = new Set<number>([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, stat] of stats) {
      if (!inTree.has(pid) && inTree.has(stat.ppid)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  let ticks = 0;
  for (const pid of inTree) if (pid !== root) ticks += stats.get(pid)?.ticks ?? 0;
  return ticks / TICKS_PER_S;
}
