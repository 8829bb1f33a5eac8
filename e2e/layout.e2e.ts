/*
 * Drives a browser page at phone width (390 px), and once at 1280 px, to check where things end
 * up: which pane is on screen, what a finger would reach, what covers what and what is cut off.
 * The tests create their own users and data through the server, open a page for one user and then
 * read geometry inside that page. Panes, panels and dialogs move as they open, so a measurement
 * first waits for a pane position or for running animations to end. Checks over several elements
 * collect the failures and assert once, so that one run names every culprit.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openChat } from './chatSteps';
import { api, createUser, newUserPage, openDirectApi, sendMessageApi, step, test } from './fixtures';

/** Waits until each pane is on screen (visible, left edge within the window) or off it, as wanted. */
async function waitForPanes(page: Page, sidebar: boolean, main: boolean): Promise<void> {
  // The callback is sent to the page as source text, so its helper must live inside it and the
  // wanted values travel as an argument. It is polled until both panes match in the same look, and
  // times out otherwise.
  await page.waitForFunction(
    ([wantSidebar, wantMain]) => {
      // A pane that has slid away may still be in the document, so finding the element is not
      // enough. At 390 px a left edge of 0 counts as shown, while 390 or -390 counts as off
      // screen; a missing element also counts as off screen.
      const shown = (selector: string) => {
        const element = document.querySelector(selector);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        return (
          getComputedStyle(element).visibility !== 'hidden' && box.left >= 0 && box.left < window.innerWidth
        );
      };
      return shown('.AppLayout-sidebar') === wantSidebar && shown('.AppLayout-main') === wantMain;
    },
    [sidebar, main] as const,
  );
}

test('on a phone only the sidebar shows; a conversation slides in and back returns', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Узкова' });
  const boris = await createUser(server, { name: 'Борис Широков' });
  // The chat must exist before the page is used: the steps below look for a row carrying Борис's
  // name.
  await openDirectApi(server, anna.token, boris.user.id);
  const page = await newUserPage(browser, server, anna, { width: 390 });

  await step('At 390 px only the conversation list is on screen', async () => {
    await page.locator('.ConversationRow', { hasText: 'Борис Широков' }).waitFor();
    await waitForPanes(page, true, false);
  });

  await step('Анна opens the chat with Борис and the main area slides in', async () => {
    await page.locator('.ConversationRow', { hasText: 'Борис Широков' }).click();
    await waitForPanes(page, false, true);
  });

  await step('A back step returns to the list', async () => {
    // This is the browser's own history step, so opening a conversation has to add a history
    // entry. Without one, back would leave the list unreached and the wait below would time out.
    await page.goBack();
    await waitForPanes(page, true, false);
  });
});

test('on a wide screen the sidebar and the main area stand side by side', async ({ server, browser }) => {
  const vera = await createUser(server, { name: 'Вера Широкая' });
  const page = await newUserPage(browser, server, vera, { width: 1280 });
  // Вера is given no chat here, so the test relies on a new user's list already having a row.
  await page.locator('.ConversationRow').first().waitFor();
  await waitForPanes(page, true, true);
  // Taken after the panes are in place, in CSS pixels. The comparison is exact, so a fractional
  // width such as 319.5 fails too.
  const width = await page.locator('.AppLayout-sidebar').evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBe(320);
});

