/*
 * Follows photos and files from being dropped or picked in one page, through the sender sheet or
 * the image editor, to the server and on to the other person's page. In these tests a single
 * picked photo opens the editor, while a PDF or two and more photos open the sheet, so the number
 * of files decides the path taken. Results are checked in the pages and also from the server, by
 * reading the stored messages and decoding the uploaded bytes. Sending finishes after the sheet
 * has closed, so the tests poll the server or wait for elements before they compare.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Id, Message } from '../src/core/records';
import { expectAccessible } from './axe';
import { openChat, twoInDirectChat } from './chatSteps';
import {
  api,
  createUser,
  newUserPage,
  openDirectApi,
  step,
  type TestServer,
  test,
  waitForRealtime,
} from './fixtures';

/**
 * Red has to lead both green and blue by more than 60, which leaves room for the colour shifts of
 * JPEG. Grey (128, 128, 128) gives differences of 0 and fails; (220, 60, 50) gives 160 and 170 and
 * passes.
 */
const isRed = ([r, g, b]: [number, number, number]) => r - g > 60 && r - b > 60;

/**
 * Has the shape Playwright's setInputFiles takes, so the same fixture can be picked as it is or
 * passed to dropFiles.
 */
interface FileFixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Анна and Борис in a direct chat, both with it open. `surname` keeps each test's people apart. */
async function openChatOfTwo(server: TestServer, browser: Browser, surname: string) {
  const chat = await twoInDirectChat(
    server,
    browser,
    { name: `Анна ${surname}` },
    { name: `Борис ${surname}` },
  );
  await openChat(chat.annaPage, `Борис ${surname}`);
  await openChat(chat.borisPage, `Анна ${surname}`);
  return chat;
}

/** A noisy photo, so that shrinking it really saves bytes. */
async function photo(name: string, red: number): Promise<FileFixture> {
  // Noise compresses badly and PNG keeps it without loss, so the file stays large. Later checks
  // depend on the width of 1600 and on the PNG format.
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
  // The page gets its argument as plain serialised data, so the bytes go over as base64 text and
  // become File objects on the other side.
  const payload = files.map((f) => ({ name: f.name, type: f.mimeType, data: f.buffer.toString('base64') }));
  await page.evaluate((items) => {
    const transfer = new DataTransfer();
    for (const item of items) {
      // atob gives a string with one character per byte, and charCodeAt turns each back into its
      // number.
      const bytes = Uint8Array.from(atob(item.data), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], item.name, { type: item.type }));
    }
    const target = document.querySelector('.ChatView');
    if (!target) throw new Error('no chat view');
    // The drop is announced by a dragenter, as in a real drag, and both events carry the same
    // transfer. They bubble, so a handler on a parent element receives them too.
    target.dispatchEvent(
      new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: transfer }),
    );
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, payload);
}

/**
 * Asks the server directly, independent of what a page shows. The tests read the list in sending
 * order, first message first.
 */
const messagesOf = async (server: TestServer, token: string, chatId: Id) =>
  (await api(server, token).get<{ messages: Message[] }>(`/conversations/${chatId}/messages`)).messages;

/** The width and format of an uploaded file, as the server hands it out. */
async function uploadedPicture(server: TestServer, fileUrl: string | null | undefined) {
  if (!fileUrl) throw new Error('no file');
  // The address may be relative, so it is resolved against the server's own.
  const answer = await fetch(new URL(fileUrl, server.url));
  // Read from the bytes themselves, so the format is the real one even when the file name has
  // another extension.
  const { width, format } = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
  return { width, format };
}

