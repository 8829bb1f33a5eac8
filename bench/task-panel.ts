// A manager with 2,000 tasks opens the tasks panel in headless Chromium and switches every filter chip:
// time from the click to the first drawn card and per switch, beside a bare page that draws the same
// cards as plain rows and filters them the same way, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type Account, createUser } from '../e2e/accounts';
import { api } from '../e2e/apiCalls';
import { newUserPage, openBrowser } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';
import type { Task } from '../src/core/records';

const taskCount = 2000;
/**
 * An odd count, so each median is a time that was really measured.
 */
const runs = 3;
/**
 * Compared with `<`: a slowest switch of exactly 300 ms misses the goal.
 */
const goalSwitchMs = 300;
/**
 * Compared with `<=`: 900 ms in the app against 300 ms on the bare page gives 3.00 and still meets
 * the goal.
 */
const goalRatio = 3;
/**
 * Each label must equal a button's whole text on both pages, because `switchScript` looks buttons
 * up by strict equality. The order matters too: a chip's position here is the position of its time
 * in `Figures.switches`.
 */
const chips = ['Все', 'Ожидают', 'В работе', 'Готово', '⭐ Мои/Мне'];
const statusOf = ['pending', 'in_progress', 'completed', 'cancelled'];

/**
 * Calls `make` for 0 to `count - 1`, starting a batch only after the one before has resolved; a
 * rejection ends the loop. A count of 60 in batches of 25 runs as 25, 25 and 10.
 */
async function inBatches(count: number, batch: number, make: (index: number) => Promise<unknown>) {
  for (let start = 0; start < count; start += batch) {
    const size = Math.min(batch, count - start);
    await Promise.all(Array.from({ length: size }, (_, i) => make(start + i)));
  }
}

/** Tasks of every status and priority, some with a driver, some overdue, made by `manager`. */
async function seedTasks(server: TestServer, manager: Account, driver: Account): Promise<void> {
  const calls = api(server, manager.token);
  await inBatches(taskCount, 25, async (i) => {
    const { task } = await calls.post<{ task: Task }>('/tasks', {
      title: `Рейс ${i + 1}: склад — клиент ${i % 37}`,
      description: i % 3 === 0 ? 'Погрузка в 7:00, разгрузка у клиента до 14:00, документы у секретаря' : '',
      priority: ['low', 'medium', 'high', 'urgent'][i % 4],
      deadline: i % 5 === 0 ? '2026-01-10T12:00' : null,
      assignee_ids: i % 2 === 0 ? [String(driver.user.id)] : [],
      observer_ids: [],
    });
    // Index 6 gives `completed`, so the task is patched to `in_progress` and, once that is
    // answered, to `completed`. Index 4 gives `pending`, which needs no patch. Priority follows
    // the same `i % 4`, so each priority always comes with the same status.
    const to = statusOf[i % 4];
    if (to === 'in_progress' || to === 'completed') {
      await calls.patch(`/tasks/${task.id}/status`, { status: 'in_progress' });
      if (to === 'completed') await calls.patch(`/tasks/${task.id}/status`, { status: 'completed' });
    }
    if (to === 'cancelled') await calls.patch(`/tasks/${task.id}/status`, { status: 'cancelled' });
  });
}

// Plain text, because tsx wraps named functions in a helper that does not exist inside the page.
const firstCardScript = `window.__benchFirst = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.WorkCard')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - window.__benchStart));
  });
  observer.observe(document.body, { subtree: true, childList: true });
}); true`;

/** Clicks a button by its text and resolves at the next frame after the list has redrawn. */
const switchScript = `(label) => new Promise((resolve) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  const started = performance.now();
  button.click();
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
})`;

/**
 * The times of one pass over one page, in milliseconds.
 */
interface Figures {
  firstMs: number;
  switches: number[];
}

/**
 * Opens the panel once untimed, returns to the chats, then times a second opening from just before
 * the click to the animation frame after a card is found in the document. The chip switches are
 * timed afterwards on the same page.
 */
async function inApp(browser: Browser, server: TestServer, manager: Account): Promise<Figures> {
  const page = await newUserPage(browser, server, manager, { width: 1280 });
  await page.locator('.SidebarViewSwitch').waitFor();
  // The panel's code is fetched once before timing, as a second opening would find it.
  await page.locator('.SidebarViewSwitch').getByRole('button', { name: '📋 Задачи' }).click();
  await page.locator('.WorkCard').first().waitFor();
  // Timing relies on the cards being gone from the document again: the observer resolves at the
  // first change it sees while any `.WorkCard` is present.
  await page.locator('.SidebarViewSwitch').getByRole('button', { name: '💬 Чаты' }).click();
  // Set up before the click so that the first draw can't be missed. The script ends in `true`
  // because `evaluate` waits for a promise it gets as the result, and this one can't resolve until
  // the click below.
  await page.evaluate(firstCardScript);
  // The clock is read and the button clicked within one call inside the page, so the round trip
  // between the test process and the browser stays out of the figure.
  await page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLElement>('.SidebarViewSwitch button')].find((b) =>
      b.textContent?.includes('Задачи'),
    );
    (window as unknown as { __benchStart: number }).__benchStart = performance.now();
    button?.click();
  });
  // Here the promise itself is the result, so `evaluate` waits until the first card has been
  // drawn.
  const firstMs = Number(await page.evaluate('window.__benchFirst'));
  await page.locator('.WorkCard').first().waitFor();
  const switches = await switchAll(page);
  // The last chip in `chips` is still selected, so this counts the cards under that filter. None
  // at all would mean the times were taken on an empty list.
  const shown = await page.locator('.WorkCard').count();
  if (shown === 0) throw new Error('the tasks panel drew no cards');
  await page.context().close();
  return { firstMs, switches };
}

