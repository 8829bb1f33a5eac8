import { type Db, now } from './database';

export type PushPlatform = 'native' | 'web';

export function pushTokenQueries(db: Db) {
  // A device that changes hands keeps its token; it then belongs to the newest account only.
  const dropElsewhere = db.prepare<[string, number]>(
    'DELETE FROM push_tokens WHERE token = ? AND user_id != ?',
  );
  const upsert = db.prepare<[number, PushPlatform, string, string]>(
    `INSERT INTO push_tokens (user_id, platform, token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, platform) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  );
  const ofUser = db.prepare<[number], { platform: PushPlatform; token: string }>(
    'SELECT platform, token FROM push_tokens WHERE user_id = ?',
  );

  const removeToken = db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?');

  return {
    save: db.transaction((userId: number, platform: PushPlatform, token: string): void => {
      dropElsewhere.run(token, userId);
      upsert.run(userId, platform, token, now());
    }),
    ofUser: (userId: number) => ofUser.all(userId),
    /** A token the push service no longer knows. */
    remove: (token: string): void => void removeToken.run(token),
  };
}
