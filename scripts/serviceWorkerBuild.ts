import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const workerEntry = 'src/device/serviceWorker/serviceWorker.ts';
const workerFile = 'firebase-messaging-sw.js';

function filesUnder(dir: string, base = dir): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory()
      ? filesUnder(full, base)
      : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * Builds the service worker after the app, as one classic script at the site root, with the list of
 * the app's files it keeps and a version that changes whenever any of them does.
 */
export function serviceWorkerBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velbrook-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options, bundle) {
      // Only the app's own build gets the worker, not pages built to show one screen alone.
      if (!('index.html' in bundle)) return;
      const outDir = options.dir ?? path.resolve(config.root, config.build.outDir);
      const files = filesUnder(outDir)
        .filter((file) => !file.endsWith('.map') && file !== workerFile && file !== 'index.html')
        .sort();
      const shell = ['/', ...files.map((file) => `/${file}`)];
      const version = createHash('sha256');
      for (const file of ['index.html', ...files])
        version.update(file).update(readFileSync(path.join(outDir, file)));
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __APP_SHELL__: JSON.stringify(shell),
          __APP_VERSION__: JSON.stringify(version.digest('hex').slice(0, 16)),
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: false,
          lib: {
            entry: path.resolve(config.root, workerEntry),
            formats: ['iife'],
            name: 'VelbrookWorker',
            fileName: () => workerFile,
          },
        },
      });
    },
  };
}
