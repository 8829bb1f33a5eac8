import { expect } from 'vitest';
import { createUser, newUserPage, sendMessageApi, step, test } from './fixtures';

test('a new direct chat reaches both people live, and a message brings a badge and the title count', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Прямая', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Ответов', role: 'driver' });
  const annaPage = await newUserPage(browser, server, anna);
  const borisPage = await newUserPage(browser, server, boris);
  const rowOf = (page: typeof annaPage, name: string) => page.locator('.ConversationRow', { hasText: name });

  await step('Both see the general chat and no chat with each other', async () => {
    await rowOf(annaPage, 'Общий чат').waitFor();
    await rowOf(borisPage, 'Общий чат').waitFor();
    expect(await rowOf(borisPage, 'Анна Прямая').count()).toBe(0);
  });

  await step('Анна opens "💬 Новый чат" and picks Борис', async () => {
    await annaPage.getByRole('button', { name: 'Создать' }).click();
    await annaPage.getByRole('menuitem', { name: '💬 Новый чат' }).click();
    const picker = annaPage.getByRole('dialog', { name: 'Выбрать собеседника' });
    await picker.getByPlaceholder('Поиск...').fill('борис');
    await picker.getByRole('button', { name: /Борис Ответов/ }).click();
    await picker.waitFor({ state: 'detached' });
  });

  await step('The chat is in Анна’s list, open, and in Борис’s list without a reload', async () => {
    await rowOf(annaPage, 'Борис Ответов').and(annaPage.locator('.ConversationRow--active')).waitFor();
    await rowOf(borisPage, 'Анна Прямая').waitFor();
  });

  await step(
    'Анна writes through the API; Борис gets a badge of 1 and the title "(1) Velbrook"',
    async () => {
      const conversationId = await annaPage.evaluate(() => localStorage.getItem('lastConversationId'));
      expect(conversationId).toBeTruthy();
      await sendMessageApi(server, anna.token, conversationId as string, 'Привет, Борис');
      const row = rowOf(borisPage, 'Анна Прямая');
      await row.locator('.ConversationRow-badge', { hasText: '1' }).waitFor();
      await row.getByText('Привет, Борис').waitFor();
      await borisPage.waitForFunction(() => document.title === '(1) Velbrook');
    },
  );
});
