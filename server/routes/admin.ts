import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { adminUserView } from '../db/users';
import { badRequest, forbidden, notFound } from '../rules/errors';
import { isAdmin } from '../rules/roles';
import { pathId } from '../rules/validation';

export const adminRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', async (request) => {
    if (!isAdmin(request.user.role)) throw forbidden('Только для администраторов');
  });

  app.get('/admin/users', async () => ({ users: ctx.users.all().map(adminUserView) }));

  app.post('/admin/users/:id/approve', async (request) => {
    const user = ctx.users.byId(pathId(request.params));
    if (!user) throw notFound('Пользователь не найден');
    ctx.users.approve(user.id);
    const general = ctx.conversations.general();
    if (general) ctx.conversations.addMembers(general.id, [user.id]);
    return { ok: true };
  });

  // Rejecting is for accounts still waiting: an approved account has history that must stay.
  app.delete('/admin/users/:id', async (request) => {
    const user = ctx.users.byId(pathId(request.params));
    if (!user) throw notFound('Пользователь не найден');
    if (user.is_approved === 1) throw badRequest('Можно отклонить только заявку, ожидающую подтверждения');
    ctx.users.remove(user.id);
    return { ok: true };
  });
};
