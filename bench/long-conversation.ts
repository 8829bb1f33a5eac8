// Opening a conversation of 5,000 messages in headless Chromium against a real server: time from the
// click to the first positioned frame and the page's JavaScript heap, beside a bare page that draws
// the same texts as plain rows; then a conversation of 100,000, which must open about as fast, since
// only its newest page is loaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { type Account, createUser } from '../e2e/accounts';
import { api, openDirectApi } from '../e2e/apiCalls';
import { newUserPage, openBrowser } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import { databaseFile, readSettings } from '../server/settings';
import type { Id, Message } from '../src/core/records';

const messageCount = 5000;
const hugeCount = 100_000;
const runs = 3;
const goalMs = 500;
const goalRatio = 3;

const phrases = [
  'Машина вышла со склада, будет к обеду',
  'Принято',
  'Документы по рейсу 4512 у секретаря, заберите до пяти',
  'Где сейчас груз? Клиент спрашивает уже второй раз, надо ответить до конца дня',
  'Ок 👍',
  'На трассе пробка, опаздываю минут на сорок',
  'Счёт оплачен, копию платёжки положила в общую папку',
  'Завтра техосмотр в 9:00, не забудьте путевой лист',
];

async function pictureFile(shade: number): Promise<Blob> {
  const png = await sharp({
    create: { width: 96, height: 96, channels: 3, background: { r: shade, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

async function uploadPicture(
  server: TestServer,
  token: string,
  shade: number,
): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('file', await pictureFile(shade), `photo-${shade}.png`);
  const response = await fetch(`${server.url}/api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`upload answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Runs in batches so the seeding is quick without flooding the server; results land in `done` batch by batch. */
async function inBatches<T>(
  count: number,
  batch: number,
  make: (index: number) => Promise<T>,
  done: T[] = [],
): Promise<T[]> {
  for (let start = 0; start < count; start += batch) {
    const size = Math.min(batch, count - start);
    done.push(...(await Promise.all(Array.from({ length: size }, (_, i) => make(start + i)))));
  }
  return done;
}

/**
 * A direct conversation of `count` messages between two people: texts of mixed length, replies,
 * reactions and a few albums of photos, spread over the last weeks and all read by `reader`.
 */
export async function seedLongConversation(
  server: TestServer,
  reader: Account,
  writer: Account,
  count: number,
): Promise<Id> {
  const conversationId = await openDirectApi(server, reader.token, writer.user.id);
  const pictures = await Promise.all(
    [0, 1, 2, 3].map((n) => uploadPicture(server, writer.token, 40 + n * 50)),
  );
  const path = `/conversations/${conversationId}/messages`;
  const sent: Message[] = [];
  const text = (index: number): Promise<Message> => {
    const author = index % 3 === 0 ? reader : writer;
    const phrase = phrases[index % phrases.length] ?? '';
    // One in twenty answers a message from a little earlier.
    const target = index % 20 === 19 ? sent[sent.length - 20] : undefined;
    return api(server, author.token)
      .post<{ message: Message }>(path, { text: `${phrase} (${index + 1})`, reply_to: target?.id ?? null })
      .then((answer) => answer.message);
  };
  // Every stretch of texts ends in an album of three photos posted one after another, as the
  // attachment sender does, so the photos stand together.
  const stretch = 1000;
  for (let start = 0; start < count; start += stretch) {
    const size = Math.min(stretch, count - start) - 3;
    await inBatches(size, 25, (i) => text(start + i), sent);
    for (let n = 0; n < 3; n++) {
      await api(server, writer.token).post(path, {
        text: null,
        ...(pictures[n] ?? {}),
        media_group_id: `album-${start}`,
      });
    }
  }

  // Reactions on a share of the messages.
  const ids = sent.map((message) => message.id);
  await inBatches(Math.floor(count / 10), 25, (n) =>
    api(server, n % 2 ? reader.token : writer.token).post(`/reactions/${ids[n * 9]}`, {
      emoji: n % 3 ? '👍' : '🔥',
    }),
  );

  // Spread the messages over the last weeks so the list has its date dividers.
  const db = new Database(databaseFile(readSettings({ VELBROOK_DATA_DIR: server.dataDir }, [])));
  try {
    db.pragma('busy_timeout = 5000');
    const rows = db
      .prepare('SELECT id FROM messages WHERE conversation_id = ? ORDER BY id')
      .all(conversationId) as { id: number }[];
    const start = Date.now() - 30 * 24 * 3600 * 1000;
    const step = (30 * 24 * 3600 * 1000) / Math.max(rows.length, 1);
    const update = db.prepare('UPDATE messages SET created_at = ? WHERE id = ?');
    db.transaction(() => {
      rows.forEach((row, i) => {
        update.run(new Date(start + i * step).toISOString(), row.id);
      });
    })();
  } finally {
    db.close();
  }
  // Fetching the newest message marks everything read for the reader.
  await api(server, reader.token).get(`/conversations/${conversationId}/messages?limit=1`);
  return conversationId;
}

/**
 * A direct conversation of `count` plain texts written straight into the server's database (which it
 * reads live), spread over the last year and all read by `reader`: sending that many through the
 * API would take longer than the rest of the run.
 */
async function seedHugeConversation(
  server: TestServer,
  reader: Account,
  writer: Account,
  count: number,
): Promise<Id> {
  const conversationId = await openDirectApi(server, reader.token, writer.user.id);
  const db = new Database(databaseFile(readSettings({ VELBROOK_DATA_DIR: server.dataDir }, [])));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      "INSERT INTO messages (conversation_id, user_id, type, text, created_at) VALUES (?, ?, 'text', ?, ?)",
    );
    const start = Date.now() - 365 * 24 * 3600 * 1000;
    const step = (365 * 24 * 3600 * 1000) / count;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const author = i % 3 === 0 ? reader : writer;
        const phrase = phrases[i % phrases.length] ?? '';
        insert.run(
          conversationId,
          author.user.id,
          `${phrase} (${i + 1})`,
          new Date(start + i * step).toISOString(),
        );
      }
    })();
  } finally {
    db.close();
  }
  await api(server, reader.token).get(`/conversations/${conversationId}/messages?limit=1`);
  return conversationId;
}

interface Figures {
  ms: number;
  /** Until every row is drawn (the list draws the rest a chunk per frame after the first one). */
  completeMs: number;
  /** Of which the message list's server answer took this long, from the start. */
  answerMs: number;
  heapMb: number;
}

const answerScript = `(() => {
  const entry = performance
    .getEntriesByType('resource')
    .filter((e) => /\\/messages(\\?|$)/.test(e.name))
    .at(-1);
  return entry ? entry.responseEnd - window.__benchStart : 0;
})()`;

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Waits in the page for the first frame after the list marks itself positioned. Plain text, because
 * tsx wraps named functions in a helper that does not exist inside the page.
 */
const completeScript = `window.__benchComplete = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.MessageList[data-complete="true"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - window.__benchStart));
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-complete'] });
}); true`;

const positionedFrameScript = `window.__benchDone = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.MessageList[data-positioned="true"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - window.__benchStart));
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-positioned'] });
}); true`;

const bareScript = `async ({ origin, token, id }) => {
  const started = performance.now();
  window.__benchStart = started;
  const response = await fetch(origin + '/api/conversations/' + id + '/messages', {
    headers: { authorization: 'Bearer ' + token },
  });
  const { messages } = await response.json();
  const list = document.createElement('div');
  list.style.cssText = 'height:100vh;overflow-y:auto;font:15px sans-serif';
  for (const message of messages) {
    const row = document.createElement('div');
    row.style.padding = '6px 20px';
    row.textContent = message.text ?? '';
    list.append(row);
  }
  document.body.append(list);
  list.scrollTop = list.scrollHeight;
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - started)));
}`;

async function openInApp(
  browser: Browser,
  server: TestServer,
  reader: Account,
  partner: string,
): Promise<Figures> {
  const page = await newUserPage(browser, server, reader, { width: 1280 });
  await page.locator('.ConversationRow', { hasText: partner }).waitFor();
  await page.evaluate(positionedFrameScript);
  await page.evaluate(completeScript);
  await page.evaluate((name) => {
    const row = [...document.querySelectorAll<HTMLElement>('.ConversationRow')].find((el) =>
      el.textContent?.includes(name),
    );
    (window as unknown as { __benchStart: number }).__benchStart = performance.now();
    row?.click();
  }, partner);
  const ms = Number(await page.evaluate('window.__benchDone'));
  const completeMs = Number(await page.evaluate('window.__benchComplete'));
  const answerMs = Number(await page.evaluate(answerScript));
  const heap = await heapMb(page);
  await page.context().close();
  return { ms, completeMs, answerMs, heapMb: heap };
}

/** The same texts fetched from the same server and drawn as plain rows, scrolled to the end. */
async function openBare(
  browser: Browser,
  server: TestServer,
  reader: Account,
  conversationId: Id,
): Promise<Figures> {
  const page = await newUserPage(browser, server, null, { width: 1280, path: null });
  await page.goto(`${server.url}/api/app/version`).catch(() => undefined);
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  const ms = Number(
    await page.evaluate(
      `(${bareScript})(${JSON.stringify({ origin: server.url, token: reader.token, id: conversationId })})`,
    ),
  );
  const answerMs = Number(await page.evaluate(answerScript));
  const heap = await heapMb(page);
  await page.context().close();
  return { ms, completeMs: ms, answerMs, heapMb: heap };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-long-'));
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    server = await startServer({ clientDir: outDir });
    const reader = await createUser(server, { name: 'Читатель Замеров' });
    const writer = await createUser(server, { name: 'Писатель Замеров' });
    const archivist = await createUser(server, { name: 'Архивариус Замеров' });
    const seeding = performance.now();
    const conversationId = await seedLongConversation(server, reader, writer, messageCount);
    await seedHugeConversation(server, reader, archivist, hugeCount);
    console.log(
      `Seeded ${messageCount} and ${hugeCount} messages in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    browser = await openBrowser();

    const app: Figures[] = [];
    const huge: Figures[] = [];
    const bare: Figures[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await openInApp(browser, server, reader, writer.user.name));
      huge.push(await openInApp(browser, server, reader, archivist.user.name));
      bare.push(await openBare(browser, server, reader, conversationId));
    }
    const appMs = median(app.map((f) => f.ms));
    const hugeMs = median(huge.map((f) => f.ms));
    const bareMs = median(bare.map((f) => f.ms));
    const ratio = appMs / bareMs;
    const hugeRatio = hugeMs / appMs;
    const line = (title: string, figures: Figures[], ms: number) =>
      console.log(
        `${title}: ${ms.toFixed(0)} ms to the first positioned frame (runs ${figures
          .map((f) => f.ms.toFixed(0))
          .join(
            ', ',
          )}; server answer at ${median(figures.map((f) => f.answerMs)).toFixed(0)} ms), JS heap ${median(
          figures.map((f) => f.heapMb),
        ).toFixed(1)} MB`,
      );
    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    line(`Chat view, ${messageCount} messages`, app, appMs);
    console.log(`    every row drawn after ${median(app.map((f) => f.completeMs)).toFixed(0)} ms`);
    line(`Bare page, the same first page as plain rows`, bare, bareMs);
    console.log(
      `Ratio ${ratio.toFixed(2)}× (goal within ${goalRatio}×: ${met(ratio <= goalRatio)}); ` +
        `goal under ${goalMs} ms: ${met(appMs < goalMs)}`,
    );
    line(`Chat view, ${hugeCount} messages`, huge, hugeMs);
    console.log(
      `Ratio to the ${messageCount} case ${hugeRatio.toFixed(2)}× (goal within ${goalRatio}×: ` +
        `${met(hugeRatio <= goalRatio)}); goal under ${goalMs} ms: ${met(hugeMs < goalMs)}`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