/** The editor open over the page, once its photo has loaded. */
async function readyEditor(page: Page) {
  const editor = page.getByRole('dialog', { name: 'Редактор изображения' });
  const send = editor.getByRole('button', { name: '✈️ Отправить' });
  // The send button becoming enabled is the sign that the photo has loaded; drawing earlier would
  // have no picture to work on. Calling this function again on an open editor therefore also
  // proves that it is still open and usable.
  await expect.poll(() => send.isEnabled()).toBe(true);
  const overlay = editor.locator('.ImageEditor-overlay');
  /** Drags the pointer across the photo between points given as fractions of its box. */
  const drag = async (from: [number, number], to: [number, number]) => {
    // Measured anew for every drag, since a crop can change the surface. For a box at x = 16 that
    // is 358 px wide, the fraction 0.5 lands at 16 + 179 = 195.
    const box = await overlay.boundingBox();
    if (!box) throw new Error('no surface');
    await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
    await page.mouse.down();
    // Ten intermediate moves give the editor a path to follow, where one jump would deliver a
    // single move event.
    await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 10 });
    await page.mouse.up();
  };
  const surfaceWidth = () => overlay.evaluate((canvas: HTMLCanvasElement) => canvas.width);
  return { editor, send, drag, surfaceWidth };
}

test('three dropped photos arrive as one album, captioned on the first, and open in the viewer', async ({
  server,
  browser,
}) => {
  const { anna, chatId, annaPage, borisPage } = await openChatOfTwo(server, browser, 'Альбом');
  // Promise.all keeps the order of its input, so the files are dropped as one, two, three, which
  // the file names checked below rely on.
  const photos = await Promise.all([photo('one.png', 200), photo('two.png', 90), photo('three.png', 10)]);

  await step('Анна drops three photos; the sender shows them in three columns', async () => {
    await dropFiles(annaPage, photos);
    const sheet = annaPage.getByRole('dialog', { name: 'Отправить файлы (3)' });
    await sheet.waitFor();
    // The computed value lists the size of every column, as in "110px 110px 110px", so the number
    // of parts is the number of columns.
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
    // nth counts from 0, so this waits for the third cell. The wait is needed because count() on
    // the next line answers at once.
    await album.locator('.MessageBubble-albumCell').nth(2).waitFor();
    expect(await album.locator('.MessageBubble-albumCell').count()).toBe(3);
    await borisPage.locator('.MessageBubble-text', { hasText: 'Три фото' }).waitFor();
    const posted = await messagesOf(server, anna.token, chatId);
    // The caption belongs to the first photo alone. An empty text and a null one are both turned
    // into null, so either form of "no caption" is accepted.
    expect(posted.map((m) => [m.file_name, m.text || null])).toEqual([
      ['one.png', 'Три фото'],
      ['two.png', null],
      ['three.png', null],
    ]);
    expect(new Set(posted.map((m) => m.media_group_id)).size).toBe(1);
  });

  await step('Борис opens the second photo and steps on with the arrow; Escape closes', async () => {
    // Index 1 is the second photo, hence "2 / 3" in the counter.
    await borisPage.locator('.MessageBubble-albumCell button').nth(1).click();
    const counter = borisPage.locator('.ImageViewer-counter');
    await expect.poll(() => counter.textContent()).toBe('2 / 3');
    await borisPage.getByRole('button', { name: 'Следующее фото' }).click();
    await expect.poll(() => counter.textContent()).toBe('3 / 3');
    // On the last photo the button is gone: the viewer does not wrap round to the first.
    expect(await borisPage.getByRole('button', { name: 'Следующее фото' }).count()).toBe(0);
    await borisPage.keyboard.press('Escape');
    await borisPage.locator('.ImageViewer').waitFor({ state: 'detached' });
  });

  await step('Back closes the viewer and leaves the chat open', async () => {
    await borisPage.locator('.MessageBubble-albumCell button').first().click();
    await borisPage.locator('.ImageViewer').waitFor();
    // The viewer must have its own history entry for this to work. If it had none, back would
    // leave the chat and the album awaited below would be missing.
    await borisPage.goBack();
    await borisPage.locator('.ImageViewer').waitFor({ state: 'detached' });
    await borisPage.locator('.MessageBubble-album').waitFor();
  });

  await step('With the built files out of the network’s reach, a reload still opens the viewer', async () => {
    // The worker has to be active before the network rule goes in, or nothing could answer for the
    // built files after the reload. The result is replaced with undefined because a registration
    // is of no use outside the page.
    await borisPage.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The photos themselves still come from the server: only the service worker's kept code may answer.
    await borisPage.context().route('**/assets/**', (route) => route.abort('internetdisconnected'));
    await borisPage.reload();
    await borisPage.locator('.MessageBubble-albumCell button').first().click();
    await borisPage.locator('.ImageViewer').waitFor();
    await borisPage.keyboard.press('Escape');
    await borisPage.context().unrouteAll();
  });
});

