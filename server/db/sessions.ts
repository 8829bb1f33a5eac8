import { type Db, now } from './database';
import type { UserRow } from './users';

/** How often a session's last use is written: often enough for an expiry counted in days. */
const touchEveryMs = 60_000;

export function sessionQueries(db: Db, idleLimitMs: number) {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  // Only approved, active accounts hold a usable session, and only while it has been in use.
  const userByToken = db.prepare<[string, string], UserRow & { session_last_used_at: string }>(
    `SELECT users.*, sessions.last_used_at AS session_last_used_at FROM sessions
     JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.last_used_at > ?
       AND users.is_approved = 1 AND users.status = 'active'`,
  );
  const touch = db.prepare<[string, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const revoke = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const revokeUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const idle = db.prepare<[string], { token_hash: string }>(
    'SELECT token_hash FROM sessions WHERE last_used_at <= ?',
  );
  const removeIdle = db.prepare<[string]>('DELETE FROM sessions WHERE last_used_at <= ?');

  const cutoff = (at: number) => new Date(at - idleLimitMs).toISOString();

  return {
    create(tokenHash: string, userId: number): void {
      const at = now();
      insert.run(tokenHash, userId, at, at);
    },
    /** The session's user; each use moves the session's expiry on. */
    userByToken(tokenHash: string, at = Date.now()): UserRow | undefined {
      const row = userByToken.get(tokenHash, cutoff(at));
      if (!row) return undefined;
      const { session_last_used_at: lastUsed, ...user } = row;
      if (at - Date.parse(lastUsed) >= touchEveryMs) touch.run(new Date(at).toISOString(), tokenHash);
      return user;
    },
    revoke: (tokenHash: string): void => void revoke.run(tokenHash),
    revokeAllOf: (userId: number): number => revokeUser.run(userId).changes,
    /** Deletes the sessions that have ended by disuse; gives their token hashes. */
    removeIdle: db.transaction((at: number = Date.now()): string[] => {
      const ended = idle.all(cutoff(at)).map((row) => row.token_hash);
      removeIdle.run(cutoff(at));
      return ended;
    }),
  };
}

export type SessionQueries = ReturnType<typeof sessionQueries>;
