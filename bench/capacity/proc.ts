// What Linux tells of a process in /proc: the CPU it has used and its
// resident memory, read by pid so that any process can be measured (our
// servers, a Redis), not only the ones that answer a probe.
import { readdirSync, readFileSync } from 'node:fs';

/** The kernel's clock ticks per second (USER_HZ), 100 on every Linux we run on. */
const TICKS_PER_SECOND = 100;

/** User + system CPU in ms from the text of /proc/<pid>/stat. The command name may hold spaces and parentheses: fields are counted after its last ')'. */
export function cpuMsFromStat(stat: string): number {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/** Resident memory in bytes from the text of /proc/<pid>/status (its "VmRSS: N kB" line); NaN without one. */
export function rssFromStatus(status: string): number {
  const m = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
  return m ? Number(m[1]) * 1024 : NaN;
}

export function cpuMsOf(pid: number): number {
  return cpuMsFromStat(readFileSync(`/proc/${pid}/stat`, 'utf8'));
}

export function rssOf(pid: number): number {
  return rssFromStatus(readFileSync(`/proc/${pid}/status`, 'utf8'));
}

/** The parent's pid from the text of /proc/<pid>/stat (the field after the state). */
export function parentFromStat(stat: string): number {
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The program's name (/proc/<pid>/comm). */
export function commandOf(pid: number): string {
  return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
}

/**
 * The processes whose parent is `pid` and that run the same program (a
 * cluster's workers, not the compiler's helper a loader may start), found by
 * reading every /proc/<n>/stat.
 */
export function childrenOf(pid: number): number[] {
  const children: number[] = [];
  const program = commandOf(pid);
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (parentFromStat(readFileSync(`/proc/${name}/stat`, 'utf8')) === pid && commandOf(Number(name)) === program) children.push(Number(name));
    } catch {
      // a process that ended while the list was read
    }
  }
  return children.sort((a, b) => a - b);
}
