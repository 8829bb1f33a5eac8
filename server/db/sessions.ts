import { sql } from 'kysely';
import { type Db, now } from './engine';
import { prepared } from './prepared';
import { sharedRead } from './sharedReads';
import type { UserRow } from './users';

/** How often a session's last use is written: often enough for an expiry counted in days. */
const touchEveryMs = 60_000;

export function sessionQueries(idleLimitMs: number) {
  const cutoff = (at: number) => new Date(at - idleLimitMs).toISOString();
  // Only approved, active accounts hold a usable session, and only while it has been in use.
  const userByToken = prepared((q, { tokenHash, usedAfter }: { tokenHash: string; usedAfter: string }) =>
    q
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select('sessions.last_used_at as session_last_used_at')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.last_used_at', '>', usedAfter)
      .where('users.is_approved', '=', 1)
      .where('users.status', '=', 'active'),
  );

  type SessionRow = UserRow & { session_last_used_at: string | null };
  // The same for many requests at once (PostgreSQL alone): each row tells which of them it answers.
  const usersByTokensQuery = prepared(
    (q, { tokenHashes, usedAfter }: { tokenHashes: string[]; usedAfter: string[] }) => ({
      compile: () =>
        sql<SessionRow & { asked: number }>`SELECT k.asked, u.*, s.last_used_at AS session_last_used_at
          FROM unnest(${tokenHashes}::text[], ${usedAfter}::text[]) WITH ORDINALITY AS k(token_hash, used_after, asked)
          JOIN sessions s ON s.token_hash = k.token_hash AND s.last_used_at > k.used_after
          JOIN users u ON u.id = s.user_id
          WHERE u.is_approved = 1 AND u.status = 'active'`.compile(q),
    }),
  );
  // Every request looks its session up first: those of a turn share one query.
  const sessionRow = sharedRead<{ tokenHash: string; usedAfter: string }, SessionRow>(
    async (db, asked) => (await userByToken(db, asked)).rows[0],
    async (db, asked) => {
      const { rows } = await usersByTokensQuery(db, {
        tokenHashes: asked.map((each) => each.tokenHash),
        usedAfter: asked.map((each) => each.usedAfter),
      });
      const answers = new Array<SessionRow | undefined>(asked.length);
      for (const { asked: position, ...row } of rows) answers[position - 1] = row;
      return answers;
    },
  );

  return {
    async create(db: Db, tokenHash: string, userId: number): Promise<void> {
      const at = now();
      await db
        .q()
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: at, last_used_at: at })
        .execute();
    },
    /** The session's user; each use moves the session's expiry on. */
    async userByToken(db: Db, tokenHash: string, at = Date.now()): Promise<UserRow | undefined> {
      const row = await sessionRow(db, { tokenHash, usedAfter: cutoff(at) });
      if (!row) return undefined;
      const { session_last_used_at: lastUsed, ...user } = row;
      if (at - Date.parse(lastUsed ?? '') >= touchEveryMs)
        await db
          .q()
          .updateTable('sessions')
          .set({ last_used_at: new Date(at).toISOString() })
          .where('token_hash', '=', tokenHash)
          .execute();
      return user;
    },
    async revoke(db: Db, tokenHash: string): Promise<void> {
      await db.q().deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async revokeAllOf(db: Db, userId: number): Promise<number> {
      const result = await db.q().deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Deletes the sessions that have ended by disuse; gives their token hashes. */
    async removeIdle(db: Db, at: number = Date.now()): Promise<string[]> {
      const rows = await db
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