test('on a phone a dialog opened from the sidebar stays on screen as the main area slides in', async ({
  server,
  browser,
}) => {
  // The role matters: the create menu has to offer "🔧 Новая заявка" to this user.
  const driver = await createUser(server, { name: 'Глеб Водителев', role: 'driver' });
  const page = await newUserPage(browser, server, driver, { width: 390 });

  await step('Глеб opens the create menu and chooses "🔧 Новая заявка"', async () => {
    await page.locator('.ConversationRow').first().waitFor();
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.getByRole('menuitem', { name: '🔧 Новая заявка' }).click();
  });

  await step('The requests view is in front and the new-request dialog is on screen above it', async () => {
    // Choosing the item brings the main area forward and sends the sidebar away. The dialog is
    // measured after that change, since a dialog carried along with the sidebar would have left
    // the screen by then.
    await waitForPanes(page, false, true);
    await page.getByRole('dialog').waitFor({ state: 'visible' });
    const box = await page.getByRole('dialog').boundingBox();
    // The box is null when the dialog is not rendered, and null fails toBe(true) just as a wrong
    // position does. With x = 16 and width 358 the right edge is 374, which passes.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  });
});

/** Waits until what slides or fades has arrived, so boxes are where they stay. */
const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Picks a view from the sidebar's switch and waits for its panel to slide in. */
async function switchView(page: Page, label: RegExp): Promise<void> {
  // The pattern matches part of the button's name, so any further text in the label does not
  // matter.
  await page.locator('.SidebarViewSwitch').getByRole('button', { name: label }).click();
  await settle(page);
}

/**
 * Where a finger misses the control: points of the 44 px round target centred on it (its middle, the
 * ends of its two diameters and four points on its diagonals, a pixel inside for rounding), at which
 * the page hands the touch to something else. Hit areas drawn around a small control count, since a
 * touch there reaches it.
 */
function touchMisses(control: Locator): Promise<string[]> {
  // The work is done in one call in the page, where the box and elementFromPoint share the same
  // window coordinates. Scrolling or motion between reading the box and testing the points would
  // spoil the result.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Offsets from the centre. A 44 px circle has a radius of 22, so 21 is one pixel inside it.
    // The diagonal points lie at 14.5 × √2 ≈ 20.5 from the centre, also inside.
    const points = [
      [0, 0],
      [-21, 0],
      [21, 0],
      [0, -21],
      [0, 21],
      [-14.5, -14.5],
      [14.5, -14.5],
      [-14.5, 14.5],
      [14.5, 14.5],
    ];
    const misses: string[] = [];
    for (const [dx = 0, dy = 0] of points) {
      // elementFromPoint gives null outside the window, so points are pulled back to its edge. For
      // a control centred at x = 15, the -21 point would be -6 and is tested at 0; on a 390 px
      // screen the far limit is 389.
      const x = Math.min(Math.max(cx + dx, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(cy + dy, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // A touch on a child, such as an icon, counts as reaching the control; one on a parent or on
      // something lying above does not. The miss is recorded as the intended offset, not the
      // clamped position.
      if (!hit || !(element === hit || element.contains(hit))) misses.push(`${dx},${dy}`);
    }
    return misses;
  });
}

test('on a phone each of these controls takes a 44 × 44 px touch', async ({ server, browser }) => {
  const driver = await createUser(server, { name: 'Тимур Пальцев', role: 'driver' });
  const boris = await createUser(server, { name: 'Борис Пальцев' });
  await openDirectApi(server, driver.token, boris.user.id);
  const page = await newUserPage(browser, server, driver, { width: 390 });
  await page.locator('.ConversationRow').first().waitFor();
  // Misses by control name. The names passed to measure should differ, because a later miss under
  // the same name replaces the earlier one.
  const found: Record<string, string[]> = {};
  const measure = async (what: string, control: Locator) => {
    await control.waitFor({ state: 'visible' });
    const misses = await touchMisses(control);
    if (misses.length > 0) found[what] = misses;
  };
  const measureAll = async (what: string, controls: Locator) => {
    await controls.first().waitFor({ state: 'visible' });
    // all() takes the matches present at that moment without waiting, which is why the first one
    // is awaited above. Names count from 1, so the second item reads "main menu item 2".
    for (const [i, control] of (await controls.all()).entries()) await measure(`${what} ${i + 1}`, control);
  };

  await step('The sidebar: the search field and the items of both menus', async () => {
    await measure('sidebar search', page.getByPlaceholder('Поиск'));
    await page.getByRole('button', { name: 'Меню' }).click();
    await measureAll('main menu item', page.getByRole('menu').getByRole('menuitem'));
    // Closes the main menu, so that the next search for a menu finds the one under "Создать".
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Создать' }).click();
    await measureAll('create menu item', page.getByRole('menu').getByRole('menuitem'));
    await page.keyboard.press('Escape');
  });

  await step('The composer: HD, attach, the message field and the emoji search', async () => {
    await page.locator('.ConversationRow', { hasText: 'Борис Пальцев' }).click();
    await settle(page);
    // The word stands in the button's title in both HD and SD mode, so the chosen quality does not
    // matter.
    await measure('HD', page.getByTitle(/качество/));
    await measure('attach', page.getByTitle('Прикрепить файл'));
    await measure('message field', page.getByPlaceholder('Сообщение...'));
    await page.getByTitle('Смайлики').click();
    await measure('emoji search', page.getByPlaceholder('Поиск смайлика...'));
    await page.keyboard.press('Escape');
    // Makes sending fail without involving the server: a POST is answered with 403, while other
    // requests to the address, such as loading the history, go on through fallback. The route must
    // be in place before Enter is pressed, or the message would be delivered and the retry and
    // delete buttons would not appear.
    await page.route(/\/api\/conversations\/\d+\/messages$/, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 403, json: { error: 'Нет доступа' } })
        : route.fallback(),
    );
    await page.getByPlaceholder('Сообщение...').fill('Отказ');
    await page.getByPlaceholder('Сообщение...').press('Enter');
    const refused = page.locator('[data-outbox-state="failed"]');
    for (const action of ['Повторить', 'Удалить'])
      await measure(`refused message ${action}`, refused.getByRole('button', { name: action }));
    // Leaves the chat, because the view switch used in the next step sits in the sidebar.
    await page.goBack();
    await settle(page);
  });

  await step('The requests panel and the new-request dialog', async () => {
    await switchView(page, /Заявки/);
    await measure('+ Новая заявка', page.getByRole('button', { name: '+ Новая заявка' }));
    await measureAll('filter chip', page.getByRole('toolbar', { name: 'Фильтр' }).getByRole('button'));
    await page.getByRole('button', { name: '+ Новая заявка' }).click();
    const dialog = page.getByRole('dialog', { name: 'Новая заявка' });
    // The dialog may still be moving when it appears, and touchMisses reads its position just
    // once.
    await settle(page);
    for (const field of ['Название *', 'Описание', 'Приоритет'])
      await measure(`field ${field}`, dialog.getByLabel(field, { exact: true }));
    await measure('close', dialog.getByRole('button', { name: 'Закрыть' }));
    await measure('submit', dialog.getByRole('button', { name: '✓ Создать заявку' }));
  });

  // A failure lists readable lines such as "HD misses 0,-21 0,21", which tells in which directions
  // the touch area is too short.
  expect(Object.entries(found).map(([what, misses]) => `${what} misses ${misses.join(' ')}`)).toEqual([]);
});

test('on a phone the offline notice covers neither the newest message nor the header and composer', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Связная' });
  const boris = await createUser(server, { name: 'Борис Связной' });
  const chatId = await openDirectApi(server, anna.token, boris.user.id);
  // Sent one after another, as the order decides which message is newest. "Сообщение 30" also
  // matches a single text among the thirty, whereas "Сообщение 3" would match 30 as well.
  for (let i = 1; i <= 30; i += 1) await sendMessageApi(server, anna.token, chatId, `Сообщение ${i}`);
  const page = await newUserPage(browser, server, anna, { width: 390 });
  await openChat(page, 'Борис Связной');
  const newest = page.locator('[data-message-id]', { hasText: 'Сообщение 30' });
  await newest.waitFor();
  // Cuts off the browser context alone; the test's own process can still reach the server.
  await page.context().setOffline(true);
  const notice = page.getByRole('status').filter({ hasText: 'Нет соединения. Переподключение…' });
  await notice.waitFor();
  expect(await notice.textContent()).toContain('Ожидающие сообщения отправятся, когда связь восстановится.');
  await settle(page);
  // The open chat adds no connection line of its own under the strip.
  expect(await page.getByText(/Нет соединения/).count()).toBe(1);
  // Throws when an element has no box, so a missing header or composer fails the test instead of
  // passing as not covered.
  const box = async (locator: Locator) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error('Not on screen');
    return found;
  };
  const noticeBox = await box(notice);
  // Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that
  // merely touch are fine: a notice ending at y = 100 does not cover something that starts at 100.
  const overlaps = (other: { x: number; y: number; width: number; height: number }) =>
    noticeBox.x < other.x + other.width &&
    other.x < noticeBox.x + noticeBox.width &&
    noticeBox.y < other.y + other.height &&
    other.y < noticeBox.y + noticeBox.height;
  const covered: string[] = [];
  for (const [what, locator] of [
    ['newest message', newest],
    ['header', page.locator('.ChatHeader')],
    ['composer', page.locator('.Composer')],
  ] as const)
    if (overlaps(await box(locator))) covered.push(what);
  expect(covered).toEqual([]);
  // Being clear of the notice is not enough, since the message could still lie behind the
  // composer. Its bottom edge must be at or above the composer's top.
  expect((await box(newest)).y + (await box(newest)).height).toBeLessThanOrEqual(
    (await box(page.locator('.Composer'))).y,
  );
  await page.context().setOffline(false);
});

