// Start-up from the device's copy in headless Chromium: a user with 300 chats and 5,000 kept messages
// in the open chat, reloaded online (warm) and offline, to the first chat row and to the open chat's
// last message, beside the bare list page. Then the copy itself: its size on disk for 10,000
// messages, and what writing a page of 100 costs, beside the frames of an idle page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type Account, createUser } from '../e2e/accounts';
import { api, sendMessageApi } from '../e2e/apiCalls';
import { serveHarnessPages } from '../e2e/harnessPages';
import { newUserPage, openBrowser } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import { conversationQueries } from '../server/db/conversations';
import { openEngine } from '../server/db/openEngine';
import { readSettings } from '../server/settings';
import { CacheFormat } from '../src/core/cache/cacheFormat';
import type { Id, Message } from '../src/core/records';
import { seedHugeConversation } from './long-conversation';
import { barePage, coldLoad, firstRowScript, writeBarePage } from './support/bareList';
import { median } from './support/percentile';

/**
 * The total includes the open conversation: seedGroups makes 299 groups, and seedHugeConversation
 * supplies the remaining chat.
 */
const chatCount = 300;
/**
 * Reached as 4,999 seeded messages plus the one sent afterwards, which becomes the message the
 * timings wait for.
 */
const keptMessages = 5000;
/**
 * Timed loads per variant, after one untimed load that warms things up. With three values the
 * median is the middle one, so a single slow run does not move the figure.
 */
const runs = 3;
/**
 * Upper limit for the offline median divided by the online median, both to the open chat's last
 * message.
 */
const offlineGoal = 1.5;
/**
 * Upper limit for the offline first row divided by the bare page's first row.
 */
const firstRowGoal = 3;

/**
 * Installed before the page's own scripts: for each selector, the time from the start of navigation
 * to the frame after it first appears. Plain text, as tsx wraps named functions in helpers.
 */
const seenScript = (selectors: Record<string, string>) => `window.__seen = {};
for (const [name, selector] of Object.entries(${JSON.stringify(selectors)})) {
  window.__seen[name] = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true });
  });
}`;

/**
 * Milliseconds from the start of the navigation, as performance.now() in the page starts again
 * from zero with each reload.
 */
interface StartTimes {
  firstRow: number;
  lastMessage: number;
}

/**
 * Reloads the page and waits for both promises that seenScript installs. The init script runs
 * again in each new document, so the promises belong to this reload and not to the previous one.
 * It relies on seenScript having been added to the page with exactly these two names.
 */
async function timedReload(page: Page): Promise<StartTimes> {
  await page.reload();
  return page.evaluate(`Promise.all([window.__seen.firstRow, window.__seen.lastMessage]).then(
    ([firstRow, lastMessage]) => ({ firstRow, lastMessage }))`) as Promise<StartTimes>;
}

/** 299 groups of the reader alone, written straight into the server's database. */
async function seedGroups(server: TestServer, reader: Account, count: number): Promise<void> {
  // A second engine opened on the data directory of the server that is already running. The
  // dataDir override is what makes the rows land in that server's database.
  const db = await openEngine({ ...readSettings({}, []), dataDir: server.dataDir }, console);
  try {
    const conversations = conversationQueries();
    const readerId = Number(reader.user.id);
    for (let i = 0; i < count; i++) {
      await conversations.create(
        db,
        { type: 'group', name: `Рейс ${i + 1}`, avatarUrl: null, createdBy: readerId },
        [readerId],
      );
    }
  } finally {
    // Closed even when an insert throws, so the extra engine does not outlive the seeding.
    await db.close();
  }
}

/** Every message of the chat, oldest first, as the server hands them out page by page. */
async function wholeChat(server: TestServer, reader: Account, chatId: Id): Promise<Message[]> {
  // Pages arrive newest first, but each page is itself oldest first. Putting every page in front
  // of the earlier ones therefore keeps the whole list in order. At 100 a page, 5,000 messages
  // take 50 requests.
  const all: Message[] = [];
  let before: Id | undefined;
  for (;;) {
    const query = before === undefined ? 'limit=100' : `before=${before}&limit=100`;
    const page = await api(server, reader.token).get<{ messages: Message[]; has_more_before?: boolean }>(
      `/conversations/${chatId}/messages?${query}`,
    );
    all.unshift(...page.messages);
    // The oldest id of this page is the cursor for the next one. An empty page leaves it
    // undefined, and the loop must end there, because a request without a cursor would begin again
    // at the newest messages.
    before = page.messages[0]?.id;
    if (!page.has_more_before || before === undefined) return all;
  }
}

