import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

export const repoRoot = join(import.meta.dirname, '..');
export const clientDir = join(repoRoot, 'dist');

const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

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

/** Builds the client with the project's Vite config into `outDir` (dist/ by default). */
export async function buildClient(outDir = clientDir, options: { manifest?: boolean } = {}): Promise<void> {
  await build({
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
}
