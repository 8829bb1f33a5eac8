import { sql } from 'kysely';
import { joinedIds, splitIds } from './dialectSql';
import { type Engine, now, type Query } from './engine';
import { prepared } from './prepared';
import type { UserRow } from './users';

/** How often a session's last use is written: often enough for an expiry counted in days. */
const touchEveryMs = 60_000;
/** How long the touches due are gathered before they are written, once a minute per session. */
const touchGatherMs = 20;
/** Well under either engine's limit of bound values in one statement. */
const touchesPerStatement = 500;

export function sessionQueries(engine: Engine, idleLimitMs: number) {
  const cutoff = (at: number) => new Date(at - idleLimitMs).toISOString();
  // Only approved, active accounts hold a usable session, and only while it has been in use.
  const sessionUser = (q: Query, tokenHash: string, usedAfter: string) =>
    q
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select('sessions.last_used_at as session_last_used_at')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.last_used_at', '>', usedAfter)
      .where('users.is_approved', '=', 1)
      .where('users.status', '=', 'active');
  type Lookup = { tokenHash: string; usedAfter: string };
  const userByToken = prepared(engine, (q, { tokenHash, usedAfter }: Lookup) =>
    sessionUser(q, tokenHash, usedAfter),
  );
  // A socket's handshake reads its conversations with its user, in one statement.
  const conversationIds = joinedIds(engine.dialect, sql.ref('m.conversation_id'));
  const socketUserByToken = prepared(engine, (q, { tokenHash, usedAfter }: Lookup) =>
    sessionUser(q, tokenHash, usedAfter).select(
      sql<string | null>`(SELECT ${conversationIds} FROM members m WHERE m.user_id = users.id)`.as(
        'conversation_ids',
      ),
    ),
  );

  // Sessions whose last use is due to be written, gathered for a moment: a storm of reconnecting
  // sockets, whose handshakes come a few to a turn, then writes them in a few statements, not one
  // each. Each lookup waits for its own.
  let due: { hashes: Set<string>; at: number } | null = null;
  let written = Promise.resolve();
  const writeTouches = async ({ hashes, at }: { hashes: Set<string>; at: number }) => {
    const usedAt = new Date(at).toISOString();
    const all = [...hashes];
    for (let start = 0; start < all.length; start += touchesPerStatement)
      await engine
        .q()
        .updateTable('sessions')
        .set({ last_used_at: usedAt })
        .where('token_hash', 'in', all.slice(start, start + touchesPerStatement))
        .execute();
  };
  const touch = (tokenHash: string, at: number): Promise<void> => {
    if (due === null) {
      const batch = { hashes: new Set<string>(), at };
      due = batch;
      written = new Promise((resolve) => setTimeout(resolve, touchGatherMs)).then(() => {
        due = null;
        return writeTouches(batch);
      });
    }
    due.hashes.add(tokenHash);
    due.at = Math.max(due.at, at);
    return written;
  };

  const used = async (
    row: UserRow & { session_last_used_at: string | null },
    tokenHash: string,
    at: number,
  ): Promise<UserRow> => {
    const { session_last_used_at: lastUsed, ...user } = row;
    if (at - Date.parse(lastUsed ?? '') >= touchEveryMs) await touch(tokenHash, at);
    return user;
  };

  return {
    async create(tokenHash: string, userId: number): Promise<void> {
      const at = now();
      await engine
        .q()
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: at, last_used_at: at })
        .execute();
    },
    /** The session's user; each use moves the session's expiry on. */
    async userByToken(tokenHash: string, at = Date.now()): Promise<UserRow | undefined> {
      const row = (await userByToken({ tokenHash, usedAfter: cutoff(at) })).rows[0];
      return row && (await used(row, tokenHash, at));
    },
    /** As `userByToken`, with every conversation the user is a member of, hidden ones included. */
    async socketUserByToken(
      tokenHash: string,
      at = Date.now(),
    ): Promise<{ user: UserRow; conversationIds: number[] } | undefined> {
      const row = (await socketUserByToken({ tokenHash, usedAfter: cutoff(at) })).rows[0];
      if (!row) return undefined;
      const { conversation_ids: ids, ...rest } = row;
      return { user: await used(rest, tokenHash, at), conversationIds: splitIds(ids) };
    },
    async revoke(tokenHash: string): Promise<void> {
      await engine.q().deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async revokeAllOf(userId: number): Promise<number> {
      const result = await engine.q().deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Deletes the sessions that have ended by disuse; gives their token hashes. */
    async removeIdle(at: number = Date.now()): Promise<string[]> {
      const rows = await engine
        .q()
        .deleteFrom('sessions')
        .where('last_used_at', '<=', cutoff(at))
        .returning('token_hash')
        .execute();
      return rows.map((row) => row.token_hash);
    },
  };
}

export type SessionQueries = ReturnType<typeof sessionQueries>;
