// How the open list follows its end, or stays where the reader is, as bars and messages come.
import { expect } from 'vitest';
import {
  afterFrames,
  listAtEnd,
  listDistanceFromEnd,
  messageRow,
  openChat,
  scrollList,
  twoInDirectChat,
  waitForGlideEnd,
  waitForSettledList,
} from './chatSteps';
import { sendMessageApi, step, test } from './fixtures';

test('a list at its end stays there as the reply and edit bars open; one read above stays put', async ({
  server,
  browser,
}) => {
  // All his own, so nothing is unread and the chat opens at its end.
  const { boris, chatId, borisPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Полосная' },
    { name: 'Борис Полосная' },
  );
  for (let i = 1; i <= 30; i++) await sendMessageApi(server, boris.token, chatId, `Строка ${i}`);
  await sendMessageApi(server, boris.token, chatId, 'Моя последняя');
  await openChat(borisPage, 'Анна Полосная');
  await waitForSettledList(borisPage);
  await borisPage.waitForFunction(listAtEnd);

  const menuItem = async (text: string, item: RegExp) => {
    await messageRow(borisPage, text).locator('.MessageBubble-bubble').click({ button: 'right' });
    await borisPage.getByRole('menuitem', { name: item }).click();
  };
  await step('The reply bar opens under a list at its end: the last message stays in view', async () => {
    await menuItem('Моя последняя', /Ответить/);
    await borisPage.locator('.ReplyBar').waitFor();
    await borisPage.waitForFunction(listAtEnd);
  });
  await step('The edit bar opens above it: still at the end', async () => {
    await menuItem('Моя последняя', /Редактировать/);
    await borisPage.getByText('✏️ Редактирование').waitFor();
    await borisPage.waitForFunction(listAtEnd);
    await borisPage.keyboard.press('Escape');
    await borisPage.getByText('✏️ Редактирование').waitFor({ state: 'detached' });
    await borisPage.locator('.ReplyBar button').click();
    await borisPage.locator('.ReplyBar').waitFor({ state: 'detached' });
  });
  await step('Read from above, the list is not pulled to its end when a bar opens', async () => {
    await scrollList(borisPage, { fromEnd: 400 });
    await menuItem('Строка 25', /Ответить/);
    await borisPage.locator('.ReplyBar').waitFor();
    // The bar's resize has reached the list's observer by then.
    await afterFrames(borisPage);
    expect(await listDistanceFromEnd(borisPage)).toBeGreaterThan(300);
  });
  await step('The scroll-to-end button stands above the reply bar, whose ✕ stays in reach', async () => {
    const button = borisPage.locator('.MessageList-toEnd');
    await button.waitFor();
    const bar = await borisPage.locator('.ReplyBar').boundingBox();
    const box = await button.boundingBox();
    expect(box && bar && box.y + box.height <= bar.y).toBe(true);
    // A click that lands on anything else over the ✕ fails here.
    await borisPage.locator('.ReplyBar button').click({ timeout: 3000 });
    await borisPage.locator('.ReplyBar').waitFor({ state: 'detached' });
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
  const { anna, boris, chatId, annaPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Счётная' },
    { name: 'Борис Счётная' },
  );
  for (let i = 1; i <= 60; i++) await sendMessageApi(server, anna.token, chatId, `Строка ${i}`);
  await openChat(annaPage, 'Борис Счётная');
  await messageRow(annaPage, 'Строка 60').waitFor({ state: 'attached' });
  // The opening places the list at its end once more after half a second.
  await waitForSettledList(annaPage);

  await step('Анна scrolls up; the button shows without a badge', async () => {
    await annaPage.locator('.MessageList').evaluate((list) => list.scrollBy(0, -800));
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).waitFor();
  });

  await step('Two messages from Борис make the badge read 2; her own adds nothing', async () => {
    // Far below the view their rows are not drawn; the chat's preview tells each one has come.
    const arrived = (text: string) =>
      annaPage.locator('.ConversationRow-preview', { hasText: text }).waitFor();
    await sendMessageApi(server, boris.token, chatId, 'Первое новое');
    await arrived('Первое новое');
    await sendMessageApi(server, boris.token, chatId, 'Второе новое');
    await arrived('Второе новое');
    await sendMessageApi(server, anna.token, chatId, 'Моё');
    await arrived('Моё');
    await annaPage.locator('.MessageList-badge', { hasText: '2' }).waitFor();
    expect(await listDistanceFromEnd(annaPage)).toBeGreaterThan(200);
  });

  await step('The button brings the list to its end and the badge goes', async () => {
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).click();
    await annaPage.getByRole('button', { name: 'К последним сообщениям' }).waitFor({ state: 'detached' });
    await annaPage.waitForFunction(listAtEnd);
    expect(await annaPage.locator('.MessageList-badge').count()).toBe(0);
  });

  await step('At the end a new message is followed, without a badge', async () => {
    await sendMessageApi(server, boris.token, chatId, 'Третье новое');
    await messageRow(annaPage, 'Третье новое').waitFor({ state: 'attached' });
    await annaPage.waitForFunction(listAtEnd);
    expect(await annaPage.locator('.MessageList-badge').count()).toBe(0);
  });

  await step('Scrolling to the top right after a followed message stays at the top', async () => {
    // Right after: in the same task that draws the message and starts the glide, before its first frame.
    const armed = await annaPage.locator('.MessageList').evaluateHandle((list) => ({
      scrolled: new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          const gliding = list.getAttribute('data-scroll-state') === 'gliding';
          if (!gliding || !list.textContent?.includes('Четвёртое новое')) return;
          observer.disconnect();
          list.addEventListener('scroll', () => resolve(), { once: true });
          // The Home key or a drag of the scroll bar, which bring no wheel or touch events.
          list.scrollTop = 0;
        });
        observer.observe(list, { subtree: true, childList: true, attributeFilter: ['data-scroll-state'] });
      }),
    }));
    await sendMessageApi(server, boris.token, chatId, 'Четвёртое новое');
    await armed.evaluate((handle) => handle.scrolled);
    await waitForGlideEnd(annaPage);
    await afterFrames(annaPage);
    expect(await annaPage.locator('.MessageList').evaluate((list) => list.scrollTop)).toBeLessThan(50);
  });
});
