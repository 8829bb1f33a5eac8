/*
 * Follows direct chats through the conversation list: how one appears for both people, how it
 * signals an unread message, and how it is removed by a swipe. The first test keeps two pages open
 * side by side and acts on one while watching the other, so what shows there came without a
 * reload. The second makes its chat through the API before the page opens, then sends raw touch
 * events to a phone-sized page.
 */
import { expect } from 'vitest';
import { createUser, newUserPage, openDirectApi, sendMessageApi, step, test } from './fixtures';

test('a new direct chat reaches both people live, and a message brings a badge and the title count', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Прямая', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Ответов', role: 'driver' });
  const annaPage = await newUserPage(browser, server, anna);
  // Both pages are open before the chat exists; opened later, Борис's page would simply load it
  // with the list.
  const borisPage = await newUserPage(browser, server, boris);
  const rowOf = (page: typeof annaPage, name: string) => page.locator('.ConversationRow', { hasText: name });

  await step('Both see the general chat and no chat with each other', async () => {
    await rowOf(annaPage, 'Общий чат').waitFor();
    await rowOf(borisPage, 'Общий чат').waitFor();
    // An absence proves something only once the list has loaded, which the waits for the general
    // chat ensure.
    expect(await rowOf(borisPage, 'Анна Прямая').count()).toBe(0);
  });

  await step('Анна opens "💬 Новый чат" and picks Борис', async () => {
    await annaPage.getByRole('button', { name: 'Создать' }).click();
    await annaPage.getByRole('menuitem', { name: '💬 Новый чат' }).click();
    const picker = annaPage.getByRole('dialog', { name: 'Выбрать собеседника' });
    // Typed in lower case on purpose: the search has to find "Борис" regardless of case.
    await picker.getByPlaceholder('Поиск...').fill('борис');
    await picker.getByRole('button', { name: /Борис Ответов/ }).click();
    await picker.waitFor({ state: 'detached' });
  });

  await step('The chat is in Анна’s list, open, and in Борис’s list without a reload', async () => {
    // `and` asks for one row that meets both conditions, so another chat being active does not
    // pass.
    await rowOf(annaPage, 'Борис Ответов').and(annaPage.locator('.ConversationRow--active')).waitFor();
    await rowOf(borisPage, 'Анна Прямая').waitFor();
  });

  await step(
    'Анна writes through the API; Борис gets a badge of 1 and the title "(1) Velbrook"',
    async () => {
      // The chat was made by clicks, so the test has no id for it; the app's own note of the last
      // opened chat supplies one. It is null when nothing was stored, which the next check rules
      // out before the cast.
      const conversationId = await annaPage.evaluate(() => localStorage.getItem('lastConversationId'));
      expect(conversationId).toBeTruthy();
      await sendMessageApi(server, anna.token, conversationId as string, 'Привет, Борис');
      const row = rowOf(borisPage, 'Анна Прямая');
      // Борис has not opened this chat, so the message stays unread and is counted.
      await row.locator('.ConversationRow-badge', { hasText: '1' }).waitFor();
      await row.getByText('Привет, Борис').waitFor();
      await borisPage.waitForFunction(() => document.title === '(1) Velbrook');
    },
  );
});

test('on a phone a left swipe reveals the delete buttons and "У меня" removes the chat', async ({
  server,
  browser,
}) => {
  const ivan = await createUser(server, { name: 'Иван Свайпов', role: 'manager' });
  const olga = await createUser(server, { name: 'Ольга Удаляемая', role: 'driver' });
  await openDirectApi(server, ivan.token, olga.user.id);
  const page = await newUserPage(browser, server, ivan, { width: 390 });
  const row = page.locator('.ConversationRow', { hasText: 'Ольга Удаляемая' });

  await step('Иван swipes the row 100 px to the left and both buttons stay revealed', async () => {
    await row.waitFor();
    const box = await row.boundingBox();
    if (!box) throw new Error('The row has no box');
    // The height stays fixed through the whole gesture, which keeps the swipe purely horizontal.
    const y = box.y + box.height / 2;
    const touch = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when a touch ends, so the `x` given with
    // `touchEnd` goes unused.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await send('touchStart', 300);
    // Ten moves of 10 px, from 290 down to 200, make a drag of 100 px from the start at 300. Small
    // steps resemble a finger, where one jump might not.
    for (let x = 290; x >= 200; x -= 10) await send('touchMove', x);
    await send('touchEnd', 200);
    await page.getByRole('button', { name: 'У обоих' }).waitFor();
    // The row settles at 160 px, further than the finger's 100, so it has opened fully by itself.
    // The computed transform is a matrix such as `matrix(1, 0, 0, 1, -160, 0)`, hence the search
    // for the number within it; polling waits out the movement.
    await page.waitForFunction(() =>
      getComputedStyle(document.querySelector('.SwipeToDelete-row') as Element).transform.includes('-160'),
    );
  });

  await step('"У меня" asks first, and "Удалить у себя" removes the chat', async () => {
    await page.getByRole('button', { name: 'У меня' }).tap();
    // The question must name the chat that was swiped, so a dialog about another one fails here.
    await page.getByRole('dialog', { name: 'Удалить чат?' }).getByText('«Ольга Удаляемая»').waitFor();
    await page.getByRole('button', { name: 'Удалить у себя' }).tap();
    await row.waitFor({ state: 'detached' });
  });
});
