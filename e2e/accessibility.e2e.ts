/*
 * Walks the app's screens in a real browser and runs axe on them, for each pairing of three colour
 * schemes and two widths. One test covers sign-in, chats, groups and the profile, the other tasks,
 * requests and approvals. Both prepare their users and content through the API, then move through
 * the interface, waiting for each screen to show before it is checked. Findings gather in an audit
 * trail that is judged only at the end. Steps reuse the same page and start from what the one
 * before left open, so their order matters.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { RepairRequest, Task } from '../src/core/records';
import { axeViolations } from './axe';
import { messageRow, openChat } from './chatSteps';
import {
  type Account,
  api,
  createUser,
  newUserFields,
  newUserPage,
  openDirectApi,
  sendMessageApi,
  step,
  test,
} from './fixtures';

const schemes = ['dark', 'light', 'warm'] as const;
const widths = [1280, 390] as const;
/**
 * Three schemes times two widths give six cases, and both tests below run once for each. The width
 * of 390 falls under the 768 limit that the steps use to tell a phone layout from a wide one.
 */
const cases = schemes.flatMap((theme) => widths.map((width) => ({ theme, width })));

/**
 * Draws a one-colour picture in memory, so the upload, the image editor and the photo crop get a
 * PNG that really decodes, with no file on disk.
 */
async function photoBytes(): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toBuffer();
}

/** Collects axe findings screen by screen, and fails once at the end with every one of them listed. */
function auditTrail(label: string) {
  // Kept in the closure, so each call of auditTrail starts its own list and cases don't mix their
  // findings.
  const found: string[] = [];
  return {
    async check(page: Page, screen: string) {
      for (const v of await axeViolations(page, 'body')) {
        // One line per broken rule, not per element: a rule broken in three places gives a single
        // entry with (3×) and the first place as the example.
        found.push(`${screen}: ${v.impact} ${v.id} (${v.targets.length}×) ${v.targets[0] ?? ''}`);
      }
    },
    report() {
      console.log(`axe ${label}: ${found.length} violations`);
      // Comparing with an empty list, rather than checking the length, makes the failure message
      // show the entries. A step that throws ends the test before this point, so the findings
      // gathered until then are not printed.
      expect(found).toEqual([]);
    },
  };
}