/** Run in the app's page: the kept copy of the open chat widened to every message, as if read back. */
const keepWholeChat = `({ name, chat, rows }) => new Promise((resolve, reject) => {
  const request = indexedDB.open(name);
  request.onerror = () => reject(request.error);
  request.onsuccess = () => {
    const db = request.result;
    const tx = db.transaction(['chats', 'messages'], 'readwrite');
    for (const row of rows) tx.objectStore('messages').put(row);
    tx.objectStore('chats').put({ chat, format: ${CacheFormat}, moreBefore: false });
    tx.oncomplete = () => { db.close(); resolve(); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/**
 * Counts the kept messages of one chat. It returns 0 while the message store does not exist yet,
 * since opening a transaction on a missing store would throw, and the caller polls this from early
 * on. Keys are pairs of chat and numeric id, so bounds from -Infinity to Infinity take in each
 * number under that chat and nothing from another chat.
 */
const keptCount = `({ name, chat }) => new Promise((resolve, reject) => {
  const request = indexedDB.open(name);
  request.onerror = () => reject(request.error);
  request.onsuccess = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains('messages')) { db.close(); return resolve(0); }
    const range = IDBKeyRange.bound([chat, -Infinity], [chat, Infinity]);
    const count = db.transaction('messages').objectStore('messages').count(range);
    count.onsuccess = () => { db.close(); resolve(count.result); };
    count.onerror = () => reject(count.error);
  };
})`;

/**
 * Seeds the server, fills the browser's copy through the real app page, then times online reloads,
 * offline reloads and the bare page in that order. The copy has to be complete before the first
 * timed reload, because the offline runs have nothing else to read messages from.
 */
async function startFigures(browser: Browser, outDir: string): Promise<void> {
  const server = await startServer({ clientDir: outDir });
  try {
    const reader = await createUser(server, { name: 'Водитель Замеров' });
    const writer = await createUser(server, { name: 'Диспетчер Замеров' });
    await seedGroups(server, reader, chatCount - 1);
    const chatId = await seedHugeConversation(server, reader, writer, keptMessages - 1);
    // The newest message brings the chat to the top of the list.
    await sendMessageApi(server, writer.token, chatId, 'На месте, жду разгрузку');
    await api(server, reader.token).get(`/conversations/${chatId}/messages?limit=1`);
    const messages = await wholeChat(server, reader, chatId);
    const last = messages.at(-1);
    if (!last) throw new Error('no messages seeded');

    // The page is already loaded when the init script is added, so the script first takes effect
    // at the next navigation, which is the untimed reload below.
    const page = await newUserPage(browser, server, reader, { width: 1280 });
    await page.addInitScript(
      seenScript({ firstRow: '.ConversationRow', lastMessage: `[data-message-id="${last.id}"]` }),
    );
    // An offline reload needs an active service worker to answer for the page itself, so the run
    // waits for one before going on. Mapping the result to undefined keeps the registration object
    // from being sent back out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator('.ConversationRow', { hasText: 'Диспетчер Замеров' }).click();
    await page.locator(`[data-message-id="${last.id}"]`).waitFor();
    // Has to equal the database name the app uses for this user. With any other name the count
    // below would stay at 0 and the polling loop would not end.
    const name = `velbrook-cache-${encodeURIComponent(String(reader.user.id))}`;
    const chat = String(chatId);
    // The app keeps what it loaded; the rest is put in as if the driver had scrolled back through it.
    for (;;) {
      // One kept message is enough to show that the app has created its stores and begun writing,
      // after which the remaining rows can be added.
      if (Number(await page.evaluate(`(${keptCount})(${JSON.stringify({ name, chat })})`)) > 0) break;
      await page.waitForTimeout(100);
    }
    // The id is turned into a number because IndexedDB sorts strings after all numbers: a string
    // id would fall outside the range keptCount uses.
    const rows = messages.map((message) => ({ chat, id: Number(message.id), format: CacheFormat, message }));
    await page.evaluate(`(${keepWholeChat})(${JSON.stringify({ name, chat, rows })})`);
    // Counted again from the database rather than taken from rows.length, so the printed figure
    // shows what was really stored.
    const kept = Number(await page.evaluate(`(${keptCount})(${JSON.stringify({ name, chat })})`));

    const online: StartTimes[] = [];
    const offline: StartTimes[] = [];
    // Untimed: it warms the caches, so the online runs that follow all start from the same state.
    await timedReload(page);
    for (let i = 0; i < runs; i++) online.push(await timedReload(page));
    // Cuts the network for the whole browser context, so these reloads can draw on nothing but
    // what the device holds.
    await page.context().setOffline(true);
    for (let i = 0; i < runs; i++) offline.push(await timedReload(page));
    await page.context().setOffline(false);

    const bare: number[] = [];
    // Result dropped on purpose, to give the bare page the same warm-up as the app.
    await coldLoad(browser, server, reader, `/${barePage}`, firstRowScript('.BareRow'));
    for (let i = 0; i < runs; i++)
      bare.push(await coldLoad(browser, server, reader, `/${barePage}`, firstRowScript('.BareRow')));

    // Takes the median of each field separately, so the two printed medians may come from
    // different runs.
    const of = (list: StartTimes[], key: keyof StartTimes) => median(list.map((t) => t[key]));
    const runsOf = (list: StartTimes[], key: keyof StartTimes) =>
      list.map((t) => t[key].toFixed(0)).join(', ');
    const bareMs = median(bare);
    console.log(`${chatCount} chats, ${kept} messages kept in the open chat`);
    for (const [label, list] of [
      ['Online, warm', online],
      ['Offline, from the copy', offline],
    ] as const) {
      console.log(
        `${label}: first row ${of(list, 'firstRow').toFixed(0)} ms (runs ${runsOf(list, 'firstRow')}), ` +
          `open chat's last message ${of(list, 'lastMessage').toFixed(0)} ms (runs ${runsOf(list, 'lastMessage')})`,
      );
    }
    console.log(
      `Bare list page: ${bareMs.toFixed(0)} ms to the first row (runs ${bare.map((v) => v.toFixed(0)).join(', ')})`,
    );
    // With medians of 400 ms online and 560 ms offline this gives 1.40, within the limit of 1.5;
    // 640 ms would give 1.60 and print MISSED.
    const offlineRatio = of(offline, 'lastMessage') / of(online, 'lastMessage');
    const rowRatio = of(offline, 'firstRow') / bareMs;
    console.log(
      `Offline start ${offlineRatio.toFixed(2)}× the online warm start (goal within ${offlineGoal}×: ${offlineRatio <= offlineGoal ? 'met' : 'MISSED'})`,
    );
    console.log(
      `Offline first row ${rowRatio.toFixed(2)}× the bare page (goal within ${firstRowGoal}×: ${rowRatio <= firstRowGoal ? 'met' : 'MISSED'})`,
    );
  } finally {
    await server.stop();
  }
}

