/*
 * Lets administrators list the users, approve an account and reject one that is still waiting. A
 * single hook guards all the routes here and reads `request.user`, so the caller must be known
 * before it runs. Approval and rejection look the user up first, and an unknown id ends in the
 * not-found error before anything is written.
 */
import { atomically } from '../atomically';
import type { RoutePlugin } from '../context';
import { adminUserView } from '../db/users';
import { badRequest, forbidden, notFound } from '../rules/errors';
import { IdParams } from '../rules/fieldSchemas';
import { isAdmin } from '../rules/roles';

export const adminRoutes: RoutePlugin = async (app, { ctx }) => {
  // Before the input is checked: a caller without the right learns nothing about it.
  app.addHook('onRequest', async (request) => {
    if (!isAdmin(request.user.role)) throw forbidden('Только для администраторов');
  });

  app.get('/admin/users', async () => ({ users: (await ctx.users.all(ctx.db)).map(adminUserView) }));

  app.post('/admin/users/:id/approve', { schema: { params: IdParams } }, async (request) => {
    const user = await ctx.users.byId(ctx.db, request.params.id);
    if (!user) throw notFound('Пользователь не найден');
    // Approval and the general conversation's membership are written through the same `tx`, so
    // they belong to one unit of work.
    await atomically(ctx, async (tx) => {
      await ctx.users.approve(tx, user.id);
      const general = await ctx.conversations.general(tx);
      // Without a general conversation the account is still approved, just added to none.
      if (general) await ctx.conversations.addMembers(tx, general.id, [user.id]);
    });
    return { ok: true };
  });

  // Rejecting is for accounts still waiting: an approved account has history that must stay.
  app.delete('/admin/users/:id', { schema: { params: IdParams } }, async (request) => {
    const user = await ctx.users.byId(ctx.db, request.params.id);
    if (!user) throw notFound('Пользователь не найден');
    if (user.is_approved === 1) throw badRequest('Можно отклонить только заявку, ожидающую подтверждения');
    await ctx.users.remove(ctx.db, user.id);
    return { ok: true };
  });
};
