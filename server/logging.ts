import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino, { type DestinationStream } from 'pino';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/**
 * Secrets that could reach a log line by way of an object handed to the logger. Request lines are
 * built from chosen fields only (no headers, no bodies), so these are the second line of defence.
 */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
];

/** The server's logger: JSON lines (pino's own format) at the level, to stdout unless told otherwise. */
export function createLogger(level: LogLevel, destination?: DestinationStream): FastifyBaseLogger {
  const options = { level, redact: { paths: redactedPaths, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}

/**
 * Readable lines for a person at a terminal, when pino-pretty (a development dependency) is
 * installed; otherwise, and whenever stdout is not a terminal, nothing: the lines stay JSON.
 */
export async function terminalDestination(): Promise<DestinationStream | undefined> {
  if (!process.stdout.isTTY) return undefined;
  try {
    const { default: pretty } = await import('pino-pretty');
    // Synchronous, so the lines written just before the process exits are not lost.
    return pretty({ colorize: true, sync: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
  } catch {
    return undefined;
  }
}

/** The address with every query value hidden: a value may be a token, a search text or a nonce. */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=*`);
  return `${url.slice(0, mark)}?${names.join('&')}`;
}

/**
 * Fastify's request logging with one line per answered request (method, address without query
 * values, route, status, time) where Fastify writes two that carry the whole address; the line is
 * left out when not `everyRequest`, but a request that a rate limit refused is always told.
 */
export class RequestLines extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    if (!this.everyRequest && status !== 429 && !error) return;
    const line = {
      method: request.method,
      url: loggedUrl(request.url),
      route: request.routeOptions.url,
      status,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      ip: request.ip,
    };
    if (error) request.log.error({ ...line, err: error }, 'request failed while answering');
    else if (this.everyRequest) request.log.info(line, 'request');
    if (status === 429) request.log.warn(line, 'Rate limit refused a request');
  }
}
