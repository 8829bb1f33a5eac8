/*
 * Plays conversations between two users in real pages and checks typing, read marks, replies,
 * unread messages, failed sends and, above all, where the message list stands. Most tests let a
 * helper create Анна, Борис, their direct chat and a live page for each, then fill the chat
 * through the API, which is quicker than typing. Scroll checks depend on order: the chat is
 * opened, the list reports itself positioned, and only then is it moved or measured. Fixed pauses
 * cover movement that has no visible sign of being over.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Id } from '../src/core/records';
import {
  api,
  createUser,
  newUserPage,
  openDirectApi,
  sendMessageApi,
  startServer,
  step,
  type TestServer,
  test,
  waitForRealtime,
} from './fixtures';

/** The row of the message whose text is exactly `text`. Rows off screen are attached but skipped by layout. */
const row = (page: Page, text: string) =>
  page
    .locator('[data-message-id]')
    .filter({ has: page.locator('.MessageBubble-text').getByText(text, { exact: true }) });
const composer = (page: Page) => page.getByPlaceholder('Сообщение...');

/** Opens a chat in a page brought to the front: a page behind another one gets no display frames. */
async function openChat(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  // The name is matched as part of the row's text and the topmost match wins, so the tests give
  // their users distinct surnames.
  await page.locator('.ConversationRow', { hasText: name }).first().click();
  // A visible list is not yet a positioned one; tests that go on to scroll or measure also wait
  // for `data-positioned`.
  await page.locator('.ChatView .MessageList').waitFor();
}

/**
 * The tag becomes the surname of both users, so a caller finds the other side's chat as `Борис
 * <tag>` or `Анна <tag>`. The chat exists before the pages load, and both realtime connections are
 * up on return, so messages sent afterwards can arrive as live events.
 */
async function twoInDirectChat(server: TestServer, browser: Parameters<typeof newUserPage>[0], tag: string) {
  const anna = await createUser(server, { name: `Анна ${tag}`, role: 'manager' });
  const boris = await createUser(server, { name: `Борис ${tag}`, role: 'driver' });
  const chatId: Id = await openDirectApi(server, anna.token, boris.user.id);
  const annaPage = await newUserPage(browser, server, anna);
  const borisPage = await newUserPage(browser, server, boris);
  await Promise.all([waitForRealtime(annaPage), waitForRealtime(borisPage)]);
  return { anna, boris, chatId, annaPage, borisPage };
}

/** Run in the page: the list stands at its end. */
const atEnd = () => {
  const list = document.querySelector('.MessageList');
  // Fewer than 5 px from the end counts as being there, which absorbs fractional scroll positions.
  // With a content height of 1000 and a view of 600, `scrollTop` 397 leaves 3 and passes, while
  // 390 leaves 10 and does not. Without a list the result is false, so a waiting caller keeps
  // trying.
  return !!list && list.scrollHeight - list.scrollTop - list.clientHeight < 5;
};

/** How far the list stands from its end, in px. */
const distanceFromEnd = (page: Page) =>
  page.locator('.MessageList').evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);

test('typing shows as dots, the message arrives, and two accent ticks follow once it is read', async ({
  server,
  browser,
}) => {
  const { annaPage, borisPage } = await twoInDirectChat(server, browser, 'Пишущая');
  await step('Анна opens the chat; Борис is online for her', async () => {
    await openChat(annaPage, 'Борис Пишущая');
    await annaPage.locator('.ChatHeader-subtitle--online', { hasText: 'В сети' }).waitFor();
  });

  await step('Борис opens the chat and starts typing: Анна sees the dots and "печатает..."', async () => {
    await openChat(borisPage, 'Анна Пишущая');
    // Types key by key, as a person does, instead of setting the whole value at once; the text
    // stays unsent while Анна's header is checked.
    await composer(borisPage).pressSequentially('Подъезжаю');
    await annaPage.locator('.ChatHeader-subtitle--typing', { hasText: 'печатает...' }).waitFor();
    expect(await annaPage.locator('.ChatHeader-dot').count()).toBe(3);
  });

  await step('Борис sends with Enter; the dots go and the message is in Анна’s list', async () => {
    await composer(borisPage).press('Enter');
    await row(annaPage, 'Подъезжаю').waitFor();
    await annaPage.locator('.ChatHeader-subtitle--typing').waitFor({ state: 'detached' });
    expect(await composer(borisPage).inputValue()).toBe('');
  });

  await step('With Анна’s chat open the message counts as read: Борис sees two accent ticks', async () => {
    // Анна does nothing after the message arrives; having the chat open has to be enough to mark
    // it read.
    await row(borisPage, 'Подъезжаю').locator('.MessageBubble-ticks--read').waitFor();
  });
});

