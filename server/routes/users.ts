import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { PushPlatform } from '../db/pushTokens';
import { publicUser } from '../db/users';
import { issuedFileUrl } from '../rules/fileUrls';
import { objectBody, oneOf, requiredText } from '../rules/validation';

const platforms: readonly PushPlatform[] = ['native', 'web'];

export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/auth/users', async () => ({ users: ctx.users.directory().map(publicUser) }));

  app.post('/auth/fcm-token', async (request) => {
    const body = objectBody(request.body);
    const token = requiredText(body, 'fcm_token', 'fcm_token', { max: 4096, trim: true });
    const platform = oneOf(body.platform ?? 'web', platforms, 'platform');
    ctx.pushTokens.save(request.user.id, platform, token);
    return { ok: true };
  });

  app.put('/users/profile', async (request) => {
    const body = objectBody(request.body);
    const name = requiredText(body, 'name', 'Имя', { max: 100, trim: true, stripBidi: true });
    const avatarUrl =
      'avatar_url' in body ? issuedFileUrl(body, 'avatar_url', ctx.uploadsDir) : request.user.avatar_url;
    ctx.users.setProfile(request.user.id, name, avatarUrl);
    const user = ctx.users.byId(request.user.id);
    return { user: user && publicUser(user) };
  });
};
