import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const repoRoot = join(import.meta.dirname, '..');
export const clientDir = join(repoRoot, 'dist');

const buildInputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/serviceWorkerBuild.ts',
  'package-lock.json',
];
const cacheDir = join(repoRoot, 'node_modules', '.cache', 'velbrook-client');
const lockDir = join(cacheDir, 'build.lock');
const lockGiveUpMs = 180_000;

function newestChange(path: string): number {
  let stats: ReturnType<typeof statSync>;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than any file the client is built from. */
export function clientBuildIsStale(): boolean {
  const built = newestChange(join(clientDir, 'index.html'));
  if (built === 0) return true;
  return buildInputs.some((input) => newestChange(join(repoRoot, input)) > built);
}

/** Whether the build tools are installed: an install with `--omit=dev` has none and serves dist/ as it is. */
export async function canBuildClient(): Promise<boolean> {
  try {
    await import('vite');
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_MODULE_NOT_FOUND') return false;
    throw error;
  }
}

/**
 * Builds the client with the project's Vite config into `outDir`; `pages` (name to HTML file) builds
 * those pages instead of the app's index.html.
 */
export async function buildClient(outDir: string, pages?: Record<string, string>): Promise<void> {
  // Loaded here, not at the top: `npm start` imports this module in installs without Vite.
  const { build } = await import('vite');
  // The test runner sets NODE_ENV=test, which would otherwise bundle React's development build.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repoRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(pages && { rolldownOptions: { input: pages } }) },
    });
  } finally {
    if (testEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = testEnv;
  }
}

async function withBuildLock<T>(action: () => Promise<T>): Promise<T> {
  mkdirSync(cacheDir, { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock this old belongs to a build that died.
      if (Date.now() - newestChange(lockDir) > lockGiveUpMs)
        rmSync(lockDir, { recursive: true, force: true });
      else if (Date.now() - started > lockGiveUpMs) throw new Error(`Client build lock ${lockDir} is stuck`);
      else await sleep(200);
    }
  }
  try {
    return await action();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Rebuilds dist/ when it is stale. Several test runs may share the working tree, so builds take turns,
 * and the new build replaces dist/ in one rename instead of emptying it under a running server.
 */
export async function ensureClientBuild(): Promise<boolean> {
  if (!clientBuildIsStale()) return false;
  return withBuildLock(async () => {
    if (!clientBuildIsStale()) return false;
    const staging = join(cacheDir, `next-${process.pid}`);
    const previous = join(cacheDir, `previous-${process.pid}`);
    await buildClient(staging);
    if (existsSync(clientDir)) renameSync(clientDir, previous);
    renameSync(staging, clientDir);
    rmSync(previous, { recursive: true, force: true });
    return true;
  });
}
