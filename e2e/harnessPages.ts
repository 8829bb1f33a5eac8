/*
 * Builds the harness pages into a temporary folder and serves them over HTTP on the loopback
 * address, so that a real browser can load them. The build comes first, then the server, whose
 * port goes into the addresses handed out. The caller owns the result and must call `stop`, or the
 * server and the folder remain.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { buildClient, repoRoot } from '../scripts/clientBuild';

/** Pages that show one screen of the client alone, built from e2e/harness/, for browser tests and benchmarks. */
export interface HarnessPages {
  /** Address of a page, e.g. `url('imageEditor', { w: '4000' })`. */
  url(page: string, query?: Record<string, string>): string;
  stop(): Promise<void>;
}

/**
 * Each name is at once a build entry, an HTML file in e2e/harness and the `page` argument of
 * `url`.
 */
const harnessPages = ['imageEditor', 'deviceCache'];

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

/** Builds the harness pages in production mode and serves them on a free local port. */
export async function serveHarnessPages(): Promise<HarnessPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'velbrook-harness-'));
  await buildClient(
    outDir,
    Object.fromEntries(harnessPages.map((page) => [page, join(repoRoot, 'e2e/harness', `${page}.html`)])),
  );

  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path);
    // The separator keeps a neighbour such as `/tmp/a-12` from passing for `/tmp/a-1`.
    if (!file.startsWith(outDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free one, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (page, query = {}) => `${origin}/e2e/harness/${page}.html?${new URLSearchParams(query)}`,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
