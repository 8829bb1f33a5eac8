import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Id, Message } from '../src/core/records';
import { openChat, twoInDirectChat } from './chatSteps';
import { api, step, type TestServer, test } from './fixtures';

interface FileFixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A noisy photo, so that shrinking it really saves bytes. */
async function photo(name: string, red: number): Promise<FileFixture> {
  const buffer = await sharp({
    create: {
      width: 1600,
      height: 1000,
      channels: 3,
      background: { r: red, g: 120, b: 60 },
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** Drops files on the chat view the way a desktop file manager does. */
async function dropFiles(page: Page, files: FileFixture[]): Promise<void> {
  const payload = files.map((f) => ({ name: f.name, type: f.mimeType, data: f.buffer.toString('base64') }));
  await page.evaluate((items) => {
    const transfer = new DataTransfer();
    for (const item of items) {
      const bytes = Uint8Array.from(atob(item.data), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], item.name, { type: item.type }));
    }
    const target = document.querySelector('.ChatView');
    if (!target) throw new Error('no chat view');
    target.dispatchEvent(
      new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: transfer }),
    );
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, payload);
}

const messagesOf = async (server: TestServer, token: string, chatId: Id) =>
  (await api(server, token).get<{ messages: Message[] }>(`/conversations/${chatId}/messages`)).messages;

test('three dropped photos arrive as one album, captioned on the first, and open in the viewer', async ({
  server,
  browser,
}) => {
  const { anna, chatId, annaPage, borisPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Альбом' },
    { name: 'Борис Альбом' },
  );
  const photos = await Promise.all([photo('one.png', 200), photo('two.png', 90), photo('three.png', 10)]);
  await openChat(annaPage, 'Борис Альбом');
  await openChat(borisPage, 'Анна Альбом');

  await step('Анна drops three photos; the sender shows them in three columns', async () => {
    await dropFiles(annaPage, photos);
    const sheet = annaPage.getByRole('dialog', { name: 'Отправить файлы (3)' });
    await sheet.waitFor();
    const columns = await sheet
      .locator('.AttachmentSender-grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(3);
    await sheet.getByPlaceholder('Добавить подпись...').fill('Три фото');
    await sheet.getByRole('button', { name: '✈️ Отправить' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  await step('Борис sees one album of three with the caption', async () => {
    const album = borisPage.locator('.MessageBubble-album');
    await album.locator('.MessageBubble-albumCell').nth(2).waitFor();
    expect(await album.locator('.MessageBubble-albumCell').count()).toBe(3);
    await borisPage.locator('.MessageBubble-text', { hasText: 'Три фото' }).waitFor();
    const posted = await messagesOf(server, anna.token, chatId);
    expect(posted.map((m) => [m.file_name, m.text || null])).toEqual([
      ['one.png', 'Три фото'],
      ['two.png', null],
      ['three.png', null],
    ]);
    expect(new Set(posted.map((m) => m.media_group_id)).size).toBe(1);
  });

  await step('Борис opens the second photo and steps on with the arrow; Escape closes', async () => {
    await borisPage.locator('.MessageBubble-albumCell button').nth(1).click();
    const counter = borisPage.locator('.ImageViewer-counter');
    await expect.poll(() => counter.textContent()).toBe('2 / 3');
    await borisPage.getByRole('button', { name: 'Следующее фото' }).click();
    await expect.poll(() => counter.textContent()).toBe('3 / 3');
    expect(await borisPage.getByRole('button', { name: 'Следующее фото' }).count()).toBe(0);
    await borisPage.keyboard.press('Escape');
    await borisPage.locator('.ImageViewer').waitFor({ state: 'detached' });
  });

  await step('Back closes the viewer and leaves the chat open', async () => {
    await borisPage.locator('.MessageBubble-albumCell button').first().click();
    await borisPage.locator('.ImageViewer').waitFor();
    await borisPage.goBack();
    await borisPage.locator('.ImageViewer').waitFor({ state: 'detached' });
    await borisPage.locator('.MessageBubble-album').waitFor();
  });
});

test('a picked PDF arrives as a file card and downloads under its name', async ({ server, browser }) => {
  const { annaPage, borisPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Файл' },
    { name: 'Борис Файл' },
  );
  await openChat(annaPage, 'Борис Файл');
  await openChat(borisPage, 'Анна Файл');
  const pdf = {
    name: 'Накладная.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  };

  await step('Анна picks a PDF; the sender opens with it as a row and sends it', async () => {
    await annaPage.getByTestId('attach-input').setInputFiles(pdf);
    const sheet = annaPage.getByRole('dialog', { name: 'Отправить файл' });
    await sheet.getByText('Накладная.pdf').waitFor();
    await sheet.getByRole('button', { name: '✈️ Отправить' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  await step('Борис gets the card and downloads the file under its name', async () => {
    const card = borisPage.locator('.MessageBubble-file', { hasText: 'Накладная.pdf' });
    await card.waitFor();
    const [download] = await Promise.all([borisPage.waitForEvent('download'), card.click()]);
    expect(download.suggestedFilename()).toBe('Накладная.pdf');
  });
});

test('a photo sent in SD is smaller than the same photo in HD', async ({ server, browser }) => {
  const { anna, chatId, annaPage } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Качество' },
    { name: 'Борис Качество' },
  );
  const picture = await photo('yard.png', 150);
  await openChat(annaPage, 'Борис Качество');

  async function sendPhoto(expected: number) {
    await annaPage.getByTestId('attach-input').setInputFiles(picture);
    const sheet = annaPage.getByRole('dialog', { name: 'Отправить файл' });
    await sheet.getByRole('button', { name: '✈️ Отправить' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await messagesOf(server, anna.token, chatId)).length).toBe(expected);
  }

  await step('Анна sends the photo in HD, switches to SD and sends it again', async () => {
    await sendPhoto(1);
    await annaPage.getByTitle('HD качество — нажать для SD').click();
    await sendPhoto(2);
  });

  await step('The SD copy is the smaller one, and SD is still chosen after a reload', async () => {
    const [hd, sd] = await messagesOf(server, anna.token, chatId);
    expect(Number(sd?.file_size)).toBeLessThan(Number(hd?.file_size));
    await annaPage.reload();
    await openChat(annaPage, 'Борис Качество');
    await annaPage.getByTitle('SD качество — нажать для HD').waitFor();
  });
});
