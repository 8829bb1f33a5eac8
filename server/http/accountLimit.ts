import type { FastifyRequest } from 'fastify';
import { countedInBatches } from '../cluster/rateCounters';
import { HttpError } from '../rules/errors';

/**
 * A route's `rateLimit` config counting per account, once the caller is known; where processes
 * share a database the counts live there, settled in batches (see `sharedRateStore`). A refusal answers 429 with
 * `error` and says in `Retry-After` when the window ends.
 */
export function perAccountLimit(kind: string, max: number, windowSeconds: number, error: string) {
  return {
    max,
    timeWindow: windowSeconds * 1000,
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `${kind}:${request.user.id}`,
    // Requests an account may make often (sends): too frequent to count in the shared database each time.
    ...countedInBatches,
    errorResponseBuilder: () => new HttpError(429, error),
  };
}
