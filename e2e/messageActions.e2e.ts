/*
 * Performs message actions through the pages and checks the outcome, in most tests on the other
 * person's page too. Four tests start from the same pair of people in a direct chat; the phone
 * test builds its own data for a single narrow page. Messages are mostly put in through the API,
 * and the actions then go through the menu of a bubble found by its text. Steps within a test
 * depend on the ones before them.
 */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { messageRow, openChat, twoInDirectChat } from './chatSteps';
import {
  api,
  createGroupApi,
  createUser,
  newUserPage,
  openDirectApi,
  sendMessageApi,
  step,
  type TestServer,
  test,
  waitForRealtime,
} from './fixtures';
import { answerQuestionsYes } from './messageBoxes';

/**
 * Right-clicks the bubble itself, not the row around it, and returns once a menu is visible, so
 * callers can click an item straight away. The text has to single out one message, and no other
 * menu may be open, since Playwright refuses a locator that matches two elements.
 */
async function openMenu(page: Page, text: string): Promise<void> {
  await messageRow(page, text).locator('.MessageBubble-bubble').click({ button: 'right' });
  await page.getByRole('menu').waitFor();
}

/**
 * Long enough to push a bubble to its width limit on a 390 px page; a short text would stay narrow
 * whatever the limit. The same constant is sent and later used to find the row.
 */
const longReply = 'Стоит у третьих ворот, водитель ждёт разгрузку уже сорок минут, позвоните ему';

/**
 * Each page lists the chat under the other person's name, so these names are also what the tests
 * pass to openChat.
 */
const twoManagers = (server: TestServer, browser: Browser) =>
  twoInDirectChat(server, browser, { name: 'Анна Действия' }, { name: 'Борис Реакций', role: 'manager' });

test('a reaction and an edit show for both people', async ({ server, browser }) => {
  const { anna, chatId, annaPage, borisPage } = await twoManagers(server, browser);
  await sendMessageApi(server, anna.token, chatId, 'Машина у ворот');

  await step('Both open their chat', async () => {
    await openChat(annaPage, 'Борис Реакций');
    await openChat(borisPage, 'Анна Действия');
    // Both pages show the message before anyone acts on it, so the reaction and the edit have to
    // reach a chat that is already open.
    await messageRow(annaPage, 'Машина у ворот').waitFor();
    await messageRow(borisPage, 'Машина у ворот').waitFor();
  });

  await step('Борис reacts with 👍 from the menu; the chip appears for both', async () => {
    await openMenu(borisPage, 'Машина у ворот');
    await borisPage.getByRole('menuitem', { name: /Реакция/ }).click();
    // Without exact, any button whose name merely contains 👍 would match as well.
    await borisPage.getByRole('button', { name: '👍', exact: true }).click();
    for (const page of [annaPage, borisPage]) {
      await messageRow(page, 'Машина у ворот').locator('.ReactionChips-chip', { hasText: '👍 1' }).waitFor();
    }
    // The loop above has already waited for the chip on this page, which count() needs because it
    // does not wait itself.
    const mine = messageRow(borisPage, 'Машина у ворот').locator('.ReactionChips-chip--mine');
    expect(await mine.count()).toBe(1);
  });

  await step('Анна edits her message; both see the new text marked "изменено"', async () => {
    await openMenu(annaPage, 'Машина у ворот');
    await annaPage.getByRole('menuitem', { name: /Редактировать/ }).click();
    const field = annaPage.getByLabel('Текст сообщения');
    // fill replaces the old text as a whole, and Enter saves it; the field's disappearance marks
    // the end of editing.
    await field.fill('Машина у второго подъезда');
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    for (const page of [annaPage, borisPage]) {
      // Looked up by the new text, so a page still showing the old one cannot pass.
      const edited = messageRow(page, 'Машина у второго подъезда');
      await edited.getByText('изменено').waitFor();
    }
  });
});

test('delete for everybody removes it for both; delete for me only for the one', async ({
  server,
  browser,
}) => {
  const { anna, chatId, annaPage, borisPage } = await twoManagers(server, browser);
  await sendMessageApi(server, anna.token, chatId, 'Первое на удаление');
  await sendMessageApi(server, anna.token, chatId, 'Второе спрячу у себя');
  await openChat(annaPage, 'Борис Реакций');
  await openChat(borisPage, 'Анна Действия');
  // A wait for "detached" succeeds at once on a row that was never drawn. Борис's page must
  // therefore show the messages before the deletion is checked there.
  await messageRow(borisPage, 'Второе спрячу у себя').waitFor();
  // Set up before the first deletion, since the steps below click the menu items and answer no
  // question themselves.
  await answerQuestionsYes(annaPage);

  await step('Анна deletes the first for everybody', async () => {
    await openMenu(annaPage, 'Первое на удаление');
    await annaPage.getByRole('menuitem', { name: /Удалить у всех/ }).click();
    await messageRow(annaPage, 'Первое на удаление').waitFor({ state: 'detached' });
    await messageRow(borisPage, 'Первое на удаление').waitFor({ state: 'detached' });
  });

  await step('Анна deletes the second for herself; Борис still has it', async () => {
    await openMenu(annaPage, 'Второе спрячу у себя');
    await annaPage.getByRole('menuitem', { name: /Удалить у себя/ }).click();
    await messageRow(annaPage, 'Второе спрячу у себя').waitFor({ state: 'detached' });
    // The reload makes the page load the chat anew, so the message has to come from the server and
    // not from what the page already held.
    await borisPage.reload();
    await openChat(borisPage, 'Анна Действия');
    await messageRow(borisPage, 'Второе спрячу у себя').waitFor();
  });
});

