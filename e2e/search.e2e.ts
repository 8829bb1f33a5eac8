/*
 * Checks message search on a phone-width page, first across chats and then inside one. The history
 * is built through the API so that the wanted message lies far from the end where the chat would
 * open. The steps share one page and run in order: the global search opens the chat, and the later
 * steps use that open chat and its search bar. Opening a result or moving between matches must
 * bring the message to the middle of the list.
 */
import { expect } from 'vitest';
import { messageRow, waitForCentred } from './chatSteps';
import { api, createUser, newUserPage, openDirectApi, sendMessageApi, step, test } from './fixtures';

test('a manager finds a driver’s message by another form of its word and lands on it', async ({
  server,
  browser,
}) => {
  const manager = await createUser(server, { name: 'Марина Поиск', role: 'manager' });
  const driver = await createUser(server, { name: 'Денис Рейсов', role: 'driver' });
  const chatId = await openDirectApi(server, driver.token, manager.user.id);
  // Older messages on this side too, so the target has neighbours above it and can be centred.
  for (let n = 1; n <= 40; n++) await sendMessageApi(server, driver.token, chatId, `Раньше ${n}`);
  const target = await sendMessageApi(server, driver.token, chatId, 'Накладная на машину у склада на Лесной');
  // More than one page after it, so the chat opens far from it and loads the stretch around it.
  for (let n = 1; n <= 130; n++) await sendMessageApi(server, driver.token, chatId, `Сообщение ${n}`);
  // The second message containing a form of "склад"; with the target it gives the two matches
  // counted later.
  await sendMessageApi(server, driver.token, chatId, 'Склад закрыт до обеда');
  // Read up to here: the chat would open at its end.
  await api(server, manager.token).get(`/conversations/${chatId}/messages?limit=1`);

  const page = await newUserPage(browser, server, manager, { width: 390 });

  await step('Typing another form of the word lists the message under "Сообщения"', async () => {
    await page.getByPlaceholder('Поиск', { exact: true }).fill('накладные');
    const results = page.getByRole('region', { name: 'Сообщения' });
    const hit = results.getByRole('button', { name: /Накладная/ });
    await hit.waitFor();
    // The mark covers the form found in the message, not the "накладные" that was typed, and there
    // is only one.
    expect(await hit.locator('mark').allTextContents()).toEqual(['Накладная']);
    await page.getByPlaceholder('Поиск', { exact: true }).fill('накладные машины');
    await results.locator('mark', { hasText: 'машину' }).waitFor();
  });

  await step('Pressing it opens the chat at that message, flashed', async () => {
    await page
      .getByRole('region', { name: 'Сообщения' })
      .getByRole('button', { name: /Денис Рейсов/ })
      .click();
    const row = messageRow(page, target.text ?? '');
    await row.waitFor();
    // The class may sit on the row or on an element inside it, and it appears some time after the
    // row, so both places are polled.
    await expect
      .poll(() =>
        row.evaluate(
          (el) => el.querySelector('.msg-highlighted') !== null || el.classList.contains('msg-highlighted'),
        ),
      )
      .toBe(true);
    await waitForCentred(page, target.id);
  });

  await step('The chat’s own search goes through its matches with Enter and Shift+Enter', async () => {
    await page.getByRole('button', { name: 'Поиск по чату' }).click();
    const field = page.getByPlaceholder('Поиск в чате');
    await field.fill('склад');
    const counter = page.locator('.ChatSearchBar-counter');
    // Matches are numbered from the newest: "Склад закрыт до обеда" is 1 and the target, 131
    // messages earlier, is 2.
    await expect.poll(() => counter.textContent()).toBe('1 из 2');
    await messageRow(page, 'Склад закрыт до обеда').locator('mark', { hasText: 'Склад' }).waitFor();
    await field.press('Enter');
    await expect.poll(() => counter.textContent()).toBe('2 из 2');
    await messageRow(page, target.text ?? '')
      .locator('mark', { hasText: 'склада' })
      .waitFor();
    // The second match lies far up the list, so Enter has to scroll there as well as move the
    // counter.
    await waitForCentred(page, target.id);
    await field.press('Shift+Enter');
    await expect.poll(() => counter.textContent()).toBe('1 из 2');
  });

  await step('Escape closes the bar and takes the marks away; the chat stays open', async () => {
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Поиск в чате').waitFor({ state: 'detached' });
    // Counted once after the bar has gone, so the marks must disappear together with it.
    expect(await page.locator('.MessageList mark').count()).toBe(0);
    await page.locator('.ChatView .MessageList').waitFor();
  });

  await step('The back step closes the bar before the chat', async () => {
    await page.getByRole('button', { name: 'Поиск по чату' }).click();
    await page.getByPlaceholder('Поиск в чате').waitFor();
    // Opening the bar has to add a history step of its own; otherwise going back would leave the
    // chat, and the list awaited below would be gone.
    await page.goBack();
    await page.getByPlaceholder('Поиск в чате').waitFor({ state: 'detached' });
    await page.locator('.ChatView .MessageList').waitFor();
  });
});
