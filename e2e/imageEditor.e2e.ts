// The image editor in real Chromium, on a page that shows it alone over a plain grey photo: what is
// drawn, cropped and undone is read back from the JPEG it hands over.
import type { Browser, Page } from 'playwright-core';
import { test as base, describe, expect } from 'vitest';
import type { SavedPicture } from './harness/imageEditorHarness';
import { type HarnessPages, serveHarnessPages } from './harnessPages';
import { openBrowser } from './pages';
import { step } from './steps';

/**
 * Both fixtures last for the whole file, so the pages are built once. The tests stay apart because
 * `openEditor` gives each its own browser context, with a fresh `window.editorHarness`.
 */
const test = base
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's dependencies from this pattern
  .extend('pages', { scope: 'file' }, async ({}, { onCleanup }): Promise<HarnessPages> => {
    const pages = await serveHarnessPages();
    onCleanup(() => pages.stop());
    return pages;
  })
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's dependencies from this pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await openBrowser();
    onCleanup(() => browser.close());
    return browser;
  });

type Point = { x: number; y: number };
type RGB = [number, number, number];

/**
 * Two coordinate systems meet here. `drag` and `onScreen` take pixels of the editing surface,
 * while `pixel` takes pixels of the saved picture and throws until one has been saved. The two
 * agree only when the picture is saved at the surface's size.
 */
interface EditorPage {
  page: Page;
  /** Where a surface pixel is on screen now, zoom included. */
  onScreen(p: Point): Promise<Point>;
  surfaceSize(): Promise<{ width: number; height: number }>;
  drag(points: Point[]): Promise<void>;
  save(): Promise<SavedPicture>;
  pixel(p: Point): Promise<RGB>;
}

async function openEditor(
  browser: Browser,
  pages: HarnessPages,
  query: Record<string, string> = {},
  viewport = { width: 1280, height: 1000 },
  hasTouch = false,
): Promise<EditorPage> {
  const context = await browser.newContext({ viewport, hasTouch, locale: 'ru-RU' });
  const page = await context.newPage();
  await page.goto(pages.url('imageEditor', query));
  // For a broken file the harness does not watch for a first frame, so the time would stay null
  // and the wait would run out.
  if (query.broken !== '1') await page.waitForFunction(() => window.editorHarness.firstFrameMs !== null);
  const overlay = page.locator('.ImageEditor-overlay');
  const surfaceSize = () =>
    overlay.evaluate((canvas: HTMLCanvasElement) => ({ width: canvas.width, height: canvas.height }));
  const onScreen = async (p: Point): Promise<Point> => {
    // View changes glide for a moment; wait until the box holds still.
    const box = await overlay.evaluate(
      (canvas) =>
        new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
          // No reading equals the empty string, so at least two equal readings, 30 ms apart, are
          // needed before the box counts as still.
          let last = '';
          const look = () => {
            const { x, y, width, height } = canvas.getBoundingClientRect();
            const now = JSON.stringify([x, y, width, height]);
            if (now === last) resolve({ x, y, width, height });
            else {
              last = now;
              setTimeout(look, 30);
            }
          };
          look();
        }),
    );
    // The canvas has its own pixel size, while the box is what it covers on screen with zoom
    // applied. A 900 px surface shown 450 px wide puts surface x 100 at 50 px from the box's left
    // edge. Points outside the surface, negative ones too, are mapped by the same rule.
    const size = await surfaceSize();
    return { x: box.x + (p.x * box.width) / size.width, y: box.y + (p.y * box.height) / size.height };
  };
  return {
    page,
    onScreen,
    surfaceSize,
    // One press, a path through the points and one release, so the whole list makes a single
    // stroke. An empty list does nothing, and a single point is a click.
    async drag(points) {
      const [first, ...rest] = points;
      if (!first) return;
      const start = await onScreen(first);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      for (const p of rest) {
        const at = await onScreen(p);
        // Splitting the way into 8 moves gives the editor a run of pointer events, as a hand
        // would.
        await page.mouse.move(at.x, at.y, { steps: 8 });
      }
      await page.mouse.up();
    },
    async save() {
      await page.getByRole('button', { name: '✈️ Отправить' }).click();
      // The editor hands over its JPEG before the harness has decoded it, so the button's click is
      // not the end. The harness sets `pixel` before `saved`, so once this wait is over pixels can
      // be read.
      await page.waitForFunction(() => window.editorHarness.saved !== null);
      return page.evaluate(() => window.editorHarness.saved as SavedPicture);
    },
    pixel: (p) => page.evaluate(([x, y]) => window.editorHarness.pixel(x, y), [p.x, p.y] as const),
  };
}

