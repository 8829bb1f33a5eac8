// Two server processes on one PostgreSQL database behind HAProxy, as a company with a second machine
// runs them: one person on each process, everything crosses between them, and a killed process
// costs its people nothing but a reconnect.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { findPostgresBin, type PostgresCluster, startPostgresCluster } from '../scripts/postgresCluster';
import { type Balancer, haproxyInstalled, startBalancer } from '../server/testing/balancer';
import { sendUnderLoad } from '../server/testing/sendUnderLoad';
import { composer, messageRow, openChat } from './chatSteps';
import {
  type Account,
  createUser,
  newUserPage,
  openDirectApi,
  runAdminCommand,
  startServer,
  step,
  type TestServer,
  test,
  waitForRealtime,
} from './fixtures';

/**
 * Null when no PostgreSQL is found. The test is then skipped, which is what allows the cast to
 * string where the cluster is started.
 */
const postgresBin = findPostgresBin();
/**
 * Programs that are present leave false in the list, and the filter drops it: with only HAProxy
 * absent, [false, 'haproxy'] becomes ['haproxy'].
 */
const missing = [postgresBin === null && 'postgresql', !haproxyInstalled() && 'haproxy'].filter(Boolean);
if (missing.length > 0)
  console.log(
    `Cluster test skipped: install ${missing.join(' and ')} (apt-get install ${missing.join(' ')}).`,
  );

/**
 * Set by pageOn to choose a process and read back by cookieOf to see which process a page is held
 * to now.
 */
const stickyCookie = 'VELBROOK_PROCESS';
const processHeader = 'x-velbrook-process';
const portOf = (server: TestServer) => Number(new URL(server.url).port);

/** A person's page held to one process by the balancer's sticky cookie; checks where it landed. */
async function pageOn(
  browser: Browser,
  front: TestServer,
  account: Account,
  processName: string,
): Promise<Page> {
  // No navigation yet: the cookie must be in the browser context before the first request, or the
  // balancer would choose the process itself.
  const page = await newUserPage(browser, front, account, { path: null });
  await page.context().addCookies([{ name: stickyCookie, value: processName, url: front.url }]);
  const response = await page.goto(front.url);
  // goto can give null instead of a response; the optional chaining then yields undefined, and the
  // check fails as it should.
  expect(response?.headers()[processHeader]).toBe(processName);
  await waitForRealtime(page);
  return page;
}

/** How many times each client id is stored in the conversation, read from the database itself. */
async function storedCopies(databaseUrl: string, conversationId: number): Promise<Map<string, number>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // COUNT gives a bigint, which pg hands over as a string. The cast to int makes it a number
    // that can be compared with 1.
    const { rows } = await client.query<{ client_id: string; copies: number }>(
      'SELECT client_id, COUNT(*)::int AS copies FROM messages WHERE conversation_id = $1 GROUP BY client_id',
      [conversationId],
    );
    // An id that was never stored has no group, so looking it up gives undefined and not 0.
    return new Map(rows.map((row) => [row.client_id, row.copies]));
  } finally {
    // Runs when the query throws too, so a failing check leaves no connection open to the
    // database.
    await client.end();
  }
}

async function cookieOf(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((cookie) => cookie.name === stickyCookie)?.value;
}

