import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import * as v from 'valibot';
import type { AppContext } from '../context';
import type { SchemaTypes } from '../http/routeSchemas';
import { newNonce, operatorProof } from '../operator';
import { forbidden } from '../rules/errors';
import { bodyOf, oneOf, requiredId } from '../rules/fieldSchemas';
import { sameSecret } from '../security/tokens';

export const operatorNonceHeader = 'x-operator-nonce';
export const operatorProofHeader = 'x-operator-proof';
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** A server nonce is good for one request, soon after it was given. */
const nonceLifetimeMs = 30_000;

interface OperatorOptions {
  ctx: AppContext;
  operatorKey: string;
}

const ChallengeQuery = bodyOf({
  challenge: v.pipe(v.string('Неверный запрос'), v.regex(/^[0-9a-f]{32,128}$/, 'Неверный запрос')),
});

const ForceLogoutBody = bodyOf({
  userId: requiredId('userId'),
  reason: oneOf(['blocked', 'archived'], 'reason'),
});

/** Reached only by the operator command on this machine (`npm run admin`). */
export const operatorRoutes: FastifyPluginAsync<OperatorOptions, RawServerDefault, SchemaTypes> = async (
  app,
  { ctx, operatorKey },
) => {
  const nonces = new Map<string, number>();

  /** Takes the request's nonce, which must be one this server gave and not used yet. */
  function takeNonce(value: unknown): string | null {
    const now = Date.now();
    for (const [nonce, expires] of nonces) if (expires <= now) nonces.delete(nonce);
    if (typeof value !== 'string' || !nonces.delete(value)) return null;
    return value;
  }

  app.addHook('onRequest', async (request) => {
    if (!loopback.has(request.socket.remoteAddress ?? '')) throw forbidden();
  });

  // The command's first step: the server proves it holds the key, and hands out a nonce for the next.
  app.get('/challenge', { schema: { querystring: ChallengeQuery } }, async (request) => {
    const nonce = newNonce();
    if (nonces.size < 100) nonces.set(nonce, Date.now() + nonceLifetimeMs);
    return { proof: operatorProof(operatorKey, 'server', request.query.challenge), nonce };
  });

  app.post('/force-logout', { schema: { body: ForceLogoutBody } }, async (request) => {
    const { userId, reason } = request.body;
    const nonce = takeNonce(request.headers[operatorNonceHeader]);
    const proof = request.headers[operatorProofHeader];
    const expected = nonce && operatorProof(operatorKey, 'force-logout', nonce, String(userId), reason);
    if (!expected || typeof proof !== 'string' || !sameSecret(proof, expected)) throw forbidden();
    await ctx.sessions.revokeAllOf(userId);
    ctx.realtime.forceLogout(userId, reason);
    request.log.info({ userId, reason }, 'The operator signed a user out');
    return { ok: true, everywhere: ctx.realtime.reachesAllProcesses };
  });
};