interface CopyFigures {
  bytes: number;
  jsonBytes: number;
  /**
   * Median of the 100 page writes: the times are sorted and the entry at index 50 is taken.
   */
  pageWriteMs: number;
  longestWriteMs: number;
  /**
   * Longest gap between two animation frame callbacks while the pages are written, pauses between
   * writes included.
   */
  longestFrameMs: number;
  /**
   * The same gap measured over one second without writes, used as the baseline to subtract.
   */
  idleFrameMs: number;
}

/** Run in the harness page: 10,000 messages written page by page through the copy's own code. */
const copyScript = `(async () => {
  const { cache, messages } = window.cacheHarness;
  const frames = async (during) => {
    let longest = 0;
    let last = performance.now();
    let going = true;
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (going) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await during();
    going = false;
    return longest;
  };
  const idleFrameMs = await frames(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  const before = (await navigator.storage.estimate()).usage ?? 0;
  const times = [];
  let jsonBytes = 0;
  const longestFrameMs = await frames(async () => {
    for (let page = 0; page < 100; page++) {
      const chat = String(1 + (page % 10));
      const list = messages(Number(chat), page * 100 + 1, 100);
      jsonBytes += JSON.stringify(list).length;
      const started = performance.now();
      await cache.write('bench', {
        lists: {},
        dropChats: [],
        chats: [{ chat, replace: false, put: list.map((message) => ({ id: message.id, message })), remove: [], moreBefore: true }],
      });
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  const after = (await navigator.storage.estimate()).usage ?? 0;
  times.sort((a, b) => a - b);
  return { bytes: after - before, jsonBytes, pageWriteMs: times[Math.floor(times.length / 2)], longestWriteMs: times[times.length - 1], longestFrameMs, idleFrameMs };
})()`;

/**
 * Runs copyScript in a fresh browser context, so the storage use it measures starts without the
 * data startFigures left behind.
 */
async function copyFigures(browser: Browser): Promise<void> {
  const pages = await serveHarnessPages();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(pages.url('deviceCache'));
    // The script reads window.cacheHarness at once, so the page must have set it first.
    await page.waitForFunction(() => 'cacheHarness' in window);
    const figures = (await page.evaluate(copyScript)) as CopyFigures;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `Copy of 10,000 messages: ${kb(figures.bytes)} on disk, beside ${kb(figures.jsonBytes)} as JSON text`,
    );
    // Headless frames come late now and then on their own: a write blocks a frame by what it adds.
    const added = figures.longestFrameMs - figures.idleFrameMs;
    // For example, 30 ms while writing beside 17 ms idle adds 13 ms and meets the goal, while 40
    // ms beside 17 ms adds 23 ms and misses it.
    console.log(
      `A page of 100 messages: ${figures.pageWriteMs.toFixed(1)} ms to write, start to commit (median, ` +
        `longest ${figures.longestWriteMs.toFixed(1)} ms); longest frame while writing ` +
        `${figures.longestFrameMs.toFixed(1)} ms, beside ${figures.idleFrameMs.toFixed(1)} ms idle ` +
        `(goal no frame held over 16 ms: ${added <= 16 ? 'met' : 'MISSED'})`,
    );
    await context.close();
  } finally {
    await pages.stop();
  }
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-offline-start-'));
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    // Written into the folder that startFigures hands to the server as clientDir, which is how the
    // bare page comes to be served beside the app.
    writeBarePage(outDir);
    browser = await openBrowser();
    await startFigures(browser, outDir);
    await copyFigures(browser);
  } finally {
    // The browser is still undefined if the build fails, hence the optional call. The temporary
    // folder is removed after the browser has closed.
    await browser?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Runs the benchmark when this module is the script given to the process; importing it from
// elsewhere just provides run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
