/*
 * Checks the app where it meets the device around it: the service worker, the address a
 * notification opens, and content shared from a phone's shell. The three tests are independent,
 * and each makes its own accounts. The first is one chain on a single page, whose steps rely on
 * the order: the worker must be active before the network is cut, and the network is restored at
 * the end. The other two prepare the page's starting state, an address or a list of shared items,
 * and follow where the app takes it.
 */
import { expect } from 'vitest';
import { createUser, newUserPage, openDirectApi, step, test } from './fixtures';

test('the browser edition installs its service worker and opens without network', async ({
  server,
  browser,
}) => {
  const vera = await createUser(server, { name: 'Вера Офлайн', role: 'manager' });
  const page = await newUserPage(browser, server, vera);

  await step('The service worker registers and takes over at the site root', async () => {
    const script = await page.evaluate(async () => {
      // `ready` resolves only once a worker is active, so this also waits out the installation.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? '';
    });
    // Only the path is compared, as the host and port belong to the test's server. A script at the
    // root may by default control the whole site.
    expect(new URL(script).pathname).toBe('/firebase-messaging-sw.js');
    await page.locator('.ConversationRow', { hasText: 'Общий чат' }).waitFor();
  });

  await step('Chromium finds the app installable', async () => {
    // Playwright has no call of its own for this, so Chromium is asked over its DevTools protocol.
    const session = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are private windows, where Chromium installs nothing; every other reason counts.
    const reasons = installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    // Comparing the list itself, not its length, makes a failure name the reasons.
    expect(reasons).toEqual([]);
    await session.detach();
  });

  await step('Without network a reload opens the app, which says it is offline', async () => {
    await page.context().setOffline(true);
    // With the network cut, the page can come only from what the service worker kept.
    await page.reload();
    await page.locator('.AppLayout').waitFor();
    await page.getByText('Нет соединения. Переподключение…').waitFor();
  });

  await step('With the network back the notice goes and the chats load by themselves', async () => {
    // No reload follows: the page has to notice the network and load its chats unaided.
    await page.context().setOffline(false);
    await page.getByText('Нет соединения. Переподключение…').waitFor({ state: 'detached' });
    await page.locator('.ConversationRow', { hasText: 'Общий чат' }).waitFor();
  });
});

test('a window opened at "/?chat={id}", as a notification click opens it, lands in that chat', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Уведомлённая', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Пишущий', role: 'driver' });
  const conversationId = await openDirectApi(server, anna.token, boris.user.id);
  const page = await newUserPage(browser, server, anna, { path: `/?chat=${conversationId}` });

  await step('The chat with Борис is open and the address has lost its parameter', async () => {
    await page.locator('.ConversationRow--active', { hasText: 'Борис Пишущий' }).waitFor();
    await page.getByPlaceholder('Сообщение...').waitFor();
    // The address is read once, without retrying, so this stands after the waits for the opened
    // chat.
    expect(new URL(page.url()).search).toBe('');
  });
});

test('on a phone, photos the shell handed over go to the chosen chat through one sender, and text to its composer', async ({
  server,
  browser,
}) => {
  const gleb = await createUser(server, { name: 'Глеб Делится', role: 'driver' });
  // The page is left unopened, because an init script affects only navigations made after it is
  // added.
  const page = await newUserPage(browser, server, gleb, { width: 390, path: null });
  // What the shell puts in place before the page starts: three photos and a link.
  await page.addInitScript(() => {
    // The picture is written inline since this function runs in the browser and can't reach the
    // test's variables. `atob` gives one character per byte, and `charCodeAt` turns each into a
    // number.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const photo = (name: string) => ({ type: 'file', value: new File([png], name, { type: 'image/png' }) });
    (window as unknown as { __pendingSharedFiles: unknown[] }).__pendingSharedFiles = [
      photo('1.png'),
      photo('2.png'),
      photo('3.png'),
      { type: 'text', value: 'https://example.org/route' },
    ];
  });
  await page.goto(server.url);
  const picker = page.getByRole('dialog', { name: 'Выберите чат для отправки' });

  await step('The picker shows, with the banner in the sidebar behind it', async () => {
    await picker.getByRole('button', { name: /Общий чат/ }).waitFor();
    expect(await page.getByText('Выберите чат для отправки файла').count()).toBe(1);
  });

  await step('A tap on the general chat opens it with one sender holding the three photos', async () => {
    await picker.getByRole('button', { name: /Общий чат/ }).tap();
    await picker.waitFor({ state: 'detached' });
    // The 3 in the title shows that the photos were gathered into one dialog; a sender for each
    // photo would not carry that number.
    await page.getByRole('dialog', { name: 'Отправить файлы (3)' }).waitFor();
  });

  await step('The shared text waits in the composer', async () => {
    // A text area's current value is a property, not text in the page, so it is polled by script.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLTextAreaElement>('textarea[placeholder="Сообщение..."]')?.value ===
        'https://example.org/route',
    );
  });
});
