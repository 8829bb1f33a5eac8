/*
 * Builds the client into a temporary directory, serves it, and visits the login page signed out
 * and the start page signed in. The visits only tell which scripts a screen fetches; their gzip
 * sizes are then computed from the built files on disk, while the wire figures come from the
 * browser's own request sizes. Scripts in the build that neither visit fetched are reported as
 * loaded later. The browser, the server and the directory are released at the end even when a step
 * fails.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { Account } from '../e2e/accounts';
import { createUser } from '../e2e/accounts';
import { newUserPage, openBrowser } from '../e2e/pages';
import { startServer, type TestServer } from '../e2e/server';
import { buildClient } from '../scripts/clientBuild';

const signInGoalKb = 90;
const initialGoalKb = 180;

function gzipKb(bytes: Buffer): number {
  // Files are compressed one at a time, so a total is a sum of separate gzip streams, as separate
  // downloads would be.
  return gzipSync(bytes, { level: 9 }).length / 1000;
}

function scriptFiles(outDir: string): string[] {
  return readdirSync(join(outDir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/assets/${file}`);
}

interface PageLoad {
  /** Paths of the scripts the page fetched from the app until the network went quiet. */
  scripts: string[];
  /** Bytes on the wire for everything fetched from the app (bodies as sent, headers included). */
  wireBytes: number;
  requests: number;
}

async function loadPage(
  browser: Browser,
  server: TestServer,
  account: Account | null,
  path: string,
): Promise<PageLoad> {
  const page = await newUserPage(browser, server, account, { path: null });
  const loaded = new Set<string>();
  const sizes: Promise<number>[] = [];
  // Attached before `goto`, since requests that finish before the listener exists would go
  // uncounted.
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    // `origin` has no trailing slash or path, so `server.url` must be just scheme, host and port
    // for anything to be counted.
    if (url.origin !== server.url) return;
    if (url.pathname.endsWith('.js')) loaded.add(url.pathname);
    // The size arrives asynchronously, so its promise is kept and awaited before the context
    // closes. A failed lookup adds 0 bytes but still counts as a request.
    sizes.push(
      request
        .sizes()
        .then((size) => size.responseBodySize + size.responseHeadersSize)
        .catch(() => 0),
    );
  });
  await page.goto(new URL(path, server.url).href, { waitUntil: 'networkidle' });
  const wire = await Promise.all(sizes);
  await page.context().close();
  return {
    scripts: [...loaded].sort(),
    wireBytes: wire.reduce((sum, bytes) => sum + bytes, 0),
    requests: wire.length,
  };
}

function reportWire(title: string, load: PageLoad): void {
  console.log(`${title}: ${(load.wireBytes / 1000).toFixed(1)} KB on the wire in ${load.requests} requests`);
}

function report(title: string, outDir: string, files: string[], goalKb?: number): void {
  // `join` keeps the leading slash of "/assets/x.js" inside `outDir`, where `resolve` would jump
  // to the file system root.
  const sizes = files.map((file) => ({ file, kb: gzipKb(readFileSync(join(outDir, file))) }));
  const total = sizes.reduce((sum, entry) => sum + entry.kb, 0);
  // The unrounded total is compared, and strictly: 89.96 against a goal of 90 prints as 90.0 and
  // is met, while exactly 90 is missed.
  const verdict = goalKb === undefined ? '' : `  goal < ${goalKb} KB: ${total < goalKb ? 'met' : 'MISSED'}`;
  console.log(`${title}: ${total.toFixed(1)} KB gzip in ${files.length} files${verdict}`);
  for (const entry of sizes.sort((a, b) => b.kb - a.kb)) {
    console.log(`    ${entry.kb.toFixed(1).padStart(7)} KB  ${entry.file}`);
  }
}

/** Builds the client and prints, after gzip (1 KB = 1000 bytes), what the first screens load. */
export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-bundle-'));
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir);
    server = await startServer({ clientDir: outDir });
    browser = await openBrowser();
    const account = await createUser(server, { name: 'Замер' });
    const signInLoad = await loadPage(browser, server, null, '/login');
    const chatsLoad = await loadPage(browser, server, account, '/');
    const signIn = signInLoad.scripts;
    const initial = chatsLoad.scripts;
    report('Sign-in screen, signed out at /login', outDir, signIn, signInGoalKb);
    report('Initial bundle, signed in at /', outDir, initial, initialGoalKb);
    reportWire('Sign-in screen, first visit', signInLoad);
    reportWire('Chats screen, signed in, first visit', chatsLoad);
    const rest = scriptFiles(outDir).filter((file) => !initial.includes(file) && !signIn.includes(file));
    report('Loaded on demand later', outDir, rest);
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
