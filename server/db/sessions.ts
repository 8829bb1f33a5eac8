import { sql } from 'kysely';
import { type Engine, now } from './engine';
import { prepared } from './prepared';
import { readsByTurn } from './readsByTurn';
import type { UserRow } from './users';

/** How often a session's last use is written: often enough for an expiry counted in days. */
const touchEveryMs = 60_000;

export function sessionQueries(engine: Engine, idleLimitMs: number) {
  const cutoff = (at: number) => new Date(at - idleLimitMs).toISOString();
  // Only approved, active accounts hold a usable session, and only while it has been in use.
  const userByToken = prepared(
    engine,
    (q, { tokenHash, usedAfter }: { tokenHash: string; usedAfter: string }) =>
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
  // Every request looks its session up first: on PostgreSQL those of a turn go in one query.
  const sessionOf =
    engine.dialect === 'postgres'
      ? readsByTurn<SessionRow>(async (tokenHashes) => {
          const rows = await engine
            .q()
            .selectFrom('sessions')
            .innerJoin('users', 'users.id', 'sessions.user_id')
            .selectAll('users')
            .select(['sessions.last_used_at as session_last_used_at', 'sessions.token_hash'])
            .where(sql<boolean>`sessions.token_hash = any(${[...tokenHashes]}::text[])`)
            .where('sessions.last_used_at', '>', cutoff(Date.now()))
            .where('users.is_approved', '=', 1)
            .where('users.status', '=', 'active')
            .execute();
          return new Map(rows.map(({ token_hash, ...row }) => [token_hash, row]));
        })
      : null;
  const lookUp = async (tokenHash: string, at: number | undefined): Promise<SessionRow | undefined> =>
    sessionOf && at === undefined
      ? sessionOf(tokenHash)
      : (await userByToken({ tokenHash, usedAfter: cutoff(at ?? Date.now()) })).rows[0];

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
    async userByToken(tokenHash: string, asOf?: number): Promise<UserRow | undefined> {
      const row = await lookUp(tokenHash, asOf);
      if (!row) return undefined;
      const at = asOf ?? Date.now();
      const { session_last_used_at: lastUsed, ...user } = row;
      if (at - Date.parse(lastUsed ?? '') >= touchEveryMs)
        await engine
          .q()
          .updateTable('sessions')
          .set({ last_used_at: new Date(at).toISOString() })
          .where('token_hash', '=', tokenHash)
          .execute();
      return user;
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
