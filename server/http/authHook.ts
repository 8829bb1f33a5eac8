/*
 * Turns a bearer token into the caller's account and session before the route's handler runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { publicUser } from '../db/users';
import { unauthorized } from '../rules/errors';
import { hashToken } from '../security/tokens';

export function bearerToken(request: FastifyRequest): string | null {
  // The scheme matches in any letter case; a missing header, or a token with a space inside, gives
  // null.
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/** Resolves the caller once per request; routes not marked `public` answer 401 without a live session. */
export function requireSession(api: FastifyInstance, ctx: AppContext): void {
  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request);
    const tokenHash = token === null ? null : hashToken(token);
    const row = tokenHash === null ? undefined : await ctx.sessions.userByToken(ctx.db, tokenHash);
    if (!row || tokenHash === null) throw unauthorized();
    // Set this early, so later hooks such as a per-account limit can read the user's id.
    request.user = publicUser(row);
    request.sessionHash = tokenHash;
  });
}
