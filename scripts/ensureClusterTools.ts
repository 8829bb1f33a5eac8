// Part of `npm test`: the tests of several processes need HAProxy and PostgreSQL from the system's
// packages. Installs them where that is safe to do unasked (root with apt-get, as on a fresh CI
// machine); elsewhere says in one line how to get them, and those tests are skipped.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { haproxyInstalled } from '../server/testing/balancer';
import { findPostgresBin } from './postgresCluster';

const missing = () =>
  [!haproxyInstalled() && 'haproxy', findPostgresBin() === null && 'postgresql'].filter(
    (name): name is string => typeof name === 'string',
  );

const wanted = missing();
const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

if (wanted.length > 0 && (!hasApt || process.getuid?.() !== 0)) {
  console.log(
    `${wanted.join(' and ')} not installed: the tests of several processes will be skipped ` +
      `(install with \`sudo apt-get install -y ${wanted.join(' ')}\`).`,
  );
} else if (wanted.length > 0) {
  console.log(`${wanted.join(' and ')} missing: installing with apt-get…`);
  // apt's download sandbox cannot write to a temporary folder that only root may enter.
  const tmp = fs.existsSync('/var/tmp') ? { TMPDIR: '/var/tmp' } : {};
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', ...tmp };
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', ...wanted],
  ]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) break;
  }
  const still = missing();
  if (still.length > 0)
    console.log(
      `${still.join(' and ')} could not be installed: the tests of several processes will be skipped.`,
    );
}
