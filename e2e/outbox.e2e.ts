// Messages written while the server or the network is away are kept, sent in order and stored once.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Id, Message } from '../src/core/records';
import { api, createGroupApi } from './apiCalls';
import { expectAccessible } from './axe';
import {
  composer,
  messageRow,
  openChat,
  readWholeList,
  twoInDirectChat,
  waitForSettledList,
} from './chatSteps';
import { createUser, newUserPage, startServer, step, test, waitForRealtime } from './fixtures';

/**
 * The steps write 1–8, 9–15, 16–18, 19–22, 23–26 and 27–30. The ranges must join without gaps or
 * overlaps, since the expected list is built from 1 to `total`.
 */
const total = 30;
const textOf = (n: number) => `Сообщение ${n}`;

/**
 * Both ends are included: 9 to 15 writes seven messages. It returns after the last Enter without
 * waiting for delivery, so callers wait for what they need.
 */
async function write(page: Page, from: number, to: number): Promise<void> {
  for (let n = from; n <= to; n++) {
    await composer(page).fill(textOf(n));
    await composer(page).press('Enter');
  }
}

/** Run in the page: the states of the messages the device still keeps unsent. */
const keptOnDevice = () =>
  new Promise<string[]>((resolve, reject) => {
    const request = indexedDB.open('velbrook-outbox');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      // A database without the store means that nothing was queued, so it reads as an empty list.
      if (!db.objectStoreNames.contains('items')) return resolve([]);
      const all = db.transaction('items').objectStore('items').getAll();
      // Only the states are returned, one per item, so a single comparison checks both how many
      // are left and whether any was refused.
      all.onsuccess = () => resolve(all.result.map((item: { state: string }) => item.state));
      all.onerror = () => reject(all.error);
    };
  });

/**
 * The pattern ends right after "messages": "/api/conversations/12/messages" matches, while the
 * same path with "?limit=1" or a "/members" path does not. Reading shares the path with sending,
 * so handlers must also check the method. The same pattern is passed to `unroute` to lift the
 * block.
 */
const sends = /\/api\/conversations\/\d+\/messages$/;

/** From now on the page's sends fail as if the network dropped them; everything else gets through. */
const failSends = (page: Page) =>
  page.route(sends, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );

/**
 * Refused messages carry the state "failed" and are not matched, so a count here covers only those
 * still waiting to go out.
 */
const pendingBubbles = (page: Page) => page.locator('[data-outbox-state="pending"]');

/**
 * The path may end or go on with a query, but "/api/uploads" does not match. It serves both to
 * block uploads and to count the successful ones.
 */
const uploads = /\/api\/upload(\?|$)/;

/** From now on the page's uploads fail as if the network dropped them. */
const failUploads = (page: Page) => page.route(uploads, (route) => route.abort('internetdisconnected'));

