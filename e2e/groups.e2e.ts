/*
 * Plays out group chats, profile changes and colour schemes in real browser pages, one page per
 * account, against the server and browser that the tests of this file share. A test creates its
 * accounts, opens their pages, and then acts on one page while waiting for the effect on another,
 * without reloading it. Steps inside a test build on the state left by the ones before, so their
 * order matters. Accounts and groups stay on the shared server from test to test, which is why
 * names differ between tests.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import { expectAccessible } from './axe';
import { type Account, createUser, newUserPage, step, test, waitForRealtime } from './fixtures';
import { answerQuestionsYes } from './messageBoxes';

/**
 * The three schemes the accessibility test goes through; the value also goes into step titles and
 * group names there.
 */
type Theme = 'dark' | 'light' | 'warm';

/** A plain PNG photo of the given size, as a browser file. */
async function photo(width: number, height: number, name = 'photo.png') {
  // A really encoded image is needed, because the pages decode it and show it in a picker. Three
  // channels mean no transparency, and the flat colour keeps the file small even at 4000 × 3000.
  const buffer = await sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } },
  })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/**
 * `hasText` matches part of the text and ignores case, so "Рейсы" also finds a row called "Рейсы
 * на север", but not the other way round. The locator is looked up afresh at each use, so it can
 * be made before the row exists.
 */
const rowOf = (page: Page, name: string) => page.locator('.ConversationRow', { hasText: name });

/**
 * Returns a locator without waiting for the dialog; the caller's first action on it does the
 * waiting.
 */
async function openNewGroup(page: Page) {
  await page.getByRole('button', { name: 'Создать' }).click();
  await page.getByRole('menuitem', { name: '👥 Новая группа' }).click();
  return page.getByRole('dialog', { name: 'Добавить участников' });
}

/**
 * Reaches the settings as a user does: it opens the chat from its row, then presses the button in
 * the chat header that carries the group's name. The page must show the conversation list, with no
 * dialog covering it.
 */
async function openGroupSettings(page: Page, name: string) {
  await page.bringToFront();
  // A click on a locator that matches several rows throws, hence `first()`.
  await rowOf(page, name).first().click();
  // The name is used as a regular expression as it stands, so a group name with characters such as
  // "(" or "+" would need escaping; those used here have letters and spaces.
  await page
    .locator('.ChatHeader')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  return page.getByRole('dialog', { name: 'Настройки группы' });
}

test('a failed group-photo upload says so above the photo picker, and nothing shows up later', async ({
  server,
  browser,
}) => {
  const owner = await createUser(server, { name: 'Олег Неудачный', role: 'manager' });
  await createUser(server, { name: 'Анна Ждущая', role: 'driver' });
  const page = await newUserPage(browser, server, owner);
  await waitForRealtime(page);
  // Nothing is looked up yet: this one locator serves all three steps, before, during and after
  // the time the picker is open.
  const picker = page.getByRole('dialog', { name: 'Перетащите для позиционирования' });

  await step('Олег picks a photo for a new group while uploads fail', async () => {
    const dialog = await openNewGroup(page);
    await dialog.getByRole('button', { name: /Анна Ждущая/ }).click();
    await dialog.getByRole('button', { name: 'Далее (1 участник)' }).click();
    // The route is in place before a file is chosen, so an upload from this page gets its 500
    // inside the browser and does not reach the server.
    await page.route('**/api/upload', (route) => route.fulfill({ status: 500, json: { error: 'Сбой' } }));
    await page.getByTestId('picture-input').setInputFiles(await photo(800, 600));
    await picker.getByRole('button', { name: '✓ Готово' }).click();
  });

  await step('The message stands above the picker, where he can answer it', async () => {
    const box = page.getByRole('dialog', { name: 'Ошибка загрузки фото' });
    await box.waitFor();
    // Being visible is not enough, since a box covered by the picker would pass `waitFor` too. The
    // hit test asks which element is topmost at the box's centre: for a box at left 100 and 400
    // wide that is x 300. The answer must be the box or something inside it.
    const onTop = await box.evaluate((frame) => {
      const { left, top, width, height } = frame.getBoundingClientRect();
      return frame.contains(document.elementFromPoint(left + width / 2, top + height / 2));
    });
    expect(onTop).toBe(true);
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
    // The failure must leave the picker open, for the next step presses its button again without
    // choosing the file a second time.
    await picker.waitFor();
  });

  await step('Once uploads work again the photo is set, and no message box is left over', async () => {
    // From here uploads go through to the real server.
    await page.unroute('**/api/upload');
    await picker.getByRole('button', { name: '✓ Готово' }).click();
    await picker.waitFor({ state: 'detached' });
    const created = page.getByRole('dialog', { name: 'Создать группу' });
    // The image inside the button is the sign that the upload has finished and the dialog has
    // taken the photo.
    await created.getByRole('button', { name: 'Выбрать фото группы' }).locator('img').waitFor();
    // `count()` reads the page at once and does not wait, so it comes after the photo has
    // appeared; a late message from the failed attempt would be counted here.
    expect(await page.locator('.MessageBoxHost').count()).toBe(0);
  });
});

