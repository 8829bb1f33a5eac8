import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

export const messageRoutes: FastifyPluginAsync<RouteOptions> = async () => {};
