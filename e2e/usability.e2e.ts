/*
 * Checks how the chat serves people who work by keyboard, have a slow or broken connection, or
 * lack the clipboard interface. The keyboard tests read the focused element through one helper and
 * press keys until a condition holds, so they follow the page's real focus order. Slow and dead
 * networks are imitated by intercepting requests and sockets in the browser while the server stays
 * real, and an interception has to be in place before the request it is meant for. Steps of a test
 * share the page and its focus, so each starts where the previous one left off.
 */
import type { Page, Route, WebSocketRoute } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './axe';
import { composer, messageRow, openChat, twoInDirectChat } from './chatSteps';
import { api, createUser, newUserPage, openDirectApi, sendMessageApi, step, test } from './fixtures';

// A 1 × 1 PNG: enough for a photo message.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** What has the keyboard's focus now: its message id, else its text and placeholder. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The callback runs in the browser and can only hand back plain data, so the element is
    // described rather than returned. With nothing focused the ids are null and the texts empty,
    // and callers can compare without a check of their own.
    const element = document.activeElement as HTMLElement | null;
    return {
      tag: element?.tagName ?? '',
      messageId: element?.getAttribute('data-message-id') ?? null,
      clientId: element?.getAttribute('data-client-id') ?? null,
      text: element?.textContent?.trim() ?? '',
      placeholder: element?.getAttribute('placeholder') ?? '',
    };
  });

/** Presses `key` until `wanted` holds for the focused element, at most `times` presses. */
async function pressUntil(
  page: Page,
  key: string,
  wanted: (now: Awaited<ReturnType<typeof focused>>) => boolean | Promise<boolean>,
  times = 40,
): Promise<void> {
  // The focus is looked at before each press, so an element that already has it costs no key press
  // and is not walked past.
  for (let i = 0; i < times; i += 1) {
    // `wanted` may also hold assertions: it runs at each stop on the way, and what it throws ends
    // the search at once.
    if (await wanted(await focused(page))) return;
    await page.keyboard.press(key);
  }
  // Naming the element that has the focus shows where the walk got stuck.
  throw new Error(
    `${key} never reached the wanted element; focus is on ${JSON.stringify(await focused(page))}`,
  );
}

