import { type Db, now } from './engine';

export type PushPlatform = 'native' | 'web';

export interface PushTarget {
  platform: PushPlatform;
  token: string;
}

/** Where the push service reaches a device. */
export interface DeviceToken {
  userId: number;
  /** The session that registered it; its sign-out takes the token with it. */
  sessionHash: string;
  platform: PushPlatform;
  token: string;
}

export function pushTokenQueries() {
  return {
    /**
     * One row per token: every device of an account keeps its own. A token registered again, by this
     * account or by another (a device that changed hands), moves to the newest session.
     */
    async save(db: Db, { userId, sessionHash, platform, token }: DeviceToken): Promise<void> {
      await db
        .q()
        .insertInto('push_tokens')
        .values({ token, user_id: userId, platform, session_hash: sessionHash, updated_at: now() })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            user_id: (eb) => eb.ref('excluded.user_id'),
            platform: (eb) => eb.ref('excluded.platform'),
            session_hash: (eb) => eb.ref('excluded.session_hash'),
            updated_at: (eb) => eb.ref('excluded.updated_at'),
          }),
        )
        .execute();
    },
    /** Every device of these users. */
    ofUsers: async (db: Db, userIds: readonly number[]): Promise<PushTarget[]> =>
      userIds.length === 0
        ? []
        : db
            .q()
            .selectFrom('push_tokens')
            .select(['platform', 'token'])
            .where('user_id', 'in', userIds)
            .orderBy('token')
            .execute(),
    /** A token the push service no longer knows. */
    async remove(db: Db, token: string): Promise<void> {
      await db.q().deleteFrom('push_tokens').where('token', '=', token).execute();
    },
  };
}
