import { buildApp } from './app';
import { DatabaseDamaged } from './db/database';
import { statementCount } from './db/statementCount';
import { isDatabaseUnreachable } from './db/storageFaults';
import { seedDemoCompany } from './demo';
import { DataFolderUnusable } from './files/diskProbe';
import { createLogger, terminalDestination } from './logging';
import { readSettings } from './settings';

const settings = readSettings();
const log = createLogger(settings.logLevel, await terminalDestination());
const built = await buildApp(settings, { logger: log }).catch((error: unknown) => {
  if (isDatabaseUnreachable(error))
    log.fatal(`The database cannot be reached (${(error as Error).message}): the server did not start.`);
  else if (error instanceof DatabaseDamaged || error instanceof DataFolderUnusable) log.fatal(error.message);
  else throw error;
  process.exit(1);
});

let closing = false;
function stop(signal: NodeJS.Signals): void {
  // A second signal while stopping means: now.
  if (closing) process.exit(1);
  closing = true;
  log.info({ signal }, 'Velbrook stopping');
  // A request that never finishes (a stalled upload, a hung client) must not keep the process alive.
  setTimeout(() => {
    log.error(`Open requests did not finish within ${settings.shutdownSeconds} s; stopping anyway`);
    process.exit(1);
  }, settings.shutdownSeconds * 1000);
  built.close().then(
    () => {
      log.info('Velbrook stopped');
      process.exit(0);
    },
    (error: unknown) => {
      log.error({ err: error }, 'Shutdown failed');
      process.exit(1);
    },
  );
}
// Before listening: whoever sees the listening line may stop the server at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
// For measuring what a request costs the database (the benches read it).
process.on('SIGUSR2', () => console.log(`database statements: ${statementCount()}`));

if (settings.demo) await seedDemoCompany(built.ctx);
await built.app.listen({ port: settings.port, host: '::' }).catch(async (error: NodeJS.ErrnoException) => {
  // Hosts without IPv6 still get a server on every IPv4 address.
  if (error.code !== 'EAFNOSUPPORT' && error.code !== 'EADDRNOTAVAIL') throw error;
  await built.app.listen({ port: settings.port, host: '0.0.0.0' });
});
const address = built.app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
// The test harnesses and scripts wait for this line.
log.info({ port }, `Velbrook listening on http://localhost:${port}`);
