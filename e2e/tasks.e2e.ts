/*
 * Drives the tasks and requests panels in real browser pages against a running server: their life
 * cycle, their accessibility and their behaviour with long lists. Each test creates its own users
 * through the API, opens pages as those people and acts inside narrated steps, so a failure names
 * the step it happened in. The steps of a test build on one another: a card made or moved on by
 * one step is what the next looks for, so they can't be reordered or run alone. Changes reach the
 * other person's page asynchronously, which is why results are waited for or polled rather than
 * read at once.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Task } from '../src/core/records';
import { type Account, api, createUser, newUserPage, step, test, waitForRealtime } from './fixtures';
import { answerQuestionsYes } from './messageBoxes';

/**
 * The text matches as a substring, so a title that begins another finds several cards: "Рейс 1"
 * also finds "Рейс 10" and "Рейс 100". Waiting or clicking on such a locator fails unless it is
 * narrowed with first().
 */
const card = (page: Page, title: string) => page.locator('.WorkCard', { hasText: title });
/**
 * The exact name includes the emoji, so a changed icon breaks the lookup just as changed wording
 * does.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Also serves as the sign that a chat can be written in: a read-only chat is expected to have
 * none.
 */
const composer = (page: Page) => page.getByPlaceholder('Сообщение...');

async function openView(page: Page, label: '📋 Задачи' | '🔧 Заявки'): Promise<void> {
  // Tests keep several pages open, and one behind another gets no display frames, which clicks
  // need to see that their target has stopped moving.
  await page.bringToFront();
  await page.locator('.SidebarViewSwitch').getByRole('button', { name: label }).click();
  await page.locator('.WorkPanel').waitFor();
}

async function expectNoAxeViolations(page: Page, what: string, scope = '.WorkPanel'): Promise<void> {
  // Colours are only final once a dialog has faded in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Only what lies under `scope` is analysed, so a dialog has to be named by its own selector.
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  // Each violation becomes "rule: selector, selector", so the comparison with an empty list prints
  // which rule failed on which elements instead of the full axe result.
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, what).toEqual([]);
}

