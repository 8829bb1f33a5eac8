import { sql } from 'kysely';
import { joinedIds, splitIds } from './dialectSql';
import { type Db, type Dialect, now, type Query } from './engine';
import { prepared } from './prepared';
import { sharedRead } from './sharedReads';
import type { UserRow } from './users';

/** How often a session's last use is written: often enough for an expiry counted in days. */
const touchEveryMs = 60_000;
/** How long the touches due are gathered before they are written, once a minute per session. */
const touchGatherMs = 20;
/** Well under either engine's limit of bound values in one statement. */
const touchesPerStatement = 500;

export function sessionQueries(idleLimitMs: number) {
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
  const userByToken = prepared((q, { tokenHash, usedAfter }: Lookup) => sessionUser(q, tokenHash, usedAfter));
  // A socket's handshake reads its conversations with its user, in one statement.
  const conversationIds = (dialect: Dialect) => {
    const ids = joinedIds(dialect, sql.ref('m.conversation_id'));
    return sql<string | null>`(SELECT ${ids} FROM members m WHERE m.user_id = users.id)`;
  };
  const socketUserByToken = prepared((q, { tokenHash, usedAfter }: Lookup, dialect) =>
    sessionUser(q, tokenHash, usedAfter).select(conversationIds(dialect).as('conversation_ids')),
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

  // Sessions whose last use is due to be written, gathered for a moment: a storm of reconnecting
  // sockets, whose handshakes come a few to a turn, then writes them in a few statements, not one
  // each. Each lookup waits for its own; lookups in a transaction gather apart, and write in it.
  const due = new Map<Db, { hashes: Set<string>; at: number; written: Promise<void> }>();
  const writeTouches = async (db: Db, hashes: Set<string>, at: number) => {
    const usedAt = new Date(at).toISOString();
    const all = [...hashes];
    for (let start = 0; start < all.length; start += touchesPerStatement)
      await db
        .q()
        .updateTable('sessions')
        .set({ last_used_at: usedAt })
        .where('token_hash', 'in', all.slice(start, start + touchesPerStatement))
        .execute();
  };
  const touch = (db: Db, tokenHash: string, at: number): Promise<void> => {
    let batch = due.get(db);
    if (!batch) {
      const gathered = { hashes: new Set<string>(), at, written: Promise.resolve() };
      gathered.written = new Promise((resolve) => setTimeout(resolve, touchGatherMs)).then(() => {
        due.delete(db);
        return writeTouches(db, gathered.hashes, gathered.at);
      });
      due.set(db, gathered);
      batch = gathered;
    }
    batch.hashes.add(tokenHash);
    batch.at = Math.max(batch.at, at);
    return batch.written;
  };

  const used = async (db: Db, row: SessionRow, tokenHash: string, at: number): Promise<UserRow> => {
    const { session_last_used_at: lastUsed, ...user } = row;
    if (at - Date.parse(lastUsed ?? '') >= touchEveryMs) await touch(db, tokenHash, at);
    return user;
  };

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
      return row && (await used(db, row, tokenHash, at));
    },
    /** As `userByToken`, with every conversation the user is a member of, hidden ones included. */
    async socketUserByToken(
      db: Db,
      tokenHash: string,
      at = Date.now(),
    ): Promise<{ user: UserRow; conversationIds: number[] } | undefined> {
      const row = (await socketUserByToken(db, { tokenHash, usedAfter: cutoff(at) })).rows[0];
      if (!row) return undefined;
      const { conversation_ids: ids, ...rest } = row;
      return { user: await used(db, rest, tokenHash, at), conversationIds: splitIds(ids) };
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
