// A cold load, signed in, to the first chat row on screen in headless Chromium, beside a bare page
// served by the same server that fetches the same list and draws plain rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { createUser } from '../e2e/accounts';
import { openDirectApi, sendMessageApi } from '../e2e/apiCalls';
import { openBrowser } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import { barePage, coldLoad, median, writeBarePage } from './support/bareList';

const chatCount = 30;
const runs = 3;
const goalRatio = 4;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-first-screen-'));
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    writeBarePage(outDir);
    server = await startServer({ clientDir: outDir });
    const reader = await createUser(server, { name: 'Читатель Замеров' });
    for (let i = 0; i < chatCount; i++) {
      const partner = await createUser(server, { name: `Собеседник ${i + 1}` });
      const id = await openDirectApi(server, partner.token, reader.user.id);
      await sendMessageApi(server, partner.token, id, `Сообщение номер ${i + 1}`);
    }
    browser = await openBrowser();

    const app: number[] = [];
    const bare: number[] = [];
    // A warm-up of each, so the first measured run pays no process start-up.
    await coldLoad(browser, server, reader, '/', '.ConversationRow');
    await coldLoad(browser, server, reader, `/${barePage}`, '.BareRow');
    for (let i = 0; i < runs; i++) {
      app.push(await coldLoad(browser, server, reader, '/', '.ConversationRow'));
      bare.push(await coldLoad(browser, server, reader, `/${barePage}`, '.BareRow'));
    }
    const appMs = median(app);
    const bareMs = median(bare);
    const ratio = appMs / bareMs;
    const runsOf = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`App, signed in: ${appMs.toFixed(0)} ms to the first chat row (runs ${runsOf(app)})`);
    console.log(`Bare list page: ${bareMs.toFixed(0)} ms to the first row (runs ${runsOf(bare)})`);
    console.log(
      `Ratio ${ratio.toFixed(2)}× (goal within ${goalRatio}×: ${ratio <= goalRatio ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
