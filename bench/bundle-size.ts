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
  return gzipSync(bytes, { level: 9 }).length / 1000;
}

function scriptFiles(outDir: string): string[] {
  return readdirSync(join(outDir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/assets/${file}`);
}

/** Paths of the scripts a page fetched from the app while loading, until the network went quiet. */
async function scriptsLoaded(
  browser: Browser,
  server: TestServer,
  account: Account | null,
  path: string,
): Promise<string[]> {
  const page = await newUserPage(browser, server, account, { path: null });
  const loaded = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === server.url && url.pathname.endsWith('.js')) loaded.add(url.pathname);
  });
  await page.goto(new URL(path, server.url).href, { waitUntil: 'networkidle' });
  await page.context().close();
  return [...loaded].sort();
}

function report(title: string, outDir: string, files: string[], goalKb?: number): void {
  const sizes = files.map((file) => ({ file, kb: gzipKb(readFileSync(join(outDir, file))) }));
  const total = sizes.reduce((sum, entry) => sum + entry.kb, 0);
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
    const signIn = await scriptsLoaded(browser, server, null, '/login');
    const initial = await scriptsLoaded(browser, server, account, '/');
    report('Sign-in screen, signed out at /login', outDir, signIn, signInGoalKb);
    report('Initial bundle, signed in at /', outDir, initial, initialGoalKb);
    const rest = scriptFiles(outDir).filter((file) => !initial.includes(file) && !signIn.includes(file));
    report('Loaded on demand later', outDir, rest);
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