/** Run in the page: how many waiting photos are drawn from the device, decoded. */
const drawnWaitingPhotos = () =>
  Array.from(
    document.querySelectorAll<HTMLImageElement>('[data-outbox-state="pending"] img.OutboxBubble-photo'),
  ).filter((img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:')).length;

/**
 * The bytes are a real JPEG, because `drawnWaitingPhotos` counts only images the browser could
 * decode. A different `red` gives each photo different contents.
 */
async function smallPhoto(name: string, red: number) {
  const buffer = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: red, g: 140, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** The numbered texts in a page's open list, top to bottom. */
const shownTexts = (page: Page) =>
  readWholeList(page).then((texts) => texts.filter((t) => /^Сообщение \d+$/.test(t)));

test('thirty messages across a server crash, an offline browser and a reload arrive once each, in order', async ({
  browser,
}) => {
  // This test kills its server, so it starts one of its own instead of taking the shared `server`
  // fixture.
  const own = await startServer();
  try {
    const { annaPage, borisPage, boris, chatId } = await twoInDirectChat(
      own,
      browser,
      { name: 'Анна Очередь' },
      { name: 'Борис Очередь' },
    );
    await openChat(annaPage, 'Борис Очередь');
    await openChat(borisPage, 'Анна Очередь');

    await step('Анна writes the first eight on a live connection', async () => {
      await write(annaPage, 1, 8);
      // The eighth message must reach Борис before the server is killed, so that the waiting
      // bubbles counted next are only those written after it.
      await messageRow(borisPage, textOf(8)).waitFor();
    });

    await step('The server is killed; what Анна writes waits with a clock', async () => {
      await own.kill();
      await write(annaPage, 9, 15);
      // Messages 9 to 15 make seven. Nothing can leave the queue while the server is down, so one
      // count is enough.
      expect(await pendingBubbles(annaPage).count()).toBe(7);
      await pendingBubbles(annaPage).first().getByRole('img', { name: 'Отправляется' }).waitFor();
    });

    await step('The server starts again half-way; the queue drains by itself', async () => {
      await own.startAgain();
      // These three are written while 9 to 15 may still be going out, so they must queue behind
      // them and not overtake.
      await write(annaPage, 16, 18);
      await messageRow(borisPage, textOf(18)).waitFor({ timeout: 30_000 });
      // `first()` keeps the locator to one element, and it is detached only when no pending bubble
      // is left, so this waits for the whole queue to empty.
      await pendingBubbles(annaPage).first().waitFor({ state: 'detached', timeout: 30_000 });
    });

    await step('Анна’s browser is offline for 10 s while she writes', async () => {
      await annaPage.context().setOffline(true);
      await write(annaPage, 19, 22);
      await annaPage.waitForTimeout(10_000);
      // Messages 19 to 22 make four; the ten seconds before give the app time to lose or give up
      // on them.
      expect(await pendingBubbles(annaPage).count()).toBe(4);
    });

    await step('The page is reloaded during the outage: the queue is still there and grows', async () => {
      // The page itself must load, so from here on only the sends fail.
      await failSends(annaPage);
      // The sends are already blocked here. In the other order the queue could drain as soon as
      // the network came back, leaving nothing for the reload to prove.
      await annaPage.context().setOffline(false);
      await annaPage.reload();
      await openChat(annaPage, 'Борис Очередь');
      // `nth` counts from zero, so this waits for the fourth bubble: the four from before the
      // reload are back before more are written.
      await pendingBubbles(annaPage).nth(3).waitFor();
      await write(annaPage, 23, 26);
      expect(await pendingBubbles(annaPage).count()).toBe(8);
      // Four restored and four new make eight. They must be "pending" on the device as well, since
      // a dropped connection is not a refusal, however often it happens.
      expect(await annaPage.evaluate(keptOnDevice)).toEqual(Array(8).fill('pending'));
    });

    await step('The link comes back: everything goes out, then the rest live', async () => {
      // The block is lifted with nothing pressed on the page: the queue has to notice by itself.
      await annaPage.unroute(sends);
      await messageRow(borisPage, textOf(26)).waitFor({ timeout: 30_000 });
      await write(annaPage, 27, total);
      await messageRow(borisPage, textOf(total)).waitFor();
      await pendingBubbles(annaPage).first().waitFor({ state: 'detached' });
      // The bubbles may go only with their stored items; an item left behind would come back after
      // a reload.
      expect(await annaPage.evaluate(keptOnDevice)).toEqual([]);
    });

    // `i` starts at 0, so the list runs from "Сообщение 1" to "Сообщение 30".
    const expected = Array.from({ length: total }, (_, i) => textOf(i + 1));
    await step(
      'Борис sees all thirty, each once, in the order written, live and after a reload',
      async () => {
        // Comparing the whole list catches a lost, a repeated and a misplaced message in one
        // check.
        expect(await shownTexts(borisPage)).toEqual(expected);
        await borisPage.reload();
        await openChat(borisPage, 'Анна Очередь');
        // The list has to stop loading and moving before it is read through, or the result could
        // miss rows.
        await waitForSettledList(borisPage);
        expect(await shownTexts(borisPage)).toEqual(expected);
        const stored = await api(own, boris.token).get<{ messages: Message[] }>(
          `/conversations/${chatId}/messages`,
        );
        // The stored order is checked apart from the page, which could hide repeats or sort the
        // rows itself.
        expect(stored.messages.map((m) => m.text)).toEqual(expected);
      },
    );
  } finally {
    // Runs after a failed step as well, so the server does not outlive the test.
    await own.stop();
  }
}, 150_000);

test('a message refused for good says "Не отправлено" and "Повторить" sends it once the cause is gone', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { role: 'manager', name: 'Анна Группа' });
  const boris = await createUser(server, { role: 'driver', name: 'Борис Группа' });
  const groupId: Id = await createGroupApi(server, anna.token, 'Рейс 12', [boris.user.id]);
  const annaPage = await newUserPage(browser, server, anna);
  const borisPage = await newUserPage(browser, server, boris);
  // Both connections must be up first, since Борис's page has to learn of his removal live,
  // without a reload.
  await Promise.all([waitForRealtime(annaPage), waitForRealtime(borisPage)]);
  await openChat(annaPage, 'Рейс 12');
  await openChat(borisPage, 'Рейс 12');
  await step('Борис writes while his sends cannot get through, and is removed from the group', async () => {
    await failSends(borisPage);
    await composer(borisPage).fill('Я на месте');
    await composer(borisPage).press('Enter');
    // The message must be waiting in the queue before the removal, because afterwards the chat
    // closes and there is nowhere to write it.
    await pendingBubbles(borisPage).waitFor();
    await api(server, anna.token).delete(`/conversations/${groupId}/members/${boris.user.id}`);
    await borisPage.getByText('Выберите чат').waitFor();
    // The sends are let through only after the removal, so the first one to reach the server is
    // refused by it. Lifted earlier, the message could be delivered while he was still a member.
    await borisPage.unroute(sends);
    // Refused while Борис is out of the group: kept on his device as not sent.
    await expect
      .poll(() => borisPage.evaluate(keptOnDevice), { timeout: 30_000, interval: 250 })
      .toEqual(['failed']);
  });

  await step('The server refuses it; once Борис is back in the group it shows "Не отправлено"', async () => {
    await api(server, anna.token).post(`/conversations/${groupId}/members`, { memberIds: [boris.user.id] });
    await openChat(borisPage, 'Рейс 12');
    const failed = borisPage.locator('[data-outbox-state="failed"]', { hasText: 'Я на месте' });
    // The pattern is tied only to the start, so a reason may follow the words.
    await failed.getByText(/^Не отправлено/).waitFor({ timeout: 30_000 });
    await failed.getByRole('button', { name: 'Удалить' }).waitFor();
    await failed.getByRole('button', { name: 'Повторить' }).click();
  });

  await step('It is sent and Анна sees it once', async () => {
    await messageRow(annaPage, 'Я на месте').waitFor();
    // With no state given, this matches pending and failed bubbles alike, so the message must have
    // left the outbox altogether.
    await borisPage.locator('[data-outbox-state]').waitFor({ state: 'detached' });
    await messageRow(borisPage, 'Я на месте').waitFor();
    // Counted after the row has appeared on both pages; a resend stored twice would show as 2.
    expect(await messageRow(annaPage, 'Я на месте').count()).toBe(1);
    expect(await messageRow(borisPage, 'Я на месте').count()).toBe(1);
  });
});

test('waiting and refused bubbles pass the accessibility rules in every scheme', async ({
  server,
  browser,
}) => {
  const { anna } = await twoInDirectChat(server, browser, { name: 'Анна Доступ' }, { name: 'Борис Доступ' });
  for (const theme of ['dark', 'light', 'warm'] as const) {
    // Each scheme gets a fresh context with its own storage, so the outbox starts empty. None of
    // the posts below reach the server, so the chat is the same in each round too.
    const page = await newUserPage(browser, server, anna, { theme });
    await waitForRealtime(page);
    await openChat(page, 'Борис Доступ');
    await page.route(sends, (route) => {
      // Three outcomes: reading goes on to the server, "Отказ" gets a 403 and becomes a failed
      // bubble, and any other text is dropped as if offline and stays pending.
      if (route.request().method() !== 'POST') return route.fallback();
      if (route.request().postDataJSON()?.text !== 'Отказ') return route.abort('internetdisconnected');
      return route.fulfill({ status: 403, json: { error: 'Задача завершена' } });
    });
    // Written first, so its refusal does not depend on the dropped message queued behind it.
    await composer(page).fill('Отказ');
    await composer(page).press('Enter');
    await composer(page).fill('Жду сети');
    await composer(page).press('Enter');
    await failUploads(page);
    await page
      .getByTestId('attach-input')
      .setInputFiles([
        await smallPhoto('склад.jpg', 120),
        { name: 'накладная.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
      ]);
    await page.getByRole('button', { name: '✈️ Отправить' }).click();
    await page.locator('[data-outbox-state="failed"]').getByRole('button', { name: 'Повторить' }).waitFor();
    await pendingBubbles(page).getByText('накладная.pdf').waitFor();
    // Two files are waiting but only the JPEG is drawn as a photo, hence 1. The rules are checked
    // after it is decoded, so they see the finished bubble.
    await expect.poll(() => page.evaluate(drawnWaitingPhotos)).toBe(1);
    await expectAccessible(page, '.MessageList', `${theme} waiting and refused bubbles`);
    // Closing also takes the context off the list in pages.ts, so the three rounds do not pile up.
    await page.context().close();
  }
});

test('an album written offline waits with its pictures, survives a reload, and arrives once, in order', async ({
  server,
  browser,
}) => {
  const { annaPage, borisPage, anna, chatId } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Альбом' },
    { name: 'Борис Альбом' },
  );
  await openChat(annaPage, 'Борис Альбом');
  await openChat(borisPage, 'Анна Альбом');
  // `Promise.all` keeps the order given whichever photo is ready first, so "двор.jpg" is the first
  // of the album.
  const photos = await Promise.all([smallPhoto('двор.jpg', 220), smallPhoto('ворота.jpg', 30)]);
  const storedUploads: string[] = [];
  // The listener stays on the page across its reload. A blocked upload gets no response, so only
  // uploads the server accepted are counted.
  annaPage.on('response', (response) => {
    if (uploads.test(response.url()) && response.ok()) storedUploads.push(response.url());
  });

  await step(
    'Offline, Анна writes a text, sends two photos with a caption, and writes another text',
    async () => {
      await annaPage.context().setOffline(true);
      await composer(annaPage).fill('До альбома');
      await composer(annaPage).press('Enter');
      await annaPage.getByTestId('attach-input').setInputFiles(photos);
      const sheet = annaPage.getByRole('dialog', { name: 'Отправить файлы (2)' });
      await sheet.getByPlaceholder('Добавить подпись...').fill('Два фото');
      await sheet.getByRole('button', { name: '✈️ Отправить' }).click();
      // The sheet has to be gone before the composer behind it is used for the next text.
      await sheet.waitFor({ state: 'detached' });
      await composer(annaPage).fill('После альбома');
      await composer(annaPage).press('Enter');
      await pendingBubbles(annaPage).nth(3).waitFor();
      // One text, two photos and one more text make four bubbles. The wait before would also pass
      // with five, so the exact number is checked here.
      expect(await pendingBubbles(annaPage).count()).toBe(4);
      await expect.poll(() => annaPage.evaluate(drawnWaitingPhotos), { timeout: 10_000 }).toBe(2);
      // The caption belongs to the first photo alone; the second bubble of the album must not
      // repeat it.
      expect(await pendingBubbles(annaPage).allTextContents()).toEqual([
        expect.stringContaining('До альбома'),
        expect.stringContaining('Два фото'),
        expect.not.stringContaining('Два фото'),
        expect.stringContaining('После альбома'),
      ]);
    },
  );

  await step(
    'The page reloads while sends and uploads still fail: the photos come back from the device',
    async () => {
      await failSends(annaPage);
      await failUploads(annaPage);
      // Both blocks are in place before the network returns, so the page can load while the queue
      // stays whole.
      await annaPage.context().setOffline(false);
      await annaPage.reload();
      await openChat(annaPage, 'Борис Альбом');
      await pendingBubbles(annaPage).nth(3).waitFor();
      // Blob addresses die with the document that made them, so two decoded photos after the
      // reload mean the pictures were stored on the device.
      await expect.poll(() => annaPage.evaluate(drawnWaitingPhotos), { timeout: 10_000 }).toBe(2);
    },
  );

  await step(
    'The link comes back: Борис gets the texts and one album of two, in the order written',
    async () => {
      await annaPage.unroute(uploads);
      await annaPage.unroute(sends);
      const album = borisPage.locator('.MessageBubble-album');
      // The second cell of one album appears only when both photos are grouped. The locator allows
      // no second album either, since it must resolve to one element.
      await album.locator('.MessageBubble-albumCell').nth(1).waitFor({ timeout: 30_000 });
      await messageRow(borisPage, 'После альбома').waitFor();
      await pendingBubbles(annaPage).first().waitFor({ state: 'detached' });
      expect(await annaPage.evaluate(keptOnDevice)).toEqual([]);
      const stored = await api(server, anna.token).get<{ messages: Message[] }>(
        `/conversations/${chatId}/messages`,
      );
      // `||` turns both an empty and a null text into null, so the second photo compares the same
      // whichever the server returns.
      expect(stored.messages.map((m) => [m.text || null, m.file_name ?? null])).toEqual([
        ['До альбома', null],
        ['Два фото', 'двор.jpg'],
        [null, 'ворота.jpg'],
        ['После альбома', null],
      ]);
      const [first, second] = stored.messages.slice(1, 3);
      // Checked before the comparison below, which would also pass if both ids were undefined.
      expect(first?.media_group_id).toBeTruthy();
      expect(second?.media_group_id).toBe(first?.media_group_id);
      // One upload per photo: the failed attempts must not lead to a file being stored twice.
      expect(storedUploads).toHaveLength(2);
      expect(await borisPage.locator('.MessageBubble-album').count()).toBe(1);
    },
  );
});

test('a post the server faults on every time is left as not sent, and the posts after it go out', async ({
  server,
  browser,
}) => {
  const { annaPage, borisPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Яд' },
    { name: 'Борис Яд' },
  );
  await openChat(annaPage, 'Борис Яд');
  await openChat(borisPage, 'Анна Яд');
  let faults = 0;
  // A text the database cannot store: the server fails the same way each time it is sent.
  await annaPage.route(sends, (route) => {
    // Only this exact text, with its NUL character, gets the made-up fault; the two written after
    // it go to the real server.
    if (route.request().method() !== 'POST' || route.request().postDataJSON()?.text !== 'Акт №\u0000 12')
      return route.fallback();
    // Each attempt is counted before it is answered, so the total includes the one after which the
    // app gives up.
    faults += 1;
    return route.fulfill({ status: 500, json: { error: 'Внутренняя ошибка сервера' } });
  });

  await step('Анна sends it and two more; after five faults in a row it says "Не отправлено"', async () => {
    for (const text of ['Акт №\u0000 12', 'Колесо заменено', 'Еду дальше']) {
      await composer(annaPage).fill(text);
      await composer(annaPage).press('Enter');
    }
    const failed = annaPage.locator('[data-outbox-state="failed"]');
    await failed.getByText(/^Не отправлено/).waitFor({ timeout: 30_000 });
    // A 500 is tried again, unlike the 403 used above, but only up to five times in a row. The
    // count is read once the bubble has failed, so a sixth attempt before then would show.
    expect(faults).toBe(5);
    await failed.getByRole('button', { name: 'Повторить' }).waitFor();
  });

  await step('The queue goes on: the two after it reach Борис, once each, in order', async () => {
    await messageRow(borisPage, 'Еду дальше').waitFor({ timeout: 30_000 });
    const texts = await readWholeList(borisPage);
    // The full list is compared, which also shows that the faulty text never reached Борис.
    expect(texts).toEqual(['Колесо заменено', 'Еду дальше']);
  });

  await step('"Удалить" lets it go, from the device too', async () => {
    const failed = annaPage.locator('[data-outbox-state="failed"]');
    await failed.getByRole('button', { name: 'Удалить' }).click();
    await failed.waitFor({ state: 'detached' });
    // Read once without polling, so the stored item must be gone by the time its bubble is.
    expect(await annaPage.evaluate(keptOnDevice)).toEqual([]);
  });
}, 60_000);
