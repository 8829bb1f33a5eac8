// `npm start [-- --demo]`: builds the client when dist/ is missing or older than its sources, then
// serves it with the API and the realtime connection on one port. The flags reach server/main.ts.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { canBuildClient, clientBuildIsStale, clientDir, ensureClientBuild } from './clientBuild';

async function prepareClient(): Promise<void> {
  console.log('Checking the client build…');
  if (!clientBuildIsStale()) return;
  if (await canBuildClient()) {
    if (await ensureClientBuild()) console.log('Client built into dist/');
  } else if (existsSync(join(clientDir, 'index.html'))) {
    console.warn('dist/ is older than the sources; serving it as built (the build tools are not installed).');
  } else {
    console.error(
      'The client is not built and the build tools are not installed: run `npm ci && npm run build`.',
    );
    process.exit(1);
  }
}

await prepareClient();
await import('../server/main');