test('forwarding without the author to a person with no chat creates that chat', async ({
  server,
  browser,
}) => {
  const { boris, chatId, annaPage } = await twoManagers(server, browser);
  const galina = await createUser(server, { name: 'Галина Новая', role: 'accountant' });
  await sendMessageApi(server, boris.token, chatId, 'Накладная номер 7');
  const galinaPage = await newUserPage(browser, server, galina);
  // Галина has no chat with Анна yet; her page must be connected first, because the new chat is
  // expected there without a reload.
  await waitForRealtime(galinaPage);
  await openChat(annaPage, 'Борис Реакций');

  await step('Анна forwards Борис’s message to Галина with the author hidden', async () => {
    await openMenu(annaPage, 'Накладная номер 7');
    await annaPage.getByRole('menuitem', { name: /Переслать/ }).click();
    const dialog = annaPage.getByRole('dialog', { name: 'Переслать сообщение' });
    // The author is hidden before a person is chosen, because clicking the person sends the copy
    // and closes the dialog with no further confirmation.
    await dialog.getByTitle('Скрыть имя автора').click();
    await dialog.getByRole('tab', { name: 'Новый чат' }).click();
    await dialog.getByRole('button', { name: /Галина Новая/ }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  await step('The new chat with Галина is open and shows the copy without "Переслано от"', async () => {
    await annaPage.locator('.ConversationRow--active', { hasText: 'Галина Новая' }).waitFor();
    const copy = messageRow(annaPage, 'Накладная номер 7');
    await copy.waitFor();
    // The copy is waited for first: a count of zero on a row not yet drawn would prove nothing.
    expect(await copy.getByText(/Переслано от/).count()).toBe(0);
  });

  await step('Галина gets the chat and the message', async () => {
    // For Галина the chat carries Анна's name, as the other person in it.
    await openChat(galinaPage, 'Анна Действия');
    const copy = messageRow(galinaPage, 'Накладная номер 7');
    await copy.waitFor();
    expect(await copy.getByText(/Переслано от/).count()).toBe(0);
  });
});

test('on a phone in the warm scheme: narrow rows, accent names in own bubbles, the long press', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Вёрстка', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Вёрстка', role: 'logistics' });
  const chatId = await openDirectApi(server, anna.token, boris.user.id);
  const asked = await sendMessageApi(server, boris.token, chatId, 'Где машина?');
  const annaApi = api(server, anna.token);
  // Posted with Анна's token, so on her page the reply stands in an own bubble, which the colour
  // selectors below require.
  await annaApi.post(`/conversations/${chatId}/messages`, {
    text: longReply,
    reply_to: asked.id,
  });
  // A forward names a message its sender can read, from a chat of its own.
  const galina = await createUser(server, { name: 'Галина Склад', role: 'logistics' });
  const store = await createGroupApi(server, galina.token, 'Накладные', [anna.user.id]);
  const signed = await sendMessageApi(server, galina.token, store, 'Накладная подписана');
  await annaApi.post(`/conversations/${chatId}/messages`, {
    text: 'Накладная подписана',
    reply_to: null,
    forwarded_from_message_id: signed.id,
    forwarded_from_name: 'Галина Склад',
  });
  // The task brings a chat of its own under the same title; the last step opens it to look at a
  // system line.
  await annaApi.post('/tasks', { title: 'Рейс на склад', assigneeIds: [boris.user.id] });
  const page = await newUserPage(browser, server, anna, { width: 390, theme: 'warm' });
  // Written with commas and spaces exactly as getComputedStyle reports an opaque colour, because
  // it is compared as a string.
  const accent = 'rgb(75, 99, 24)';

  await step(
    'An own reply and an own forward: narrow rows, accent names and the pale reply bar',
    async () => {
      await openChat(page, 'Борис Вёрстка');
      const reply = messageRow(page, longReply);
      await reply.waitFor();
      const list = await page.locator('.MessageList').boundingBox();
      const box = await reply.boundingBox();
      // The limit is a share of the list's width: in a list 390 px wide the row may take up to
      // 296.4 px.
      expect((box?.width ?? 0) / (list?.width ?? 1)).toBeLessThanOrEqual(0.76);
      // This function runs inside the page and cannot see variables of the test such as accent, so
      // it only returns the colours and the comparison happens outside. A missing element gives
      // null, which then fails the comparison by name instead of throwing in the page.
      const colours = await page.evaluate(() => {
        const colour = (selector: string, property: 'color' | 'borderLeftColor') => {
          const element = document.querySelector(selector);
          return element ? getComputedStyle(element)[property] : null;
        };
        return {
          author: colour('.MessageBubble-bubble--own .MessageBubble-replyAuthor', 'color'),
          bar: colour('.MessageBubble-bubble--own .MessageBubble-reply', 'borderLeftColor'),
          forwarded: colour('.MessageBubble-bubble--own .MessageBubble-forwarded', 'color'),
        };
      });
      expect(colours).toMatchObject({ author: accent, forwarded: accent });
      // A translucent white, whichever notation the browser reports it in.
      expect(colours.bar).toMatch(/^(rgba\(255, 255, 255, 0\.\d+\)|color\(srgb 1 1 1 \/ 0\.\d+\))$/);
    },
  );

  await step('A finger held still for 450 ms opens the menu; one that drifts 10 px does not', async () => {
    // Measured once for both presses. The point lies 20 px inside the bubble's top left corner,
    // and touch events take it in viewport coordinates.
    const box = await messageRow(page, 'Накладная подписана').locator('.MessageBubble-bubble').boundingBox();
    const x = (box?.x ?? 0) + 20;
    const y = (box?.y ?? 0) + 20;
    // Raw touch events go through the DevTools protocol, which Playwright offers only for
    // Chromium; they let the test keep a finger down for as long as it likes.
    const touch = await page.context().newCDPSession(page);
    // One finger goes down, moves sideways by drift, stays until held resolves and then lifts. The
    // end event has an empty list because no finger is left on the screen.
    const press = async (drift: number, held: () => Promise<unknown>) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + drift, y }] });
      await held();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // A page timer set after the touch began and running longer fires after the press's own timer,
    // however slow the machine: by then a long press that was going to open the menu has done so.
    const pastThePressTimer = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // The two presses enclose the tolerance: a move of 10 px cancels the long press, while 8 px
    // still counts as holding still.
    await press(10, pastThePressTimer);
    expect(await page.getByRole('menu').count()).toBe(0);
    // The finger lifts only after the menu is visible, so the menu has to open during the hold.
    // The next line reads it after the lift, so it must also survive that.
    await press(8, () => page.getByRole('menu').waitFor());
    expect(await page.getByRole('menu').textContent()).toContain('Редактировать');
    await page.getByLabel('Закрыть').click();
    // The menu must be gone before the next step clicks the page beneath it.
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  await step('A system line of the task chat stands on the warm divider-label colour', async () => {
    // On the narrow page the open chat is left through the back button before another one is
    // chosen.
    await page.getByRole('button', { name: 'Назад' }).click();
    await openChat(page, 'Рейс на склад');
    const line = page.locator('.MessageBubble-system').first();
    await line.waitFor();
    expect(await line.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(247, 217, 166)',
    );
  });
});