/** Holds answers of one route until `release` is called. */
function holdRoute(page: Page, url: RegExp) {
  // A route kept here is neither continued nor answered, so its request stays pending in the page,
  // as with a very slow server.
  let held: Route[] = [];
  // Once set, later requests pass straight through, so a release lasts and is not limited to the
  // requests held so far.
  let open = false;
  // Registering the handler is itself asynchronous: callers await `ready` before the page loads,
  // or the first request could slip past.
  const ready = page.route(url, (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return {
    ready,
    release: async () => {
      // Set before the held routes are let go, so a request arriving meanwhile is not put into a
      // list that has already been emptied.
      open = true;
      const waiting = held;
      held = [];
      await Promise.all(waiting.map((route) => route.continue()));
    },
  };
}

test('by keyboard alone: sign in, pick a chat, send, react from the menu, focus comes back', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Клавиатура', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Клавиатура' });
  const chatId = await openDirectApi(server, anna.token, boris.user.id);
  await sendMessageApi(server, boris.token, chatId, 'Где машина?');
  // Opened without a user, so that signing in is part of what the keyboard has to manage.
  const page = await newUserPage(browser, server, null, { path: '/login' });

  await step('The sign-in form opens with the e-mail field focused; Анна signs in by keys', async () => {
    await page.getByPlaceholder('Email').waitFor();
    // The field may be drawn a moment before it gets the focus, so the focus is polled.
    await expect.poll(async () => (await focused(page)).placeholder).toBe('Email');
    await page.keyboard.type(anna.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(anna.password);
    await page.keyboard.press('Enter');
    await page.locator('.ConversationRow', { hasText: 'Борис Клавиатура' }).waitFor();
  });

  await step('She tabs to the chat with Борис and opens it with Enter', async () => {
    // The tag is checked too, because an element enclosing the row would contain the same name.
    await pressUntil(page, 'Tab', (now) => now.tag === 'BUTTON' && now.text.includes('Борис Клавиатура'));
    await page.keyboard.press('Enter');
    await messageRow(page, 'Где машина?').waitFor();
  });

  await step('She types a reply in the composer and sends it with Enter', async () => {
    await pressUntil(page, 'Tab', (now) => now.placeholder === 'Сообщение...');
    await page.keyboard.type('У ворот');
    await page.keyboard.press('Enter');
    await messageRow(page, 'У ворот').waitFor();
  });

  // Анна's reply is the newer of the two messages. The expectations on End and the arrows rest on
  // that order: `own` is the last row and `theirs` the one above it.
  const own = await messageRow(page, 'У ворот').getAttribute('data-message-id');
  const theirs = await messageRow(page, 'Где машина?').getAttribute('data-message-id');
  await step(
    'Shift+Tab reaches the list at the message Tab passed before; End and the arrows move',
    async () => {
      await pressUntil(page, 'Shift+Tab', (now) => now.messageId !== null);
      // On her way to the composer "Где машина?" was the only message, and the list keeps it as
      // its stop for Tab even though a newer one has been added since.
      expect((await focused(page)).messageId).toBe(theirs);
      await page.keyboard.press('End');
      expect((await focused(page)).messageId).toBe(own);
      await page.keyboard.press('ArrowUp');
      expect((await focused(page)).messageId).toBe(theirs);
    },
  );

  await step(
    'Enter opens the menu with its first item focused; Escape closes it and focus is back',
    async () => {
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      expect((await focused(page)).text).toContain('Реакция');
      // The menu opened on its first item, so going up has to lead away from it rather than stay
      // there.
      await page.keyboard.press('ArrowUp');
      expect((await focused(page)).text).not.toContain('Реакция');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // More than a courtesy: the next step presses Enter right away and counts on this message
      // still having the focus.
      expect((await focused(page)).messageId).toBe(theirs);
    },
  );

  await step(
    'From the menu she reacts with 👍; the picker closes and focus is on the message again',
    async () => {
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      // Walks to the item by its text, so the step does not depend on where in the menu it stands.
      await pressUntil(page, 'ArrowDown', (now) => now.text.includes('Реакция'));
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Реакции' }).waitFor();
      expect((await focused(page)).placeholder).toBe('Поиск реакции...');
      // Compared exactly, since a partial match would also accept a longer text that merely
      // contains the emoji.
      await pressUntil(page, 'Tab', (now) => now.text === '👍');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Реакции' }).waitFor({ state: 'detached' });
      await messageRow(page, 'Где машина?').locator('.ReactionChips-chip', { hasText: '👍 1' }).waitFor();
      expect((await focused(page)).messageId).toBe(theirs);
    },
  );
});

