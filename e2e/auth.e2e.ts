/*
 * Exercises account access end to end in a real browser: registration with approval, blocking,
 * signing out, switching accounts and sessions that have ended or been damaged. The tests take a
 * server and a browser as fixtures, set up accounts through helpers, then act on pages by their
 * visible Russian labels. Results are read from three places: the screen, the page's path, and the
 * `token` and `user` entries in local storage. Steps within a test build on each other, since they
 * share the same pages and accounts.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  createUser,
  newUserFields,
  newUserPage,
  openDirectApi,
  runAdminCommand,
  sendMessageApi,
  step,
  storedSession,
  test,
  viewportFor,
  waitForRealtime,
} from './fixtures';

/**
 * Needs the sign-in screen to be open already, and returns once the button is clicked, not once
 * the sign-in has succeeded. Callers therefore wait for the path "/" or for the realtime
 * connection next. `exact` stops the name from also matching longer button names that contain it.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Пароль').fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/**
 * A locator is looked up anew at each use, so `first()` means the top row at that moment.
 */
const conversationRows = (page: Page) => page.locator('.ConversationRow');

test('a newcomer registers, waits, is approved by the administrator and signs in', async ({
  server,
  browser,
}) => {
  const fields = newUserFields({ name: 'Ольга Новикова', role: 'secretary' });
  // The approvals are opened before anybody registers, so the card seen later has to reach a page
  // that is already loaded. The step returns the page because the later steps go on using it.
  const admin = await step(
    'The administrator is signed in with the approvals open, none waiting',
    async () => {
      const admin = await newUserPage(browser, server, server.admin);
      await waitForRealtime(admin);
      await admin.getByLabel('Меню').click();
      await admin.getByText('👤 Заявки').click();
      // Starting from an empty list ties the later badge of 1, and the empty text after the
      // approval, to this newcomer alone.
      await admin.getByRole('main').getByText('Нет ожидающих заявок').waitFor();
      // Shown once, in the main area: the sidebar beside it keeps the chats.
      expect(await admin.locator('.ApprovalsPanel').count()).toBe(1);
      return admin;
    },
  );

  const newcomer = await step('A newcomer opens the sign-in screen', () =>
    newUserPage(browser, server, null, { path: '/login' }),
  );

  await step('She registers and sees the waiting state', async () => {
    // Two clicks on the same button name do different things: this one brings up the form with
    // name and role, the one after the fields are filled submits it.
    await newcomer.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await newcomer.getByPlaceholder('Имя и Фамилия').fill(fields.name);
    await newcomer.getByPlaceholder('Email').fill(fields.email);
    await newcomer.getByPlaceholder('Пароль').fill(fields.password);
    await newcomer.getByLabel('Роль', { exact: true }).selectOption(fields.role);
    await newcomer.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await newcomer.getByRole('heading', { name: 'Ожидание' }).waitFor();
  });

  await step('Her card and the badge of 1 reach him live, well before the 30 s poll', async () => {
    await admin.bringToFront();
    // At 10 s the limit is well under the 30 s poll interval, so a card that has to wait out a
    // full interval fails the step.
    const live = { timeout: 10_000 };
    await admin.getByRole('main').locator('.ApprovalsPanel-card', { hasText: fields.name }).waitFor(live);
    await admin.locator('.SidebarViewSwitch-badge', { hasText: '1' }).waitFor(live);
  });

  await step('He approves her card', async () => {
    const card = admin.getByRole('main').locator('.ApprovalsPanel-card', { hasText: fields.name });
    // The role was submitted as `secretary`; the card has to show it by its Russian label.
    expect(await card.textContent()).toContain('Секретарь');
    await card.getByRole('button', { name: '✅ Одобрить' }).click();
    await admin.getByRole('main').getByText('Нет ожидающих заявок').waitFor();
  });

  await step('She goes back to sign-in and sees the general chat first', async () => {
    await newcomer.getByRole('button', { name: 'Вернуться ко входу' }).click();
    await signIn(newcomer, fields.email, fields.password);
    // Comparing only the path lets the address carry any query.
    await newcomer.waitForURL((url) => url.pathname === '/');
    await conversationRows(newcomer).first().waitFor();
    expect(await conversationRows(newcomer).first().textContent()).toContain('Общий чат');
  });
});