// The case fills $width and $theme in the title and arrives as the first argument, the fixtures as
// the second. The long timeout covers the whole walk, not one screen.
test.for(cases)(
  'every screen passes axe at $width px in the $theme scheme',
  { timeout: 120_000 },
  async ({ theme, width }, { server, browser }) => {
    // Scheme and width are part of the names, as in "Анна Доступ dark1280", so locators that match
    // by name still find the right user where cases share a server.
    const anna = await createUser(server, { name: `Анна Доступ ${theme}${width}`, role: 'manager' });
    const boris = await createUser(server, { name: `Борис Доступ ${theme}${width}`, role: 'logistics' });
    const chatId = await openDirectApi(server, anna.token, boris.user.id);
    // The link puts link colours on screen, and the word "машина" is what both searches look for.
    // The sidebar search types "машину", so it has to match another form of the word.
    await sendMessageApi(server, boris.token, chatId, 'Где машина? Карта: https://example.com/map');
    // Sent by Анна, whose page is audited, so the chat shows her own bubble beside those she
    // received. The menu steps find their message by this text.
    await sendMessageApi(server, anna.token, chatId, 'У ворот');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await photoBytes())], { type: 'image/png' }), 'yard.png');
    // The api helper sends only JSON, so the form goes through fetch directly. No content-type is
    // given, because fetch must write it itself with the multipart boundary.
    const uploaded = (await (
      await fetch(`${server.url}/api/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${boris.token}` },
        body: form,
      })
    ).json()) as { url?: string; file_url?: string };
    // The picture goes as a message of its own with no text. Its address is taken from file_url,
    // or from url when the answer has no file_url.
    await api(server, boris.token).post(`/conversations/${chatId}/messages`, {
      text: '',
      file_url: uploaded.file_url ?? uploaded.url,
      file_type: 'image',
      file_name: 'yard.png',
      reply_to: null,
    });
    const audit = auditTrail(`${width} px ${theme}`);

    await step('The sign-in screen', async () => {
      // A page of its own with no account, so the signed-in page used from here on is not touched.
      const page = await newUserPage(browser, server, null, { width, theme, path: '/login' });
      await page.getByPlaceholder('Email').waitFor();
      await audit.check(page, 'sign-in');
    });

    // Борис is online, so the header says "В сети" in its own colour.
    await newUserPage(browser, server, boris);
    const page = await newUserPage(browser, server, anna, { width, theme });
    await step('The chats screen, and the messages its search finds', async () => {
      await page.locator('.ConversationRow', { hasText: boris.user.name }).waitFor();
      // At 390 this check is left out, and the first audit of this page is the one of the search
      // results.
      if (width > 768) await audit.check(page, 'chats');
      const field = page.getByPlaceholder('Поиск', { exact: true });
      await field.fill('машину');
      // The highlight has to be drawn before the check, or its colours would not be judged.
      await page.getByRole('region', { name: 'Сообщения' }).locator('mark').first().waitFor();
      await audit.check(page, 'search results');
      // Clears the search so that the next step starts from the ordinary list.
      await field.fill('');
    });

    await step('A chat open, and its search bar', async () => {
      await openChat(page, boris.user.name);
      await messageRow(page, 'У ворот').waitFor();
      // The picture and the online status arrive separately from the message text, so each is
      // waited for; otherwise the check could run on a half-filled chat.
      await page.locator('.MessageBubble-pictureButton img').first().waitFor();
      await page.locator('.ChatHeader').getByText('В сети').waitFor();
      await audit.check(page, 'chat open');
      await page.getByRole('button', { name: 'Поиск по чату' }).click();
      await page.getByPlaceholder('Поиск в чате').fill('машина');
      await page.locator('.MessageBubble-text mark').first().waitFor();
      await audit.check(page, 'chat search');
      await page.keyboard.press('Escape');
      // Waiting until the bar is gone keeps it out of the next screen's findings. The steps below
      // close their dialogs in the same way.
      await page.getByPlaceholder('Поиск в чате').waitFor({ state: 'detached' });
    });

    await step('The message menu and the reaction picker', async () => {
      await messageRow(page, 'У ворот').locator('.MessageBubble-bubble').click({ button: 'right' });
      await page.getByRole('menu').waitFor();
      await audit.check(page, 'message menu');
      // The picker is reached through the menu that was just checked, so these two checks can't
      // change places.
      await page.getByRole('menuitem', { name: /Реакция/ }).click();
      await page.getByRole('button', { name: '👍', exact: true }).waitFor();
      await audit.check(page, 'reaction picker');
      await page.keyboard.press('Escape');
      // The 👍 button stands for the whole picker: once it is gone, the picker has closed.
      await page.getByRole('button', { name: '👍', exact: true }).waitFor({ state: 'detached' });
    });

    await step('The forward dialog', async () => {
      await messageRow(page, 'У ворот').locator('.MessageBubble-bubble').click({ button: 'right' });
      await page.getByRole('menuitem', { name: /Переслать/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Переслать сообщение' });
      await dialog.waitFor();
      await audit.check(page, 'forward dialog');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    });

    await step('The emoji picker', async () => {
      await page.getByTitle('Смайлики').click();
      const picker = page.getByRole('dialog', { name: 'Смайлики' });
      await picker.waitFor();
      await audit.check(page, 'emoji picker');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
    });

    await step('The image viewer', async () => {
      await page.locator('.MessageBubble-pictureButton').first().click();
      await page.locator('.ImageViewer').waitFor();
      await audit.check(page, 'image viewer');
      await page.keyboard.press('Escape');
      await page.locator('.ImageViewer').waitFor({ state: 'detached' });
    });

    await step('The attachment sender, with a file', async () => {
      // The file is set on the input itself, so no system file window opens. The sheet is only
      // looked at and dismissed, so a few bytes with a PDF header are enough.
      await page.getByTestId('attach-input').setInputFiles({
        name: 'Накладная.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
      });
      const sheet = page.getByRole('dialog', { name: 'Отправить файл' });
      await sheet.waitFor();
      await audit.check(page, 'attachment sender');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    });

    await step('The image editor, with a photo', async () => {
      // The same input as for the PDF, but a PNG leads to the image editor instead of the sender
      // sheet.
      await page
        .getByTestId('attach-input')
        .setInputFiles({ name: 'gate.png', mimeType: 'image/png', buffer: await photoBytes() });
      await page.locator('.ImageEditor canvas').first().waitFor();
      await audit.check(page, 'image editor');
      // Going back with a photo in the editor raises the discard question, which is a screen to
      // check too. Nobody answers it here: the reload at the start of the next step clears both it
      // and the editor.
      await page.goBack();
      await page.getByRole('alertdialog', { name: 'Отменить редактирование?' }).waitFor();
      await audit.check(page, 'discard question');
    });

    await step('The new direct chat picker', async () => {
      // A reload reopens the chat that was open; on a phone it stands in front of the list.
      await page.reload();
      await page.locator('.ChatView .MessageList').waitFor();
      if (width <= 768) await page.getByRole('button', { name: 'Назад' }).click();
      await page.locator('.ConversationRow').first().waitFor();
      await page.getByRole('button', { name: 'Создать' }).click();
      await page.getByRole('menu').waitFor();
      await audit.check(page, 'create menu');
      await page.getByRole('menuitem', { name: '💬 Новый чат' }).click();
      const picker = page.getByRole('dialog', { name: 'Выбрать собеседника' });
      await picker.waitFor();
      await audit.check(page, 'direct chat picker');
      // Cancelled rather than picked, so no further chat is opened and the list stays as it was.
      await picker.getByRole('button', { name: 'Отмена' }).click();
      await picker.waitFor({ state: 'detached' });
    });

    // Declared outside the steps because the group is created in one and found by this name in the
    // next.
    const group = `Группа доступа ${theme}${width}`;
    await step('Both steps of group creation', async () => {
      await page.getByRole('button', { name: 'Создать' }).click();
      await page.getByRole('menuitem', { name: '👥 Новая группа' }).click();
      const members = page.getByRole('dialog', { name: 'Добавить участников' });
      // A pattern instead of an exact name, since the button may hold more text than the user's
      // name.
      await members.getByRole('button', { name: new RegExp(boris.user.name) }).click();
      await audit.check(page, 'new group members');
      await members.getByRole('button', { name: /^Далее/ }).click();
      const details = page.getByRole('dialog', { name: 'Создать группу' });
      await details.getByPlaceholder('Введите название...').fill(group);
      await audit.check(page, 'new group details');
      // Unlike most dialogs here, this one is really submitted: the next step needs the group to
      // exist and its chat to be open, as it looks for the group's name in the chat header.
      await details.getByRole('button', { name: '✓ Создать группу' }).click();
      await details.waitFor({ state: 'detached' });
    });

    await step('Both tabs of the group settings', async () => {
      await page
        .locator('.ChatHeader')
        .getByRole('button', { name: new RegExp(group) })
        .click();
      const settings = page.getByRole('dialog', { name: 'Настройки группы' });
      await settings.waitFor();
      await audit.check(page, 'group information');
      await settings.getByRole('tab', { name: /Участники/ }).click();
      // The tab's content has to be in place before the check; the member's name shows that the
      // list has loaded.
      await settings.getByText(boris.user.name).waitFor();
      await audit.check(page, 'group members');
      await settings.getByRole('button', { name: 'Закрыть' }).click();
      await settings.waitFor({ state: 'detached' });
    });

    await step('The profile', async () => {
      // At 390 the group chat still covers the sidebar, and the menu button could not be clicked
      // there.
      await backToSidebar(page);
      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByRole('menuitem', { name: '⚙️ Настройки' }).click();
      await page.locator('.SettingsPanel').getByText('🎨 Цветовая схема').waitFor();
      await audit.check(page, 'profile');
      await page.getByTestId('picture-input').setInputFiles({
        name: 'me.png',
        mimeType: 'image/png',
        buffer: await photoBytes(),
      });
      const crop = page.getByRole('dialog', { name: 'Переместите и масштабируйте' });
      await crop.waitFor();
      await audit.check(page, 'photo crop');
      // Cancelling leaves the profile without the new picture, so later screens look the same as
      // before.
      await crop.getByRole('button', { name: 'Отмена' }).click();
      await crop.waitFor({ state: 'detached' });
    });

    await step('The conversation menu and the delete question', async () => {
      await backToSidebar(page);
      await page.locator('.SidebarViewSwitch').getByRole('button', { name: /Чаты/ }).click();
      // Called again after the switch in case a chat stands in front on a phone. When the sidebar
      // is already in front, it goes through without stepping back.
      await backToSidebar(page);
      // The text may match anywhere in a row, so more than one row could carry the name; the first
      // is taken.
      await page.locator('.ConversationRow', { hasText: boris.user.name }).first().click({ button: 'right' });
      await page.getByRole('menu').waitFor();
      await audit.check(page, 'conversation menu');
      await page.getByRole('menuitem', { name: '🗑 Удалить у себя' }).click();
      const question = page.getByRole('dialog', { name: 'Удалить чат?' });
      await question.waitFor();
      await audit.check(page, 'delete question');
      // The question is declined, so the chat is not deleted.
      await question.getByRole('button', { name: 'Отмена' }).click();
      await question.waitFor({ state: 'detached' });
    });

    audit.report();
  },
);

