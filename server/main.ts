import { buildApp } from './app';
import { DatabaseDamaged } from './db/database';
import { seedDemoCompany } from './demo';
import { clearOperatorPort, writeOperatorPort } from './operator';
import { readSettings } from './settings';

const settings = readSettings();
const built = await buildApp(settings).catch((error: unknown) => {
  if (!(error instanceof DatabaseDamaged)) throw error;
  console.error(error.message);
  process.exit(1);
});
if (settings.demo) await seedDemoCompany(built.ctx);
await built.app.listen({ port: settings.port, host: '::' }).catch(async (error: NodeJS.ErrnoException) => {
  // Hosts without IPv6 still get a server on every IPv4 address.
  if (error.code !== 'EAFNOSUPPORT' && error.code !== 'EADDRNOTAVAIL') throw error;
  await built.app.listen({ port: settings.port, host: '0.0.0.0' });
});
const address = built.app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
writeOperatorPort(settings.dataDir, port);
console.log(`Velbrook listening on http://localhost:${port}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    clearOperatorPort(settings.dataDir);
    built.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
