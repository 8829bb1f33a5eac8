import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import { axeViolations } from './axe';
import { messageRow, openChat } from './chatSteps';
import { api, createUser, newUserPage, openDirectApi, sendMessageApi, step, test } from './fixtures';

const schemes = ['dark', 'light', 'warm'] as const;
const widths = [1280, 390] as const;
const cases = schemes.flatMap((theme) => widths.map((width) => ({ theme, width })));

async function photoBytes(): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .png()
    .toBuffer();
}

/** Collects axe findings screen by screen, and fails once at the end with every one of them listed. */
function auditTrail(label: string) {
  const found: string[] = [];
  return {
    async check(page: Page, screen: string) {
      for (const v of await axeViolations(page, 'body')) {
        found.push(`${screen}: ${v.impact} ${v.id} (${v.targets.length}×) ${v.targets[0] ?? ''}`);
      }
    },
    report() {
      console.log(`axe ${label}: ${found.length} violations`);
      expect(found).toEqual([]);
    },
  };
}

test.for(cases)(
  'every screen passes axe at $width px in the $theme scheme',
  async ({ theme, width }, { server, browser }) => {
    const anna = await createUser(server, { name: `Анна Доступ ${theme}${width}`, role: 'manager' });
    const boris = await createUser(server, { name: `Борис Доступ ${theme}${width}`, role: 'logistics' });
    const chatId = await openDirectApi(server, anna.token, boris.user.id);
    await sendMessageApi(server, boris.token, chatId, 'Где машина? Карта: https://example.com/map');
    await sendMessageApi(server, anna.token, chatId, 'У ворот');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await photoBytes())], { type: 'image/png' }), 'yard.png');
    const uploaded = (await (
      await fetch(`${server.url}/api/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${boris.token}` },
        body: form,
      })
    ).json()) as { url?: string; file_url?: string };
    await api(server, boris.token).post(`/conversations/${chatId}/messages`, {
      text: '',
      file_url: uploaded.file_url ?? uploaded.url,
      file_type: 'image',
      file_name: 'yard.png',
      reply_to: null,
    });
    const audit = auditTrail(`${width} px ${theme}`);

    await step('The sign-in screen', async () => {
      const page = await newUserPage(browser, server, null, { width, theme, path: '/login' });
      await page.getByPlaceholder('Email').waitFor();
      await audit.check(page, 'sign-in');
    });

    const page = await newUserPage(browser, server, anna, { width, theme });
    await step('The chats screen with a chat open', async () => {
      await page.locator('.ConversationRow', { hasText: boris.user.name }).waitFor();
      if (width > 768) await audit.check(page, 'chats');
      await openChat(page, boris.user.name);
      await messageRow(page, 'У ворот').waitFor();
      await page.locator('.MessageBubble-pictureButton img').first().waitFor();
      await audit.check(page, 'chat open');
    });

    await step('The message menu and the reaction picker', async () => {
      await messageRow(page, 'У ворот').locator('.MessageBubble-bubble').click({ button: 'right' });
      await page.getByRole('menu').waitFor();
      await audit.check(page, 'message menu');
      await page.getByRole('menuitem', { name: /Реакция/ }).click();
      await page.getByRole('button', { name: '👍', exact: true }).waitFor();
      await audit.check(page, 'reaction picker');
      await page.keyboard.press('Escape');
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
      await page
        .getByTestId('attach-input')
        .setInputFiles({ name: 'gate.png', mimeType: 'image/png', buffer: await photoBytes() });
      await page.locator('.ImageEditor canvas').first().waitFor();
      await audit.check(page, 'image editor');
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
      await page.getByRole('dialog').waitFor();
      await audit.check(page, 'direct chat picker');
    });

    audit.report();
  },
);
