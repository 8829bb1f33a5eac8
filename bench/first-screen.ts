// Cold loads, signed in, in headless Chromium, each beside a bare page served by the same server
// that fetches the same data and draws plain rows:
// - to the first chat row on screen;
// - from a chat's address ("/?chat={id}", as a notification opens it) to the frame after the opened
//   5,000-message chat has placed its newest message, against a bare page drawing its newest 100.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { type Account, createUser } from '../e2e/accounts';
import { openDirectApi, sendMessageApi } from '../e2e/apiCalls';
import { placedList } from '../e2e/chatSteps';
import { newUserPage, openBrowser } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import type { Id } from '../src/core/records';
import { seedPlainConversation } from './long-conversation';

const chatCount = 30;
const runs = 3;
const goalRatio = 4;
const barePage = 'bench-bare-list.html';
const bareChatPage = 'bench-bare-chat.html';
const chatLength = 5000;
const chatPage = 100;

/**
 * Installed before the page's own scripts: resolves with the time from the start of navigation to
 * the frame after `selector` first appears. Plain text, because tsx wraps named functions in a
 * helper that does not exist inside the page.
 */
const firstRowScript = (selector: string) => `window.__firstRow = new Promise((resolve) => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => resolve(performance.now()));
    return true;
  };
  const watch = () => {
    if (seen()) return;
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  };
  watch();
});`;

// The list as a page with no framework: one request, one row per chat. The script is a file of its
// own, as the server's content policy allows no inline scripts or styles.
const bareHtml = `<!doctype html><html><head><meta charset="utf-8"><script src="/${barePage}.js" defer></script></head><body></body></html>`;
const bareScript = `document.body.style.cssText = 'margin:0;font:15px sans-serif';
fetch('/api/conversations', { headers: { authorization: 'Bearer ' + localStorage.getItem('token') } })
  .then((response) => response.json())
  .then(({ conversations }) => {
    const list = document.createElement('div');
    for (const c of conversations) {
      const row = document.createElement('div');
      row.className = 'BareRow';
      row.style.padding = '10px 16px';
      row.textContent = (c.name ?? c.partner_name ?? '') + ' - ' + (c.last_message ?? '');
      list.append(row);
    }
    document.body.append(list);
  });`;

// The chat as a page with no framework: its newest page in one request, one plain row per message,
// at the end of a scrolling box.
const bareChatHtml = `<!doctype html><html><head><meta charset="utf-8"><script src="/${bareChatPage}.js" defer></script></head><body></body></html>`;
const bareChatScript = `document.body.style.cssText = 'margin:0;font:15px sans-serif';
const id = new URLSearchParams(location.search).get('chat');
fetch('/api/conversations/' + id + '/messages?limit=${chatPage}', {
  headers: { authorization: 'Bearer ' + localStorage.getItem('token') },
})
  .then((response) => response.json())
  .then(({ messages }) => {
    const list = document.createElement('div');
    list.style.cssText = 'height:100vh;overflow-y:auto';
    for (const m of messages) {
      const row = document.createElement('div');
      row.style.padding = '6px 20px';
      row.textContent = m.text ?? '';
      list.append(row);
    }
    document.body.append(list);
    list.scrollTop = list.scrollHeight;
    list.className = 'BareChat';
  });`;

async function coldLoad(
  browser: Browser,
  server: TestServer,
  reader: Account,
  path: string,
  selector: string,
): Promise<number> {
  const page = await newUserPage(browser, server, reader, { width: 1280, path: null });
  await page.addInitScript(firstRowScript(selector));
  await page.goto(new URL(path, server.url).href);
  const ms = Number(await page.evaluate('window.__firstRow'));
  await page.context().close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-first-screen-'));
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    // The server sends the build's compressed copies, so the bare page gets them too.
    for (const [name, text] of [
      [barePage, bareHtml],
      [`${barePage}.js`, bareScript],
      [bareChatPage, bareChatHtml],
      [`${bareChatPage}.js`, bareChatScript],
    ] as const) {
      writeFileSync(join(outDir, name), text);
      writeFileSync(join(outDir, `${name}.gz`), gzipSync(text));
      writeFileSync(join(outDir, `${name}.br`), brotliCompressSync(text));
    }
    server = await startServer({ clientDir: outDir });
    const reader = await createUser(server, { name: 'Читатель Замеров' });
    for (let i = 0; i < chatCount; i++) {
      const partner = await createUser(server, { name: `Собеседник ${i + 1}` });
      const id = await openDirectApi(server, partner.token, reader.user.id);
      await sendMessageApi(server, partner.token, id, `Сообщение номер ${i + 1}`);
    }
    const writer = await createUser(server, { name: 'Автор Переписки' });
    const chatId: Id = await seedPlainConversation(server, reader, writer, chatLength);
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
