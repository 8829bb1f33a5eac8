import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isDatabaseUnreachable, isOutOfSpace } from '../db/storageFaults';
import type { Health } from '../health';
import { HttpError } from '../rules/errors';

/** How soon a client may try again after the database was out of reach; a restart takes seconds. */
const retryAfterSeconds = 2;
const quietMs = 10_000;

/** An outage fails every request at once: the log says so now and then, not for each. */
function seldomWarning(app: FastifyInstance): (text: string) => void {
  let quietUntil = 0;
  let quieted = 0;
  return (text) => {
    const now = Date.now();
    if (now < quietUntil) {
      quieted += 1;
      return;
    }
    app.log.warn(quieted > 0 ? `${text} (${quieted} more since the last such line)` : text);
    quieted = 0;
    quietUntil = now + quietMs;
  };
}

/**
 * Every failure answers `{ error }` with a Russian text; unexpected ones are logged, never shown.
 * The database out of reach and a full disk pass by themselves: their answers say so (503, 507), so
 * that clients send again what got no success, and health reports a full disk at once.
 */
export function installErrorHandler(app: FastifyInstance, health?: Pick<Health, 'outOfSpace'>): void {
  const warnFull = seldomWarning(app);
  const warnUnreachable = seldomWarning(app);
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    }
    if (isOutOfSpace(error)) {
      health?.outOfSpace(error);
      warnFull(`A write failed for want of space: ${error.message}`);
      return reply.code(507).send({ error: 'Нет места на диске сервера' });
    }
    if (isDatabaseUnreachable(error)) {
      warnUnreachable(`The database is out of reach: ${error.message}`);
      return reply
        .code(503)
        .header('retry-after', String(retryAfterSeconds))
        .send({ error: 'Сервер временно недоступен, попробуйте ещё раз' });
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

const clientErrors: Record<string, [number, string, string]> = {
  // A plain 400, as for any other malformed request: the API's refusals keep to a few statuses.
  HPE_HEADER_OVERFLOW: [400, 'Bad Request', 'Слишком большие заголовки запроса'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Время ожидания запроса истекло'],
};

/** Requests the HTTP parser itself refuses (oversized headers, garbage) get a Russian body too. */
export function clientErrorHandler(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] = clientErrors[error.code] ?? [400, 'Bad Request', 'Неверный формат запроса'];
  const body = JSON.stringify({ error: text });
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  // Closed once the answer is flushed: destroying at once could drop it.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
