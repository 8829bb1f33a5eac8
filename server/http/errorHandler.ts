import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../rules/errors';

/** Every failure answers `{ error }` with a Russian text; unexpected ones are logged, never shown. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: 'Слишком большой запрос' });
    if (status >= 400 && status < 500) return reply.code(400).send({ error: 'Неверный формат запроса' });
    request.log.error(error);
    return reply.code(500).send({ error: 'Внутренняя ошибка сервера' });
  });
}

/**
 * Addresses the router refuses before any route runs (broken percent-encoding, a path segment
 * longer than the router takes) would otherwise get the framework's English body.
 */
export function frameworkErrors(_error: FastifyError, _request: unknown, reply: FastifyReply): void {
  reply.code(400).send({ error: 'Неверный адрес запроса' });
}
