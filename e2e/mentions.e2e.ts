/*
 * Runs browser pages against one server whose push messages go to a recording fake, and checks
 * what a mention does for the person named and for someone who muted the chat. The fake and the
 * server are started once and shared by the tests. In the group test the steps build on each
 * other: the mute must be in place before the first mention, and both readers must be gone before
 * the last one. The scheme test prepares its chats through the API and then checks the rendered
 * states with axe.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { type FakePushService, startFakePushService } from '../server/testing/fakePushService';
import type { Conversation } from '../src/core/records';
import { axeViolations } from './axe';
import { composer, messageRow, openChat } from './chatSteps';
import {
  type Account,
  api,
  createGroupApi,
  createUser,
  newUserPage,
  openDirectApi,
  startServer,
  step,
  type TestServer,
  test,
  waitForRealtime,
} from './fixtures';

// The push service is a recording fake on loopback; the server sends to it as it would to the real one.
let push: FakePushService;
let server: TestServer;
/**
 * Created while the module loads, so the directory is there when beforeAll hands it to the fake.
 */
const pushDir = mkdtempSync(join(tmpdir(), 'velbrook-e2e-push-'));

beforeAll(async () => {
  push = await startFakePushService(pushDir);
  // The credentials file and the URL come from the running fake, so the server can only be started
  // after it.
  server = await startServer({
    env: { VELBROOK_PUSH_CREDENTIALS_FILE: push.credentialsFile, VELBROOK_PUSH_ENDPOINT: push.url },
  });
});
// Taken down in reverse: the server, which sends to the fake, stops before the fake closes, and
// the directory goes last.
afterAll(async () => {
  await server.stop();
  await push.close();
  rmSync(pushDir, { recursive: true, force: true });
});

/**
 * hasText matches a substring anywhere in the row, ignoring case, so a name used here must not
 * also occur in the text of another row on that page.
 */
const rowOf = (page: Page, name: string) => page.locator('.ConversationRow', { hasText: name });

async function saveToken(account: Account, token: string) {
  // The token is what identifies a device in the fake's records, so each person needs a distinct
  // one for the last step to tell them apart.
  await api(server, account.token).post('/auth/fcm-token', { fcm_token: token, platform: 'web' });
}

/** Waits until the server no longer counts these people as connected (their direct chats with `viewer` say so). */
async function waitUntilAway(viewer: Account, people: Account[]) {
  // Needs a direct chat between the viewer and each person: with no such chat nothing matches, and
  // the poll passes at once without having waited.
  await expect
    .poll(
      async () => {
        const { conversations } = await api(server, viewer.token).get<{ conversations: Conversation[] }>(
          '/conversations',
        );
        // Ids are compared as strings, so 7 and "7" count as the same person.
        return conversations.some(
          (c) => people.some((p) => String(p.user.id) === String(c.partner_id)) && c.partner_online,
        );
      },
      { timeout: 10_000 },
    )
    .toBe(false);
}

