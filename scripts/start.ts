// `npm start [-- --demo]`: builds the client when dist/ is missing or older than its sources, then
// serves it with the API and the realtime connection on one port. The flags reach server/main.ts.
import { ensureClientBuild } from '../e2e/clientBuild';

console.log('Checking the client build…');
if (await ensureClientBuild()) console.log('Client built into dist/');
await import('../server/main');