test('a reply jumps to the message it answers, which flashes', async ({ server, browser }) => {
  const { anna, boris, chatId, annaPage } = await twoInDirectChat(server, browser, 'Ответная');
  // The question is the only message that is not Анна's own, so it is where her chat opens. The 30
  // messages before it leave room to centre it, and the 40 after it put it far from the end, so
  // the later jump has a real distance to cover.
  for (let i = 1; i <= 30; i++) await sendMessageApi(server, anna.token, chatId, `Раньше ${i}`);
  const first = await sendMessageApi(server, boris.token, chatId, 'Куда везти паллеты?');
  for (let i = 1; i <= 40; i++) await sendMessageApi(server, anna.token, chatId, `Сообщение ${i}`);

  await step('Анна opens the chat at the question and answers it from its menu', async () => {
    await openChat(annaPage, 'Борис Ответная');
    await annaPage.locator('.MessageList[data-positioned="true"]').waitFor();
    // Lets the list finish its delayed second placing, so the row does not move away under the
    // right click.
    await annaPage.waitForTimeout(600);
    await row(annaPage, 'Куда везти паллеты?').locator('.MessageBubble-bubble').click({ button: 'right' });
    await annaPage.getByRole('menuitem', { name: /Ответить/ }).click();
    await annaPage.locator('.ReplyBar', { hasText: 'Куда везти паллеты?' }).waitFor();
    await composer(annaPage).fill('На второй склад');
    await composer(annaPage).press('Enter');
    await annaPage.locator('.ReplyBar').waitFor({ state: 'detached' });
  });

  await step('The sent answer brings the list to its end', async () => {
    await row(annaPage, 'На второй склад').waitFor();
    // Being at the end first proves that the click on the preview moves the list, not that the
    // question was still in view.
    await annaPage.waitForFunction(atEnd);
  });

  await step(
    'A click on the reply preview brings the first message to the middle and flashes it',
    async () => {
      const reply = row(annaPage, 'На второй склад');
      await reply.locator('.MessageBubble-reply').click();
      const target = annaPage.locator(`[data-message-id="${first.id}"]`);
      // `and` requires one element to be both the answered message and the highlighted one; a
      // flash on another row does not pass.
      await target.and(annaPage.locator('.msg-highlighted')).waitFor();
      // Compares the vertical centres of list and message, allowing 40 px. A list at top 100 with
      // height 600 has its centre at 400; a message at top 370 with height 40 has its centre at
      // 390, so the difference of 10 passes. Polling lets a smooth scroll finish.
      await annaPage.waitForFunction((id) => {
        const list = document.querySelector('.MessageList');
        const item = document.querySelector(`[data-message-id="${id}"]`);
        if (!list || !item) return false;
        const a = list.getBoundingClientRect();
        const b = item.getBoundingClientRect();
        return Math.abs(b.top + b.height / 2 - (a.top + a.height / 2)) < 40;
      }, String(first.id));
      // The highlight has to go away by itself within 4 s.
      await annaPage.locator('.msg-highlighted').waitFor({ state: 'detached', timeout: 4000 });
    },
  );
});