test.skipIf(missing.length > 0)(
  'two processes behind HAProxy: everything crosses, a block reaches both, a database restart and a killed process lose nothing',
  async ({ browser, onTestFinished }) => {
    let postgres: PostgresCluster | undefined;
    let balancer: Balancer | undefined;
    // Registered before anything is started, so a failure halfway through the setup still stops
    // what is already running. Whatever was not started is undefined and is passed over.
    onTestFinished(async () => {
      await balancer?.stop();
      postgres?.stop();
    });
    postgres = startPostgresCluster(postgresBin as string);
    // One environment for both processes, which is what puts them on the same database.
    const env = { VELBROOK_DATABASE_URL: postgres.url, VELBROOK_TRUSTED_PROXIES: '127.0.0.1' };
    const p1 = await startServer({ env });
    const p2 = await startServer({ env, shareWith: p1 });
    // Their data is in PostgreSQL: no SQLite file of their own in the folder they share.
    expect(fs.existsSync(path.join(p1.dataDir, 'velbrook.db'))).toBe(false);
    // These names are the values pageOn puts in the cookie and expects in the response header, so
    // the three must agree.
    balancer = await startBalancer([
      { name: 'p1', port: portOf(p1) },
      { name: 'p2', port: portOf(p2) },
    ]);
    // The people and their chat are made through the balancer, as the app would.
    const front: TestServer = { ...p1, url: balancer.url };
    const anna = await createUser(front, { name: 'Анна Первая', role: 'manager' });
    const boris = await createUser(front, { name: 'Борис Второй', role: 'manager' });
    await openDirectApi(front, anna.token, boris.user.id);

    // Анна and Борис are kept on different processes, so whatever one sees of the other in the
    // next steps has crossed between p1 and p2.
    const annaPage = await pageOn(browser, front, anna, 'p1');
    const borisPage = await pageOn(browser, front, boris, 'p2');

    await step('Анна on p1 opens the chat and sees Борис on p2 online', async () => {
      await openChat(annaPage, 'Борис Второй');
      await annaPage.locator('.ChatHeader-subtitle--online', { hasText: 'В сети' }).waitFor();
    });

    await step('Борис types and sends; Анна sees the dots, then the message', async () => {
      await openChat(borisPage, 'Анна Первая');
      // Typed key by key, as a person would, and not sent yet: the dots have to be seen on Анна's
      // page before Enter ends the typing.
      await composer(borisPage).pressSequentially('Выезжаю к складу');
      await annaPage.locator('.ChatHeader-subtitle--typing', { hasText: 'печатает...' }).waitFor();
      await composer(borisPage).press('Enter');
      await messageRow(annaPage, 'Выезжаю к складу').waitFor();
    });

    await step('Анна answers; Борис reacts with 👍 and Анна edits: both see both', async () => {
      await composer(annaPage).fill('Жду у ворот');
      await composer(annaPage).press('Enter');
      await messageRow(borisPage, 'Жду у ворот').waitFor();

      await messageRow(borisPage, 'Жду у ворот').locator('.MessageBubble-bubble').click({ button: 'right' });
      await borisPage.getByRole('menuitem', { name: /Реакция/ }).click();
      await borisPage.getByRole('button', { name: '👍', exact: true }).click();
      // The reaction was made on p2, and its chip with the count 1 must show on the page of p1 as
      // well as on the one that made it.
      for (const page of [annaPage, borisPage])
        await messageRow(page, 'Жду у ворот').locator('.ReactionChips-chip', { hasText: '👍 1' }).waitFor();

      await messageRow(annaPage, 'Жду у ворот').locator('.MessageBubble-bubble').click({ button: 'right' });
      await annaPage.getByRole('menuitem', { name: /Редактировать/ }).click();
      const field = annaPage.getByLabel('Текст сообщения');
      await field.fill('Жду у вторых ворот');
      await field.press('Enter');
      await field.waitFor({ state: 'detached' });
      // The row is found by its new text, so this waits for both the changed words and the mark of
      // an edit on the same message.
      for (const page of [annaPage, borisPage])
        await messageRow(page, 'Жду у вторых ворот').getByText('изменено').waitFor();
    });

    await step('A block signs Пётр out of his windows on both processes', async () => {
      // A person of his own for this step, because the block ends his sessions while Анна and
      // Борис are needed to the end.
      const petr = await createUser(front, { name: 'Пётр Блокируемый', role: 'driver' });
      const windows = [await pageOn(browser, front, petr, 'p1'), await pageOn(browser, front, petr, 'p2')];
      // The operator's door is a socket on the processes' own machine; its old address is refused
      // through the balancer however it is written.
      for (const address of [
        '/internal/force-logout',
        '/%69nternal/force-logout',
        '//INTERNAL/x',
        '/./internal',
      ])
        expect((await fetch(`${front.url}${address}`, { method: 'POST' })).status, address).toBe(403);
      // The command is run for p1 alone, yet the window held by p2 must be signed out too. The
      // output is passed to expect so that a failure shows what the command said.
      const result = await runAdminCommand(p1, 'block', petr.email);
      expect(result.code, result.output).toBe(0);
      expect(result.output).toContain('signed out everywhere');
      for (const page of windows) {
        await page.waitForURL((url) => url.pathname === '/login' && url.searchParams.get('blocked') === '1');
        await page.getByText('Ваш аккаунт заблокирован. Обратитесь к администратору.').waitFor();
      }
    });

    await step(
      'PostgreSQL restarts under load: both processes stay, the outbox resends, nothing is lost or doubled',
      async () => {
        const carriers = [
          await createUser(front, { name: 'Нагрузка Один', role: 'driver' }),
          await createUser(front, { name: 'Нагрузка Два', role: 'driver' }),
        ] as const;
        // The load gets its own chat. In the chat of Анна and Борис it would spoil the exact row
        // count checked after p1 is killed.
        const loadChat = await openDirectApi(front, carriers[0].token, carriers[1].user.id);
        // Round robin without the sticky cookie: both processes take the load.
        const senders = carriers.map((carrier, n) =>
          sendUnderLoad(front.url, carrier.token, Number(loadChat), `load${n}`),
        );
        // Adds up what both senders have had confirmed so far: 12 and 9 make 21, enough for the
        // first threshold of 20.
        const acknowledged = () => senders.reduce((sum, sender) => sum + sender.acknowledged.length, 0);
        const processes = [p1, p2];
        const healthOf = async (server: TestServer) => (await fetch(`${server.url}/api/health`)).status;

        // The restart must meet traffic that is already flowing, so it waits for the first
        // confirmed messages.
        await expect.poll(acknowledged, { timeout: 15_000 }).toBeGreaterThanOrEqual(20);
        await postgres?.restart();
        // A fresh starting point, taken after the restart. With 57 confirmed by then, the next
        // wait needs 87, which only sending that has resumed can reach.
        const afterRestart = acknowledged();
        await expect.poll(acknowledged, { timeout: 30_000 }).toBeGreaterThanOrEqual(afterRestart + 30);

        // Down long enough for Анна's send to meet it; both processes say so to the balancer.
        await postgres?.down();
        // Both processes must report the outage before Анна writes, so that her message cannot
        // slip in while the database still answers.
        for (const server of processes)
          await expect.poll(() => healthOf(server), { timeout: 10_000 }).toBe(503);
        await composer(annaPage).fill('Пока база перезапускалась');
        await composer(annaPage).press('Enter');
        // Keeps the database down for a second after Enter, so the first attempt to send falls
        // within the outage.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await postgres?.up();
        for (const server of processes)
          await expect.poll(() => healthOf(server), { timeout: 15_000 }).toBe(200);
        const afterUp = acknowledged();
        await expect.poll(acknowledged, { timeout: 30_000 }).toBeGreaterThanOrEqual(afterUp + 30);
        // Stopped before the rows are counted, so the lists of confirmed ids and the table no
        // longer change under the checks.
        for (const sender of senders) await sender.stop();

        // Анна's outbox sent it again once it could: each of them has it once.
        for (const page of [annaPage, borisPage]) {
          await messageRow(page, 'Пока база перезапускалась').waitFor({ timeout: 30_000 });
          expect(await messageRow(page, 'Пока база перезапускалась').count()).toBe(1);
        }
        const stored = await storedCopies(postgres?.url as string, Number(loadChat));
        // A confirmed message that was lost gives undefined here, and one stored twice gives 2;
        // both fail, and the id is shown.
        for (const clientId of senders.flatMap((sender) => sender.acknowledged))
          expect(stored.get(clientId), clientId).toBe(1);
        // Covers the unconfirmed ids as well: a message may have been stored although its
        // confirmation never came back, but even then not twice.
        expect([...stored.values()].filter((copies) => copies !== 1)).toEqual([]);
        // Node prints this when an error event has no listener, as could happen when a database
        // connection drops, and the process then ends.
        for (const server of processes) expect(server.log()).not.toContain("Unhandled 'error' event");
      },
    );

    await step(
      'p1 is killed; Борис writes meanwhile; Анна comes back through p2 and sees it all once',
      async () => {
        await p1.kill();
        await composer(borisPage).fill('Пока тебя не было: раз');
        await composer(borisPage).press('Enter');
        await composer(borisPage).fill('Пока тебя не было: два');
        await composer(borisPage).press('Enter');
        await messageRow(borisPage, 'Пока тебя не было: два').waitFor();

        // The long timeout leaves room for Анна's page to notice the loss and connect again;
        // nothing reloads it here.
        for (const text of ['Пока тебя не было: раз', 'Пока тебя не было: два'])
          await messageRow(annaPage, text).waitFor({ timeout: 30_000 });
        // She was held to p1 by this cookie, so its new value shows that the balancer has moved
        // her.
        expect(await cookieOf(annaPage)).toBe('p2');
        // Everything said in this chat so far. Анна's answer is listed by its edited text, since
        // the old wording must no longer appear.
        const texts = [
          'Выезжаю к складу',
          'Жду у вторых ворот',
          'Пока база перезапускалась',
          'Пока тебя не было: раз',
          'Пока тебя не было: два',
        ];
        for (const page of [annaPage, borisPage]) {
          for (const text of texts) expect(await messageRow(page, text).count(), text).toBe(1);
          // Five messages, so five rows: the total also catches an extra row whose text is not in
          // the list.
          expect(await page.locator('[data-message-id]').count()).toBe(texts.length);
        }
      },
    );

    await step('Анна, now on p2, writes; Борис gets it once', async () => {
      // Both people are on p2 now, the one process left, and sending must work for the one who was
      // moved there.
      await composer(annaPage).fill('Я снова здесь');
      await composer(annaPage).press('Enter');
      await messageRow(borisPage, 'Я снова здесь').waitFor();
      expect(await messageRow(borisPage, 'Я снова здесь').count()).toBe(1);
    });
  },
);
