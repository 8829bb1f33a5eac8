import { type Db, now } from './database';
import type { UserRow } from './users';

export function sessionQueries(db: Db) {
  const insert = db.prepare<[string, number, string]>(
    'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
  // Only approved, active accounts hold a usable session.
  const userByToken = db.prepare<[string], UserRow>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND users.is_approved = 1 AND users.status = 'active'`,
  );
  const revokeUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');

  return {
    create: (tokenHash: string, userId: number): void => void insert.run(tokenHash, userId, now()),
    userByToken: (tokenHash: string): UserRow | undefined => userByToken.get(tokenHash),
    revokeAllOf: (userId: number): number => revokeUser.run(userId).changes,
  };
}

export type SessionQueries = ReturnType<typeof sessionQueries>;
