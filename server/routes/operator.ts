import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { AppContext } from '../context';
import type { SchemaTypes } from '../http/routeSchemas';
import { forbidden } from '../rules/errors';
import { bodyOf, oneOf, requiredId } from '../rules/fieldSchemas';
import { sameSecret } from '../security/tokens';

export const operatorKeyHeader = 'x-operator-key';
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

interface OperatorOptions {
  ctx: AppContext;
  operatorKey: string;
}

/** Reached only by the operator command on this machine (`npm run admin`). */
const ForceLogoutBody = bodyOf({
  userId: requiredId('userId'),
  reason: oneOf(['blocked', 'archived'], 'reason'),
});

export const operatorRoutes: FastifyPluginAsync<OperatorOptions, RawServerDefault, SchemaTypes> = async (
  app,
  { ctx, operatorKey },
) => {
  app.addHook('onRequest', async (request) => {
    const key = request.headers[operatorKeyHeader];
    const fromHere = loopback.has(request.socket.remoteAddress ?? '');
    if (!fromHere || typeof key !== 'string' || !sameSecret(key, operatorKey)) throw forbidden();
  });

  app.post('/force-logout', { schema: { body: ForceLogoutBody } }, async (request) => {
    const { userId, reason } = request.body;
    ctx.sessions.revokeAllOf(userId);
    ctx.realtime.forceLogout(userId, reason);
    return { ok: true };
  });
};