test('a group is made with a photo, renamed, managed, handed over and deleted for all', async ({
  server,
  browser,
}) => {
  const owner = await createUser(server, { name: 'Олег Групповой', role: 'manager' });
  const anna = await createUser(server, { name: 'Анна Участница', role: 'driver' });
  const boris = await createUser(server, { name: 'Борис Участник', role: 'secretary' });
  const ownerPage = await newUserPage(browser, server, owner);
  const annaPage = await newUserPage(browser, server, anna);
  const borisPage = await newUserPage(browser, server, boris);
  // No step below answers a question box itself, so all three pages are prepared before the first
  // action that could raise one.
  for (const page of [ownerPage, annaPage, borisPage]) await answerQuestionsYes(page);
  // The later steps expect rows to appear, change and vanish on pages nobody reloads, so all three
  // must be connected before Олег acts.
  await Promise.all([ownerPage, annaPage, borisPage].map(waitForRealtime));

  await step('Олег picks Анна and Борис, adds a positioned photo and creates "Рейсы"', async () => {
    await ownerPage.bringToFront();
    const dialog = await openNewGroup(ownerPage);
    // A lower-case piece from the middle of the full names: it has to match both "Участница" and
    // "Участник".
    await dialog.getByPlaceholder('Поиск участников...').fill('участ');
    await dialog.getByRole('button', { name: /Анна Участница/ }).click();
    await dialog.getByRole('button', { name: /Борис Участник/ }).click();
    // The label carries the number of people chosen, with the Russian form for two, so finding the
    // button also checks the selection.
    await dialog.getByRole('button', { name: 'Далее (2 участника)' }).click();
    await ownerPage.getByTestId('picture-input').setInputFiles(await photo(1200, 800));
    const picker = ownerPage.getByRole('dialog', { name: 'Перетащите для позиционирования' });
    await picker.getByRole('button', { name: '✓ Готово' }).click();
    await picker.waitFor({ state: 'detached' });
    const created = ownerPage.getByRole('dialog', { name: 'Создать группу' });
    await created.getByRole('button', { name: 'Выбрать фото группы' }).locator('img').waitFor();
    await created.getByPlaceholder('Введите название...').fill('  Рейсы  ');
    await created.getByRole('button', { name: '✓ Создать группу' }).click();
    await created.waitFor({ state: 'detached' });
    // `and` wants both conditions on the same element: the new group's row must also be the active
    // one, so creating a group opens it.
    await rowOf(ownerPage, 'Рейсы').and(ownerPage.locator('.ConversationRow--active')).waitFor();
  });

  await step('Анна and Борис see the group appear with its photo', async () => {
    for (const page of [annaPage, borisPage]) {
      const img = rowOf(page, 'Рейсы').locator('img');
      await img.waitFor();
      // The path shows that the members get the uploaded file itself and not some drawn
      // placeholder.
      expect(await img.getAttribute('src')).toMatch(/\/uploads\//);
    }
  });

  await step('Олег renames it from the chat header, and the members’ rows follow live', async () => {
    const settings = await openGroupSettings(ownerPage, 'Рейсы');
    await settings.getByLabel('Название').fill('Рейсы на север');
    await settings.getByRole('button', { name: '💾 Сохранить' }).click();
    await settings.waitFor({ state: 'detached' });
    // The new name is longer than the old one, so a row still showing "Рейсы" cannot satisfy this
    // wait.
    await rowOf(annaPage, 'Рейсы на север').waitFor();
    await rowOf(borisPage, 'Рейсы на север').waitFor();
  });

  await step('Олег removes Борис, who loses the chat, and adds him back', async () => {
    const settings = await openGroupSettings(ownerPage, 'Рейсы на север');
    // Three are Олег, Анна and Борис. The count in the tab's label is the check: it must fall to 2
    // after the removal and come back to 3 after the adding, with the dialog open all the while.
    await settings.getByRole('tab', { name: '👥 Участники (3)' }).click();
    await settings.getByRole('button', { name: 'Исключить Борис Участник' }).click();
    await settings.getByRole('tab', { name: '👥 Участники (2)' }).waitFor();
    await rowOf(borisPage, 'Рейсы на север').waitFor({ state: 'detached' });

    await settings.getByRole('button', { name: '＋ Добавить участников' }).click();
    const add = ownerPage.getByRole('dialog', { name: 'Добавить участников' });
    await add.getByPlaceholder('Поиск...').fill('борис');
    await add.getByRole('button', { name: /Борис Участник/ }).click();
    // The search still says "борис", and its one match has just become a member, so the list runs
    // empty.
    await add.getByText('Нет доступных участников').waitFor();
    await settings.getByRole('tab', { name: '👥 Участники (3)' }).waitFor();
    await rowOf(borisPage, 'Рейсы на север').waitFor();
    await add.getByRole('button', { name: 'Закрыть' }).click();
    // The adding dialog lay over the settings and was closed by its own button, so Escape is left
    // for the settings underneath.
    await ownerPage.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });

  await step('Борис leaves the group himself', async () => {
    // Works only because the step before gave Борис his membership back; his own page must have
    // the row again.
    const settings = await openGroupSettings(borisPage, 'Рейсы на север');
    await settings.getByRole('button', { name: '🚪 Покинуть группу' }).click();
    await settings.waitFor({ state: 'detached' });
    await rowOf(borisPage, 'Рейсы на север').waitFor({ state: 'detached' });
  });

  await step('Олег hands the group to Анна', async () => {
    const settings = await openGroupSettings(ownerPage, 'Рейсы на север');
    await settings.getByRole('button', { name: '👑 Назначить нового владельца' }).click();
    const owners = ownerPage.getByRole('dialog', { name: '👑 Новый владелец' });
    await owners.getByRole('button', { name: /Анна Участница/ }).click();
    // Choosing the new owner closes the settings too; there is no separate save.
    await settings.waitFor({ state: 'detached' });
  });

  await step('Анна, the new owner, deletes it for everybody', async () => {
    const settings = await openGroupSettings(annaPage, 'Рейсы на север');
    await settings.getByRole('button', { name: '🗑 Удалить группу у всех' }).click();
    await settings.waitFor({ state: 'detached' });
    await rowOf(annaPage, 'Рейсы на север').waitFor({ state: 'detached' });
    // Олег is still a member after handing over, so his row vanishing shows the deletion reaches
    // others than the one who pressed the button. Борис had already left and has no row to lose.
    await rowOf(ownerPage, 'Рейсы на север').waitFor({ state: 'detached' });
  });
});

test('a new name and photo reach the others, and the warm scheme survives a reload', async ({
  server,
  browser,
}) => {
  const vera = await createUser(server, { name: 'Вера Старая', role: 'manager' });
  const gleb = await createUser(server, { name: 'Глеб Читатель', role: 'driver' });
  const veraPage = await newUserPage(browser, server, vera);
  const glebPage = await newUserPage(browser, server, gleb);
  await Promise.all([waitForRealtime(veraPage), waitForRealtime(glebPage)]);

  await step('Вера crops a photo, changes her name and saves', async () => {
    await veraPage.bringToFront();
    await veraPage.getByRole('button', { name: 'Меню' }).click();
    await veraPage.getByRole('menuitem', { name: '⚙️ Настройки' }).click();
    const panel = veraPage.locator('.SettingsPanel');
    // Twelve megapixels, about the size of a phone photo, so the crop dialog has to scale it down
    // to show it.
    await panel.getByTestId('picture-input').setInputFiles(await photo(4000, 3000));
    const crop = veraPage.getByRole('dialog', { name: 'Переместите и масштабируйте' });
    await crop.getByRole('button', { name: 'Применить' }).click();
    await crop.waitFor({ state: 'detached' });
    await panel.getByLabel('Имя').fill('Вера Новая');
    await panel.getByRole('button', { name: 'Сохранить' }).click();
    // The save must be finished before Вера writes in the next step, or her message could go out
    // under the old name.
    await panel.getByText('✅ Сохранено!').waitFor();
    // The sidebar's own portrait now shows the uploaded photo.
    const footer = veraPage.locator('.SidebarFooter img');
    await footer.waitFor();
    expect(await footer.getAttribute('src')).toMatch(/\/uploads\//);
  });

  await step('Вера writes in the general chat and Глеб sees her new name', async () => {
    // More than one button may match "Назад", and a click needs exactly one.
    await veraPage.getByRole('button', { name: 'Назад' }).first().click();
    await rowOf(veraPage, 'Общий чат').click();
    await veraPage.getByPlaceholder('Сообщение...').fill('Привет от новой Веры');
    await veraPage.keyboard.press('Enter');
    await glebPage.bringToFront();
    await rowOf(glebPage, 'Общий чат').click();
    // Narrowed to the one message by its text, so the new name must stand on that message and not
    // just somewhere on the page.
    const message = glebPage.locator('[data-message-id]', { hasText: 'Привет от новой Веры' });
    await message.getByText('Вера Новая').waitFor();
  });

  await step('Глеб chooses "Тёплая": every screen recolours, and so it stays after a reload', async () => {
    await glebPage.getByRole('button', { name: 'Меню' }).click();
    await glebPage.getByRole('menuitem', { name: '⚙️ Настройки' }).click();
    await glebPage.getByRole('button', { name: /Тёплая/ }).click();
    // Runs in the page at each call, so the same reading serves before and after the reload.
    // Computed styles come back as `rgb(…)` whatever way the stylesheet writes the colour.
    const colours = () =>
      glebPage.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        page: getComputedStyle(document.body).backgroundColor,
        sidebar: getComputedStyle(document.querySelector('.Sidebar') as Element).backgroundColor,
      }));
    // Read once, without retrying: the scheme has to be applied by the time the click returns.
    expect(await colours()).toEqual({
      theme: 'warm',
      page: 'rgb(247, 217, 166)',
      sidebar: 'rgb(247, 217, 166)',
    });
    await glebPage.reload();
    // Waits until the client has drawn itself again; without a `.Sidebar` in the page,
    // `getComputedStyle` would throw.
    await glebPage.locator('.ConversationRow').first().waitFor();
    expect(await colours()).toEqual({
      theme: 'warm',
      page: 'rgb(247, 217, 166)',
      sidebar: 'rgb(247, 217, 166)',
    });
  });
});

