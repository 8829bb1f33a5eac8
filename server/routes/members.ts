import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

export const memberRoutes: FastifyPluginAsync<RouteOptions> = async () => {};