test('Shift+Tab from the composer reaches the list past links, photos, quotes and reactions of the newest messages', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Ссылка', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Ссылка' });
  const chatId = await openDirectApi(server, anna.token, boris.user.id);
  const asked = await sendMessageApi(server, boris.token, chatId, 'Где машина?');
  const photo = new FormData();
  photo.append('file', new Blob([tinyPng], { type: 'image/png' }), 'gate.png');
  // Only the authorization header is given: fetch derives the multipart content type, with its
  // boundary, from the form itself, and setting one by hand would lose that boundary.
  const uploaded = await (
    await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${boris.token}` },
      body: photo,
    })
  ).json();
  // Uploading does not put the photo into the chat; this second call creates the message that
  // refers to the uploaded file.
  await api(server, boris.token).post(`/conversations/${chatId}/messages`, {
    text: '',
    file_url: uploaded.file_url,
    file_type: 'image',
    file_name: 'gate.png',
    reply_to: null,
  });
  await api(server, anna.token).post(`/conversations/${chatId}/messages`, {
    text: 'У ворот',
    reply_to: asked.id,
  });
  // The newest of four messages: the question, the photo, the reply with its quote, and this link.
  // The last step relies on the order, as the reply is one ArrowUp above the link.
  const last = await sendMessageApi(server, boris.token, chatId, 'Карта: https://example.com/map');
  // The reaction goes on the same message as the link, so the newest row holds two things that Tab
  // can stop on.
  await api(server, anna.token).post(`/reactions/${last.id}`, { emoji: '👍' });
  const page = await newUserPage(browser, server, anna);
  await openChat(page, 'Борис Ссылка');
  // Link and picture must be drawn before the walk starts; without them there would be nothing
  // inside a bubble to stop on, and the check would prove nothing.
  await page.locator('.MessageBubble-link').waitFor();
  await page.locator('.MessageBubble-pictureButton img').waitFor();
  // The final `*` asks for something inside a row, so focus on the row itself gives false, as does
  // focus outside the list.
  const inBubble = () =>
    page.evaluate(() => !!document.activeElement?.closest('.MessageList [data-message-id] *'));

  await step(
    'Shift+Tab from the composer stops on nothing inside a bubble and lands on the newest message',
    async () => {
      await composer(page).focus();
      // The assertion sits inside the condition, so it covers each stop between the composer and
      // the list, not just the last one.
      await pressUntil(page, 'Shift+Tab', async (now) => {
        expect(await inBubble()).toBe(false);
        return now.messageId !== null;
      });
      // Attributes are read as strings, so the id from the API is converted before comparing.
      expect((await focused(page)).messageId).toBe(String(last.id));
    },
  );

  await step('Tab from the row goes into its link and reaction, then on to the composer', async () => {
    // What was passed over on the way in can be reached from its own row, in reading order: first
    // the link, then the reaction.
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toBe('https://example.com/map');
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toBe('👍 1');
    await pressUntil(page, 'Tab', (now) => now.placeholder === 'Сообщение...');
  });

  await step(
    'From the reply, the arrows and Tab reach its quote; Shift+Tab from it leaves the list',
    async () => {
      // The previous step ended in the composer, so this returns to the newest row; ArrowUp then
      // moves to the reply, where the quote is the first stop for Tab.
      await pressUntil(page, 'Shift+Tab', (now) => now.messageId !== null);
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Tab');
      expect((await focused(page)).text).toContain('Где машина?');
      // Two presses are needed: the first has the reply's row to go back to, the second has to
      // leave the list without stopping at another message.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.MessageList'))).toBe(false);
    },
  );
});

test('a refused message is a row of the list: its buttons are reached from it, not between the list and the composer', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Отказ', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Отказ' });
  const chatId = await openDirectApi(server, anna.token, boris.user.id);
  const asked = await sendMessageApi(server, boris.token, chatId, 'Где машина?');
  const page = await newUserPage(browser, server, anna);
  await openChat(page, 'Борис Отказ');
  // Only sending is refused: other requests to this address fall through, so messages can still be
  // loaded. A 403 is a definite answer that marks the message as failed, unlike the broken
  // connection tested further down, where it keeps waiting.
  await page.route(/\/api\/conversations\/\d+\/messages$/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 403, json: { error: 'Нет доступа' } })
      : route.fallback(),
  );
  await composer(page).fill('У ворот');
  await composer(page).press('Enter');
  const refused = page.locator('[data-outbox-state="failed"]');
  await refused.getByRole('button', { name: 'Повторить' }).waitFor();
  // The server never stored this message, so it is followed by the id the client gave it.
  const clientId = await refused.getAttribute('data-client-id');

  await step(
    'Shift+Tab from the composer lands on the refused row, passing none of its buttons',
    async () => {
      await composer(page).focus();
      // Either kind of row ends the walk. Should the focus land on the stored message instead, the
      // comparison below fails, rather than the search going on past it.
      await pressUntil(page, 'Shift+Tab', (now) => {
        expect(now.text).not.toMatch(/^(Повторить|Удалить)$/);
        return now.clientId !== null || now.messageId !== null;
      });
      expect((await focused(page)).clientId).toBe(clientId);
    },
  );

  await step('Tab goes into "Повторить" and "Удалить", then on to the composer', async () => {
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toBe('Повторить');
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toBe('Удалить');
    await pressUntil(page, 'Tab', (now) => now.placeholder === 'Сообщение...');
  });

  await step('The arrows walk from the refused row to the stored message and back', async () => {
    // The step before ended in the composer, so the walk back to the refused row starts from
    // there.
    await pressUntil(page, 'Shift+Tab', (now) => now.clientId !== null);
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).messageId).toBe(String(asked.id));
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).clientId).toBe(clientId);
  });

  await step(
    'With the refused row focused, the chat passes the accessibility rules in every scheme',
    async () => {
      for (const theme of ['dark', 'light', 'warm']) {
        // The scheme is switched in place, because a reload would lose the focus on the refused
        // row that this step is about.
        await page.evaluate((t) => {
          document.documentElement.dataset.theme = t;
        }, theme);
        await expectAccessible(page, '.ChatView', `${theme} refused message`);
      }
    },
  );

  await step('"Удалить" takes the message away and the focus passes to the message before it', async () => {
    // The focus is still on the refused row, so the first Tab reaches "Повторить" and the second
    // "Удалить".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toBe('Удалить');
    await page.keyboard.press('Enter');
    await refused.waitFor({ state: 'detached' });
    // Removing an element that holds the focus normally drops the focus to the page's body, and a
    // keyboard user would have to start over; here it has to move to the neighbouring message.
    expect((await focused(page)).messageId).toBe(String(asked.id));
  });
});

test('the chat list and a chat show loading states, not "Нет чатов" or a blank pane', async ({
  server,
  browser,
}) => {
  const vera = await createUser(server, { name: 'Вера Загрузка', role: 'manager' });
  const gleb = await createUser(server, { name: 'Глеб Загрузка' });
  const chatId = await openDirectApi(server, vera.token, gleb.user.id);
  await sendMessageApi(server, gleb.token, chatId, 'Накладная готова');
  // With no path the page is left unopened, so both holds can be installed before its first
  // request.
  const page = await newUserPage(browser, server, vera, { path: null });
  // The `$` limits this hold to the list itself; without it the addresses of messages would match
  // as well, and the two could not be released separately.
  const list = holdRoute(page, /\/api\/conversations$/);
  const messages = holdRoute(page, /\/api\/conversations\/\d+\/messages/);
  await Promise.all([list.ready, messages.ready]);

  await step('Until the list answers, skeleton rows show and "Нет чатов" does not', async () => {
    await page.goto(server.url);
    await page.getByRole('status', { name: 'Загрузка чатов' }).waitFor();
    // Read at once, while the request is still held: the loading state is on screen, so an
    // empty-list text would have to be a wrong one.
    expect(await page.getByText('Нет чатов').count()).toBe(0);
    // Only the list is let go here; the messages stay held for the step that opens the chat.
    await list.release();
    await page.locator('.ConversationRow', { hasText: 'Глеб Загрузка' }).waitFor();
  });

  await step('A search without match says "Ничего не найдено"', async () => {
    await page.getByPlaceholder('Поиск').fill('Никого такого');
    await page.getByText('Ничего не найдено').waitFor();
    // Clearing the search brings back the row that the next step clicks.
    await page.getByPlaceholder('Поиск').fill('');
  });

  await step('Opening the chat shows its header and a loading state until the messages come', async () => {
    await page.locator('.ConversationRow', { hasText: 'Глеб Загрузка' }).click();
    // The title has to appear while the messages are still held, so the header may not wait for
    // them.
    await page.locator('.ChatHeader-title', { hasText: 'Глеб Загрузка' }).waitFor();
    await page.getByRole('status', { name: 'Загрузка сообщений' }).waitFor();
    await messages.release();
    await messageRow(page, 'Накладная готова').waitFor();
  });
});

test('without the realtime connection the top strip says so, and the chat recovers', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Связь', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Связь' });
  await openDirectApi(server, anna.token, boris.user.id);
  const page = await newUserPage(browser, server, anna, { path: null });
  let down = false;
  const sockets: WebSocketRoute[] = [];
  // While down, new attempts hang without an answer, as on a dead network; they go through once it is back.
  const waiting: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (socket) => {
    // Both ends are kept, the page's and the server's, because cutting the connection means
    // closing each of them.
    if (down) waiting.push(socket);
    else sockets.push(socket, socket.connectToServer());
  });
  // socket.io can also talk over plain HTTP polling under the same path. Without this handler it
  // would get round the dead sockets and the page would stay connected.
  await page.route(/\/socket\.io\//, (route) => (down ? route.abort() : route.continue()));
  // Messages are sent by a plain POST, which has to fail along with the socket; reading them is
  // let through.
  await page.route(/\/api\/conversations\/\d+\/messages$/, (route) =>
    down && route.request().method() === 'POST' ? route.abort() : route.continue(),
  );
  await page.goto(server.url);
  await openChat(page, 'Борис Связь');
  const line = page.getByText('Нет соединения. Переподключение…');

  await step('The connection drops and a send waits; the strip says so', async () => {
    // Set before the sockets close, so an immediate attempt to reconnect already meets the dead
    // network.
    down = true;
    await Promise.all(sockets.map((socket) => socket.close()));
    await composer(page).fill('Еду');
    await composer(page).press('Enter');
    await page.locator('.OutboxBubble', { hasText: 'Еду' }).waitFor();
    await line.waitFor();
  });

  await step('Once the connection is back, the strip goes and the waiting message is sent', async () => {
    down = false;
    // splice(0) empties the list while handing over its contents, so each hanging attempt is
    // connected just once.
    for (const socket of waiting.splice(0)) socket.connectToServer();
    // By default socket.io waits longer and longer between attempts, so coming back may take more
    // than the usual timeout.
    await line.waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('.OutboxBubble').waitFor({ state: 'detached', timeout: 20_000 });
    // The outbox row going away does not prove delivery by itself; a row with a message id does.
    await page.locator('[data-message-id]', { hasText: 'Еду' }).waitFor();
  });
});

test('a two-line message is edited keeping its lines; "Копировать" works without the clipboard interface', async ({
  server,
  browser,
}) => {
  const {
    anna,
    chatId,
    annaPage: page,
  } = await twoInDirectChat(server, browser, { name: 'Анна Правка' }, { name: 'Борис Правка' });
  await api(server, anna.token).post(`/conversations/${chatId}/messages`, {
    text: 'Рейс 12\nсклад 3',
    reply_to: null,
  });
  // As on a plain http page of a company network: no clipboard interface at all.
  await page.addInitScript(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
  // An init script applies only to documents loaded after it was added, so this reload is what
  // takes the clipboard interface away. It starts the app afresh too, hence the chat is opened
  // again.
  await page.reload();
  await openChat(page, 'Борис Правка');
  const openMenu = async (text: string) => {
    await messageRow(page, text).locator('.MessageBubble-bubble').click({ button: 'right' });
    await page.getByRole('menu').waitFor();
  };

  await step('The edit bar holds both lines; Shift+Enter adds a third and Enter saves', async () => {
    await openMenu('Рейс 12\nсклад 3');
    await page.getByRole('menuitem', { name: /Редактировать/ }).click();
    const field = page.getByLabel('Текст сообщения');
    expect(await field.inputValue()).toBe('Рейс 12\nсклад 3');
    await field.press('End');
    // End stops at the end of the current line; this moves on to the end of the text, so the new
    // line goes after "склад 3".
    await field.press('Control+End');
    await field.press('Shift+Enter');
    // Typed key by key because fill() would replace the two lines already there.
    await field.pressSequentially('ворота 2');
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    await messageRow(page, 'Рейс 12\nсклад 3\nворота 2').getByText('изменено').waitFor();
  });

  await step('"Копировать" says "Скопировано" and the text really is on the clipboard', async () => {
    await openMenu('Рейс 12\nсклад 3\nворота 2');
    await page.getByRole('menuitem', { name: /Копировать/ }).click();
    await page.getByRole('status').filter({ hasText: 'Скопировано' }).waitFor();
    // With the interface gone a script can't read the clipboard, so the text is pasted into the
    // composer and read from there; the notice alone would not prove the copy.
    await composer(page).focus();
    await page.keyboard.press('Control+V');
    expect(await composer(page).inputValue()).toBe('Рейс 12\nсклад 3\nворота 2');
  });
});

test('before any bundle arrives, the page paints the frame in the stored scheme', async ({
  server,
  browser,
}) => {
  const page = await newUserPage(browser, server, null, { path: null, theme: 'warm', width: 390 });
  // Scripts alone are held, so whatever is painted before the release comes from the page and its
  // styles.
  const bundles = holdRoute(page, /\/assets\/.*\.js$/);
  await bundles.ready;
  // The bundle is held, so the page never gets to DOMContentLoaded: wait for the frame itself.
  await page.goto(new URL('/login', server.url).href, { waitUntil: 'commit' });
  // Asks only that the frame is in the document, not that it counts as visible.
  await page.locator('.boot-frame').waitFor({ state: 'attached' });
  // Fully transparent is the computed value for a body without a background, so any other value
  // means that the styles have been applied.
  await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgba(0, 0, 0, 0)');
  const painted = await page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    background: getComputedStyle(document.body).backgroundColor,
    frame: !!document.querySelector('.boot-frame'),
  }));
  // The exact colour matters as well as the attribute: a scheme could be set on the document
  // without any style making use of it.
  expect(painted).toEqual({ theme: 'warm', background: 'rgb(247, 217, 166)', frame: true });
  // The rest of the start-up is let through, to show that the application still takes over from
  // the frame.
  await bundles.release();
  await page.getByPlaceholder('Email').waitFor();
});

test('closing "👥 Новая группа" at either step gives the focus back to the create button', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Фокус', role: 'manager' });
  // Never signs in, but has to exist to be offered as a member.
  await createUser(server, { name: 'Борис Фокус' });
  const page = await newUserPage(browser, server, anna);
  await page.locator('.ConversationRow').first().waitFor();
  const create = page.getByRole('button', { name: 'Создать' });
  const openNewGroup = async () => {
    // The menu is opened from the button by keyboard, so there is a definite element for the focus
    // to return to.
    await create.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '👥 Новая группа' }).waitFor();
    await pressUntil(page, 'ArrowDown', (now) => now.text === '👥 Новая группа');
    await page.keyboard.press('Enter');
    return page.getByRole('dialog', { name: 'Добавить участников' });
  };
  // Falls back to the tag name, so a lost focus shows up in the failure as "BODY" instead of an
  // empty value.
  const createFocused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('title') ?? document.activeElement?.tagName);

  await step('Escape on the members step', async () => {
    const dialog = await openNewGroup();
    // The dialog's list has to be drawn before Escape is pressed, so that a finished step is
    // closed and not one still loading.
    await dialog.getByRole('button', { name: /Борис Фокус/ }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await createFocused()).toBe('Создать');
  });

  await step('The close button on the details step', async () => {
    const dialog = await openNewGroup();
    await dialog.getByRole('button', { name: /Борис Фокус/ }).click();
    await dialog.getByRole('button', { name: /^Далее/ }).click();
    // The second step is a dialog with another name, so the place to return to has to survive the
    // change from one dialog to the next.
    const details = page.getByRole('dialog', { name: 'Создать группу' });
    await details.getByRole('button', { name: 'Закрыть' }).click();
    await details.waitFor({ state: 'detached' });
    expect(await createFocused()).toBe('Создать');
  });
});

test('the search fields of the emoji, reaction and forward pickers, and the sign-in fields, show the focus ring', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Кольцо', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Кольцо' });
  const chatId = await openDirectApi(server, anna.token, boris.user.id);
  await sendMessageApi(server, boris.token, chatId, 'Где машина?');
  const page = await newUserPage(browser, server, anna, { theme: 'warm' });
  await openChat(page, 'Борис Кольцо');
  const ring = (field: ReturnType<Page['getByPlaceholder']>) =>
    field.evaluate((element) => {
      // Computed values are compared, so the ring counts only if it really applies to the field,
      // whichever rule it comes from.
      const style = getComputedStyle(element);
      return {
        focused: document.activeElement === element,
        style: style.outlineStyle,
        width: style.outlineWidth,
      };
    });
  const openMenu = async () => {
    await messageRow(page, 'Где машина?').locator('.MessageBubble-bubble').click({ button: 'right' });
    await page.getByRole('menu').waitFor();
  };
  // Each entry holds a name for the step's title, the placeholder that finds the search field, and
  // the action that opens the picker; two of them go through the message's menu.
  const pickers: [string, string, () => Promise<void>][] = [
    ['emoji', 'Поиск смайлика...', () => page.getByTitle('Смайлики').click()],
    [
      'reaction',
      'Поиск реакции...',
      async () => {
        await openMenu();
        await page.getByRole('menuitem', { name: /Реакция/ }).click();
      },
    ],
    [
      'forward',
      'Поиск...',
      async () => {
        await openMenu();
        await page.getByRole('menuitem', { name: /Переслать/ }).click();
      },
    ],
  ];
  for (const [what, placeholder, open] of pickers) {
    await step(`The ${what} picker's search field, focused, has the ring`, async () => {
      await open();
      const field = page.getByPlaceholder(placeholder);
      // Browsers treat a text field as visibly focused however it got the focus, so focusing by
      // script shows the same ring as the keyboard would.
      await field.focus();
      expect(await ring(field)).toEqual({ focused: true, style: 'solid', width: '2px' });
      // Each picker is closed before the next round, because an open one could cover the message
      // whose menu opens the next.
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'detached' });
    });
  }

  await step('The sign-in fields have it too', async () => {
    // A page without a user, since the sign-in form is not what Анна's signed-in page shows.
    const signIn = await newUserPage(browser, server, null, { path: '/login', theme: 'warm' });
    const field = signIn.getByPlaceholder('Email');
    await field.focus();
    expect(await ring(field)).toEqual({ focused: true, style: 'solid', width: '2px' });
  });
});
