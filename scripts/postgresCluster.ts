// A throwaway PostgreSQL cluster in a temporary folder, reached only through a unix socket there:
// for the server tests on PostgreSQL, and for anything else that needs a database it may wreck.
import { type SpawnSyncOptions, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** A superuser's address of the cluster's `postgres` database. */
  url: string;
  /** The postmaster's process id, whose children are the connections' backends; null once stopped. */
  pid(): number | null;
  /** Stops the cluster and removes its folder; safe to call twice. */
  stop(): void;
  /** `pg_ctl -m fast restart`: every connection is ended, as an operator's restart would. */
  restart(): Promise<void>;
  /** Stops the database server (fast: connections are ended) and keeps its data for `up`. */
  down(): Promise<void>;
  up(): Promise<void>;
}

const installRoot = '/usr/lib/postgresql';

/** The newest installed PostgreSQL's programs folder (Debian's layout), or null. */
export function findPostgresBin(): string | null {
  if (!fs.existsSync(installRoot)) return null;
  const versions = fs
    .readdirSync(installRoot)
    .filter((version) => fs.existsSync(path.join(installRoot, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : path.join(installRoot, versions[0], 'bin');
}

/** The account that owns the cluster: initdb refuses to run as root, so root hands it to `postgres`. */
function clusterOwner(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error('Running as root, and there is no `postgres` account to run PostgreSQL as');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export function startPostgresCluster(bin: string): PostgresCluster {
  const owner = clusterOwner();
  // A private temporary folder (root's own, say) is out of the cluster owner's reach.
  const base = owner && (fs.statSync(os.tmpdir()).mode & 0o001) === 0 ? '/var/tmp' : os.tmpdir();
  const folder = fs.mkdtempSync(path.join(base, 'velbrook-pg-'));
  const data = path.join(folder, 'data');
  if (owner) fs.chownSync(folder, owner.uid, owner.gid);
  const command = (program: string, args: string[]): [string, string[]] =>
    owner
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
  const run = (program: string, args: string[]) => {
    const options: SpawnSyncOptions = { encoding: 'utf8', cwd: folder };
    const result = spawnSync(...command(program, args), options);
    if (result.status !== 0)
      throw new Error(`${program} failed: ${String(result.stderr || result.stdout || result.error)}`);
  };
  // While the callers' own event loop goes on: servers in the calling process meet the restart live.
  const runLive = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      // The server it starts keeps the streams it inherits open: only the exit tells it is done.
      const child = spawn(...command(program, args), { cwd: folder, stdio: 'ignore' });
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${program} ${args.join(' ')} exited with ${code}`)),
      );
    });
  const log = path.join(folder, 'log');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone; the folder goes all the same.
      }
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  // No TCP at all; durability is not what a throwaway cluster is for, so it skips the disk flushes.
  const serverOptions = `-k ${folder} -c listen_addresses= -c fsync=off -c full_page_writes=off -c max_connections=300`;
  try {
    // The C locale sorts the stored ISO timestamps and ids as text byte by byte, as SQLite does.
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    run('pg_ctl', ['-D', data, '-l', log, '-o', serverOptions, '-w', 'start']);
  } catch (error) {
    stop();
    throw error;
  }
  const pid = () => {
    try {
      return Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || null;
    } catch {
      return null;
    }
  };
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(folder)}`,
    pid,
    stop,
    restart: () => runLive('pg_ctl', ['-D', data, '-l', log, '-m', 'fast', '-w', 'restart']),
    down: () => runLive('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    up: () => runLive('pg_ctl', ['-D', data, '-l', log, '-o', serverOptions, '-w', 'start']),
  };
}