test('a list at its end stays there as the reply and edit bars open; one read above stays put', async ({
  server,
  browser,
}) => {
  // All his own, so nothing is unread and the chat opens at its end.
  const { boris, chatId, borisPage } = await twoInDirectChat(server, browser, 'Полосная');
  for (let i = 1; i <= 30; i++) await sendMessageApi(server, boris.token, chatId, `Строка ${i}`);
  await sendMessageApi(server, boris.token, chatId, 'Моя последняя');
  await openChat(borisPage, 'Анна Полосная');
  await borisPage.locator('.MessageList[data-positioned="true"]').waitFor();
  await borisPage.waitForFunction(atEnd);
  await borisPage.waitForTimeout(700);

  // Opens a message's menu with a right click and picks an entry. The pattern matches part of the
  // entry's name, so anything else in the label does not matter.
  const menuItem = async (text: string, item: RegExp) => {
    await row(borisPage, text).locator('.MessageBubble-bubble').click({ button: 'right' });
    await borisPage.getByRole('menuitem', { name: item }).click();
  };
  await step('The reply bar opens under a list at its end: the last message stays in view', async () => {
    await menuItem('Моя последняя', /Ответить/);
    await borisPage.locator('.ReplyBar').waitFor();
    await borisPage.waitForFunction(atEnd);
  });
  await step('The edit bar opens above it: still at the end', async () => {
    await menuItem('Моя последняя', /Редактировать/);
    await borisPage.getByText('✏️ Редактирование').waitFor();
    await borisPage.waitForFunction(atEnd);
    // Escape has to close the edit bar alone: the reply bar's own button is clicked right after
    // and must still be there. Both bars end up closed, so the next step starts from the composer
    // alone.
    await borisPage.keyboard.press('Escape');
    await borisPage.getByText('✏️ Редактирование').waitFor({ state: 'detached' });
    await borisPage.locator('.ReplyBar button').click();
    await borisPage.locator('.ReplyBar').waitFor({ state: 'detached' });
  });
  await step('Read from above, the list is not pulled to its end when a bar opens', async () => {
    await borisPage.locator('.MessageList').evaluate((list) => {
      // Places the list 400 px above its end: with a content height of 2000 and a view of 600,
      // `scrollTop` becomes 1000.
      list.scrollTop = list.scrollHeight - list.clientHeight - 400;
    });
    await borisPage.waitForTimeout(100);
    await menuItem('Строка 25', /Ответить/);
    await borisPage.locator('.ReplyBar').waitFor();
    // Gives an unwanted pull to the end time to happen; measuring at once could miss it. The bound
    // of 300 leaves some play below the 400 set above.
    await borisPage.waitForTimeout(200);
    expect(await distanceFromEnd(borisPage)).toBeGreaterThan(300);
  });
  await step('The scroll-to-end button stands above the reply bar, whose ✕ stays in reach', async () => {
    const button = borisPage.locator('.MessageList-toEnd');
    await button.waitFor();
    const bar = await borisPage.locator('.ReplyBar').boundingBox();
    const box = await button.boundingBox();
    // Vertical positions grow downwards, so the button's lower edge may be at most the bar's upper
    // edge. If either has no box, the expression is null and the check fails.
    expect(box && bar && box.y + box.height <= bar.y).toBe(true);
    // A click that lands on anything else over the ✕ fails here.
    await borisPage.locator('.ReplyBar button').click({ timeout: 3000 });
    await borisPage.locator('.ReplyBar').waitFor({ state: 'detached' });
    // Measured again now that the reply bar is gone, since the button's place depends on what
    // stands below it. For a view ending at 800 and a button ending at 718, the distance is 82 and
    // the difference 0.
    const view = await borisPage.locator('.ChatView').boundingBox();
    const alone = await button.boundingBox();
    // With the composer alone, 82 px above the chat view's lower edge.
    expect(
      Math.abs((view?.y ?? 0) + (view?.height ?? 0) - ((alone?.y ?? 0) + (alone?.height ?? 0)) - 82),
    ).toBeLessThan(3);
  });
});