test('blocking a signed-in user lands them on the sign-in screen with the notice', async ({
  server,
  browser,
}) => {
  const account = await createUser(server, { name: 'Пётр Блоков' });
  const page = await step('Пётр is signed in and sees his chats', async () => {
    const page = await newUserPage(browser, server, account);
    await conversationRows(page).first().waitFor();
    return page;
  });

  await step('The operator blocks his account', async () => {
    const result = await runAdminCommand(server, 'block', account.email);
    // The command's output is passed as the assertion message, so a non-zero exit code is reported
    // together with what the command printed.
    expect(result.code, result.output).toBe(0);
  });

  await step('Пётр lands on the sign-in screen with the blocked notice', async () => {
    // The page is neither clicked nor reloaded after the block, so the app has to navigate by
    // itself. Requiring `blocked=1` tells this apart from an ordinary return to the sign-in
    // screen.
    await page.waitForURL((url) => url.pathname === '/login' && url.searchParams.get('blocked') === '1');
    await page.getByText('Ваш аккаунт заблокирован. Обратитесь к администратору.').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

test('signing out returns to "/login" and signing in again shows the view chosen last', async ({
  server,
  browser,
}) => {
  const account = await createUser(server, { name: 'Вера Задачина', role: 'manager' });
  const page = await newUserPage(browser, server, account);

  await step('Вера switches the sidebar to the tasks', async () => {
    await page.getByRole('navigation', { name: 'Разделы' }).getByText('📋 Задачи').click();
    await page.locator('.SidebarHeader-title', { hasText: 'Задачи' }).waitFor();
  });

  // Read before signing out, because the check below needs the old token to ask the server whether
  // it still works.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  await step('She signs out from the menu, which ends the session on the server too', async () => {
    await page.getByLabel('Меню').click();
    await page.getByText('🚪 Выйти').click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByText('Войдите в свой аккаунт').waitFor();
    // The sign-in screen may show before the server has ended the session, so the request is
    // repeated until it answers 401 or the poll runs out of time.
    await expect
      .poll(
        async () =>
          (await fetch(`${server.url}/api/conversations`, { headers: { authorization: `Bearer ${token}` } }))
            .status,
      )
      .toBe(401);
  });

  await step('She signs in again and finds the tasks view', async () => {
    await signIn(page, account.email, account.password);
    await page.waitForURL((url) => url.pathname === '/');
    await page.locator('.SidebarHeader-title', { hasText: 'Задачи' }).waitFor();
  });
});

test('another account signing in on the sign-in screen gets its own events, none of the first', async ({
  server,
  browser,
}) => {
  const [maria, ivan, julia] = await Promise.all([
    createUser(server, { name: 'Мария Первая' }),
    createUser(server, { name: 'Иван Второй' }),
    createUser(server, { name: 'Юлия Пишущая' }),
  ]);
  const page = await newUserPage(browser, server, null, { path: '/login' });
  const frames: string[] = [];
  // Attached before either account signs in, so `frames` gathers what the sockets of both sign-ins
  // receive. A payload can be text or a buffer; `String` makes both searchable.
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => frames.push(String(frame.payload))));

  await step('Мария signs in, then steps back to the sign-in screen', async () => {
    await signIn(page, maria.email, maria.password);
    await waitForRealtime(page);
    // Leaves through the browser's history, not through the menu's sign-out, so Иван signs in
    // without Мария having signed out.
    await page.goBack();
    await page.getByText('Войдите в свой аккаунт').waitFor();
  });

  await step('Иван signs in there, and a message to him arrives live', async () => {
    await signIn(page, ivan.email, ivan.password);
    await page.waitForURL((url) => url.pathname === '/');
    await conversationRows(page).first().waitFor();
    // The order matters: the message to Мария goes out first and the one to Иван second. Once
    // Иван's is on screen, a page still receiving Мария's events should have had hers already,
    // which gives the empty result below its meaning.
    await sendMessageApi(
      server,
      julia.token,
      await openDirectApi(server, julia.token, maria.user.id),
      'Марии лично',
    );
    await sendMessageApi(
      server,
      julia.token,
      await openDirectApi(server, julia.token, ivan.user.id),
      'Ивану',
    );
    await conversationRows(page).filter({ hasText: 'Ивану' }).waitFor({ timeout: 10_000 });
    // Comparing the filtered list with an empty one, rather than checking a count, prints the
    // stray frames on failure.
    expect(frames.filter((frame) => frame.includes('Марии лично'))).toEqual([]);
  });
});

