import fs from 'node:fs';

/** CPU time (user and system) that this process has used so far, in ms. */
export function ownCpuMs(usage: NodeJS.CpuUsage = process.cpuUsage()): number {
  return (usage.user + usage.system) / 1000;
}

/** The CPU time that another process has used so far, in ms; null where /proc is not there. */
export function processCpuMs(pid: number | undefined): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? (ticks * 1000) / 100 : null;
  } catch {
    return null;
  }
}

/** The process ids whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(name));
    } catch {
      // Gone in between.
    }
  }
  return children;
}

/**
 * The CPU time so far of a process and all its children (PostgreSQL's postmaster and its backends),
 * in ms, counting those that have exited at their last reading: a backend whose connection closes
 * would otherwise take its time with it. Read it often (`sample`) so that little goes unseen between
 * readings; null where /proc is not there.
 */
export function familyCpu(pid: number): { sample(): number | null } {
  const last = new Map<number, number>();
  return {
    sample() {
      const own = processCpuMs(pid);
      if (own === null) return null;
      last.set(pid, own);
      for (const child of childrenOf(pid)) {
        const time = processCpuMs(child);
        if (time !== null) last.set(child, time);
      }
      return [...last.values()].reduce((total, time) => total + time, 0);
    },
  };
}
