import { randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Engine } from './db/engine';
import { isDatabaseServerFull } from './db/storageFaults';
import { type DiskState, probeDisk } from './files/diskProbe';

export interface HealthReport {
  ok: boolean;
  database: 'ok' | 'unreachable';
  disk: DiskState;
}

export interface Health {
  /** What the balancer polls: whether the database answers and the folders take a write. */
  report(): Promise<HealthReport>;
  /** A write has just failed for want of space. */
  outOfSpace(error: unknown): void;
}

export interface HealthTiming {
  /** A report is made at most this often; callers in between share it, so polling costs little. */
  reuseMs: number;
  /** A database that takes longer than this to answer counts as unreachable. */
  databaseWaitMs: number;
  /** The database server refusing a write for want of space counts as a full disk this long. */
  fullForMs: number;
}

const defaultTiming: HealthTiming = { reuseMs: 1000, databaseWaitMs: 3000, fullForMs: 5000 };

async function databaseAnswers(db: Engine, waitMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  const answered = db.execute(CompiledQuery.raw('select 1')).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The process's own view of what it needs to serve: the database, and room on its disks. */
export function createHealth(
  db: Engine,
  folders: readonly string[],
  timing: HealthTiming = defaultTiming,
): Health {
  const probeName = `.health-${randomBytes(6).toString('hex')}`;
  const distinct = [...new Set(folders)];
  let fullUntil = 0;
  let last: { at: number; report: Promise<HealthReport> } | null = null;

  async function check(): Promise<HealthReport> {
    const [reachable, ...probes] = await Promise.all([
      databaseAnswers(db, timing.databaseWaitMs),
      ...distinct.map((folder) => probeDisk(folder, probeName)),
    ]);
    const failed = probes.find((probe) => probe.state !== 'ok');
    const disk: DiskState = failed?.state ?? (Date.now() < fullUntil ? 'full' : 'ok');
    const database = reachable ? 'ok' : 'unreachable';
    return { ok: database === 'ok' && disk === 'ok', database, disk };
  }

  return {
    report() {
      const now = Date.now();
      if (last === null || now - last.at >= timing.reuseMs) last = { at: now, report: check() };
      return last.report;
    },
    outOfSpace(error) {
      // The probes tell about this machine's folders as they are now; the database server's disk
      // only its refusals tell.
      if (isDatabaseServerFull(error)) fullUntil = Date.now() + timing.fullForMs;
    },
  };
}
