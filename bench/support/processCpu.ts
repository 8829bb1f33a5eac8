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
 * The CPU time of a process and its children as they are now (PostgreSQL's postmaster and its
 * backends), in ms; null where /proc is not there. A child that exits takes its time with it, so
 * compare readings over a span in which the children stay (pooled connections).
 */
export function familyCpuMs(pid: number): number | null {
  const own = processCpuMs(pid);
  if (own === null) return null;
  return childrenOf(pid).reduce((total, child) => total + (processCpuMs(child) ?? 0), own);
}
