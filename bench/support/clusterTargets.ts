import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findPostgresBin, type PostgresCluster, startPostgresCluster } from '../../scripts/postgresCluster';
import { type Balancer, haproxyInstalled, startBalancer } from '../../server/testing/balancer';
import { type ServerProcess, startServerProcess } from '../../server/testing/serverProcess';
import { createDatabase } from '../../server/testing/testDatabase';

export interface ClusterTarget {
  /** The balancer's address, where the clients go. */
  url: string;
  dataDir: string;
  databaseUrl: string;
  processes: ServerProcess[];
  stop(): Promise<void>;
}

/** Why the runs on PostgreSQL behind HAProxy cannot happen here, or null when they can. */
export function clusterUnavailable(): string | null {
  const missing = [findPostgresBin() === null && 'postgresql', !haproxyInstalled() && 'haproxy'].filter(
    Boolean,
  );
  return missing.length === 0 ? null : `install ${missing.join(' and ')} to run them`;
}

export function startBenchPostgres(): PostgresCluster {
  const bin = findPostgresBin();
  if (bin === null) throw new Error('PostgreSQL is not installed');
  return startPostgresCluster(bin);
}

/**
 * `size` server processes, as `npm start` runs them, on a fresh database of the cluster and one
 * shared data folder, behind HAProxy with the repository's configuration.
 */
export async function startClusterTarget(
  postgres: PostgresCluster,
  size: number,
  env: Record<string, string>,
): Promise<ClusterTarget> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velbrook-cluster-${size}-`));
  const databaseUrl = await createDatabase(postgres.url, `fanout_${size}_${randomBytes(3).toString('hex')}`);
  const settings = {
    VELBROOK_ADMIN_PASSWORD: `Bench-${randomBytes(9).toString('base64url')}1!`,
    VELBROOK_LOG_REQUESTS: '0',
    VELBROOK_DATABASE_URL: databaseUrl,
    VELBROOK_TRUSTED_PROXIES: '127.0.0.1',
    ...env,
  };
  const processes: ServerProcess[] = [];
  let balancer: Balancer | undefined;
  const stop = async () => {
    await balancer?.stop();
    await Promise.all(processes.map((process) => process.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // One after the other: the first start creates the company that the others find.
    for (let n = 0; n < size; n++) {
      const started = await startServerProcess(dataDir, settings);
      started.child.stderr?.pipe(process.stderr);
      processes.push(started);
    }
    balancer = await startBalancer(
      processes.map((started, n) => ({ name: `p${n + 1}`, port: Number(new URL(started.url).port) })),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: balancer.url, dataDir, databaseUrl, processes, stop };
}