test('in a group of three, a mention reaches the one named, and the one who muted the group hears nothing', async ({
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Упоминающая', role: 'manager' });
  const boris = await createUser(server, { name: 'Борис Орлов', role: 'driver' });
  const vera = await createUser(server, { name: 'Вера Тихая', role: 'secretary' });
  await createGroupApi(server, anna.token, 'Склад', [boris.user.id, vera.user.id]);
  // Anna's direct chats tell when the other two have gone.
  await openDirectApi(server, anna.token, boris.user.id);
  await openDirectApi(server, anna.token, vera.user.id);
  await saveToken(boris, 'boris-browser');
  await saveToken(vera, 'vera-browser');
  const annaPage = await newUserPage(browser, server, anna);
  const borisPage = await newUserPage(browser, server, boris);
  const veraPage = await newUserPage(browser, server, vera);
  // All three pages must be connected before anything is sent, because the steps below expect
  // changes to appear without a reload.
  await Promise.all([annaPage, borisPage, veraPage].map(waitForRealtime));

  await step('Вера mutes the group from its menu', async () => {
    await veraPage.bringToFront();
    await rowOf(veraPage, 'Склад').click({ button: 'right' });
    await veraPage.getByRole('menuitem', { name: '🔕 Без звука' }).click();
    // The icon shows that the mute has taken effect on the page before Анна sends anything.
    await rowOf(veraPage, 'Склад').getByRole('img', { name: 'Без звука' }).waitFor();
    expect(await veraPage.title()).toBe('Velbrook');
  });

  await step('Анна picks Борис from the list that "@" opens and sends', async () => {
    await openChat(annaPage, 'Склад');
    // Typed key by key so that the list opens as it would for a person; the lower-case "бор" has
    // to find "Борис".
    await composer(annaPage).pressSequentially('Проверь накладную, @бор');
    const list = annaPage.getByRole('listbox', { name: 'Упомянуть участника' });
    await list.getByRole('option', { name: /Борис Орлов/ }).waitFor();
    expect(await list.getByRole('option').count()).toBe(1);
    expect(await axeViolations(annaPage, '.Composer')).toEqual([]);
    await composer(annaPage).press('Enter');
    // The name must be in the field before typing goes on, or the next letters would mix with the
    // unfinished mention.
    await expect
      .poll(() => composer(annaPage).inputValue(), { timeout: 5_000 })
      .toBe('Проверь накладную, @Борис Орлов ');
    await composer(annaPage).pressSequentially('срочно');
    await composer(annaPage).press('Enter');
    await messageRow(annaPage, 'Проверь накладную, @Борис Орлов срочно').waitFor();
  });

  await step(
    'Борис sees "@" beside the count, and his name tinted in the bubble once he opens it',
    async () => {
      // A locator is looked up again at each use, so this one serves both before the chat is
      // opened and after.
      const row = rowOf(borisPage, 'Склад');
      await row.getByRole('img', { name: 'Вас упомянули' }).waitFor();
      expect(await row.locator('.ConversationRow-badge').textContent()).toBe('1');
      await expect.poll(() => borisPage.title(), { timeout: 10_000 }).toBe('(1) Velbrook');
      await openChat(borisPage, 'Склад');
      const bubble = messageRow(borisPage, 'Проверь накладную, @Борис Орлов срочно');
      expect(await bubble.locator('.MessageBubble-mention--me').textContent()).toBe('@Борис Орлов');
      await row.getByRole('img', { name: 'Вас упомянули' }).waitFor({ state: 'detached' });
    },
  );

  await step('Вера gets the message with a grey count, no "@", and no rise in the title', async () => {
    const row = rowOf(veraPage, 'Склад');
    // Waiting for the count proves the message has arrived; count() below does not wait, and would
    // find no "@" on a row that had not been updated yet.
    await row.locator('.ConversationRow-badge--muted', { hasText: '1' }).waitFor();
    expect(await row.getByRole('img', { name: 'Вас упомянули' }).count()).toBe(0);
    // Past the title's redraw pause: a rise would have shown by now.
    await veraPage.waitForTimeout(400);
    expect(await veraPage.title()).toBe('Velbrook');
  });

  await step('With both away, the next mention of Борис pushes to him and not to Вера', async () => {
    await borisPage.context().close();
    await veraPage.context().close();
    await waitUntilAway(anna, [boris, vera]);
    // The name is typed out in full here, not picked from the list, and a single Enter sends.
    await composer(annaPage).pressSequentially('@Борис Орлов ещё одна');
    await composer(annaPage).press('Enter');
    await messageRow(annaPage, '@Борис Орлов ещё одна').waitFor();
    // Push goes to every device whether its owner is connected or not: the first mention went too.
    const body = 'Анна Упоминающая: @Борис Орлов ещё одна';
    // The body is the sender's name, a colon and the text, which tells this push from the one for
    // the first mention.
    await expect.poll(() => push.sent.some((sent) => sent.message.data.body === body)).toBe(true);
    expect(push.sent.find((sent) => sent.message.data.body === body)?.message.data).toMatchObject({
      title: 'Склад',
    });
    // Anything else on its way has arrived too.
    await annaPage.waitForTimeout(500);
    // Looks at the pushes of the whole test, not just the last: the set folds repeats to one
    // token, so a single push to "vera-browser" would break the equality.
    expect(new Set(push.sent.map((sent) => sent.message.token))).toEqual(new Set(['boris-browser']));
  });
});

// The three runs share one server, so the scheme's name goes into the people and groups to keep
// them distinct.
test.for(['dark', 'light', 'warm'] as const)(
  'mentions and a muted chat pass axe in the %s scheme',
  async (theme, { browser }) => {
    const anna = await createUser(server, { name: `Анна Схема ${theme}`, role: 'manager' });
    const boris = await createUser(server, { name: `Борис Схема ${theme}`, role: 'driver' });
    const group = await createGroupApi(server, anna.token, `Группа ${theme}`, [boris.user.id]);
    const other = await createGroupApi(server, anna.token, `Тихая ${theme}`, [boris.user.id]);
    await api(server, boris.token).put(`/conversations/${other}/mute`, { muted: true });
    // The people mentioned are passed as ids beside the text; the "@" name in the text is written
    // separately and has to agree with them.
    const say = (by: Account, id: unknown, text: string, mentions: unknown[]) =>
      api(server, by.token).post(`/conversations/${id}/messages`, { text, reply_to: null, mentions });
    await say(anna, other, `@Борис Схема ${theme} загляни`, [boris.user.id]);
    await say(anna, group, `@Борис Схема ${theme} привет`, [boris.user.id]);
    // His own message naming Анна: a mention in an outgoing bubble.
    await say(boris, group, `@Анна Схема ${theme} понял`, [anna.user.id]);
    const page = await newUserPage(browser, server, boris, { theme });
    // A muted chat still shows "@" to the person named. The mark must be drawn before axe runs, or
    // the check would miss it.
    await rowOf(page, `Тихая ${theme}`).getByRole('img', { name: 'Вас упомянули' }).waitFor();
    expect(await axeViolations(page, '.Sidebar')).toEqual([]);

    await openChat(page, `Группа ${theme}`);
    await messageRow(page, `@Борис Схема ${theme} привет`).locator('.MessageBubble-mention--me').waitFor();
    await messageRow(page, `@Анна Схема ${theme} понял`).locator('.MessageBubble-mention').waitFor();
    // Leaves the list open on purpose, so the check of the whole body covers it together with both
    // kinds of mention.
    await composer(page).pressSequentially('@ан');
    await page.getByRole('option', { name: new RegExp(`Анна Схема ${theme}`) }).waitFor();
    expect(await axeViolations(page, 'body')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    await rowOf(page, `Тихая ${theme}`).click({ button: 'right' });
    // The muted chat offers to turn sound on, where an unmuted one offers "🔕 Без звука".
    await page.getByRole('menuitem', { name: '🔔 Включить звук' }).waitFor();
    expect(await axeViolations(page, '.ConversationMenu')).toEqual([]);
  },
);
