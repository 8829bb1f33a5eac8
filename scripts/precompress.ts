/*
 * Walks a finished build folder and puts compressed copies next to its larger text files, leaving
 * the originals in place. The whole tree is listed before the first copy is written, so new copies
 * never join the running loop.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const textTypes = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map']);
// Files this small gain nothing worth a second request header.
const smallestWorthIt = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = join(folder, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes `name.br` and `name.gz` beside every text file of the build that compression shrinks. */
export function precompress(outDir: string): number {
  let written = 0;
  for (const file of filesUnder(outDir)) {
    // Copies left by an earlier run drop out here: the extension of app.js.br is .br, which is not
    // in the set.
    if (!textTypes.has(extname(file))) continue;
    const bytes = readFileSync(file);
    if (bytes.length < smallestWorthIt) continue;
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy of equal size is not written either.
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
    written += 1;
  }
  return written;
}
