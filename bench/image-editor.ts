// The image editor on a 4000 × 3000 photo in headless Chromium: time to the first drawn frame, per pen
// segment and to the exported JPEG at the size sent, beside a bare canvas doing the same draws in the
// same run.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { type HarnessPages, serveHarnessPages } from '../e2e/harnessPages';
import { openBrowser } from '../e2e/pages';

/**
 * Goes to the harness page as its photo size and to the bare script as the size of the picture it
 * makes.
 */
const photo = { width: 4000, height: 3000 };
const viewport = { width: 1280, height: 1000 };
/**
 * Built into both page scripts as the number of strokes and as the divisor, so the two times per
 * segment compare directly.
 */
const segments = 200;
const runs = 3;

/**
 * One run's times in milliseconds. `segmentMs` is an average over the whole stroke, printed in
 * microseconds.
 */
interface Figures {
  firstFrameMs: number;
  segmentMs: number;
  exportMs: number;
}

// Page scripts are plain text: tsx wraps named functions in a helper that does not exist in the page.
const zigzag = `(i, w, h) => ({ x: w * (0.1 + 0.8 * (i / ${segments})), y: h * (i % 2 ? 0.3 : 0.7) })`;

/**
 * Draws one pen stroke with synthetic mouse events, whose handlers run before `dispatchEvent`
 * returns, so the loop times the editor's own handling. On a 1000 × 750 overlay the points go from
 * (100, 525) to (104, 225) and on to (900, 525). Reading one pixel back at the end makes the
 * canvas finish its queued drawing inside the timed stretch.
 */
const editorSegmentsScript = `(() => {
  const overlay = document.querySelector('.ImageEditor-overlay');
  const surface = document.querySelector('.ImageEditor-surface');
  const box = overlay.getBoundingClientRect();
  const point = ${zigzag};
  const fire = (type, i) => {
    const p = point(i, box.width, box.height);
    overlay.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: box.left + p.x, clientY: box.top + p.y, button: 0 }));
  };
  const started = performance.now();
  fire('mousedown', 0);
  for (let i = 1; i <= ${segments}; i++) fire('mousemove', i);
  fire('mouseup', ${segments});
  surface.getContext('2d').getImageData(0, 0, 1, 1);
  return (performance.now() - started) / ${segments};
})()`;

/**
 * The yardstick: a function expression that `onBareCanvas` calls with the sizes. Making the grey
 * PNG is left out of the timing; the first frame runs from decoding it to the next animation
 * frame. Each segment is a path of its own, stroked separately, and a pixel is read back as in the
 * editor's script. The export starts from the full-size image, not from the fitted canvas.
 */
const bareScript = `(async ({ width, height, fitWidth, fitHeight, sentWidth, sentHeight }) => {
  const make = document.createElement('canvas');
  make.width = width;
  make.height = height;
  const makeContext = make.getContext('2d');
  makeContext.fillStyle = 'rgb(128, 128, 128)';
  makeContext.fillRect(0, 0, width, height);
  const blob = await new Promise((resolve) => make.toBlob(resolve, 'image/png'));

  const started = performance.now();
  const image = new Image();
  const url = URL.createObjectURL(blob);
  await new Promise((resolve, reject) => { image.onload = resolve; image.onerror = reject; image.src = url; });
  URL.revokeObjectURL(url);
  const canvas = document.createElement('canvas');
  canvas.width = fitWidth;
  canvas.height = fitHeight;
  document.body.append(canvas);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, fitWidth, fitHeight);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const firstFrameMs = performance.now() - started;

  const point = ${zigzag};
  const drawStarted = performance.now();
  let last = point(0, fitWidth, fitHeight);
  for (let i = 1; i <= ${segments}; i++) {
    const next = point(i, fitWidth, fitHeight);
    context.strokeStyle = '#ef4444';
    context.lineWidth = 3;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.beginPath();
    context.moveTo(last.x, last.y);
    context.lineTo(next.x, next.y);
    context.stroke();
    last = next;
  }
  context.getImageData(0, 0, 1, 1);
  const segmentMs = (performance.now() - drawStarted) / ${segments};

  // The photo is sent at its own detail: the bare export draws it at the size sent, then encodes.
  const exportStarted = performance.now();
  const sent = document.createElement('canvas');
  sent.width = sentWidth;
  sent.height = sentHeight;
  sent.getContext('2d').drawImage(image, 0, 0, sentWidth, sentHeight);
  await new Promise((resolve) => sent.toBlob(resolve, 'image/jpeg', 0.92));
  return { firstFrameMs, segmentMs, exportMs: performance.now() - exportStarted };
})`;

/**
 * Each page gets a context of its own, so runs share no cache or storage. Callers close the
 * context, which closes the page with it.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport });
  return context.newPage();
}

/**
 * The sizes the editor settled on, handed to the bare canvas so that it draws and encodes the same
 * number of pixels.
 */
interface EditorFigures extends Figures {
  fitted: string;
  sent: { width: number; height: number };
}