test('a picked PDF arrives as a file card and downloads under its name', async ({ server, browser }) => {
  const { annaPage, borisPage } = await openChatOfTwo(server, browser, 'Файл');
  // The Cyrillic name is part of the test: it must come through upload and download unchanged.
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
    // The wait for the download starts before the click; begun afterwards, it could miss an event
    // that had already fired.
    const [download] = await Promise.all([borisPage.waitForEvent('download'), card.click()]);
    expect(download.suggestedFilename()).toBe('Накладная.pdf');
  });
});

test('a photo sent in SD is smaller than the same photo in HD', async ({ server, browser }) => {
  const { anna, chatId, annaPage } = await openChatOfTwo(server, browser, 'Качество');
  const picture = await photo('yard.png', 150);

  // Two copies, so that they go through the sheet as they are rather than through the editor.
  async function sendPhoto(expected: number) {
    await annaPage.getByTestId('attach-input').setInputFiles([picture, { ...picture, name: 'copy.png' }]);
    const sheet = annaPage.getByRole('dialog', { name: 'Отправить файлы (2)' });
    await sheet.getByRole('button', { name: '✈️ Отправить' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The expected number is the chat's total, not the size of this batch: 2 after the first call
    // and 4 after the second. Waiting for it ensures that both uploads are stored before the
    // quality is switched or sizes are compared.
    await expect.poll(async () => (await messagesOf(server, anna.token, chatId)).length).toBe(expected);
  }

  await step('Анна sends the photo in HD, switches to SD and sends it again', async () => {
    await sendPhoto(2);
    // The title names the current mode, so finding this button also shows that HD was in force for
    // the first pair.
    await annaPage.getByTitle('HD качество — нажать для SD').click();
    await sendPhoto(4);
  });

  await step('The SD copy is the smaller one, and SD is still chosen after a reload', async () => {
    // The four messages are HD, HD copy, SD, SD copy. Skipping the second compares yard.png with
    // yard.png, so the chosen quality is what differs.
    const [hd, , sd] = await messagesOf(server, anna.token, chatId);
    // A missing message gives NaN, and no comparison with NaN holds, so the test fails instead of
    // passing by accident.
    expect(Number(sd?.file_size)).toBeLessThan(Number(hd?.file_size));
    await annaPage.reload();
    await openChat(annaPage, 'Борис Качество');
    await annaPage.getByTitle('SD качество — нажать для HD').waitFor();
  });
});

test('a phone photo edited with a stroke and a crop on a 390 px screen keeps its own pixels', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { role: 'driver', name: 'Анна Деталь' });
  const boris = await createUser(server, { role: 'manager', name: 'Борис Деталь' });
  const chatId: Id = await openDirectApi(server, anna.token, boris.user.id);
  const annaPage = await newUserPage(browser, server, anna, { width: 390 });
  await waitForRealtime(annaPage);
  await openChat(annaPage, 'Борис Деталь');
  // Plain grey throughout, so any red found in the result must come from the stroke.
  const picture = {
    name: 'колесо.jpg',
    mimeType: 'image/jpeg',
    buffer: await sharp({ create: { width: 3000, height: 2250, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer(),
  };
  // Filled in by the steps and read by the last one. They are kept outside because each step is a
  // function with its own scope.
  const fitted = { width: 0, height: 0 };
  const cropped = { width: 0, height: 0 };
  // Runs inside the page, so it may use nothing but its argument. It reads the canvas's own pixel
  // size, not the size it is displayed at.
  const size = (canvas: HTMLCanvasElement) => ({ width: canvas.width, height: canvas.height });

  await step('Анна attaches a 3000 × 2250 JPEG: the editor fits it to the phone', async () => {
    await annaPage.getByTestId('attach-input').setInputFiles(picture);
    const { editor } = await readyEditor(annaPage);
    Object.assign(fitted, await editor.locator('.ImageEditor-overlay').evaluate(size));
    // 32 px less than the 390 px screen. One surface pixel therefore stands for 3000 / 358 ≈ 8.38
    // pixels of the photo.
    expect(fitted.width).toBe(358);
  });

  await step('She draws a red stroke across the middle, crops around it and sends', async () => {
    const { editor, send, drag } = await readyEditor(annaPage);
    // Runs along the middle from 30% to 70% of the width, so it lies wholly inside the crop made
    // next, which spans 20–80% across and 25–75% down.
    await drag([0.3, 0.5], [0.7, 0.5]);
    await editor.getByRole('button', { name: 'Обрезка' }).click();
    await drag([0.2, 0.25], [0.8, 0.75]);
    await editor.getByRole('button', { name: '✓ Применить' }).click();
    // The pencil being selected again shows that the crop has been applied. Reading the surface
    // sooner could return its size from before the crop.
    await editor.getByRole('button', { name: 'Карандаш', pressed: true }).waitFor();
    Object.assign(cropped, await editor.locator('.ImageEditor-overlay').evaluate(size));
    await send.click();
    await editor.waitFor({ state: 'detached' });
  });

  await step(
    'The photo arrives with the cropped area at the original’s pixel size, the stroke in place',
    async () => {
      await expect.poll(async () => (await messagesOf(server, anna.token, chatId)).length).toBe(1);
      const [posted] = await messagesOf(server, anna.token, chatId);
      const answer = await fetch(new URL(posted?.file_url ?? '', server.url));
      const image = sharp(Buffer.from(await answer.arrayBuffer()));
      const { width = 0, height = 0, format } = await image.metadata();
      expect(format).toBe('jpeg');
      // Each surface pixel stood for this many of the photo's, along each side.
      expect(Math.abs(width - (cropped.width * 3000) / fitted.width)).toBeLessThanOrEqual(1);
      // The size is worked back from the surface: 134 px kept of a 268 px surface would mean 134 ×
      // 2250 / 268 = 1125 px. One pixel of difference is allowed for rounding. A photo exported at
      // screen size would be far smaller and fail.
      expect(Math.abs(height - (cropped.height * 2250) / fitted.height)).toBeLessThanOrEqual(1);
      // The stroke ran at half the photo's height; the crop began at a quarter of it.
      const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
      // The raw data holds the rows one after another, with info.channels bytes per pixel. At a
      // width of 1800 with 3 channels, the point (900, 563) starts at (563 × 1800 + 900) × 3 =
      // 3042900. Coordinates are rounded first, because a fractional index would find nothing.
      const colourAt = (x: number, y: number) => {
        const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
        return [data[at], data[at + 1], data[at + 2]] as [number, number, number];
      };
      // 562.5 px below the top of the cropped picture.
      const strokeY = (0.5 - 0.25) * 2250;
      expect(isRed(colourAt(width / 2, strokeY))).toBe(true);
      // Together with the next check this limits the stroke: red at 562.5 but not at 502.5 or
      // 622.5. A stroke in the wrong place or scaled far too thick would fail one of the three.
      expect(isRed(colourAt(width / 2, strokeY - 60))).toBe(false);
      expect(isRed(colourAt(width / 2, strokeY + 60))).toBe(false);
    },
  );
});

test('a photo edited in the sender goes out edited; Escape and back in the editor keep the sheet', async ({
  server,
  browser,
}) => {
  const { anna, chatId, annaPage } = await openChatOfTwo(server, browser, 'Лист');
  const photos = await Promise.all([photo('left.png', 200), photo('right.png', 40)]);
  // A locator is looked up anew at each use, so it can be set up before the sheet exists and still
  // serve after the editor has covered it.
  const sheet = annaPage.getByRole('dialog', { name: 'Отправить файлы (2)' });

  await step('Анна drops two photos and opens the first in the editor', async () => {
    await dropFiles(annaPage, photos);
    await sheet.getByRole('button', { name: 'Редактировать left.png' }).click();
    const { editor } = await readyEditor(annaPage);
    // Opened from the sheet, the editor offers no caption field of its own. The search stays
    // inside the editor, as the sheet below may have one.
    expect(await editor.getByPlaceholder('Добавить подпись...').count()).toBe(0);
  });

  await step('Escape leaves both open; back closes only the editor', async () => {
    const { editor } = await readyEditor(annaPage);
    await annaPage.keyboard.press('Escape');
    // Checks that the editor survived Escape and can still send.
    await readyEditor(annaPage);
    // Nothing has been drawn yet, so back closes the editor without a question, and the sheet
    // stays with both photos.
    await annaPage.goBack();
    await editor.waitFor({ state: 'detached' });
    await sheet.waitFor();
  });

  await step('She edits the photo, and the sheet sends it as JPEG under its name', async () => {
    await sheet.getByRole('button', { name: 'Редактировать left.png' }).click();
    const { editor, send, drag } = await readyEditor(annaPage);
    await drag([0.2, 0.2], [0.7, 0.6]);
    // In an editor opened from the sheet this button hands the edited photo back; the message goes
    // out with the sheet's own button below.
    await send.click();
    await editor.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: '✈️ Отправить' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await messagesOf(server, anna.token, chatId)).length).toBe(2);
    const [left, right] = await messagesOf(server, anna.token, chatId);
    expect([left?.file_name, right?.file_name]).toEqual(['left.png', 'right.png']);
    // The edited photo keeps its .png name although its content is now JPEG, and its full width of
    // 1600 shows that it was not reduced to the editor's surface. The untouched one stays PNG.
    expect(await uploadedPicture(server, left?.file_url)).toEqual({ width: 1600, format: 'jpeg' });
    expect(await uploadedPicture(server, right?.file_url)).toEqual({ width: 1600, format: 'png' });
  });
});

test('the editor, its discard question, the sender and the viewer pass the accessibility rules in every scheme', async ({
  server,
  browser,
}) => {
  const { anna } = await twoInDirectChat(server, browser, { name: 'Анна Доступ' }, { name: 'Борис Доступ' });
  const picture = await photo('check.png', 120);
  // All three rounds use the same person and chat, so messages sent in one scheme are still there
  // in the next.
  for (const theme of ['dark', 'light', 'warm'] as const) {
    const page = await newUserPage(browser, server, anna, { theme });
    await waitForRealtime(page);
    await openChat(page, 'Борис Доступ');
    await step(`${theme}: the editor and the question on back`, async () => {
      await page.getByTestId('attach-input').setInputFiles(picture);
      await readyEditor(page);
      await expectAccessible(page, '.ImageEditor', `${theme} image editor`);
      await page.goBack();
      // An editor opened directly from a picked photo asks this on back even with nothing drawn,
      // unlike the one opened from the sheet in the test above.
      await page.getByRole('alertdialog', { name: 'Отменить редактирование?' }).waitFor();
      await expectAccessible(page, '.DiscardEditDialog', `${theme} discard question`);
      // Continuing returns to the editor, which then has to be cancelled through its own button so
      // that the next step can start from the plain chat.
      await page.getByRole('button', { name: 'Продолжить' }).click();
      await page
        .getByRole('dialog', { name: 'Редактор изображения' })
        .getByRole('button', { name: 'Отмена' })
        .click();
    });
    await step(`${theme}: the sender, and the viewer on the album it sends`, async () => {
      await page.getByTestId('attach-input').setInputFiles([picture, { ...picture, name: 'second.png' }]);
      const sheet = page.getByRole('dialog', { name: 'Отправить файлы (2)' });
      await sheet.waitFor();
      await expectAccessible(page, '.Modal-frame', `${theme} attachment sender`);
      await sheet.getByRole('button', { name: '✈️ Отправить' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Albums from earlier schemes remain higher up in the chat, so the last cell is taken to
      // reach the newest one.
      await page.locator('.MessageBubble-albumCell button').last().click();
      await page.locator('.ImageViewer').waitFor();
      await expectAccessible(page, '.ImageViewer', `${theme} image viewer`);
      await page.keyboard.press('Escape');
      await page.locator('.ImageViewer').waitFor({ state: 'detached' });
    });
    // Ends this scheme's browser context, so that pages do not pile up over the rounds.
    await page.context().close();
  }
});