/** On a phone, steps back until the sidebar is in front; on a wide screen it always is. */
async function backToSidebar(page: Page): Promise<void> {
  // count() below does not wait. Without this line a page that is still loading would give 0
  // hidden sidebars and pass for one with the sidebar in front.
  await page.locator('.AppLayout-sidebar').waitFor({ state: 'attached' });
  const hidden = page.locator('.AppLayout-sidebar.mobile-hidden');
  // With one chat open on a phone the count is 1, one step back makes it 0, and the loop ends. The
  // limit of three keeps a stuck page from looping forever; it then fails at the wait for the view
  // switch.
  for (let i = 0; i < 3 && (await hidden.count()) > 0; i += 1) {
    await page.goBack();
    // Lets the screen change finish, so the next count and the clicks that follow don't meet a
    // page still in motion. An animation that never ends would hold this up until it times out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }
  await page.locator('.SidebarViewSwitch').waitFor({ state: 'visible' });
}

/**
 * Works from any screen of the app, since it first uncovers the sidebar. The label is a pattern so
 * that extra text on the button does no harm.
 */
async function openView(page: Page, label: RegExp): Promise<void> {
  await backToSidebar(page);
  await page.locator('.SidebarViewSwitch').getByRole('button', { name: label }).click();
}

/**
 * Finds a card by text anywhere in it, so titles must differ within a case; the tag and the status
 * words see to that.
 */
const card = (page: Page, title: string) => page.locator('.WorkCard', { hasText: title });
/**
 * The name must match in full, emoji included, so a button with a longer label is not taken by
 * mistake.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.for(cases)(
  'every work screen passes axe at $width px in the $theme scheme',
  { timeout: 120_000 },
  async ({ theme, width }, { server, browser }) => {
    // For example "dark1280"; it ends every name and title made below, which keeps the cases
    // apart.
    const tag = `${theme}${width}`;
    const driver = await createUser(server, { name: `Семён Работа ${tag}`, role: 'driver' });
    const manager = await createUser(server, { name: `Зоя Работа ${tag}`, role: 'manager' });
    // One task and one request in each status, so that every status colour is on screen.
    const moves: Record<string, [Account, string][]> = {
      pending: [],
      in_progress: [[driver, 'in_progress']],
      completed: [
        [driver, 'in_progress'],
        [driver, 'completed'],
      ],
      cancelled: [[manager, 'cancelled']],
    };
    // Each pair is who acts and the status they set, applied from first to last. Requests are
    // taken up and finished by the administrator and cancelled by the driver who filed them, while
    // tasks are moved on by the assigned driver and cancelled by the manager.
    const requestMoves: Record<string, [Account, string][]> = {
      pending: [],
      in_progress: [[server.admin, 'in_progress']],
      completed: [
        [server.admin, 'in_progress'],
        [server.admin, 'completed'],
      ],
      cancelled: [[driver, 'cancelled']],
    };
    for (const [status, steps] of Object.entries(moves)) {
      // The pending task gets its own title because a step opens it by that name; the others carry
      // their status, as in "Задача completed dark1280", which the edit step looks for. The
      // deadline lies far in the past, so unfinished tasks are overdue.
      const { task } = await api(server, manager.token).post<{ task: Task }>('/tasks', {
        title: status === 'pending' ? `Задача доступа ${tag}` : `Задача ${status} ${tag}`,
        description: 'Карточка со всеми метками',
        priority: 'urgent',
        deadline: '2020-01-01T10:00',
        assignee_ids: [String(driver.user.id)],
        observer_ids: [],
      });
      // Awaited one by one, because a completed task passes through in_progress first. A pending
      // one has no moves, and the loop does nothing.
      for (const [who, next] of steps)
        await api(server, who.token).patch(`/tasks/${task.id}/status`, { status: next });
    }
    for (const [status, steps] of Object.entries(requestMoves)) {
      const { request } = await api(server, driver.token).post<{ request: RepairRequest }>('/requests', {
        title: status === 'pending' ? `Заявка доступа ${tag}` : `Заявка ${status} ${tag}`,
        description: 'Стучит подвеска',
        priority: 'low',
      });
      for (const [who, next] of steps)
        await api(server, who.token).patch(`/requests/${request.id}/status`, { status: next });
    }
    // Registered by a plain call because createUser would also have the newcomer approved, and the
    // approvals panel needs someone still waiting.
    await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...newUserFields({ name: `Новичок ${tag}`, role: 'secretary' }) }),
    });
    const audit = auditTrail(`work, ${width} px ${theme}`);

    const page = await newUserPage(browser, server, driver, { width, theme });
    await step('The tasks panel with a card open, beside the sidebar list of tasks', async () => {
      await openView(page, /Задачи/);
      await card(page, `Задача доступа ${tag}`).locator('.WorkCard-main').click();
      // This button shows that the card has opened, so the check covers the open card and not just
      // the list.
      await button(page, '✅ Завершить').waitFor();
      await audit.check(page, 'tasks panel');
    });

    await step('The task chat with its action bar', async () => {
      // The button sits in the card that the step before left open.
      await button(page, '💬 Чат задачи').click();
      await page.getByRole('toolbar', { name: 'Задача' }).waitFor();
      await audit.check(page, 'task chat');
    });

    await step('The requests panel with a card open', async () => {
      await openView(page, /Заявки/);
      await card(page, `Заявка доступа ${tag}`).locator('.WorkCard-main').click();
      await button(page, '❌ Отменить заявку').waitFor();
      await audit.check(page, 'requests panel');
    });

    await step('The new request dialog', async () => {
      await button(page, '+ Новая заявка').click();
      // No name is needed to find it, as only one dialog is open at this point.
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Название *').waitFor();
      await audit.check(page, 'new request');
      // Closed without sending, so the requests stay the ones made above.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    });

    // The manager who created the tasks gets a page of their own for the dialogs that make, edit
    // and return them; the driver's page is not used again.
    const desk = await newUserPage(browser, server, manager, { width, theme });
    await step('The new task dialog with an assignee picked', async () => {
      await openView(desk, /Задачи/);
      await button(desk, '+ Новая задача').click();
      const dialog = desk.getByRole('dialog');
      await dialog.getByLabel('Название *').waitFor();
      await audit.check(desk, 'task dialog');
      await dialog.getByRole('tab', { name: /Исполнители/ }).click();
      // The pattern is tied to the start only: the button's name begins with the driver's name and
      // may go on after it.
      await dialog.getByRole('button', { name: new RegExp(`^${driver.user.name}`) }).click();
      await audit.check(desk, 'task dialog, assignees');
      await desk.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    });

    await step('The edit dialog and the return question of a done task', async () => {
      // Shows all tasks first, so that the completed one can be found in the list.
      await desk.getByRole('button', { name: 'Все', exact: true }).click();
      await card(desk, `Задача completed ${tag}`).locator('.WorkCard-main').click();
      await button(desk, '✏️ Изменить').click();
      const edit = desk.getByRole('dialog');
      await edit.getByLabel('Название *').waitFor();
      await audit.check(desk, 'edit task dialog');
      await desk.keyboard.press('Escape');
      // The edit dialog must be gone before the next click, because the return button is on the
      // card behind it.
      await edit.waitFor({ state: 'detached' });
      // Offered on the finished task's card, which is why a completed task is opened here. The
      // question stays open, as nothing else happens on this page.
      await button(desk, '↩️ Вернуть в работу').click();
      const reason = desk.getByRole('dialog', { name: '↩️ Вернуть задачу в работу' });
      await reason.waitFor();
      await audit.check(desk, 'return question');
    });

    await step('The approvals panel with a newcomer waiting', async () => {
      // Approvals are viewed as the administrator, on a third page with the same width and scheme.
      const admin = await newUserPage(browser, server, server.admin, { width, theme });
      await openView(admin, /Запросы/);
      await admin
        .locator('.ApprovalsPanel-card', { hasText: `Новичок ${tag}` })
        .first()
        .waitFor();
      await audit.check(admin, 'approvals');
    });

    // Comes after the last step, so a single run lists the findings from the driver's, the
    // manager's and the administrator's pages together.
    audit.report();
  },
);
