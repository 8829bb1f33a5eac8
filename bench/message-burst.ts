// A signed-in page with 1,000 conversations receives 100 new messages a second for 10 seconds, all in
// chats that are not open, through the real server and socket. Prints the renderer's main-thread busy
// time per event, its longest task and React commits per event, beside the same page with the sidebar
// hidden (display: none) in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type Account, createUser } from '../e2e/accounts';
import { api, createGroupApi } from '../e2e/apiCalls';
import { newUserPage, openBrowser, waitForRealtime } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import type { Id } from '../src/core/records';

const conversationCount = 1000;
const senderCount = 20;
const eventsPerSecond = 100;
const seconds = 10;
const goalMsPerEvent = 1.5;
const goalLongestTaskMs = 50;

/** Counts React commits through the hook React looks for at start; set up before any script runs. */
const commitCounterScript = `(() => {
  window.__benchCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { window.__benchCommits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Burst {
  busyMsPerEvent: number;
  /** The same page's own main-thread work per second with no events, already taken off the figure above. */
  idleMsPerSecond: number;
  longestTaskMs: number;
  commitsPerEvent: number;
  delivered: number;
  /** Where the burst's main-thread time went, in ms per event, idle page included. */
  split: Split;
}

/** Main-thread time by what started each task, and the drawing steps of the frames. */
interface Split {
  socket: number;
  timers: number;
  frames: number;
  style: number;
  layout: number;
  paint: number;
  other: number;
}

interface Task {
  ms: number;
  kind: 'socket' | 'timers' | 'frames' | 'other';
  /** Own time of the drawing steps inside the task. */
  style: number;
  layout: number;
  paint: number;
}

const traceCategories = ['devtools.timeline', 'toplevel'];
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const drawingSteps: Record<string, 'style' | 'layout' | 'paint'> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

function kindOf(first: TraceEvent | undefined): Task['kind'] {
  if (!first) return 'other';
  if (first.name === 'SimpleWatcher::OnHandleReady' || first.name === 'Receive mojo message') return 'socket';
  if (first.name === 'TimerFire') return 'timers';
  if (first.name === 'FireAnimationFrame' || first.name in drawingSteps) return 'frames';
  return 'other';
}

/** Top-level main-thread tasks of the page's renderer, from a Chromium trace, in milliseconds. */
function rendererTasks(trace: Buffer): Task[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const threads = new Set(main.map((e) => `${e.pid}:${e.tid}`));
  const spans = events
    .filter((e) => e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  let end = Number.NEGATIVE_INFINITY;
  let first: TraceEvent | undefined;
  for (const span of spans) {
    const task = tasks.at(-1);
    if (task && span.ts < end) {
      // A task run inside another one (a nested loop) is already counted in it.
      if (taskNames.has(span.name)) continue;
      if (!first) {
        first = span;
        task.kind = kindOf(span);
      }
      const step = drawingSteps[span.name];
      if (step) task[step] += (span.dur ?? 0) / 1000;
      continue;
    }
    if (!taskNames.has(span.name)) continue;
    end = span.ts + (span.dur ?? 0);
    first = undefined;
    tasks.push({ ms: (span.dur ?? 0) / 1000, kind: 'other', style: 0, layout: 0, paint: 0 });
  }
  return tasks;
}

function splitOf(tasks: readonly Task[], events: number): Split {
  const split: Split = { socket: 0, timers: 0, frames: 0, style: 0, layout: 0, paint: 0, other: 0 };
  for (const task of tasks) {
    split[task.kind] += task.ms / events;
    split.style += task.style / events;
    split.layout += task.layout / events;
    split.paint += task.paint / events;
  }
  return split;
}

async function seed(server: TestServer): Promise<{ reader: Account; senders: Account[]; chats: Id[] }> {
  const reader = await createUser(server, { name: 'Читатель Потока' });
  const senders: Account[] = [];
  for (let i = 0; i < senderCount; i++)
    senders.push(await createUser(server, { name: `Отправитель ${i + 1}` }));
  const chats: Id[] = [];
  for (let start = 0; start < conversationCount; start += 25) {
    const batch = Array.from({ length: Math.min(25, conversationCount - start) }, (_, i) => {
      const n = start + i;
      const sender = senders[n % senderCount] as Account;
      return createGroupApi(server, reader.token, `Рейс ${n + 1}`, [sender.user.id]);
    });
    chats.push(...(await Promise.all(batch)));
  }
  return { reader, senders, chats };
}

/** Posts `eventsPerSecond` messages a second, paced, each into a chat its sender belongs to. */
async function sendBurst(server: TestServer, senders: Account[], chats: Id[], round: number): Promise<void> {
  const total = eventsPerSecond * seconds;
  const interval = 1000 / eventsPerSecond;
  const started = performance.now();
  const sends: Promise<unknown>[] = [];
  for (let i = 0; i < total; i++) {
    const wait = started + i * interval - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const chatIndex = (i * 7 + round) % chats.length;
    const sender = senders[chatIndex % senderCount] as Account;
    sends.push(
      api(server, sender.token).post(`/conversations/${chats[chatIndex]}/messages`, {
        text: `Сообщение ${round}-${i + 1}`,
        reply_to: null,
      }),
    );
  }
  await Promise.all(sends);
}

async function measure(
  browser: Browser,
  server: TestServer,
  seeded: Awaited<ReturnType<typeof seed>>,
  round: number,
  hideSidebar: boolean,
): Promise<Burst> {
  const page: Page = await newUserPage(browser, server, seeded.reader, { width: 1280, path: null });
  await page.addInitScript(commitCounterScript);
  await page.goto(server.url);
  await page.locator('.ConversationRow').first().waitFor();
  await waitForRealtime(page);
  // Through the style object: the page's policy refuses inline style sheets.
  if (hideSidebar)
    await page.evaluate(() =>
      document
        .querySelector<HTMLElement>('.AppLayout-sidebar')
        ?.style.setProperty('display', 'none', 'important'),
    );
  await page.bringToFront();
  const unreadBefore = await unreadTotal(page);
  const commitsBefore = Number(await page.evaluate('window.__benchCommits'));

  // What the page does by itself (frames, timers) over the same time, to take off the burst's figure.
  await browser.startTracing(page, { categories: traceCategories });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const idleTasks = rendererTasks(await browser.stopTracing());
  const idleMsPerSecond = sum(idleTasks.map((task) => task.ms)) / seconds;

  await browser.startTracing(page, { categories: traceCategories });
  const started = performance.now();
  await sendBurst(server, seeded.senders, seeded.chats, round);
  const total = eventsPerSecond * seconds;
  // Every event has landed once the window title counts all of them as unread.
  await page.waitForFunction(
    (expected) => Number(/^\((\d+)\)/.exec(document.title)?.[1] ?? 0) >= expected,
    unreadBefore + total,
    { timeout: 30_000 },
  );
  const trace = await browser.stopTracing();
  const elapsedSeconds = (performance.now() - started) / 1000;
  const commits = Number(await page.evaluate('window.__benchCommits')) - commitsBefore;
  const delivered = (await unreadTotal(page)) - unreadBefore;
  await page.context().close();

  const tasks = rendererTasks(trace);
  return {
    busyMsPerEvent: Math.max(0, sum(tasks.map((task) => task.ms)) - idleMsPerSecond * elapsedSeconds) / total,
    idleMsPerSecond,
    longestTaskMs: tasks.reduce((max, task) => Math.max(max, task.ms), 0),
    commitsPerEvent: commits / total,
    delivered,
    split: splitOf(tasks, total),
  };
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function unreadTotal(page: Page): Promise<number> {
  return page.evaluate(() => Number(/^\((\d+)\)/.exec(document.title)?.[1] ?? 0));
}

function line(title: string, burst: Burst): string {
  const { socket, timers, frames, style, layout, paint, other } = burst.split;
  const ms = (value: number) => value.toFixed(3);
  return (
    `${title}: ${burst.busyMsPerEvent.toFixed(3)} ms of main thread per event, longest task ` +
    `${burst.longestTaskMs.toFixed(1)} ms, ${burst.commitsPerEvent.toFixed(2)} React commits per event ` +
    `(${burst.delivered} events counted; idle page ${burst.idleMsPerSecond.toFixed(1)} ms per second, taken off)\n` +
    `  where it went, per event: ${ms(socket)} receiving and handling socket messages, ${ms(timers)} timers ` +
    `(the screens' redraws), ${ms(frames)} frames, ${ms(other)} other; of all these, style ${ms(style)}, ` +
    `layout ${ms(layout)}, paint and compositing ${ms(paint)}`
  );
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-burst-'));
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    server = await startServer({ clientDir: outDir });
    const seeded = await seed(server);
    browser = await openBrowser();
    const shown = await measure(browser, server, seeded, 1, false);
    const hidden = await measure(browser, server, seeded, 2, true);
    console.log(line(`Sidebar shown, ${conversationCount} chats`, shown));
    console.log(line('Sidebar hidden (baseline)', hidden));
    const perEventMet = shown.busyMsPerEvent <= goalMsPerEvent;
    const longestMet = shown.longestTaskMs <= goalLongestTaskMs;
    console.log(
      `Goal at most ${goalMsPerEvent} ms per event: ${perEventMet ? 'met' : 'MISSED'}; ` +
        `no task over ${goalLongestTaskMs} ms: ${longestMet ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
