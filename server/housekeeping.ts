import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { sweepRateCounters } from './cluster/rateCounters';
import type { AppContext } from './context';
import { issuedUploadName } from './rules/fileUrls';

const sweepEveryMs = 60 * 60 * 1000;

/** The stored names of the uploads that a message, a portrait or a group picture refers to. */
async function referencedUploads(ctx: AppContext): Promise<Set<string>> {
  const { rows } = await sql<{ url: string }>`SELECT file_url AS url FROM messages WHERE file_url IS NOT NULL
    UNION SELECT avatar_url FROM users WHERE avatar_url IS NOT NULL
    UNION SELECT avatar_url FROM conversations WHERE avatar_url IS NOT NULL`.execute(ctx.db.q());
  return new Set(rows.map((row) => issuedUploadName(row.url)).filter((name) => name !== null));
}

/** Removes uploads older than the setting that nothing refers to (and uploads cut off mid-way). */
export async function removeOrphanUploads(ctx: AppContext, at = Date.now()): Promise<string[]> {
  const cutoff = at - ctx.settings.orphanUploadHours * 60 * 60 * 1000;
  // Read before the folder: a file stored and referred to in between is then newer than the cutoff.
  const referenced = await referencedUploads(ctx);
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
export async function endIdleSessions(ctx: AppContext, at = Date.now()): Promise<void> {
  ctx.realtime.endSessions(await ctx.sessions.removeIdle(ctx.db, at));
}

/** Runs the sweeps now and every hour; gives the function that stops them, done once a sweep under way ends. */
export function startHousekeeping(ctx: AppContext): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = async () => {
    try {
      await endIdleSessions(ctx);
      await removeOrphanUploads(ctx);
      await sweepRateCounters(ctx.db);
    } catch (error) {
      ctx.log.error({ err: error }, 'Housekeeping failed');
    }
  };
  const start = () => {
    running = running.then(sweep);
  };
  start();
  const timer = setInterval(start, sweepEveryMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    return running;
  };
}
