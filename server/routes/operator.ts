import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { forbidden } from '../rules/errors';
import { objectBody, oneOf, requiredId } from '../rules/validation';
import { sameSecret } from '../security/tokens';

export const operatorKeyHeader = 'x-operator-key';
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

interface OperatorOptions {
  ctx: AppContext;
  operatorKey: string;
}

/** Reached only by the operator command on this machine (`npm run admin`). */
export const operatorRoutes: FastifyPluginAsync<OperatorOptions> = async (app, { ctx, operatorKey }) => {
  app.addHook('onRequest', async (request) => {
    const key = request.headers[operatorKeyHeader];
    const fromHere = loopback.has(request.socket.remoteAddress ?? '');
    if (!fromHere || typeof key !== 'string' || !sameSecret(key, operatorKey)) throw forbidden();
  });

  app.post('/force-logout', async (request) => {
    const body = objectBody(request.body);
    const userId = requiredId(body.userId, 'userId');
    const reason = oneOf(body.reason, ['blocked', 'archived'] as const, 'reason');
    ctx.sessions.revokeAllOf(userId);
    ctx.realtime.forceLogout(userId, reason);
    return { ok: true };
  });
};