/**
 * Takes the steps in a fixed order: first frame, strokes, then sending, since the export is of the
 * photo with the strokes on it.
 */
async function inEditor(browser: Browser, pages: HarnessPages): Promise<EditorFigures> {
  const page = await newPage(browser);
  await page.goto(pages.url('imageEditor', { w: String(photo.width), h: String(photo.height) }));
  await page.waitForFunction(() => window.editorHarness.firstFrameMs !== null);
  // Counted from the moment the photo was ready, so loading the harness page is not part of the
  // figure.
  const firstFrameMs = await page.evaluate(
    () => (window.editorHarness.firstFrameMs ?? 0) - (window.editorHarness.photoReadyMs ?? 0),
  );
  // A canvas's `width` and `height` are its drawing pixels, not its size on the page.
  const fitted = await page
    .locator('.ImageEditor-surface')
    .evaluate((canvas: HTMLCanvasElement) => `${canvas.width} × ${canvas.height}`);
  const segmentMs = Number(await page.evaluate(editorSegmentsScript));
  // Reads the page's clock right before the click, so the start and `savedAtMs` share one clock
  // and the round trip from Node is not counted. If no button has this text, the script throws and
  // the run fails.
  const clickedAt = await page.evaluate(`(() => {
    const at = performance.now();
    [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Отправить')).click();
    return at;
  })()`);
  await page.waitForFunction(() => window.editorHarness.savedAtMs !== null);
  const exportMs = (await page.evaluate(() => window.editorHarness.savedAtMs ?? 0)) - Number(clickedAt);
  // Waited for separately from the time above, so however long the saved picture's size takes to
  // appear adds nothing to the export figure.
  await page.waitForFunction(() => window.editorHarness.saved !== null);
  const sent = await page.evaluate(() => ({
    width: window.editorHarness.saved?.width ?? 0,
    height: window.editorHarness.saved?.height ?? 0,
  }));
  await page.context().close();
  return { firstFrameMs, segmentMs, exportMs, fitted, sent };
}

/**
 * Must follow `inEditor`, whose result supplies the sizes.
 */
async function onBareCanvas(browser: Browser, editor: EditorFigures): Promise<Figures> {
  // Undoes the text made in `inEditor`: `1200 × 900` becomes 1200 and 900. The separator, spaces
  // included, has to be the same in both places.
  const [fitWidth, fitHeight] = editor.fitted.split(' × ').map(Number);
  const page = await newPage(browser);
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  const sizes = { fitWidth, fitHeight, sentWidth: editor.sent.width, sentHeight: editor.sent.height };
  const figures = (await page.evaluate(
    `${bareScript}(${JSON.stringify({ ...photo, ...sizes })})`,
  )) as Figures;
  await page.context().close();
  return figures;
}

/**
 * Sorts a copy, leaving the caller's order for the printed runs. Three values give the middle one,
 * an even count the upper of the middle two, and an empty list 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  let pages: HarnessPages | undefined;
  let browser: Browser | undefined;
  try {
    pages = await serveHarnessPages();
    browser = await openBrowser();
    const editor: EditorFigures[] = [];
    const bare: Figures[] = [];
    // The two sides take turns, so a change in the machine's load during the run touches both
    // instead of one.
    for (let i = 0; i < runs; i++) {
      const figures = await inEditor(browser, pages);
      editor.push(figures);
      bare.push(await onBareCanvas(browser, figures));
    }
    const line = (title: string, figures: Figures[]) => {
      // Each figure gets its own median, so the numbers on one printed line may come from
      // different runs.
      const m = (key: keyof Figures) => median(figures.map((f) => f[key]));
      console.log(
        `${title}: first frame ${m('firstFrameMs').toFixed(0)} ms (runs ${figures
          .map((f) => f.firstFrameMs.toFixed(0))
          .join(', ')}), ${(m('segmentMs') * 1000).toFixed(0)} µs per pen segment, JPEG export ${m(
          'exportMs',
        ).toFixed(0)} ms`,
      );
    };
    // The sizes printed are those of the first run.
    const sent = editor[0]?.sent;
    console.log(
      `Photo ${photo.width} × ${photo.height} fitted to ${editor[0]?.fitted} at ${viewport.width} px, sent at ${sent?.width} × ${sent?.height}`,
    );
    line('Image editor', editor);
    line('Bare canvas ', bare);
    // Divides median by median. The lower bound of 0.001 ms on the bare side keeps a time of zero
    // from giving an infinite ratio.
    const ratio = (key: keyof Figures) =>
      (median(editor.map((f) => f[key])) / Math.max(median(bare.map((f) => f[key])), 1e-3)).toFixed(2);
    console.log(
      `Ratio to the bare canvas: first frame ${ratio('firstFrameMs')}×, per segment ${ratio('segmentMs')}×, export ${ratio('exportMs')}×`,
    );
  } finally {
    // Either may be unset if starting it failed, hence the optional calls. The browser closes
    // before the server its pages came from.
    await browser?.close();
    await pages?.stop();
  }
}

// Runs the benchmark only when this module is the script being executed; importing it just makes
// `run` available.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
