// A long conversation in headless Chromium against a real server, each figure beside a bare page that
// draws the same texts as plain rows, measured the same way in the same run:
// - the first positioned frame of a 5,000-message chat (its newest page loaded) against the bare page
//   drawing that same page, and a 100,000-message chat, which must open about as fast;
// - with all 5,000 loaded (scrolled up page by page): DOM nodes and heap, and a scroll pass (frame
//   time, long tasks, the longest task) against the bare page with all 5,000 rows scrolled alike;
// - a partner's new message, from its arrival on the socket to the frame that shows it, with 5,000
//   messages loaded against 300.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { type Account, createUser } from '../e2e/accounts';
import { api, openDirectApi } from '../e2e/apiCalls';
import { placedList } from '../e2e/chatSteps';
import { newUserPage, openBrowser, waitForRealtime } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import { databaseFile, readSettings } from '../server/settings';
import type { Id, Message } from '../src/core/records';

const messageCount = 5000;
const hugeCount = 100_000;
const smallCount = 300;
const runs = 3;
const goalMs = 500;
const goalRatio = 3;
const goalScrollRatio = 1.2;
const goalLongestTaskMs = 50;
const goalNewMessageRatio = 1.5;
// The scroll pass: this many display frames, each scrolling this far, from the top.
const scrollFrames = 300;
const scrollStep = 60;
// New messages from the partner in each run; the run's figure is their median.
const newMessages = 7;
// The newest page that opening a chat with nothing unread loads.
const openingPage = 100;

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
export async function seedHugeConversation(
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

interface Opening {
  ms: number;
  /** Of which the message list's server answer took this long, from the start. */
  answerMs: number;
  heapMb: number;
  nodes: number;
}

interface ScrollPass {
  frameMs: number;
  longTasks: number;
  longestMs: number;
}

interface Loaded {
  nodes: number;
  heapMb: number;
  scroll: ScrollPass;
  newMessageMs: number;
}

const answerScript = `(() => {
  const entry = performance
    .getEntriesByType('resource')
    .filter((e) => /\\/messages(\\?|$)/.test(e.name))
    .at(-1);
  return entry ? entry.responseEnd - window.__benchStart : 0;
})()`;

const nodesScript = 'document.getElementsByTagName("*").length';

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
const positionedFrameScript = `window.__benchDone = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(placedList)})) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - window.__benchStart));
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-scroll-state'] });
}); true`;

/**
 * Draws the newest `limit` texts (all of them, fetched a thousand at a time, when null) as plain rows
 * in a scrolling box, at its end; resolves at the next frame.
 */
const bareScript = `async ({ origin, token, id, limit }) => {
  const started = performance.now();
  window.__benchStart = started;
  const page = async (query) => {
    const response = await fetch(origin + '/api/conversations/' + id + '/messages?' + query, {
      headers: { authorization: 'Bearer ' + token },
    });
    return response.json();
  };
  let answer = await page('limit=' + (limit ?? 1000));
  let messages = answer.messages;
  while (limit === null && answer.has_more_before && messages.length > 0) {
    answer = await page('limit=1000&before=' + messages[0].id);
    messages = [...answer.messages, ...messages];
  }
  const list = document.createElement('div');
  list.className = 'BareList';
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

/** Scrolls `selector` from its top, a fixed step a frame, and reports the frames and the long tasks. */
const scrollPassScript = `async ({ selector, frames, step }) => {
  const list = document.querySelector(selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  list.scrollTop = 0;
  for (let i = 0; i < 10; i++) await frame();
  const tasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const times = [];
  for (let i = 0; i <= frames; i++) {
    times.push(await frame());
    list.scrollTop += step;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return {
    frameMs: (times[times.length - 1] - times[0]) / frames,
    longTasks: tasks.length,
    longestMs: tasks.length ? Math.max(...tasks) : 0,
  };
}`;

/** Scrolls the list up page by page until the first message of the chat is drawn. */
const loadAllScript = `async (firstText) => {
  const list = document.querySelector('.MessageList');
  const shown = () =>
    [...list.querySelectorAll('.MessageBubble-text')].some((text) => text.textContent === firstText);
  for (let i = 0; i < 2000 && !shown(); i++) {
    list.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  if (!shown()) throw new Error('the first message never came into view');
  list.scrollTop = list.scrollHeight;
  for (let i = 0; i < 30; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}`;

/** Notes when a socket frame carrying the marker text comes in, before the app's own handler runs. */
const socketWatchScript = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (window.__benchMarker && typeof event.data === 'string' && event.data.includes(window.__benchMarker))
          window.__benchArrived ??= performance.now();
      });
    }
  };
})();`;

/**
 * Starts watching for the marked message: `window.__benchOnScreen` resolves with the time from its
 * arrival to the frame after its row is drawn, or fails after 10 s. Set up before the message is sent.
 */
const onScreenScript = `(marker) => {
  window.__benchMarker = marker;
  window.__benchArrived = undefined;
  window.__benchOnScreen = new Promise((resolve, reject) => {
    const list = document.querySelector('.MessageList');
    const giveUp = setTimeout(() => reject(new Error('the new message never showed')), 10000);
    const observer = new MutationObserver(() => {
      const drawn = [...list.querySelectorAll('[data-message-id] .MessageBubble-text')].some(
        (text) => text.textContent === marker,
      );
      if (!drawn) return;
      observer.disconnect();
      clearTimeout(giveUp);
      requestAnimationFrame(() => resolve(performance.now() - window.__benchArrived));
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true });
  });
  return true;
}`;

async function clickChat(page: Page, partner: string): Promise<void> {
  await page.locator('.ConversationRow', { hasText: partner }).waitFor();
  await page.evaluate(positionedFrameScript);
  await page.evaluate((name) => {
    const row = [...document.querySelectorAll<HTMLElement>('.ConversationRow')].find((el) =>
      el.textContent?.includes(name),
    );
    (window as unknown as { __benchStart: number }).__benchStart = performance.now();
    row?.click();
  }, partner);
}

async function openInApp(
  browser: Browser,
  server: TestServer,
  reader: Account,
  partner: string,
): Promise<Opening> {
  const page = await newUserPage(browser, server, reader, { width: 1280 });
  await clickChat(page, partner);
  const ms = Number(await page.evaluate('window.__benchDone'));
  const answerMs = Number(await page.evaluate(answerScript));
  const heap = await heapMb(page);
  const nodes = Number(await page.evaluate(nodesScript));
  await page.context().close();
  return { ms, answerMs, heapMb: heap, nodes };
}

/** The chat opened, every message loaded, scrolled through once, then a new message from the partner. */
async function loadedInApp(
  browser: Browser,
  server: TestServer,
  reader: Account,
  partner: Account,
  conversationId: Id,
  scroll: boolean,
): Promise<Loaded> {
  const page = await newUserPage(browser, server, reader, { width: 1280, path: null });
  await page.addInitScript(socketWatchScript);
  await page.goto(server.url);
  await waitForRealtime(page);
  await clickChat(page, partner.user.name);
  await page.evaluate('window.__benchDone');
  await page.evaluate(`(${loadAllScript})(${JSON.stringify(`${phrases[0]} (1)`)})`);
  const nodes = Number(await page.evaluate(nodesScript));
  const heap = await heapMb(page);
  const pass: ScrollPass = scroll
    ? await page.evaluate(
        `(${scrollPassScript})(${JSON.stringify({ selector: '.MessageList', frames: scrollFrames, step: scrollStep })})`,
      )
    : { frameMs: 0, longTasks: 0, longestMs: 0 };
  await page.evaluate(
    `(() => { const l = document.querySelector('.MessageList'); l.scrollTop = l.scrollHeight; })()`,
  );
  await page.waitForFunction(() => {
    const list = document.querySelector('.MessageList');
    return !!list && list.scrollHeight - list.clientHeight - list.scrollTop < 5;
  });
  const times: number[] = [];
  for (let i = 0; i < newMessages; i++) {
    const marker = `Новое на экране ${i} ${Math.random().toString(36).slice(2)}`;
    await page.evaluate(`(${onScreenScript})(${JSON.stringify(marker)})`);
    await api(server, partner.token).post(`/conversations/${conversationId}/messages`, { text: marker });
    times.push(Number(await page.evaluate('window.__benchOnScreen')));
    // Its glide to the end, the read receipt and the beep are over before the next one comes.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const newMessageMs = median(times);
  await page.context().close();
  return { nodes, heapMb: heap, scroll: pass, newMessageMs };
}

interface Bare extends Opening {
  scroll: ScrollPass;
}

/** The same texts fetched from the same server and drawn as plain rows, at the end; all of them then scrolled. */
async function openBare(
  browser: Browser,
  server: TestServer,
  reader: Account,
  conversationId: Id,
  limit: number | null,
): Promise<Bare> {
  const page = await newUserPage(browser, server, null, { width: 1280, path: null });
  await page.goto(`${server.url}/api/app/version`).catch(() => undefined);
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  const ms = Number(
    await page.evaluate(
      `(${bareScript})(${JSON.stringify({ origin: server.url, token: reader.token, id: conversationId, limit })})`,
    ),
  );
  const answerMs = Number(await page.evaluate(answerScript));
  const heap = await heapMb(page);
  const nodes = Number(await page.evaluate(nodesScript));
  const scroll: ScrollPass =
    limit === null
      ? await page.evaluate(
          `(${scrollPassScript})(${JSON.stringify({ selector: '.BareList', frames: scrollFrames, step: scrollStep })})`,
        )
      : { frameMs: 0, longTasks: 0, longestMs: 0 };
  await page.context().close();
  return { ms, answerMs, heapMb: heap, nodes, scroll };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
const runsOf = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

function openingLine(title: string, figures: Opening[]): number {
  const ms = median(figures.map((f) => f.ms));
  console.log(
    `${title}: ${ms.toFixed(0)} ms to the first positioned frame (runs ${runsOf(figures.map((f) => f.ms))}; ` +
      `server answer at ${median(figures.map((f) => f.answerMs)).toFixed(0)} ms), ` +
      `${median(figures.map((f) => f.nodes)).toFixed(0)} DOM nodes, JS heap ${median(figures.map((f) => f.heapMb)).toFixed(1)} MB`,
  );
  return ms;
}

function scrollLine(title: string, passes: ScrollPass[]): ScrollPass {
  const pass = {
    frameMs: median(passes.map((p) => p.frameMs)),
    longTasks: median(passes.map((p) => p.longTasks)),
    longestMs: median(passes.map((p) => p.longestMs)),
  };
  console.log(
    `${title}: ${pass.frameMs.toFixed(1)} ms a frame (${(1000 / pass.frameMs).toFixed(1)} frames/s; runs ` +
      `${passes.map((p) => p.frameMs.toFixed(1)).join(', ')}), ${pass.longTasks} long tasks, the longest ${pass.longestMs.toFixed(0)} ms`,
  );
  return pass;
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
    const neighbour = await createUser(server, { name: 'Сосед Замеров' });
    const seeding = performance.now();
    const conversationId = await seedLongConversation(server, reader, writer, messageCount);
    const smallId = await seedLongConversation(server, reader, neighbour, smallCount);
    await seedHugeConversation(server, reader, archivist, hugeCount);
    console.log(
      `Seeded ${messageCount}, ${smallCount} and ${hugeCount} messages in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    browser = await openBrowser();

    const app: Opening[] = [];
    const huge: Opening[] = [];
    const bareFirst: Bare[] = [];
    const loaded: Loaded[] = [];
    const small: Loaded[] = [];
    const bareAll: Bare[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await openInApp(browser, server, reader, writer.user.name));
      huge.push(await openInApp(browser, server, reader, archivist.user.name));
      bareFirst.push(await openBare(browser, server, reader, conversationId, openingPage));
      loaded.push(await loadedInApp(browser, server, reader, writer, conversationId, true));
      small.push(await loadedInApp(browser, server, reader, neighbour, smallId, false));
      bareAll.push(await openBare(browser, server, reader, conversationId, null));
    }

    console.log('First frame:');
    const appMs = openingLine(`  Chat view, ${messageCount} messages (newest ${openingPage} loaded)`, app);
    const bareMs = openingLine(`  Bare page, the same ${openingPage} as plain rows`, bareFirst);
    const ratio = appMs / bareMs;
    console.log(
      `  Ratio ${ratio.toFixed(2)}× (goal within ${goalRatio}×: ${met(ratio <= goalRatio)}); ` +
        `goal under ${goalMs} ms: ${met(appMs < goalMs)}`,
    );
    const hugeMs = openingLine(`  Chat view, ${hugeCount} messages`, huge);
    const hugeRatio = hugeMs / appMs;
    console.log(
      `  Ratio to the ${messageCount} case ${hugeRatio.toFixed(2)}× (goal within ${goalRatio}×: ` +
        `${met(hugeRatio <= goalRatio)}); goal under ${goalMs} ms: ${met(hugeMs < goalMs)}`,
    );

    console.log(`All ${messageCount} loaded:`);
    console.log(
      `  Chat view: ${median(loaded.map((f) => f.nodes)).toFixed(0)} DOM nodes, JS heap ${median(
        loaded.map((f) => f.heapMb),
      ).toFixed(1)} MB`,
    );
    console.log(
      `  Bare page, all ${messageCount} as plain rows: drawn in ${median(bareAll.map((f) => f.ms)).toFixed(0)} ms, ` +
        `${median(bareAll.map((f) => f.nodes)).toFixed(0)} DOM nodes, JS heap ${median(bareAll.map((f) => f.heapMb)).toFixed(1)} MB`,
    );
    console.log(`Scroll pass, ${scrollFrames} frames of ${scrollStep} px from the top:`);
    const appPass = scrollLine(
      '  Chat view',
      loaded.map((f) => f.scroll),
    );
    const barePass = scrollLine(
      '  Bare page',
      bareAll.map((f) => f.scroll),
    );
    const scrollRatio = appPass.frameMs / barePass.frameMs;
    console.log(
      `  Frame time ratio ${scrollRatio.toFixed(2)}× (goal within ${goalScrollRatio}×: ${met(scrollRatio <= goalScrollRatio)}); ` +
        `no task over ${goalLongestTaskMs} ms: ${met(appPass.longestMs <= goalLongestTaskMs)}`,
    );
    const newMs = median(loaded.map((f) => f.newMessageMs));
    const smallMs = median(small.map((f) => f.newMessageMs));
    const newRatio = newMs / smallMs;
    console.log(
      `New message from the partner, from its arrival to the frame that shows it, at the end (median of ${newMessages} a run):`,
    );
    console.log(
      `  ${messageCount} loaded: ${newMs.toFixed(1)} ms (runs ${loaded.map((f) => f.newMessageMs.toFixed(1)).join(', ')})`,
    );
    console.log(
      `  ${smallCount} loaded: ${smallMs.toFixed(1)} ms (runs ${small.map((f) => f.newMessageMs.toFixed(1)).join(', ')})`,
    );
    console.log(
      `  Ratio ${newRatio.toFixed(2)}× (goal within ${goalNewMessageRatio}×: ${met(newRatio <= goalNewMessageRatio)})`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
