// Where a conversation opens, and jumps to the message a reply answers.
import { expect } from 'vitest';
import {
  afterFrames,
  composer,
  listAtEnd,
  messageRow,
  openChat,
  twoInDirectChat,
  waitForCentred,
  waitForPlacedList,
  waitForSettledList,
} from './chatSteps';
import { api, createUser, newUserPage, openDirectApi, sendMessageApi, step, test } from './fixtures';

// The history holds 432 messages: 30 "Начало", then "Давнее", 400 "Длинная" and the reply.
// "Давнее" therefore lies about 400 messages above the end, far outside a newest page of at most
// 100 rows, and the jump has to fetch its surroundings.
test('a long conversation opens on its newest page; a reply jumps to an early message by loading the stretch around it', async ({
  server,
  browser,
}) => {
  const { anna, chatId, annaPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Длинная' },
    { name: 'Борис Длинная' },
  );
  // All her own, so nothing is unread and the chat opens at its end.
  for (let i = 1; i <= 30; i++) await sendMessageApi(server, anna.token, chatId, `Начало ${i}`);
  // The result is kept for its id, which the reply below points to and waitForCentred later looks
  // up.
  const first = await sendMessageApi(server, anna.token, chatId, 'Давнее');
  for (let i = 1; i <= 400; i++) await sendMessageApi(server, anna.token, chatId, `Длинная ${i}`);
  // Posted directly so that reply_to can go along with the text. It comes last, which puts the
  // reply on the newest page, where it can be clicked without scrolling.
  await api(server, anna.token).post(`/conversations/${chatId}/messages`, {
    text: 'Ответ на давнее',
    reply_to: first.id,
  });

  await step('Анна opens the chat at its end, with only its newest page loaded', async () => {
    await openChat(annaPage, 'Борис Длинная');
    await waitForPlacedList(annaPage);
    await annaPage.waitForFunction(listAtEnd);
    // messageRow compares the whole text, so "Начало 10" does not count as "Начало 1".
    expect(await messageRow(annaPage, 'Начало 1').count()).toBe(0);
    expect(await annaPage.locator('.MessageList [data-row-id]').count()).toBeLessThanOrEqual(100);
  });

  await step('A click on the reply preview brings the early message to the middle, flashing', async () => {
    await messageRow(annaPage, 'Ответ на давнее').locator('.MessageBubble-reply').click();
    // Both locators must match the same element, so a flash on some other row does not pass.
    await messageRow(annaPage, 'Давнее').and(annaPage.locator('.msg-highlighted')).waitFor();
    await waitForCentred(annaPage, first.id);
  });

  await step('Scrolling up reaches the very first message', async () => {
    // Thirty messages still precede "Давнее", so the top is reached only by going back through the
    // history from the stretch the jump loaded.
    await annaPage.locator('.MessageList').evaluate((list) => {
      list.scrollTop = 0;
    });
    await messageRow(annaPage, 'Начало 1').waitFor({ state: 'attached' });
  });

  await step('The button to the end brings back the newest', async () => {
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).click();
    // listAtEnd only compares scroll measures and would also hold at the bottom of an early
    // stretch. Waiting for the newest row first makes sure the end reached is that of the
    // conversation.
    await messageRow(annaPage, 'Ответ на давнее').waitFor();
    await annaPage.waitForFunction(listAtEnd);
    // The rows drawn anew take their real heights over the next frames; the list still ends there.
    await afterFrames(annaPage, 10);
    // A single reading without polling: a list that has drifted from its end during those frames
    // fails here instead of getting time to recover.
    expect(await annaPage.evaluate(listAtEnd)).toBe(true);
  });
});

