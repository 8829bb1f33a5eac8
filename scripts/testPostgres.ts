// The server tests once more, on PostgreSQL: a throwaway cluster for the run, stopped at the end, also
// on failure or Ctrl-C. Where PostgreSQL is not installed it says so in one line and passes.
import { spawn } from 'node:child_process';
import { findPostgresBin, startPostgresCluster } from './postgresCluster';

const bin = findPostgresBin();
if (bin === null) {
  console.log(
    'The server tests on PostgreSQL did not run: PostgreSQL is not installed (`apt-get install postgresql`).',
  );
  process.exit(0);
}

const cluster = startPostgresCluster(bin);
const child = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, VELBROOK_TEST_DATABASE: 'pg', VELBROOK_TEST_POSTGRES_URL: cluster.url },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    child.kill(signal);
  });
process.on('exit', () => cluster.stop());
child.on('exit', (code, signal) => {
  cluster.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
