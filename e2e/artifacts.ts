/*
 * Keeps the traces of failed e2e tests on disk, in one folder per test file with a subfolder per
 * test. Clearing and saving both find the file's folder through `fileFolder`, so a clear removes
 * what an earlier save wrote.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { repoRoot } from '../scripts/clientBuild';
import type { TrackedPage } from './pages';
import type { TestServer } from './server';

export const artifactsDir = join(repoRoot, '.e2e-artifacts');

/**
 * Makes a folder name from any text, keeping letters of every alphabet: `Вход: шаг 2!` becomes
 * `вход-шаг-2`. Text with no letters or digits becomes `test`.
 */
function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'test'
  );
}

function fileFolder(testFile: string): string {
  return join(artifactsDir, slug(basename(testFile).replace(/\.e2e\.ts$/, '')));
}

/** Forgets what an earlier run of this test file left behind. */
export function clearArtifacts(testFile: string): void {
  rmSync(fileFolder(testFile), { recursive: true, force: true });
}

/** Saves a screenshot and the console of every open page, and each server's log, for a failed test. */
export async function saveFailureArtifacts(
  testFile: string,
  testName: string,
  pages: TrackedPage[],
  servers: TestServer[],
): Promise<string> {
  const folder = join(fileFolder(testFile), slug(testName));
  mkdirSync(folder, { recursive: true });
  await Promise.all(
    pages.map(async (entry, index) => {
      // The console is written before the screenshot is tried, so a closed page, or one whose
      // screenshot fails, still leaves its log.
      const name = `page-${index + 1}`;
      const header = `${entry.label}\n${entry.page.url()}\n\n`;
      writeFileSync(join(folder, `${name}-console.log`), header + entry.console.join('\n'));
      if (!entry.page.isClosed()) {
        await entry.page
          .screenshot({ path: join(folder, `${name}.png`), fullPage: true })
          .catch(() => undefined);
      }
    }),
  );
  servers.forEach((server, index) => {
    writeFileSync(join(folder, servers.length > 1 ? `server-${index + 1}.log` : 'server.log'), server.log());
  });
  return folder;
}
