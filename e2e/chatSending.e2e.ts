// Typing, delivery and read ticks between two people.
import { expect } from 'vitest';
import { composer, messageRow, openChat, twoInDirectChat } from './chatSteps';
import { step, test } from './fixtures';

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
    // She has to be in the chat from the start: the typing line belongs to its header, and the
    // read ticks in the last step come only because it is open.
    await openChat(annaPage, 'Борис Пишущая');
    await annaPage.locator('.ChatHeader-subtitle--online', { hasText: 'В сети' }).waitFor();
  });

  await step('Борис opens the chat and starts typing: Анна sees the dots and "печатает..."', async () => {
    await openChat(borisPage, 'Анна Пишущая');
    // Types key by key and sends nothing: the text stays in the composer for the next step's
    // Enter.
    await composer(borisPage).pressSequentially('Подъезжаю');
    await annaPage.locator('.ChatHeader-subtitle--typing', { hasText: 'печатает...' }).waitFor();
    // This count is read once, without retrying, so it has to follow the wait for the typing line.
    expect(await annaPage.locator('.ChatHeader-dot').count()).toBe(3);
  });

  await step('Борис sends with Enter; the dots go and the message is in Анна’s list', async () => {
    await composer(borisPage).press('Enter');
    await messageRow(annaPage, 'Подъезжаю').waitFor();
    await annaPage.locator('.ChatHeader-subtitle--typing').waitFor({ state: 'detached' });
    expect(await composer(borisPage).inputValue()).toBe('');
  });

  await step('With Анна’s chat open the message counts as read: Борис sees two accent ticks', async () => {
    // Nobody acts here. The ticks are looked for on the sender's own copy of the message.
    await messageRow(borisPage, 'Подъезжаю').locator('.MessageBubble-ticks--read').waitFor();
  });
});
