import type { FastifyInstance } from 'fastify';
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