test('emojis chosen in the picker are in "🕐 Недавние" after a reload', async ({ server, browser }) => {
  const { annaPage } = await twoManagers(server, browser);
  await openChat(annaPage, 'Борис Реакций');
  // Resolved at each use, so the same locator finds the picker opened again after the reload.
  const picker = annaPage.getByRole('dialog', { name: 'Смайлики' });

  await step('Анна picks 🚗 and 🔥 into the composer', async () => {
    await annaPage.getByTitle('Смайлики').click();
    await picker.getByTitle('🚗 Транспорт').click();
    // exact keeps the "🚗 Транспорт" tab, whose title also contains the emoji, from matching;
    // first() settles for one if the board shows 🚗 more than once.
    await picker.getByTitle('🚗', { exact: true }).first().click();
    await picker.getByPlaceholder('Поиск смайлика...').fill('🔥');
    await picker.getByTitle('🔥', { exact: true }).first().click();
    // The picker stayed open between the two picks, and each emoji was added after the one before
    // it, so the text is in the order of choosing.
    expect(await annaPage.getByPlaceholder('Сообщение...').inputValue()).toBe('🚗🔥');
  });

  await step('After a reload the recent tab leads with both, latest first', async () => {
    await annaPage.reload();
    await openChat(annaPage, 'Борис Реакций');
    await annaPage.getByTitle('Смайлики').click();
    await picker.getByText('🕐 Недавние').waitFor();
    // allTextContents does not wait, so the heading is awaited first. The comparison takes the
    // whole list: 🚗 was picked first and 🔥 second, hence 🔥 leads, and no third emoji may appear.
    const recent = await picker.locator('.EmojiBoard-emoji').allTextContents();
    expect(recent).toEqual(['🔥', '🚗']);
  });
});