test('the group screens and the settings pass the accessibility rules in every scheme', async ({
  server,
  browser,
}) => {
  const admin: Account = await createUser(server, { name: 'Алла Проверка', role: 'admin' });
  await createUser(server, { name: 'Денис Доступный', role: 'driver' });
  // The account is the same in all rounds while the page is new, and the groups made stay on the
  // server. The theme in the group's name, such as "Проверка dark", keeps each round on its own
  // group.
  for (const theme of ['dark', 'light', 'warm'] as Theme[]) {
    const page = await newUserPage(browser, server, admin, { theme });
    await step(`${theme}: both steps of the new group dialog`, async () => {
      const dialog = await openNewGroup(page);
      // A member is chosen first, so the rules are checked on the dialog with a selection in it.
      await dialog.getByRole('button', { name: /Денис Доступный/ }).click();
      await expectAccessible(page, '[role="dialog"]', `${theme} new group members`);
      await dialog.getByRole('button', { name: /^Далее/ }).click();
      const details = page.getByRole('dialog', { name: 'Создать группу' });
      await details.getByPlaceholder('Введите название...').fill(`Проверка ${theme}`);
      await expectAccessible(page, '[role="dialog"]', `${theme} new group details`);
      await details.getByRole('button', { name: '✓ Создать группу' }).click();
      // The next step clicks a row in the list, which the dialog would cover.
      await details.waitFor({ state: 'detached' });
    });
    await step(`${theme}: both tabs of the group settings`, async () => {
      const settings = await openGroupSettings(page, `Проверка ${theme}`);
      await expectAccessible(page, '[role="dialog"]', `${theme} group information`);
      // Two members: Алла, who made the group, and Денис. The parentheses are escaped because this
      // is a regular expression.
      await settings.getByRole('tab', { name: /Участники \(2\)/ }).click();
      await settings.getByText('Денис Доступный').waitFor();
      await expectAccessible(page, '[role="dialog"]', `${theme} group members`);
      await settings.getByRole('button', { name: 'Закрыть' }).click();
    });
    await step(`${theme}: the settings panel and the crop dialog`, async () => {
      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByRole('menuitem', { name: '⚙️ Настройки' }).click();
      await page.locator('.SettingsPanel').getByText('🎨 Цветовая схема').waitFor();
      await expectAccessible(page, '.SettingsPanel', `${theme} settings panel`);
      await page.getByTestId('picture-input').setInputFiles(await photo(600, 400));
      await page.getByRole('dialog', { name: 'Переместите и масштабируйте' }).waitFor();
      await expectAccessible(page, '[role="dialog"]', `${theme} crop dialog`);
    });
    // Ends this round's page now, so the three rounds do not pile up open contexts.
    await page.context().close();
  }
});