/**
 * JPEG shifts colours slightly, so channels from 117 to 139 pass for the photo's grey of 128.
 */
const isGrey = ([r, g, b]: RGB) => [r, g, b].every((c) => Math.abs(c - 128) < 12);
// A 3 px line comes back from JPEG a little washed out by the grey around it.
const isRed = ([r, g, b]: RGB) => r - g > 60 && r - b > 60;
/**
 * Compares channels with each other and not with a fixed colour: (60, 130, 240) passes, being 180
 * above red and 110 above green, while plain grey has no difference at all.
 */
const isBlue = ([r, g, b]: RGB) => b - r > 60 && b - g > 30;

describe('image editor', () => {
  test('a large photo is fitted to 900 px for editing and sent at its own detail, 2560 px at most', async ({
    browser,
    pages,
  }) => {
    const editor = await openEditor(browser, pages, { w: '4000', h: '3000' });
    // The longer side goes from 4000 to 900, and 3000 × 900 / 4000 = 675.
    expect(await editor.surfaceSize()).toEqual({ width: 900, height: 675 });
    await editor.drag([
      { x: 100, y: 300 },
      { x: 800, y: 300 },
    ]);
    const saved = await editor.save();
    // The saved size comes from the photo, not from the 900 px surface: 4000 is cut to 2560, a
    // factor of 0.64, and 3000 × 0.64 = 1920.
    expect(saved).toMatchObject({ width: 2560, height: 1920, type: 'image/jpeg', caption: '' });
    // The stroke at surface y 300 lands at 300 × 2560 / 900 in the picture sent, as wide as drawn.
    const y = (300 * 2560) / 900;
    // x 1280 is surface x 450, in the middle of the stroke, and y is about 853. A 3 px line grows
    // to about 8.5 px at this scale, a little over 4 to either side, so 12 px away the photo must
    // be untouched.
    expect(isRed(await editor.pixel({ x: 1280, y }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 1280, y: y - 12 }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 1280, y: y + 12 }))).toBe(true);
  });

  test('the pen lands under the pointer at any zoom', async ({ browser, pages }) => {
    const editor = await openEditor(browser, pages, { w: '800', h: '600' });
    const { page } = editor;
    await step('A stroke at zoom 1', () =>
      editor.drag([
        { x: 100, y: 100 },
        { x: 300, y: 100 },
      ]),
    );
    await step('Five wheel steps zoom in to 161 %', async () => {
      const work = await page.locator('.ImageEditor-work').boundingBox();
      if (!work) throw new Error('no work area');
      // The pointer is put off the centre, so a zoom around it moves the surface as well as
      // enlarging it, and the next stroke has to allow for both.
      await page.mouse.move(work.x + work.width / 2 + 120, work.y + work.height / 2 - 60);
      // Five steps of a tenth each: 1.1 to the fifth power is 1.61, the 161 % the button must
      // show.
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
      await page.getByRole('button', { name: /Сбросить зум, сейчас 161%/ }).waitFor();
    });
    await step('A stroke at zoom 1.61, and one off the surface that leaves it', () =>
      editor.drag([
        { x: 150, y: 300 },
        { x: 350, y: 300 },
      ]),
    );
    const saved = await editor.save();
    // The photo fits within 900 px, so surface and picture share the same coordinates and the
    // points drawn can be checked as they are, whatever the zoom was.
    expect(saved).toMatchObject({ width: 800, height: 600 });
    expect(isRed(await editor.pixel({ x: 200, y: 100 }))).toBe(true);
    expect(isRed(await editor.pixel({ x: 250, y: 300 }))).toBe(true);
    // Lies between the two strokes; a stroke shifted by the zoom could have marked it.
    expect(isGrey(await editor.pixel({ x: 250, y: 200 }))).toBe(true);
  });

  test('an arrow has a filled head at its end, in the chosen colour and width', async ({
    browser,
    pages,
  }) => {
    const editor = await openEditor(browser, pages, { w: '800', h: '600' });
    await editor.page.getByRole('button', { name: 'Стрелка' }).click();
    await editor.page.getByRole('button', { name: 'Синий' }).click();
    await editor.page.getByRole('button', { name: 'Толщина 12' }).click();
    await editor.drag([
      { x: 100, y: 200 },
      { x: 400, y: 200 },
    ]);
    await editor.save();
    // Head 54 px long, sides 30° off: 40 px back from the tip it is ±23 px wide; the shaft only ±6.
    expect(isBlue(await editor.pixel({ x: 360, y: 215 }))).toBe(true);
    // The shaft is 12 px wide, so 4 px off its axis is blue and 15 px off is grey. The same 15 px
    // is blue at x 360, inside the head, where 32 px off is outside it again. x 410 is beyond the
    // tip at 400, so the arrow must not overshoot.
    expect(isBlue(await editor.pixel({ x: 200, y: 204 }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 200, y: 215 }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 360, y: 232 }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 410, y: 200 }))).toBe(true);
  });

  test('undo takes back one stroke per press, down to the photo as loaded', async ({ browser, pages }) => {
    const editor = await openEditor(browser, pages, { w: '800', h: '600' });
    // The strokes lie 100 px apart, so each can be checked on its own after undoing.
    for (const y of [100, 200, 300]) {
      await editor.drag([
        { x: 100, y },
        { x: 300, y },
      ]);
    }
    const undo = editor.page.getByRole('button', { name: 'Отменить' });
    await undo.click();
    await undo.click();
    await editor.save();
    // Two presses on three strokes must remove the last two, at 300 and 200, and leave the first.
    expect(isRed(await editor.pixel({ x: 200, y: 100 }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 200, y: 200 }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 200, y: 300 }))).toBe(true);
  });

  test('a crop cuts the surface, returns to the pen and cannot be undone', async ({ browser, pages }) => {
    const editor = await openEditor(browser, pages, { w: '800', h: '600' });
    const { page } = editor;
    await step('A stroke, then a crop rectangle drawn over part of it', async () => {
      await editor.drag([
        { x: 50, y: 150 },
        { x: 350, y: 150 },
      ]);
      await page.getByRole('button', { name: 'Обрезка' }).click();
      await editor.drag([
        { x: 100, y: 100 },
        { x: 400, y: 300 },
      ]);
    });
    await step('The rectangle moves by its inside, then is applied', async () => {
      // Starting inside the rectangle moves it and does not draw a new one: by (20, 10), from
      // (100, 100) to (120, 110), with its size of 300 × 200 kept.
      await editor.drag([
        { x: 200, y: 200 },
        { x: 220, y: 210 },
      ]);
      await page.getByRole('button', { name: '✓ Применить' }).click();
      // The pressed pen button shows that applying the crop has ended the crop tool.
      await page.getByRole('button', { name: 'Карандаш', pressed: true }).waitFor();
      expect(await page.getByRole('button', { name: '✓ Применить' }).count()).toBe(0);
      expect(await editor.surfaceSize()).toEqual({ width: 300, height: 200 });
    });
    // Pressed after the crop on purpose of the checks below: neither the old size nor the loss of
    // the stroke may result.
    await page.getByRole('button', { name: 'Отменить' }).click();
    const saved = await editor.save();
    expect(saved).toMatchObject({ width: 300, height: 200 });
    // The stroke at y 150 lies 40 px down the rectangle that now starts at (120, 110).
    expect(isRed(await editor.pixel({ x: 100, y: 40 }))).toBe(true);
    // Row 120 of the cropped picture is row 230 of the photo, well below the stroke.
    expect(isGrey(await editor.pixel({ x: 100, y: 120 }))).toBe(true);
  });

  test('a crop handle pulled past the photo stops at its edge, the far edges staying put', async ({
    browser,
    pages,
  }) => {
    const editor = await openEditor(browser, pages, { w: '800', h: '600' });
    const { page } = editor;
    const apply = page.getByRole('button', { name: '✓ Применить' });
    await page.getByRole('button', { name: 'Обрезка' }).click();
    await editor.drag([
      { x: 100, y: 100 },
      { x: 400, y: 300 },
    ]);
    // Begins exactly on the corner at (100, 100), so it takes hold of the handle there. The corner
    // stops at (0, 0) while the opposite one stays at (400, 300), which gives 400 × 300.
    await editor.drag([
      { x: 100, y: 100 },
      { x: -50, y: -50 },
    ]);
    await apply.click();
    expect(await editor.surfaceSize()).toEqual({ width: 400, height: 300 });

    await page.getByRole('button', { name: 'Обрезка' }).click();
    // The surface is now 400 × 300. A new rectangle from (50, 50) is pulled to (600, 500) and
    // stops at the far corner, so it measures 400 − 50 by 300 − 50.
    await editor.drag([
      { x: 50, y: 50 },
      { x: 100, y: 100 },
      { x: 600, y: 500 },
    ]);
    await apply.click();
    expect(await editor.surfaceSize()).toEqual({ width: 350, height: 250 });
  });

  test('a crop rectangle left unapplied is not in the picture sent', async ({ browser, pages }) => {
    const editor = await openEditor(browser, pages, { w: '800', h: '600' });
    await editor.page.getByRole('button', { name: 'Обрезка' }).click();
    await editor.drag([
      { x: 100, y: 100 },
      { x: 400, y: 300 },
    ]);
    await editor.page.getByRole('button', { name: '✓ Применить' }).waitFor();
    const saved = await editor.save();
    expect(saved).toMatchObject({ width: 800, height: 600 });
    // The first point is outside the rectangle and would show any shading around it; the second is
    // its corner, where a frame or handle would be drawn. Both must still be the photo's grey.
    expect(isGrey(await editor.pixel({ x: 50, y: 50 }))).toBe(true);
    expect(isGrey(await editor.pixel({ x: 100, y: 100 }))).toBe(true);
  });

  test('Enter in the caption sends with the caption; Shift+Enter does not', async ({ browser, pages }) => {
    const editor = await openEditor(browser, pages);
    const { page } = editor;
    await page.evaluate(() => {
      (window as unknown as { enters: number }).enters = 0;
      // Listens on `window`, where a key press arrives last on its way up from the field, so it
      // counts the presses the editor lets through.
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') (window as unknown as { enters: number }).enters += 1;
      });
    });
    const caption = page.getByPlaceholder('Добавить подпись...');
    // Focus may arrive a moment after the first frame, so this is polled.
    await expect.poll(() => caption.evaluate((field) => field === document.activeElement)).toBe(true);
    await caption.pressSequentially('Груз на месте');
    await caption.press('Shift+Enter');
    expect(await page.evaluate(() => window.editorHarness.saved)).toBeNull();
    await caption.press('Enter');
    await page.waitForFunction(() => window.editorHarness.saved !== null);
    // An exact match, so Shift+Enter has left no line break in the caption handed over.
    expect(await page.evaluate(() => window.editorHarness.saved?.caption)).toBe('Груз на месте');
    // Enter was pressed twice, with and without Shift, but one press must stop inside the editor
    // and not reach key handlers of the page around it.
    expect(await page.evaluate(() => (window as unknown as { enters: number }).enters)).toBe(1);
  });

  test('one finger draws, two fingers zoom without drawing', async ({ browser, pages }) => {
    const editor = await openEditor(
      browser,
      pages,
      { w: '800', h: '600' },
      { width: 390, height: 844 },
      true,
    );
    const { page } = editor;
    const cdp = await page.context().newCDPSession(page);
    // Touches go through the DevTools protocol, which can hold several fingers at once. A finger's
    // id is its place in the list, so the order must stay the same from event to event; an empty
    // list lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
    const size = await editor.surfaceSize();
    // Points are given as fractions, since the surface size on a phone-sized screen is not fixed
    // here: on a 400 × 300 surface, (0.2, 0.5) would be (80, 150).
    const at = (x: number, y: number) => editor.onScreen({ x: x * size.width, y: y * size.height });

    await step('A one-finger stroke across the middle', async () => {
      await touch('touchStart', [await at(0.2, 0.5)]);
      for (const x of [0.3, 0.4, 0.5, 0.6]) await touch('touchMove', [await at(x, 0.5)]);
      await touch('touchEnd', []);
    });
    await step('Two fingers spread from 100 to 150 px apart', async () => {
      // Worked out once, before the zoom starts. The fingers then move in screen pixels around
      // this fixed centre; mapping the points again during the pinch would follow the growing
      // surface.
      const centre = await at(0.5, 0.25);
      const apart = (d: number) => [
        { x: centre.x - d / 2, y: centre.y },
        { x: centre.x + d / 2, y: centre.y },
      ];
      await touch('touchStart', apart(100));
      for (const d of [110, 130, 150]) await touch('touchMove', apart(d));
      await touch('touchEnd', []);
      // The zoom follows the ratio of the distances: 150 / 100 = 1.5.
      await page.getByRole('button', { name: /Сбросить зум, сейчас 150%/ }).waitFor();
    });
    // Sent at the photo's own size: the points are the same fractions of it.
    const saved = await editor.save();
    expect(saved).toMatchObject({ width: 800, height: 600 });
    expect(isRed(await editor.pixel({ x: 0.4 * saved.width, y: 0.5 * saved.height }))).toBe(true);
    // At (400, 150), midway between the two fingers, a pinch taken for drawing could have left a
    // mark; the one-finger stroke runs at y 300.
    expect(isGrey(await editor.pixel({ x: 0.5 * saved.width, y: 0.25 * saved.height }))).toBe(true);
  });

  test('a file that is no picture shows the failure with "Повторить"', async ({ browser, pages }) => {
    const { page } = await openEditor(browser, pages, { broken: '1' });
    await page.getByRole('alert').getByText('Не удалось открыть изображение').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    // Trying again reads the same file, so the failure has to stand there again and sending stays
    // disabled.
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('button', { name: '✈️ Отправить' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Отмена' }).click();
    expect(await page.evaluate(() => window.editorHarness.cancelled)).toBe(1);
  });

  test('as a back-stack layer, back asks the host and the editor stays a layer', async ({
    browser,
    pages,
  }) => {
    const editor = await openEditor(browser, pages, { back: '1' });
    const { page } = editor;
    const state = () =>
      page.evaluate(() => ({
        backs: window.editorHarness.backs,
        flag: (window as unknown as { __imageEditorOpen?: boolean }).__imageEditorOpen,
      }));
    // The flag on `window` is set while the editor is a layer, before any back press has been
    // counted.
    expect(await state()).toEqual({ backs: 0, flag: true });
    await page.goBack();
    await expect.poll(state).toEqual({ backs: 1, flag: true });
    // A second back can reach the editor only if it has put itself back into the history after the
    // first, so both presses are needed for this check.
    await page.goBack();
    await expect.poll(state).toEqual({ backs: 2, flag: true });
    await page.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling drops the flag but must not count as another back press; the host hears of it
    // once, through its cancel handler.
    await expect.poll(state).toEqual({ backs: 2, flag: false });
    expect(await page.evaluate(() => window.editorHarness.cancelled)).toBe(1);
  });
});
