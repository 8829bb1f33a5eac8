import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { AppContext } from '../context';
import type { SchemaTypes } from '../http/routeSchemas';
import { bodyOf, oneOf, requiredId } from '../rules/fieldSchemas';

const ForceLogoutBody = bodyOf({
  userId: requiredId('userId'),
  reason: oneOf(['blocked', 'archived'], 'reason'),
});

/** The operator command's requests (`npm run admin`); served on the operator socket alone. */
export const operatorRoutes: FastifyPluginAsync<{ ctx: AppContext }, RawServerDefault, SchemaTypes> = async (
  app,
  { ctx },
) => {
  app.post('/force-logout', { schema: { body: ForceLogoutBody } }, async (request) => {
    const { userId, reason } = request.body;
    await ctx.sessions.revokeAllOf(ctx.db, userId);
    ctx.realtime.forceLogout(userId, reason);
    // The operator socket's own server has no logger: the line goes to the server's log.
    ctx.log.info({ userId, reason }, 'The operator signed a user out');
    return { ok: true };
  });
};
