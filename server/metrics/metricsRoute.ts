import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../http/authHook';
import { notFound, unauthorized } from '../rules/errors';
import { sameSecret } from '../security/tokens';
import type { Metrics } from './metrics';

/**
 * `GET /metrics` for Prometheus, answered only to the bearer token of the settings; without one
 * configured it is not there at all.
 */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  app.get('/metrics', async (request, reply) => {
    if (token === '') throw notFound();
    const given = bearerToken(request);
    // Compared as hashes of equal length, so the time taken tells nothing about the token.
    if (given === null || !sameSecret(given, token)) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized();
    }
    const figures = metrics.scrape();
    if (figures === null) throw notFound();
    const { contentType, text } = await figures;
    return reply.type(contentType).send(text);
  });
}
