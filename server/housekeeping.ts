import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from './context';
import { issuedUploadName } from './rules/fileUrls';

const sweepEveryMs = 60 * 60 * 1000;

/** The stored names of the uploads that a message, a portrait or a group picture refers to. */
function referencedUploads(ctx: AppContext): Set<string> {
  const rows = ctx.db
    .prepare<[], { url: string }>(
      `SELECT file_url AS url FROM messages WHERE file_url IS NOT NULL
       UNION SELECT avatar_url FROM users WHERE avatar_url IS NOT NULL
       UNION SELECT avatar_url FROM conversations WHERE avatar_url IS NOT NULL`,
    )
    .all();
  return new Set(rows.map((row) => issuedUploadName(row.url)).filter((name) => name !== null));
}

/** Removes uploads older than the setting that nothing refers to (and uploads cut off mid-way). */
export function removeOrphanUploads(ctx: AppContext, at = Date.now()): string[] {
  const cutoff = at - ctx.settings.orphanUploadHours * 60 * 60 * 1000;
  // Read before the folder: a file stored and referred to in between is then newer than the cutoff.
  const referenced = referencedUploads(ctx);
  const removed: string[] = [];
  for (const name of fs.readdirSync(ctx.uploadsDir)) {
    if (referenced.has(name)) continue;
    const file = path.join(ctx.uploadsDir, name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile() || stat.mtimeMs > cutoff) continue;
    fs.rmSync(file, { force: true });
    removed.push(name);
  }
  return removed;
}

/** Ends sessions unused past the idle limit, dropping their sockets. */
export function endIdleSessions(ctx: AppContext, at = Date.now()): void {
  ctx.realtime.endSessions(ctx.sessions.removeIdle(at));
}

/** Runs the sweeps now and every hour; gives the function that stops them. */
export function startHousekeeping(ctx: AppContext): () => void {
  const sweep = () => {
    try {
      endIdleSessions(ctx);
      removeOrphanUploads(ctx);
    } catch (error) {
      console.error('Housekeeping failed:', error);
    }
  };
  sweep();
  const timer = setInterval(sweep, sweepEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
