import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { notFound } from '../rules/errors';

/** The newest Android package on offer; public, as it holds nothing private. */
export const appRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // What the load balancer polls: a process whose database is out of reach, whose disk is full or
  // which is stopping answers 503 and is taken out until it recovers.
  app.get('/health', { config: { public: true } }, async (_request, reply) => {
    const report = await ctx.health.report();
    return reply.code(report.ok ? 200 : 503).send(report);
  });

  app.get('/app/version', { config: { public: true } }, async () => {
    const offer = ctx.settings.versionOffer;
    if (offer === null) throw notFound('Версия приложения не задана');
    return offer;
  });
};
