import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

export const reactionRoutes: FastifyPluginAsync<RouteOptions> = async () => {};
