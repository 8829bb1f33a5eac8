// Cold loads, signed in, in headless Chromium, each beside a bare page served by the same server
// that fetches the same data and draws plain rows:
// - to the first chat row on screen;
// - from a chat's address ("/?chat={id}", as a notification opens it) to the frame after the opened
//   5,000-message chat has placed its newest message, against a bare page drawing its newest 100.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { createUser } from '../e2e/accounts';
import { openDirectApi, sendMessageApi } from '../e2e/apiCalls';
import { placedList } from '../e2e/chatSteps';
import { openBrowser } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import { seedHugeConversation } from './long-conversation';
import { bareChatPage, barePage, coldLoad, writeBarePage } from './support/bareList';
import { median } from './support/percentile';

const chatCount = 30;
const runs = 3;
const goalRatio = 4;
const chatLength = 5000;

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
    const writer = await createUser(server, { name: 'Автор Переписки' });
    const chatId = await seedHugeConversation(server, reader, writer, chatLength);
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
    const chatApp: number[] = [];
    const chatBare: number[] = [];
    const chatAddress = `/?chat=${chatId}`;
    const bareChatAddress = `/${bareChatPage}?chat=${chatId}`;
    await coldLoad(browser, server, reader, chatAddress, placedList);
    await coldLoad(browser, server, reader, bareChatAddress, '.BareChat');
    for (let i = 0; i < runs; i++) {
      chatApp.push(await coldLoad(browser, server, reader, chatAddress, placedList));
      chatBare.push(await coldLoad(browser, server, reader, bareChatAddress, '.BareChat'));
    }
    const runsOf = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    const report = (what: string, appRuns: number[], bareRuns: number[]) => {
      const appMs = median(appRuns);
      const bareMs = median(bareRuns);
      const ratio = appMs / bareMs;
      console.log(`App, signed in: ${appMs.toFixed(0)} ms ${what} (runs ${runsOf(appRuns)})`);
      console.log(`Bare page: ${bareMs.toFixed(0)} ms (runs ${runsOf(bareRuns)})`);
      console.log(
        `Ratio ${ratio.toFixed(2)}× (goal within ${goalRatio}×: ${ratio <= goalRatio ? 'met' : 'MISSED'})`,
      );
    };
    report('to the first chat row', app, bare);
    report(`to a ${chatLength}-message chat placed, opened from its address`, chatApp, chatBare);
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
