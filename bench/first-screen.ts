// Cold loads (a fresh browser context each, so no copy on the device), signed in, in headless
// Chromium, each beside a bare page served by the same server that fetches the same data and draws
// plain rows:
// - to the first chat row on screen;
// - from a chat's address ("/?chat={id}", as a notification opens it) to the first frame that shows
//   the opened 5,000-message chat at its end with its newest message in view, against a bare page
//   that draws its newest 100 and scrolls to the end, timed by the same check; and, for the app, to
//   the frame after its list reports the opening's placing done (two frames later, by design).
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
import {
  bareChatPage,
  barePage,
  coldLoad,
  firstRowScript,
  newestPlacedScript,
  writeBarePage,
} from './support/bareList';
import { median } from './support/percentile';

const chatCount = 30;
// Enough runs that a median stands through the load of a shared machine.
const runs = 7;
const goalRatio = 4;
const chatLength = 5000;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-first-screen-'));
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    writeBarePage(outDir);
    const started = await startServer({ clientDir: outDir });
    server = started;
    const reader = await createUser(server, { name: 'Читатель Замеров' });
    for (let i = 0; i < chatCount; i++) {
      const partner = await createUser(server, { name: `Собеседник ${i + 1}` });
      const id = await openDirectApi(server, partner.token, reader.user.id);
      await sendMessageApi(server, partner.token, id, `Сообщение номер ${i + 1}`);
    }
    const writer = await createUser(server, { name: 'Автор Переписки' });
    const chatId = await seedHugeConversation(server, reader, writer, chatLength);
    const opened = await openBrowser();
    browser = opened;

    const load = (path: string, ready: string) => coldLoad(opened, started, reader, path, ready);
    const app: number[] = [];
    const bare: number[] = [];
    const firstRow = firstRowScript('.ConversationRow');
    const bareRow = firstRowScript('.BareRow');
    // A warm-up of each, so the first measured run pays no process start-up.
    await load('/', firstRow);
    await load(`/${barePage}`, bareRow);
    for (let i = 0; i < runs; i++) {
      app.push(await load('/', firstRow));
      bare.push(await load(`/${barePage}`, bareRow));
    }
    const chatApp: number[] = [];
    const chatPlacingDone: number[] = [];
    const chatBare: number[] = [];
    const chatAddress = `/?chat=${chatId}`;
    const bareChatAddress = `/${bareChatPage}?chat=${chatId}`;
    const newestPlaced = newestPlacedScript('.MessageList', '.MessageList-slot');
    const bareNewestPlaced = newestPlacedScript('.BareChat', '.BareMessage');
    const placingDone = firstRowScript(placedList);
    await load(chatAddress, newestPlaced);
    await load(bareChatAddress, bareNewestPlaced);
    for (let i = 0; i < runs; i++) {
      chatApp.push(await load(chatAddress, newestPlaced));
      chatPlacingDone.push(await load(chatAddress, placingDone));
      chatBare.push(await load(bareChatAddress, bareNewestPlaced));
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
    report(
      `to a ${chatLength}-message chat at its newest message, opened from its address`,
      chatApp,
      chatBare,
    );
    const doneMs = median(chatPlacingDone);
    console.log(
      `App, signed in: ${doneMs.toFixed(0)} ms to the same chat's placing done (runs ${runsOf(chatPlacingDone)}), ` +
        `${(doneMs / median(chatBare)).toFixed(2)}× the bare page`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
