import { buildApp } from './app';
import { DatabaseDamaged } from './db/database';
import { isDatabaseUnreachable } from './db/storageFaults';
import { seedDemoCompany } from './demo';
import { DataFolderUnusable } from './files/diskProbe';
import { readSettings } from './settings';

const settings = readSettings();
const built = await buildApp(settings).catch((error: unknown) => {
  if (isDatabaseUnreachable(error))
    console.error(`The database cannot be reached (${(error as Error).message}): the server did not start.`);
  else if (error instanceof DatabaseDamaged || error instanceof DataFolderUnusable)
    console.error(error.message);
  else throw error;
  process.exit(1);
});

let closing = false;
function stop(): void {
  // A second signal while stopping means: now.
  if (closing) process.exit(1);
  closing = true;
  // A request that never finishes (a stalled upload, a hung client) must not keep the process alive.
  setTimeout(() => {
    console.error(`Open requests did not finish within ${settings.shutdownSeconds} s; stopping anyway`);
    process.exit(1);
  }, settings.shutdownSeconds * 1000);
  built.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Shutdown failed:', error);
      process.exit(1);
    },
  );
}
// Before listening: whoever sees the listening line may stop the server at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

if (settings.demo) await seedDemoCompany(built.ctx);
await built.app.listen({ port: settings.port, host: '::' }).catch(async (error: NodeJS.ErrnoException) => {
  // Hosts without IPv6 still get a server on every IPv4 address.
  if (error.code !== 'EAFNOSUPPORT' && error.code !== 'EADDRNOTAVAIL') throw error;
  await built.app.listen({ port: settings.port, host: '0.0.0.0' });
});
const address = built.app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`Velbrook listening on http://localhost:${port}`);