test('the scroll-to-end badge counts what arrives while reading above, and clears at the end', async ({
  server,
  browser,
}) => {
  const { anna, boris, chatId, annaPage } = await twoInDirectChat(server, browser, 'Счётная');
  // All of these are Анна's own, so nothing is unread and the chat opens at its end with plenty to
  // scroll back through.
  for (let i = 1; i <= 60; i++) await sendMessageApi(server, anna.token, chatId, `Строка ${i}`);
  await openChat(annaPage, 'Борис Счётная');
  await row(annaPage, 'Строка 60').waitFor({ state: 'attached' });
  // The opening places the list at its end once more after half a second.
  await annaPage.locator('.MessageList[data-positioned="true"]').waitFor();
  await annaPage.waitForTimeout(600);

  await step('Анна scrolls up; the button shows without a badge', async () => {
    await annaPage.locator('.MessageList').evaluate((list) => list.scrollBy(0, -800));
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).waitFor();
  });

  await step('Two messages from Борис make the badge read 2; her own adds nothing', async () => {
    // Each message is awaited before the next is sent, so all three have reached the list when the
    // badge is read. Three arrive but only the two from Борис count.
    await sendMessageApi(server, boris.token, chatId, 'Первое новое');
    await row(annaPage, 'Первое новое').waitFor({ state: 'attached' });
    await sendMessageApi(server, boris.token, chatId, 'Второе новое');
    await row(annaPage, 'Второе новое').waitFor({ state: 'attached' });
    await sendMessageApi(server, anna.token, chatId, 'Моё');
    await row(annaPage, 'Моё').waitFor({ state: 'attached' });
    await annaPage.locator('.MessageList-badge', { hasText: '2' }).waitFor();
    // The list was moved 800 px up, so standing more than 200 px from the end shows that the
    // arrivals did not pull it down.
    expect(await distanceFromEnd(annaPage)).toBeGreaterThan(200);
  });

  await step('The button brings the list to its end and the badge goes', async () => {
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).click();
    // The button itself has to disappear at the end, not just its badge.
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).waitFor({ state: 'detached' });
    await annaPage.waitForFunction(atEnd);
    expect(await annaPage.locator('.MessageList-badge').count()).toBe(0);
  });

  await step('At the end a new message is followed, without a badge', async () => {
    await sendMessageApi(server, boris.token, chatId, 'Третье новое');
    await row(annaPage, 'Третье новое').waitFor({ state: 'attached' });
    await annaPage.waitForFunction(atEnd);
    expect(await annaPage.locator('.MessageList-badge').count()).toBe(0);
  });

  await step('Scrolling to the top right after a followed message stays at the top', async () => {
    await sendMessageApi(server, boris.token, chatId, 'Четвёртое новое');
    await row(annaPage, 'Четвёртое новое').waitFor({ state: 'attached' });
    // The Home key or a drag of the scroll bar, which bring no wheel or touch events.
    await annaPage.locator('.MessageList').evaluate((list) => {
      list.scrollTop = 0;
    });
    // Leaves 1.5 s for any late follow-up to the new message to drag the list down again before
    // the position is read.
    await annaPage.waitForTimeout(1500);
    expect(await annaPage.locator('.MessageList').evaluate((list) => list.scrollTop)).toBeLessThan(50);
  });
});

test('a long conversation opens on its newest page; a reply jumps to an early message by loading the stretch around it', async ({
  server,
  browser,
}) => {
  const { anna, chatId, annaPage } = await twoInDirectChat(server, browser, 'Длинная');
  // All her own, so nothing is unread and the chat opens at its end.
  for (let i = 1; i <= 30; i++) await sendMessageApi(server, anna.token, chatId, `Начало ${i}`);
  // Together with the reply below there are 432 messages, and 400 lie between this one and its
  // answer. It therefore cannot be among the 100 rows at most that the chat opens with, and the
  // jump has to load it.
  const first = await sendMessageApi(server, anna.token, chatId, 'Давнее');
  for (let i = 1; i <= 400; i++) await sendMessageApi(server, anna.token, chatId, `Длинная ${i}`);
  await api(server, anna.token).post(`/conversations/${chatId}/messages`, {
    text: 'Ответ на давнее',
    reply_to: first.id,
  });

  await step('Анна opens the chat at its end, with only its newest page loaded', async () => {
    await openChat(annaPage, 'Борис Длинная');
    await annaPage.locator('.MessageList[data-positioned="true"]').waitFor();
    await annaPage.waitForFunction(atEnd);
    // `count` does not wait, so it is read only after the list is positioned at its end; an
    // earlier zero could just mean that nothing had loaded.
    expect(await row(annaPage, 'Начало 1').count()).toBe(0);
    expect(await annaPage.locator('.MessageList [data-row-id]').count()).toBeLessThanOrEqual(100);
  });

  await step('A click on the reply preview brings the early message to the middle, flashing', async () => {
    await row(annaPage, 'Ответ на давнее').locator('.MessageBubble-reply').click();
    await row(annaPage, 'Давнее').and(annaPage.locator('.msg-highlighted')).waitFor();
    await annaPage.waitForFunction((id) => {
      const list = document.querySelector('.MessageList');
      const item = document.querySelector(`[data-message-id="${id}"]`);
      if (!list || !item) return false;
      const a = list.getBoundingClientRect();
      const b = item.getBoundingClientRect();
      return Math.abs(b.top + b.height / 2 - (a.top + a.height / 2)) < 40;
    }, String(first.id));
  });

  await step('Scrolling up reaches the very first message', async () => {
    await annaPage.locator('.MessageList').evaluate((list) => {
      // Set once only; the 30 messages before the early one have to follow from this single
      // scroll. The first is awaited as attached because it need not be on screen.
      list.scrollTop = 0;
    });
    await row(annaPage, 'Начало 1').waitFor({ state: 'attached' });
  });

  await step('The button to the end brings back the newest', async () => {
    // The jump and the scroll have left the list far back in the history, so the button has to
    // bring back the newest messages, not just move within the rows around it.
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).click();
    await row(annaPage, 'Ответ на давнее').waitFor();
    await annaPage.waitForFunction(atEnd);
  });
});

