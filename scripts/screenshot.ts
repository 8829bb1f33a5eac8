// Looks at one screen: npx tsx scripts/screenshot.ts --url http://localhost:3100/ --out shot.png
//   [--width 1280|390] [--height 800] [--theme dark|light|warm] [--token T --user JSON] [--wait-for <selector>]
import { parseArgs } from 'node:util';
import { launchChromium } from '../e2e/chromium';
import { storedSession, viewportFor } from '../e2e/pages';

const usage =
  'Usage: npx tsx scripts/screenshot.ts --url <url> --out <png> [--width 1280|390] [--height <px>] ' +
  '[--theme dark|light|warm] [--token T --user JSON] [--wait-for <selector>] [--full-page]';

/**
 * Parsing is strict by default, so an unknown flag or a stray positional throws here, before the
 * checks below. Numbers arrive as strings and are converted later.
 */
const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    out: { type: 'string' },
    width: { type: 'string', default: '1280' },
    height: { type: 'string' },
    theme: { type: 'string' },
    token: { type: 'string' },
    user: { type: 'string' },
    'wait-for': { type: 'string' },
    'full-page': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

// Comes before the required flags are checked, so `--help` alone exits with 0.
if (values.help) {
  console.log(usage);
  process.exit(0);
}

/**
 * The `never` return type lets TypeScript treat `values.url` and `values.out` as strings after the
 * check below. `process.exit` would skip a `finally`, so these checks run before the browser
 * starts.
 */
function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
}

if (!values.url || !values.out) fail('Both --url and --out are needed.');
if (values.theme && !['dark', 'light', 'warm'].includes(values.theme)) fail(`Unknown theme ${values.theme}.`);
// Refuses one without the other; an empty string counts as not given.
if (Boolean(values.token) !== Boolean(values.user)) fail('--token and --user go together.');
const width = Number(values.width);
const height = values.height === undefined ? undefined : Number(values.height);
// `!(height > 0)` also catches NaN: `--height abc` gives NaN, for which `height <= 0` would be
// false.
if (!Number.isInteger(width) || width <= 0 || (height !== undefined && !(height > 0)))
  fail('Bad --width or --height.');

const url = new URL(values.url);
const session = values.token && values.user ? { token: values.token, user: values.user } : null;
const localStorage = storedSession(session, values.theme);

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    ...viewportFor(width, height),
    locale: 'ru-RU',
    storageState: { cookies: [], origins: [{ origin: url.origin, localStorage }] },
  });
  const page = await context.newPage();
  await page.goto(url.href, { waitUntil: 'networkidle' });
  const waitFor = values['wait-for'];
  // A selector that never becomes visible times out and throws, so no picture is written.
  if (waitFor) await page.waitForSelector(waitFor, { state: 'visible' });
  await page.screenshot({ path: values.out, fullPage: values['full-page'] });
  console.log(`Saved ${values.out} (${width}px wide, ${values.theme ?? 'stored'} scheme) of ${url.href}`);
} finally {
  await browser.close();
}