// Also when the chat's messages arrive only after opening has marked it read, as on a slow link.
for (const listLate of [false, true]) {
  test(`a conversation with unread messages opens at the "Непрочитанные" divider${listLate ? ', its messages arriving after the read mark' : ''}`, async ({
    server,
    browser,
  }) => {
    const anna = await createUser(server, { name: 'Анна Читающая', role: 'manager' });
    const boris = await createUser(server, { name: 'Борис Читающий', role: 'driver' });
    const chatId = await openDirectApi(server, anna.token, boris.user.id);
    for (let i = 1; i <= 40; i++) await sendMessageApi(server, anna.token, chatId, `Старое ${i}`);
    // Sent by Борис, so these are unread for Анна, and the first of them is where the divider
    // belongs.
    for (let i = 1; i <= 3; i++) await sendMessageApi(server, boris.token, chatId, `Непрочитанное ${i}`);
    // Thirty more messages below give the list enough room to scroll the divider to its middle
    // instead of stopping at the end.
    for (let i = 1; i <= 30; i++) await sendMessageApi(server, boris.token, chatId, `Ещё ${i}`);
    // The page is not sent to the app yet: the route below has to be in place before goto makes
    // the first requests.
    const annaPage = await newUserPage(browser, server, anna, { path: null });
    let release = () => {};
    if (listLate) {
      const held = new Promise<void>((resolve) => {
        // A promise's executor runs at once, so release is already the real resolver when the step
        // calls it.
        release = resolve;
      });
      // The page of messages, not the read mark (a one-message read of the same address).
      await annaPage.route(/\/api\/conversations\/\d+\/messages\?limit=(?!1$)\d+$/, async (route) => {
        // Requests wait on one shared promise, and once it is resolved later ones pass straight
        // through. A query ending in limit=50 is held, while one ending in limit=1 is not matched.
        await held;
        await route.continue();
      });
    }
    await annaPage.goto(server.url);

    await step(
      'Анна opens the chat: the divider stands above the first unread message, in the middle',
      async () => {
        if (listLate) {
          // openChat returns only once the message list is there, so it leaves no place to call
          // release. The click and the waits are made by hand here.
          await annaPage.locator('.ConversationRow', { hasText: 'Борис Читающий' }).click();
          await annaPage.getByRole('status', { name: 'Загрузка сообщений' }).waitFor();
          // The badge going away shows that the read mark has taken effect; only then may the
          // messages arrive.
          await annaPage.locator('.ConversationRow-badge').waitFor({ state: 'detached' });
          release();
          await annaPage.locator('.ChatView .MessageList').waitFor();
        } else await openChat(annaPage, 'Борис Читающий');
        const divider = annaPage.locator('[data-row-id]', { hasText: 'Непрочитанные' });
        // Looked up inside the divider's own row, which proves that the divider belongs to the
        // first unread message and not to a later one.
        await divider.getByText('Непрочитанное 1').waitFor();
        await waitForSettledList(annaPage);
        const offset = await divider.evaluate((item) => {
          const list = item.closest('.MessageList') as HTMLElement;
          const a = list.getBoundingClientRect();
          const b = item.getBoundingClientRect();
          // The distance between the two middles, positive when the row is too low. A list at 100
          // px with height 600 has its middle at 400; a row at 370 with height 80 has its middle
          // at 410, giving 10.
          return b.top + b.height / 2 - (a.top + a.height / 2);
        });
        expect(Math.abs(offset)).toBeLessThan(60);
      },
    );

    await step('The divider stays although opening marked the chat read', async () => {
      await annaPage.locator('.ConversationRow-badge').waitFor({ state: 'detached' });
      expect(await annaPage.getByText('Непрочитанные').count()).toBe(1);
    });
  });
}

test('a reply jumps to the message it answers, which flashes', async ({ server, browser }) => {
  const { anna, boris, chatId, annaPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Ответная' },
    { name: 'Борис Ответная' },
  );
  for (let i = 1; i <= 30; i++) await sendMessageApi(server, anna.token, chatId, `Раньше ${i}`);
  // The only message here that is not Анна's, so it is the unread one her chat opens at, with 30
  // messages before it and 40 after.
  const first = await sendMessageApi(server, boris.token, chatId, 'Куда везти паллеты?');
  for (let i = 1; i <= 40; i++) await sendMessageApi(server, anna.token, chatId, `Сообщение ${i}`);

  await step('Анна opens the chat at the question and answers it from its menu', async () => {
    await openChat(annaPage, 'Борис Ответная');
    await waitForSettledList(annaPage);
    await messageRow(annaPage, 'Куда везти паллеты?')
      .locator('.MessageBubble-bubble')
      .click({ button: 'right' });
    await annaPage.getByRole('menuitem', { name: /Ответить/ }).click();
    await annaPage.locator('.ReplyBar', { hasText: 'Куда везти паллеты?' }).waitFor();
    await composer(annaPage).fill('На второй склад');
    await composer(annaPage).press('Enter');
    // The bar closes once the answer is sent, so the next step starts from a finished send.
    await annaPage.locator('.ReplyBar').waitFor({ state: 'detached' });
  });

  await step('The sent answer brings the list to its end', async () => {
    await messageRow(annaPage, 'На второй склад').waitFor();
    await annaPage.waitForFunction(listAtEnd);
  });

  await step(
    'A click on the reply preview brings the first message to the middle and flashes it',
    async () => {
      const reply = messageRow(annaPage, 'На второй склад');
      await reply.locator('.MessageBubble-reply').click();
      const target = annaPage.locator(`[data-message-id="${first.id}"]`);
      await target.and(annaPage.locator('.msg-highlighted')).waitFor();
      await waitForCentred(annaPage, first.id);
      // The flash must end by itself. This wait comes after the flash was seen, since before it
      // began there would be nothing to detach and the wait would pass at once.
      await annaPage.locator('.msg-highlighted').waitFor({ state: 'detached', timeout: 4000 });
    },
  );
});