/**
 * Clicks the chips one after another, each only when the previous time is in. Both pages go
 * through this same function, so their figures are measured alike. The script is the text of a
 * function, called in the page with the label quoted as JSON.
 */
async function switchAll(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const label of chips)
    times.push(Number(await page.evaluate(`(${switchScript})(${JSON.stringify(label)})`)));
  return times;
}

/** The same tasks from the same server as plain rows with the same chip buttons. */
const bareScript = `async ({ origin, token }) => {
  const started = performance.now();
  const response = await fetch(origin + '/api/tasks?', { headers: { authorization: 'Bearer ' + token } });
  const { tasks } = await response.json();
  const bar = document.createElement('div');
  const list = document.createElement('div');
  list.style.cssText = 'height:90vh;overflow-y:auto;font:15px sans-serif';
  const draw = (keep) => {
    list.replaceChildren(...tasks.filter(keep).map((task) => {
      const row = document.createElement('div');
      row.style.cssText = 'padding:10px 16px;border-bottom:1px solid #ccc';
      row.innerHTML = '<b></b> <span></span><div></div>';
      row.children[0].textContent = task.title;
      row.children[1].textContent = task.status;
      row.children[2].textContent = task.description || '';
      return row;
    }));
  };
  const filters = {
    'Все': () => true,
    'Ожидают': (t) => t.status === 'pending',
    'В работе': (t) => t.status === 'in_progress',
    'Готово': (t) => t.status === 'completed',
    '⭐ Мои/Мне': () => true,
  };
  for (const [label, keep] of Object.entries(filters)) {
    const button = document.createElement('button');
    button.textContent = label;
    button.onclick = () => draw(keep);
    bar.append(button);
  }
  document.body.append(bar, list);
  draw(filters['⭐ Мои/Мне']);
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - started)));
}`;

/**
 * Measures the comparison page. Its first figure starts before the task request, so it covers the
 * fetch, the JSON parsing and the drawing of the rows up to the next frame.
 */
async function bare(browser: Browser, server: TestServer, manager: Account): Promise<Figures> {
  const page = await newUserPage(browser, server, null, { width: 1280, path: null });
  // Visited for its address: `setContent` swaps the document but keeps the origin, which makes the
  // script's request to `/api/tasks` a same-origin one. A failed navigation is ignored at this
  // point.
  await page.goto(`${server.url}/api/app/version`).catch(() => undefined);
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  const firstMs = Number(
    await page.evaluate(`(${bareScript})(${JSON.stringify({ origin: server.url, token: manager.token })})`),
  );
  const switches = await switchAll(page);
  await page.context().close();
  return { firstMs, switches };
}

/**
 * Sorts a copy by number, as the default sort would put 100 before 20. Times of 120, 95 and 110
 * give 110; an even count gives the upper of the two middle values, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-tasks-'));
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    server = await startServer({ clientDir: outDir });
    const manager = await createUser(server, { name: 'Ольга Замерова', role: 'manager' });
    const driver = await createUser(server, { name: 'Иван Замеров', role: 'driver' });
    const seeding = performance.now();
    await seedTasks(server, manager, driver);
    console.log(`Seeded ${taskCount} tasks in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    browser = await openBrowser();

    const app: Figures[] = [];
    const plain: Figures[] = [];
    // The two pages take turns, so a change in the machine's load during the run tends to touch
    // both sets of figures.
    for (let i = 0; i < runs; i++) {
      app.push(await inApp(browser, server, manager));
      plain.push(await bare(browser, server, manager));
    }
    // Takes the median across runs for each chip separately: 40, 55 and 48 ms for the first chip
    // give 48 as the first entry.
    const perChip = (figures: Figures[]) =>
      chips.map((_, n) => median(figures.map((f) => f.switches[n] ?? 0)));
    const appFirst = median(app.map((f) => f.firstMs));
    const bareFirst = median(plain.map((f) => f.firstMs));
    const appChips = perChip(app);
    const bareChips = perChip(plain);
    const chipLine = (times: number[]) =>
      chips.map((label, n) => `${label} ${(times[n] ?? 0).toFixed(0)}`).join(', ');
    console.log(`Tasks panel, ${taskCount} tasks: first card drawn after ${appFirst.toFixed(0)} ms`);
    console.log(`    per switch (ms): ${chipLine(appChips)}`);
    console.log(`Bare page, the same tasks as plain rows: first frame after ${bareFirst.toFixed(0)} ms`);
    console.log(`    per switch (ms): ${chipLine(bareChips)}`);
    const ratio = appFirst / bareFirst;
    // The largest of the per-chip medians, so one slow click in a single run doesn't decide the
    // goal.
    const worst = Math.max(...appChips);
    console.log(
      `Ratio ${ratio.toFixed(2)}× (goal within ${goalRatio}×: ${ratio <= goalRatio ? 'met' : 'MISSED'}); ` +
        `slowest switch ${worst.toFixed(0)} ms (goal under ${goalSwitchMs} ms: ${worst < goalSwitchMs ? 'met' : 'MISSED'})`,
    );
  } finally {
    // Either may be unset if an earlier step threw. The client folder goes last, after the server
    // that was started on it has stopped.
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Runs when started directly; a module that imports this one calls `run` itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
