/*
 * Keeps the push tokens of each user. Saving runs in one transaction that first takes the token
 * away from other accounts, then writes it under the user and platform, so a user holds at most
 * one token per platform.
 */
import { type Engine, now } from './engine';

export type PushPlatform = 'native' | 'web';

export function pushTokenQueries(engine: Engine) {
  return {
    save: (userId: number, platform: PushPlatform, token: string): Promise<void> =>
      engine.transaction(async () => {
        // A device that changes hands keeps its token; it then belongs to the newest account only.
        await engine
          .q()
          .deleteFrom('push_tokens')
          .where('token', '=', token)
          .where('user_id', '!=', userId)
          .execute();
        // The conflict target needs a unique key on user_id and platform. A user who saves a
        // second web token overwrites the first, while the native row stays.
        await engine
          .q()
          .insertInto('push_tokens')
          .values({ user_id: userId, platform, token, updated_at: now() })
          .onConflict((oc) =>
            oc.columns(['user_id', 'platform']).doUpdateSet({
              token: (eb) => eb.ref('excluded.token'),
              updated_at: (eb) => eb.ref('excluded.updated_at'),
            }),
          )
          .execute();
      }),
    ofUser: (userId: number): Promise<{ platform: PushPlatform; token: string }[]> =>
      engine
        .q()
        .selectFrom('push_tokens')
        .select(['platform', 'token'])
        .where('user_id', '=', userId)
        .execute(),
    /** A token the push service no longer knows. */
    async remove(token: string): Promise<void> {
      await engine.q().deleteFrom('push_tokens').where('token', '=', token).execute();
    },
  };
}
