import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Id } from '../src/core/records';
import {
  createUser,
  newUserPage,
  openDirectApi,
  sendMessageApi,
  step,
  test,
  waitForRealtime,
} from './fixtures';

const row = (page: Page, text: string) => page.locator('[data-message-id]', { hasText: text });

async function openChat(page: Page, name: string): Promise<void> {
  await page.locator('.ConversationRow', { hasText: name }).first().click();
  await page.locator('.ChatView .MessageList').waitFor();
}

async function openMenu(page: Page, text: string): Promise<void> {
  await row(page, text).locator('.MessageBubble-bubble').click({ button: 'right' });
  await page.getByRole('menu').waitFor();
}

async function twoInDirectChat(
  server: Parameters<typeof createUser>[0],
  browser: Parameters<typeof newUserPage>[0],
) {
  const anna = await createUser(server, { name: 'Анна Действия', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Реакций', role: 'manager' });
  const chatId: Id = await openDirectApi(server, anna.token, boris.user.id);
  const annaPage = await newUserPage(browser, server, anna);
  const borisPage = await newUserPage(browser, server, boris);
  await Promise.all([waitForRealtime(annaPage), waitForRealtime(borisPage)]);
  return { anna, boris, chatId, annaPage, borisPage };
}

test('a reaction and an edit show for both people', async ({ server, browser }) => {
  const { anna, chatId, annaPage, borisPage } = await twoInDirectChat(server, browser);
  await sendMessageApi(server, anna.token, chatId, 'Машина у ворот');

  await step('Both open their chat', async () => {
    await openChat(annaPage, 'Борис Реакций');
    await openChat(borisPage, 'Анна Действия');
    await row(annaPage, 'Машина у ворот').waitFor();
    await row(borisPage, 'Машина у ворот').waitFor();
  });

  await step('Борис reacts with 👍 from the menu; the chip appears for both', async () => {
    await openMenu(borisPage, 'Машина у ворот');
    await borisPage.getByRole('menuitem', { name: /Реакция/ }).click();
    await borisPage.getByRole('button', { name: '👍', exact: true }).click();
    for (const page of [annaPage, borisPage]) {
      await row(page, 'Машина у ворот').locator('.ReactionChips-chip', { hasText: '👍 1' }).waitFor();
    }
    const mine = row(borisPage, 'Машина у ворот').locator('.ReactionChips-chip--mine');
    expect(await mine.count()).toBe(1);
  });

  await step('Анна edits her message; both see the new text marked "изменено"', async () => {
    await openMenu(annaPage, 'Машина у ворот');
    await annaPage.getByRole('menuitem', { name: /Редактировать/ }).click();
    const field = annaPage.getByLabel('Текст сообщения');
    await field.fill('Машина у второго подъезда');
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    for (const page of [annaPage, borisPage]) {
      const edited = row(page, 'Машина у второго подъезда');
      await edited.getByText('изменено').waitFor();
    }
  });
});

test('delete for everybody removes it for both; delete for me only for the one', async ({
  server,
  browser,
}) => {
  const { anna, chatId, annaPage, borisPage } = await twoInDirectChat(server, browser);
  await sendMessageApi(server, anna.token, chatId, 'Первое на удаление');
  await sendMessageApi(server, anna.token, chatId, 'Второе спрячу у себя');
  await openChat(annaPage, 'Борис Реакций');
  await openChat(borisPage, 'Анна Действия');
  await row(borisPage, 'Второе спрячу у себя').waitFor();
  annaPage.on('dialog', (dialog) => void dialog.accept());

  await step('Анна deletes the first for everybody', async () => {
    await openMenu(annaPage, 'Первое на удаление');
    await annaPage.getByRole('menuitem', { name: /Удалить у всех/ }).click();
    await row(annaPage, 'Первое на удаление').waitFor({ state: 'detached' });
    await row(borisPage, 'Первое на удаление').waitFor({ state: 'detached' });
  });

  await step('Анна deletes the second for herself; Борис still has it', async () => {
    await openMenu(annaPage, 'Второе спрячу у себя');
    await annaPage.getByRole('menuitem', { name: /Удалить у себя/ }).click();
    await row(annaPage, 'Второе спрячу у себя').waitFor({ state: 'detached' });
    await borisPage.reload();
    await openChat(borisPage, 'Анна Действия');
    await row(borisPage, 'Второе спрячу у себя').waitFor();
  });
});

test('forwarding without the author to a person with no chat creates that chat', async ({
  server,
  browser,
}) => {
  const { boris, chatId, annaPage } = await twoInDirectChat(server, browser);
  const galina = await createUser(server, { name: 'Галина Новая', role: 'accountant' });
  await sendMessageApi(server, boris.token, chatId, 'Накладная номер 7');
  const galinaPage = await newUserPage(browser, server, galina);
  await waitForRealtime(galinaPage);
  await openChat(annaPage, 'Борис Реакций');

  await step('Анна forwards Борис’s message to Галина with the author hidden', async () => {
    await openMenu(annaPage, 'Накладная номер 7');
    await annaPage.getByRole('menuitem', { name: /Переслать/ }).click();
    const dialog = annaPage.getByRole('dialog', { name: 'Переслать сообщение' });
    await dialog.getByTitle('Скрыть имя автора').click();
    await dialog.getByRole('tab', { name: 'Новый чат' }).click();
    await dialog.getByRole('button', { name: /Галина Новая/ }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  await step('The new chat with Галина is open and shows the copy without "Переслано от"', async () => {
    await annaPage.locator('.ConversationRow--active', { hasText: 'Галина Новая' }).waitFor();
    const copy = row(annaPage, 'Накладная номер 7');
    await copy.waitFor();
    expect(await copy.getByText(/Переслано от/).count()).toBe(0);
  });

  await step('Галина gets the chat and the message', async () => {
    await openChat(galinaPage, 'Анна Действия');
    const copy = row(galinaPage, 'Накладная номер 7');
    await copy.waitFor();
    expect(await copy.getByText(/Переслано от/).count()).toBe(0);
  });
});
test('emojis chosen in the picker are in "🕐 Недавние" after a reload', async ({ server, browser }) => {
  const { annaPage } = await twoInDirectChat(server, browser);
  await openChat(annaPage, 'Борис Реакций');
  const picker = annaPage.getByRole('dialog', { name: 'Смайлики' });

  await step('Анна picks 🚗 and 🔥 into the composer', async () => {
    await annaPage.getByTitle('Смайлики').click();
    await picker.getByTitle('🚗 Транспорт').click();
    await picker.getByTitle('🚗', { exact: true }).first().click();
    await picker.getByPlaceholder('Поиск смайлика...').fill('🔥');
    await picker.getByTitle('🔥', { exact: true }).first().click();
    expect(await annaPage.getByPlaceholder('Сообщение...').inputValue()).toBe('🚗🔥');
  });

  await step('After a reload the recent tab leads with both, latest first', async () => {
    await annaPage.reload();
    await openChat(annaPage, 'Борис Реакций');
    await annaPage.getByTitle('Смайлики').click();
    await picker.getByText('🕐 Недавние').waitFor();
    const recent = await picker.locator('.EmojiPicker-emoji').allTextContents();
    expect(recent).toEqual(['🔥', '🚗']);
  });
});