test('a conversation with unread messages opens at the "Непрочитанные" divider', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Читающая', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Читающий', role: 'driver' });
  const chatId = await openDirectApi(server, anna.token, boris.user.id);
  // Анна's own 40 messages lie above the divider and the 33 unread ones from Борис below it, so
  // there is room on both sides to centre it. Her page is opened only afterwards, so nothing has
  // been read by then.
  for (let i = 1; i <= 40; i++) await sendMessageApi(server, anna.token, chatId, `Старое ${i}`);
  for (let i = 1; i <= 3; i++) await sendMessageApi(server, boris.token, chatId, `Непрочитанное ${i}`);
  for (let i = 1; i <= 30; i++) await sendMessageApi(server, boris.token, chatId, `Ещё ${i}`);
  const annaPage = await newUserPage(browser, server, anna);

  await step(
    'Анна opens the chat: the divider stands above the first unread message, in the middle',
    async () => {
      await openChat(annaPage, 'Борис Читающий');
      // Divider and first unread message share one row, so the row is found by the divider's text
      // and then searched for the message. The messages end in "ое", not "ые", so they do not
      // match the divider's text themselves.
      const divider = annaPage.locator('[data-row-id]', { hasText: 'Непрочитанные' });
      await divider.getByText('Непрочитанное 1').waitFor();
      await annaPage.locator('.MessageList[data-positioned="true"]').waitFor();
      await annaPage.waitForTimeout(200);
      const offset = await divider.evaluate((item) => {
        const list = item.closest('.MessageList') as HTMLElement;
        const a = list.getBoundingClientRect();
        const b = item.getBoundingClientRect();
        // Signed distance between the centres: negative above the middle, positive below. The
        // check takes its absolute value.
        return b.top + b.height / 2 - (a.top + a.height / 2);
      });
      expect(Math.abs(offset)).toBeLessThan(60);
    },
  );

  await step('The divider stays although opening marked the chat read', async () => {
    // The vanished badge shows that the chat now counts as read; only after that does the
    // divider's presence mean anything.
    await annaPage.locator('.ConversationRow-badge').waitFor({ state: 'detached' });
    expect(await annaPage.getByText('Непрочитанные').count()).toBe(1);
  });
});

test('a text whose send fails comes back with its reply target and a notice', async ({ browser }) => {
  // This test stops its server midway, so it starts one of its own instead of using the fixture
  // other tests take.
  const own = await startServer();
  try {
    const { annaPage } = await twoInDirectChat(own, browser, 'Сбойная');
    await openChat(annaPage, 'Борис Сбойная');
    await composer(annaPage).fill('Отправлено');
    await composer(annaPage).press('Enter');
    // The message has to be in the list before the server stops, because it becomes the reply
    // target afterwards.
    await row(annaPage, 'Отправлено').waitFor();

    await step('The server stops; Анна answers her message and sends', async () => {
      await own.stop();
      await row(annaPage, 'Отправлено').locator('.MessageBubble-bubble').click({ button: 'right' });
      await annaPage.getByRole('menuitem', { name: /Ответить/ }).click();
      await composer(annaPage).fill('Это не должно пропасть');
      await composer(annaPage).press('Enter');
    });

    await step(
      'The text is back in the composer, the reply bar too, and "Сообщение не отправлено" shows',
      async () => {
        await annaPage.getByText('Сообщение не отправлено').waitFor();
        expect(await composer(annaPage).inputValue()).toBe('Это не должно пропасть');
        // The restored bar has to quote the same message, so the text can be sent again as a reply
        // without choosing the target anew.
        await annaPage.locator('.ReplyBar', { hasText: 'Отправлено' }).waitFor();
      },
    );
  } finally {
    // Covers a failure before the stop inside the test; on the normal path this is the second call
    // to `stop`.
    await own.stop();
  }
});