test('a tab follows another tab of the same browser that signs in as someone else', async ({
  server,
  browser,
}) => {
  const [maria, ivan] = await Promise.all([
    createUser(server, { name: 'Мария Вкладкина' }),
    createUser(server, { name: 'Иван Вкладкин' }),
  ]);
  const first = await newUserPage(browser, server, maria);
  await first.locator('.SidebarFooter', { hasText: maria.user.name }).waitFor();

  await step('Иван signs in on a second tab of the same browser', async () => {
    // Opened from the first page's context, because tabs share local storage only within one
    // context.
    const second = await first.context().newPage();
    await second.goto(`${server.url}/login`);
    await signIn(second, ivan.email, ivan.password);
    await second.waitForURL((url) => url.pathname === '/');
  });

  await step('The first tab starts again as Иван', async () => {
    // Nothing is done in the first tab; the name in its footer has to change by itself.
    await first.locator('.SidebarFooter', { hasText: ivan.user.name }).waitFor({ timeout: 10_000 });
  });
});

test('a session ended elsewhere lands on the sign-in screen, the stored user kept as a 401 leaves it', async ({
  server,
  browser,
}) => {
  const account = await createUser(server, { name: 'Семён Вышедший' });
  const page = await newUserPage(browser, server, account);
  await waitForRealtime(page);

  await step('His session is signed out from another place', async () => {
    // Sent from the test process with the account's token, so the page takes no part in the
    // sign-out and has to learn of it from the server.
    const answer = await fetch(`${server.url}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(answer.status).toBe(200);
  });

  await step('The page lands on the sign-in screen without his token', async () => {
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 10_000 });
    await page.getByText('Войдите в свой аккаунт').waitFor();
    // Both entries are read in one call, so they show the same moment.
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')]);
    expect(stored[0]).toBeNull();
    // A missing user becomes the text `null`, which parses to null and fails the match. Only the
    // id is compared; other stored fields may differ.
    expect(JSON.parse(stored[1] ?? 'null')).toMatchObject({ id: account.user.id });
  });
});

// The first element of each pair only fills `%s` in the title; the second is what gets stored.
// `{broken` makes `JSON.parse` throw, while the other case has a readable user but a token of
// 40,000 characters, beyond the 16 KiB of headers Node accepts by default.
test.for([
  ['a stored user that cannot be read', { token: 'left-over', user: '{broken' }],
  ['a stored token too large for any request', { token: 'x'.repeat(40_000), user: '{"id":1,"name":"Анна"}' }],
] as const)('%s starts at the sign-in screen', async ([, stored], { server, browser }) => {
  // The context is built by hand so that the entries are in local storage before the app's first
  // script runs. They count only for the given origin, which is why it comes from `server.url`.
  const context = await browser.newContext({
    ...viewportFor(1280),
    storageState: {
      cookies: [],
      origins: [{ origin: server.url, localStorage: storedSession(stored) }],
    },
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('Войдите в свой аккаунт').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    // Both entries have to be gone in both cases, whichever of them was the bad one.
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('token')])).toEqual([
      null,
      null,
    ]);
  } finally {
    await context.close();
  }
});
