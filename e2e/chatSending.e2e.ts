// Typing, delivery and read ticks between two people, and a send that fails.
import { expect } from 'vitest';
import { composer, messageRow, openChat, twoInDirectChat } from './chatSteps';
import { startServer, step, test } from './fixtures';

test('typing shows as dots, the message arrives, and two accent ticks follow once it is read', async ({
  server,
  browser,
}) => {
  const { annaPage, borisPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Пишущая' },
    { name: 'Борис Пишущая' },
  );
  await step('Анна opens the chat; Борис is online for her', async () => {
    await openChat(annaPage, 'Борис Пишущая');
    await annaPage.locator('.ChatHeader-subtitle--online', { hasText: 'В сети' }).waitFor();
  });

  await step('Борис opens the chat and starts typing: Анна sees the dots and "печатает..."', async () => {
    await openChat(borisPage, 'Анна Пишущая');
    await composer(borisPage).pressSequentially('Подъезжаю');
    await annaPage.locator('.ChatHeader-subtitle--typing', { hasText: 'печатает...' }).waitFor();
    expect(await annaPage.locator('.ChatHeader-dot').count()).toBe(3);
  });

  await step('Борис sends with Enter; the dots go and the message is in Анна’s list', async () => {
    await composer(borisPage).press('Enter');
    await messageRow(annaPage, 'Подъезжаю').waitFor();
    await annaPage.locator('.ChatHeader-subtitle--typing').waitFor({ state: 'detached' });
    expect(await composer(borisPage).inputValue()).toBe('');
  });

  await step('With Анна’s chat open the message counts as read: Борис sees two accent ticks', async () => {
    await messageRow(borisPage, 'Подъезжаю').locator('.MessageBubble-ticks--read').waitFor();
  });
});

test('a text whose send fails comes back with its reply target and a notice', async ({ browser }) => {
  const own = await startServer();
  try {
    const { annaPage } = await twoInDirectChat(
      own,
      browser,
      { name: 'Анна Сбойная' },
      { name: 'Борис Сбойная' },
    );
    await openChat(annaPage, 'Борис Сбойная');
    await composer(annaPage).fill('Отправлено');
    await composer(annaPage).press('Enter');
    await messageRow(annaPage, 'Отправлено').waitFor();

    await step('The server stops; Анна answers her message and sends', async () => {
      await own.stop();
      await messageRow(annaPage, 'Отправлено').locator('.MessageBubble-bubble').click({ button: 'right' });
      await annaPage.getByRole('menuitem', { name: /Ответить/ }).click();
      await composer(annaPage).fill('Это не должно пропасть');
      await composer(annaPage).press('Enter');
    });

    await step(
      'The text is back in the composer, the reply bar too, and "Сообщение не отправлено" shows',
      async () => {
        await annaPage.getByText('Сообщение не отправлено').waitFor();
        expect(await composer(annaPage).inputValue()).toBe('Это не должно пропасть');
        await annaPage.locator('.ReplyBar', { hasText: 'Отправлено' }).waitFor();
      },
    );
  } finally {
    await own.stop();
  }
});
