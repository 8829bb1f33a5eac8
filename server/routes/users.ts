/*
 * Serves the staff list, stores push tokens and updates the caller's own profile. Bodies are
 * validated by the schemas before a handler runs, and the user is taken from the session, never
 * from the body. Users leave through `publicUser`, which keeps the stored record from being sent
 * as it is.
 */
import * as v from 'valibot';
import type { RoutePlugin } from '../context';
import type { PushPlatform } from '../db/pushTokens';
import { publicUser } from '../db/users';
import { bodyOf, mayBeMissing, oneOf, requiredText } from '../rules/fieldSchemas';
import { issuedFileUrl } from '../rules/fileUrls';

const platforms: readonly PushPlatform[] = ['native', 'web'];

/**
 * A platform that is missing or null counts as "web"; any other value must be in the list above.
 */
const PushTokenBody = bodyOf({
  fcm_token: requiredText('fcm_token', { max: 4096, trim: true }),
  platform: mayBeMissing(
    v.pipe(
      v.nullish(oneOf(platforms, 'platform')),
      v.transform((platform) => platform ?? 'web'),
    ),
  ),
});

// `avatar_url` is checked against the stored files; left out, the avatar stays.
const ProfileBody = bodyOf({
  name: requiredText('Имя', { max: 100, trim: true, name: true }),
  avatar_url: v.unknown(),
});
export const userRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/auth/users', async () => ({ users: (await ctx.users.directory(ctx.db)).map(publicUser) }));

  app.post('/auth/fcm-token', { schema: { body: PushTokenBody } }, async (request) => {
    const { fcm_token: token, platform } = request.body;
    await ctx.pushTokens.save(ctx.db, {
      userId: request.user.id,
      sessionHash: request.sessionHash,
      platform,
      token,
    });
    return { ok: true };
  });

  app.put('/users/profile', { schema: { body: ProfileBody } }, async (request) => {
    const { name, avatar_url: avatar } = request.body;
    // JSON has no undefined: it means the field was left out.
    const avatarUrl = avatar === undefined ? request.user.avatar_url : issuedFileUrl(avatar, ctx.uploadsDir);
    await ctx.users.setProfile(ctx.db, request.user.id, name, avatarUrl);
    // Read again after the write, so the answer shows what was stored and not the request's older
    // copy.
    const user = await ctx.users.byId(ctx.db, request.user.id);
    return { user: user && publicUser(user) };
  });
};