test('a manager sets a task for a driver with a watcher; it goes through the chat to done and back', async ({
  server,
  browser,
}) => {
  const olga = await createUser(server, { name: 'Ольга Задачина', role: 'manager' });
  const ivan = await createUser(server, { name: 'Иван Рейсов', role: 'driver' });
  // Пётр never signs in; he only has to exist for the dialog to offer him as a watcher.
  await createUser(server, { name: 'Пётр Смотров', role: 'driver' });
  const olgaPage = await newUserPage(browser, server, olga);
  const ivanPage = await newUserPage(browser, server, ivan);
  // Both pages must be connected before the first change, since later steps expect one page to
  // follow the other's actions without a reload.
  await Promise.all([waitForRealtime(olgaPage), waitForRealtime(ivanPage)]);

  await step('Ольга fills the new task: title, then the driver as assignee and Пётр as watcher', async () => {
    await olgaPage.getByRole('button', { name: 'Создать' }).click();
    await olgaPage.getByRole('menuitem', { name: '📋 Новая задача' }).click();
    await olgaPage.locator('.WorkPanel').waitFor();
    const dialog = olgaPage.getByRole('dialog');
    await dialog.getByLabel('Название *').fill('Отвезти паллеты');
    await dialog.getByRole('tab', { name: /Исполнители/ }).click();
    // Matched from the start only, so the button may carry more text after the person's name.
    await dialog.getByRole('button', { name: /^Иван Рейсов/ }).click();
    // The count in the tab's label proves that the choice was registered before the other tab
    // takes its place.
    await dialog.getByRole('tab', { name: '👤 Исполнители (1)' }).waitFor();
    await dialog.getByRole('tab', { name: /Наблюдатели/ }).click();
    await dialog.getByRole('button', { name: /^Пётр Смотров/ }).click();
    await dialog.getByRole('button', { name: 'Создать задачу' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card(olgaPage, 'Отвезти паллеты').waitFor();
  });

  await step('A back step leaves the panel for the chats, not the app', async () => {
    await olgaPage.goBack();
    await olgaPage.locator('.WorkPanel').waitFor({ state: 'detached' });
    // The panel closing and the origin staying the same together prove that opening the panel had
    // its own history entry; otherwise going back would have left the chats as well.
    expect(new URL(olgaPage.url()).origin).toBe(server.url);
    // Ольга clicks a card in this panel two steps later, so it has to be open again.
    await openView(olgaPage, '📋 Задачи');
  });

  await step('Иван sees the task as his and opens its chat from the card', async () => {
    await openView(ivanPage, '📋 Задачи');
    // The card is selected first, because its action buttons are used right after.
    await card(ivanPage, 'Отвезти паллеты').locator('.WorkCard-main').click();
    // textContent() gives a single reading, so it is polled until the assignee's label has been
    // drawn.
    await expect.poll(() => card(ivanPage, 'Отвезти паллеты').textContent()).toContain('👤 Иван');
    await button(ivanPage, '💬 Чат задачи').click();
    await ivanPage.getByRole('toolbar', { name: 'Задача' }).waitFor();
  });

  // Her chat has to be open before the task is completed: the later step checks that the change
  // reaches a chat already on screen.
  await step('Ольга opens the same chat', async () => {
    await olgaPage.bringToFront();
    await card(olgaPage, 'Отвезти паллеты').locator('.WorkCard-main').click();
    await button(olgaPage, '💬 Чат задачи').click();
    await composer(olgaPage).waitFor();
  });

  await step('Иван takes it into work and completes it from the chat bar', async () => {
    await ivanPage.bringToFront();
    await button(ivanPage, '🔄 Взять в работу').click();
    await ivanPage.locator('.TaskStatusPill', { hasText: 'В работе' }).waitFor();
    // The status pill may change before the button goes, so the count is polled down to zero.
    await expect.poll(() => ivanPage.getByRole('button', { name: '🔄 Взять в работу' }).count()).toBe(0);
    await button(ivanPage, '✅ Завершить').click();
  });

  await step('Both now see the chat read-only with the completed line', async () => {
    for (const page of [ivanPage, olgaPage]) {
      // This wait comes first because count() below reads at once: by then the chat has switched
      // to its read-only form, and zero composers means something.
      await page.getByText('✅ Задача завершена — чат в режиме просмотра').waitFor();
      expect(await composer(page).count()).toBe(0);
    }
  });

  await step('Ольга returns it with a reason; the chat opens again for both', async () => {
    await olgaPage.bringToFront();
    await button(olgaPage, '↩️ Вернуть в работу').click();
    const dialog = olgaPage.getByRole('dialog');
    await dialog.getByPlaceholder('Укажите причину возврата...').fill('  Не хватает подписи  ');
    await dialog.getByRole('button', { name: 'Вернуть' }).click();
    await dialog.waitFor({ state: 'detached' });
    for (const page of [olgaPage, ivanPage]) {
      // Despite the button's wording, a returned task goes back to "Ожидает", not to "В работе".
      await page.locator('.TaskStatusPill', { hasText: 'Ожидает' }).waitFor();
      await composer(page).waitFor();
    }
    await olgaPage.locator('.MessageBubble-system', { hasText: 'Причина: Не хватает подписи' }).waitFor();
  });
});

test('a driver raises a request; a supervisor takes, completes and returns it; others only look', async ({
  server,
  browser,
}) => {
  const gleb = await createUser(server, { name: 'Глеб Колёсов', role: 'driver' });
  const victor = await createUser(server, { name: 'Виктор Ремонтов', role: 'supervisor' });
  const maria = await createUser(server, { name: 'Мария Смотрова', role: 'boss' });
  const glebPage = await newUserPage(browser, server, gleb);
  // Set up before anything is done, and on this page alone: it is the one that deletes the request
  // in the last step.
  await answerQuestionsYes(glebPage);

  await step('Глеб raises a request from the requests panel', async () => {
    await openView(glebPage, '🔧 Заявки');
    await button(glebPage, '+ Новая заявка').click();
    const dialog = glebPage.getByRole('dialog');
    await dialog.getByLabel('Название *').fill('Стучит подвеска');
    await dialog.getByLabel('Приоритет').selectOption('high');
    await dialog.getByRole('button', { name: '✓ Создать заявку' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card(glebPage, 'Стучит подвеска').waitFor();
  });

  // This page opens only after the request exists, so the panel gets it with its first load and
  // needs no live update.
  const victorPage = await newUserPage(browser, server, victor);
  await step('Виктор takes it from the panel, joining its chat on the way', async () => {
    await openView(victorPage, '🔧 Заявки');
    await card(victorPage, 'Стучит подвеска').locator('.WorkCard-main').click();
    // A supervisor may take the request but not cancel it; cancelling is offered to its author, as
    // the accessibility test below relies on.
    expect(await button(victorPage, '❌ Отменить заявку').count()).toBe(0);
    await button(victorPage, '🔄 Взять в работу').click();
    // The icon before the name carries the state: 🔄 while Виктор works on the request, ✅ once he
    // has completed it.
    await card(victorPage, 'Стучит подвеска').getByText('🔄 Виктор Ремонтов').waitFor();
    await button(victorPage, '💬 Открыть чат').click();
    await composer(victorPage).waitFor();
    // The request was taken in the panel, not in the chat, so this line shows that the action was
    // also recorded in the conversation.
    await victorPage.locator('.MessageBubble-system', { hasText: 'взял(а) заявку в работу' }).waitFor();
  });

  await step('Виктор completes it and returns it with a reason', async () => {
    await openView(victorPage, '🔧 Заявки');
    await card(victorPage, 'Стучит подвеска').locator('.WorkCard-main').click();
    await button(victorPage, '✅ Выполнено').click();
    await card(victorPage, 'Стучит подвеска').getByText('✅ Виктор Ремонтов').waitFor();
    await button(victorPage, '↩️ Вернуть в работу').click();
    const dialog = victorPage.getByRole('dialog');
    await dialog.getByPlaceholder('Укажите причину возврата...').fill('Снова стучит');
    await dialog.getByRole('button', { name: 'Вернуть' }).click();
    await card(victorPage, 'Стучит подвеска').getByText('⏳ Ожидает').waitFor();
  });

  await step('Мария, of the management, sees only "💬 Открыть чат" on it and reads its chat', async () => {
    const mariaPage = await newUserPage(browser, server, maria);
    await openView(mariaPage, '🔧 Заявки');
    await card(mariaPage, 'Стучит подвеска').locator('.WorkCard-main').click();
    const actions = card(mariaPage, 'Стучит подвеска').locator('.WorkCard-actions button');
    // The whole list of labels is compared, so one extra action offered to her fails the test,
    // whatever its name.
    expect(await actions.allTextContents()).toEqual(['💬 Открыть чат']);
    expect(await button(mariaPage, '+ Новая заявка').count()).toBe(0);
    await button(mariaPage, '💬 Открыть чат').click();
    await mariaPage.locator('.MessageBubble-system', { hasText: 'Причина: Снова стучит' }).waitFor();
  });

  await step('Глеб sees "🗑 Удалить заявку" on his own request and deletes it', async () => {
    await glebPage.bringToFront();
    await card(glebPage, 'Стучит подвеска').locator('.WorkCard-main').click();
    // The accessibility test waits for "❌ Отменить заявку" on an untouched request of the driver's
    // own; this one has been taken, completed and returned, and here the author deletes it.
    await button(glebPage, '🗑 Удалить заявку').click();
    await card(glebPage, 'Стучит подвеска').waitFor({ state: 'detached' });
  });
});

test('the tasks and requests panels pass the accessibility check in every scheme', async ({
  server,
  browser,
}) => {
  const driver: Account = await createUser(server, { name: 'Семён Проверкин', role: 'driver' });
  const manager = await createUser(server, { name: 'Зоя Проверкина', role: 'manager' });
  // Urgent and with a deadline long past, so the check covers what the card shows for both.
  await api(server, manager.token).post<{ task: Task }>('/tasks', {
    title: 'Проверка доступности',
    description: 'Карточка со всеми метками',
    priority: 'urgent',
    deadline: '2020-01-01T10:00',
    assignee_ids: [String(driver.user.id)],
    observer_ids: [],
  });
  // Raised by the driver himself, so that his page offers the cancel button waited for below.
  await api(server, driver.token).post('/requests', {
    title: 'Проверка заявки',
    description: '',
    priority: 'low',
  });

  for (const theme of ['dark', 'light', 'warm'] as const) {
    await step(`In the ${theme} scheme both panels with a selected card pass`, async () => {
      const page = await newUserPage(browser, server, driver, { theme });
      await openView(page, '📋 Задачи');
      await card(page, 'Проверка доступности').locator('.WorkCard-main').click();
      // An action button on screen proves that the card is selected; analysing earlier could check
      // the panel without it.
      await button(page, '✅ Завершить').waitFor();
      await expectNoAxeViolations(page, `tasks panel, ${theme}`);
      await openView(page, '🔧 Заявки');
      await card(page, 'Проверка заявки').locator('.WorkCard-main').click();
      await button(page, '❌ Отменить заявку').waitFor();
      await expectNoAxeViolations(page, `requests panel, ${theme}`);
      await button(page, '+ Новая заявка').click();
      await page.getByRole('dialog').getByLabel('Название *').waitFor();
      // Scoped to the dialog, so the panel behind it, checked just before, is not analysed again.
      await expectNoAxeViolations(page, `new request, ${theme}`, '[role="dialog"]');
      // Each scheme opens two contexts, so closing them as they are done with keeps six from
      // piling up over the three rounds.
      await page.context().close();

      const desk = await newUserPage(browser, server, manager, { theme });
      await openView(desk, '📋 Задачи');
      await button(desk, '+ Новая задача').click();
      await desk
        .getByRole('dialog')
        .getByRole('tab', { name: /Исполнители/ })
        .click();
      await desk
        .getByRole('dialog')
        .getByRole('button', { name: /^Семён Проверкин/ })
        .click();
      await expectNoAxeViolations(desk, `new task, ${theme}`, '[role="dialog"]');
      await desk.context().close();
    });
  }
});

test('a hundred tasks keep their cards whole, and the panel scrolls through them', async ({
  server,
  browser,
}) => {
  const manager = await createUser(server, { name: 'Нина Многозадачная', role: 'manager' });
  const driver = await createUser(server, { name: 'Пётр Исполнитель', role: 'driver' });
  // Created one after another, so the order is fixed: "Рейс 100" is the newest and stands on the
  // first page of the list.
  for (let n = 1; n <= 100; n++)
    await api(server, manager.token).post('/tasks', {
      title: `Рейс ${n}`,
      description: 'Забрать груз на складе',
      priority: 'medium',
      deadline: null,
      assignee_ids: [String(driver.user.id)],
      observer_ids: [],
    });

  for (const width of [1280, 390]) {
    await step(`At ${width} px every card keeps its height`, async () => {
      const page = await newUserPage(browser, server, manager, { width });
      await openView(page, '📋 Задачи');
      await card(page, 'Рейс 100').waitFor();
      // The list comes a page at a time: scrolled to its end, it holds all hundred.
      const list = page.locator('.WorkPanel-list');
      // Reaching the end is what makes the panel fetch more: the first page holds 50 cards, as the
      // next test checks, so one further page completes the hundred.
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // Several titles contain "Рейс 1", hence first(); the count of 100 below is what proves that
      // the list is complete.
      await card(page, 'Рейс 1').first().waitFor();
      await expect.poll(() => page.locator('.WorkCard').count()).toBe(100);
      // Heights and scrolling are read in one call, so both describe the same layout.
      const { heights, scrolls } = await list.evaluate((element) => ({
        heights: Array.from(
          element.querySelectorAll('.WorkCard'),
          (item) => item.getBoundingClientRect().height,
        ),
        scrolls: element.scrollHeight > element.clientHeight,
      }));
      // The minimum is compared so that a single squashed card fails the test.
      expect(Math.min(...heights)).toBeGreaterThan(60);
      expect(scrolls).toBe(true);
      await page.context().close();
    });
  }
});

test('a long task list comes a page at a time as the manager scrolls; a chip counted empty says so', async ({
  server,
  browser,
}) => {
  const manager = await createUser(server, { name: 'Вера Листова', role: 'manager' });
  const calls = api(server, manager.token);
  // The ending keeps titles apart: "Рейс 1-й" is not contained in "Рейс 11-й", so these cards are
  // found without first().
  for (let index = 1; index <= 60; index++)
    await calls.post('/tasks', { title: `Рейс ${index}-й`, priority: 'low', assignee_ids: [] });
  const page = await newUserPage(browser, server, manager, { theme: 'light' });

  await step('The panel opens on the newest page and draws the rest once scrolled to its end', async () => {
    await openView(page, '📋 Задачи');
    await card(page, 'Рейс 60-й').waitFor();
    // Of 60 tasks the first page holds the newest 50, from 60 down to 11; the remaining ten come
    // after the scroll.
    expect(await page.locator('.WorkCard').count()).toBe(50);
    // However long the list, each card keeps its own height and the list scrolls.
    expect((await card(page, 'Рейс 60-й').boundingBox())?.height).toBeGreaterThan(40);
    await page.locator('.WorkPanel-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await card(page, 'Рейс 1-й').waitFor();
    expect(await page.locator('.WorkCard').count()).toBe(60);
    // This element stands for more to come, so it has to go once the last page is drawn, possibly
    // a moment after the cards.
    await expect.poll(() => page.locator('.WorkPanel-more').count()).toBe(0);
  });

  await step('A chip of no tasks says so at once', async () => {
    // None of the sixty tasks was ever completed, so this chip has nothing to show.
    await button(page, 'Готово').click();
    await page.locator('.WorkPanel').getByText('Нет задач').waitFor();
  });
});