test('on a phone rows wider than the screen wrap, or fade at the end where they are cut', async ({
  server,
  browser,
}) => {
  const manager = await createUser(server, { name: 'Зоя Рядова', role: 'manager' });
  const driver = await createUser(server, { name: 'Иван Рядов', role: 'driver' });
  // The manager creates the task and is also the one viewing it, while the driver is its assignee.
  // The title is what finds the card later.
  await api(server, manager.token).post('/tasks', {
    title: 'Широкий ряд',
    description: '',
    priority: 'medium',
    deadline: null,
    assignee_ids: [String(driver.user.id)],
    observer_ids: [],
  });
  const page = await newUserPage(browser, server, manager, { width: 390 });
  /** Whether the row is cut, which of its ends are marked as hiding more, and whether it fades. */
  const edges = (row: Locator) =>
    row.evaluate((element) => ({
      cut: element.scrollWidth > element.clientWidth + 1,
      before: element.hasAttribute('data-more-before'),
      after: element.hasAttribute('data-more-after'),
      fades: getComputedStyle(element).maskImage !== 'none',
    }));

  await step('The filter chips of the tasks panel fade where they are cut', async () => {
    await switchView(page, /Задачи/);
    const chips = page.getByRole('toolbar', { name: 'Фильтр' });
    // Whether the chips fit depends on their rendered width, so the marks are compared with the
    // measured state and not with a fixed answer. A scroll width one pixel above the visible width
    // still counts as uncut.
    const now = await edges(chips);
    expect(now.after).toBe(now.cut);
    expect(now.fades).toBe(now.cut);
  });

  await step('The task chat bar keeps every button, "❌ Отменить" included, on screen', async () => {
    await page.locator('.WorkCard', { hasText: 'Широкий ряд' }).locator('.WorkCard-main').click();
    await page.getByRole('button', { name: '💬 Чат задачи', exact: true }).click();
    const bar = page.getByRole('toolbar', { name: 'Задача' });
    await bar.getByRole('button', { name: '❌ Отменить' }).waitFor();
    await settle(page);
    // Returns the labels of buttons that stick out to the left or right, so a failure names them.
    // Vertical position is not looked at: a button wrapped onto a second line passes.
    const outside = await bar.evaluate((element) =>
      [...element.querySelectorAll('button')]
        .filter((button) => {
          const box = button.getBoundingClientRect();
          return box.left < 0 || box.right > window.innerWidth;
        })
        .map((button) => button.textContent),
    );
    expect(outside).toEqual([]);
  });

  await step('The emoji categories fade at the end, and at the start once scrolled', async () => {
    await page.getByTitle('Смайлики').click();
    const tabs = page.getByRole('dialog', { name: 'Смайлики' }).getByRole('tablist');
    await tabs.getByRole('tab').first().waitFor();
    // Unlike the filter chips, the tabs are required to be wider than the screen here, otherwise
    // the scrolling below would prove nothing. At the start more is hidden after, but not before.
    expect(await edges(tabs)).toEqual({ cut: true, before: false, after: true, fades: true });
    // The browser limits scrollLeft to its maximum, so assigning the full scroll width goes to the
    // very end.
    await tabs.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    // Polled, because scroll events are delivered after the assignment and the marks may change a
    // moment later.
    await expect.poll(() => edges(tabs)).toEqual({ cut: true, before: true, after: false, fades: true });
  });

  await step('The picker stays within the screen, and the chat under it does not slide aside', async () => {
    const box = await page.getByRole('dialog', { name: 'Смайлики' }).boundingBox();
    // Two named flags show which side sticks out; a null box fails as well.
    expect(box && { left: box.x >= 0, right: box.x + box.width <= 390 }).toEqual({ left: true, right: true });
    // A browser may scroll a container sideways to bring a focused child into view, which would
    // shift the whole chat. Zero shows that this has not happened.
    expect(await page.locator('.ChatView').evaluate((view) => view.scrollLeft)).toBe(0);
  });
});
