// CI's step before `npm test`: the server tests run on PostgreSQL too, so CI installs Debian's
// package when it is missing (as root with apt-get); elsewhere it stops with how to get it.
import { spawnSync } from 'node:child_process';
import { findPostgresBin } from './postgresCluster';

if (findPostgresBin() === null) {
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!hasApt || process.getuid?.() !== 0) {
    console.error('PostgreSQL not found: run `sudo apt-get install -y postgresql`.');
    process.exit(1);
  }
  console.log('PostgreSQL is missing: installing it with apt-get…');
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', 'postgresql'],
  ]) {
    const run = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      console.error(`\`apt-get ${args.join(' ')}\` failed; install PostgreSQL by hand.`);
      process.exit(1);
    }
  }
  if (findPostgresBin() === null) {
    console.error('apt-get installed no PostgreSQL under /usr/lib/postgresql.');
    process.exit(1);
  }
}
