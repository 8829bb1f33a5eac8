import type { FastifyInstance } from 'fastify';

/**
 * Requests under way at once beyond which new ones are refused. Past what a process can serve, a
 * queue only grows and every request waits for all those ahead of it: answers would come seconds
 * late. Bounded, a request waits at most for this many ahead of it, a fraction of a second.
 */
const mostUnderWay = 256;
/** Soon enough for those under way to have been answered. */
const retryAfterSeconds = 1;
const healthRoute = '/api/health';

/**
 * Refuses new requests at once while the most the process takes are under way (503, as for a
 * database out of reach, after which clients send again), rather than queueing them: an overloaded
 * process then answers those it took in time. Health checks always go through, so that the balancer
 * keeps a busy process.
 */
export function refuseWhenCrowded(api: FastifyInstance, most = mostUnderWay): void {
  let underWay = 0;
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url === healthRoute) return;
    if (underWay >= most)
      return reply
        .code(503)
        .header('retry-after', String(retryAfterSeconds))
        .send({ error: 'Сервер временно недоступен, попробуйте ещё раз' });
    underWay += 1;
    // Once, whether it was answered or its client went away first.
    reply.raw.once('close', () => {
      underWay -= 1;
    });
  });
}
