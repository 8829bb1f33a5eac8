import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

export const conversationRoutes: FastifyPluginAsync<RouteOptions> = async () => {};
