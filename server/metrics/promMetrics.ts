/*
 * Counts and times what the server does, using prom-client. `createMetrics` gives each server a
 * registry of its own, and the returned methods attach to the HTTP app, the realtime server and
 * the push sender, which then feed it as they work. A scrape joins that registry with a second one
 * for process-wide figures, shared by all servers in the process.
 */
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { ClientEvent } from '../../src/core/shared/socketEvents';
import { type QueryKind, queryKinds } from '../db/queryKind';
import type { Metrics } from './metrics';

/**
 * Stays null until the first scrape, so figures that build up over time, such as garbage
 * collection, start from there.
 */
let processRegistry: Registry | null = null;

/**
 * The process's own figures (CPU, memory, event-loop delay, garbage collection) belong to the
 * process, not to one server in it, so they are collected once and live as long as it does.
 */
function processFigures(): Registry {
  if (processRegistry === null) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** The events a client may send; any other name a client makes up is counted as "other". */
const clientEvents: Record<ClientEvent, true> = {
  join_conversation: true,
  typing_start: true,
  typing_stop: true,
  messages_read: true,
};
/**
 * `Object.hasOwn` rather than `in`: a client event called `toString` would otherwise pass as known
 * and get a label of its own.
 */
const isClientEvent = (event: string): event is ClientEvent => Object.hasOwn(clientEvents, event);

/**
 * Upper bounds in seconds, and cumulative: a request of 0.03 s counts in 0.05 and every larger
 * bucket, one of 12 s only in `+Inf`.
 */
const secondsBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const queryBuckets = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1];

export function createMetrics(): Metrics {
  // Each metric names this registry. In prom-client's global one, a second call in the same
  // process would fail on the repeated names.
  const registry = new Registry();
  const requests = new Histogram({
    name: 'velbrook_http_request_duration_seconds',
    help: 'Answered HTTP requests by method, route and status, with the time each took',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: secondsBuckets,
    registers: [registry],
  });
  const sends = new Counter({
    name: 'velbrook_messages_sent_total',
    help: 'Messages stored and delivered',
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'velbrook_db_query_duration_seconds',
    help: 'Database statements by kind, with the time each took',
    labelNames: ['kind'] as const,
    buckets: queryBuckets,
    registers: [registry],
  });
  const events = new Counter({
    name: 'velbrook_realtime_events_total',
    help: 'Realtime events by direction ("in" from clients, "out" to each socket) and name',
    labelNames: ['direction', 'event'] as const,
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'velbrook_push_notices_total',
    help: 'Push notices handed to the push sender',
    registers: [registry],
  });
  const pushOutbox = new Gauge({
    name: 'velbrook_push_outbox',
    help: 'Push notices handed to the push sender and not yet sent or given up',
    registers: [registry],
  });
  // One child per kind, looked up once: the engine reports every query.
  const byKind = Object.fromEntries(queryKinds.map((kind) => [kind, queries.labels(kind)])) as Record<
    QueryKind,
    Histogram.Internal<'kind'>
  >;

  return {
    scrape: async () => ({
      contentType: registry.contentType,
      text: `${await processFigures().metrics()}\n${await registry.metrics()}`,
    }),
    onQuery: (kind, seconds) => byKind[kind].observe(seconds),
    messageSent: () => sends.inc(),
    timeRequests(app) {
      app.addHook('onResponse', (request, reply, done) => {
        // Fastify gives the elapsed time in milliseconds: 30 becomes 0.03. A request that matched
        // no route is counted under `none`.
        requests.observe(
          {
            method: request.method,
            // The route's pattern, never the address itself: ids and made-up paths would have no end.
            route: request.routeOptions.url ?? 'none',
            status: String(reply.statusCode),
          },
          reply.elapsedTime / 1000,
        );
        done();
      });
    },
    watchSockets(io) {
      new Gauge({
        name: 'velbrook_connected_sockets',
        help: 'Realtime connections open on this process',
        registers: [registry],
        // Runs at each scrape and reads the current number, so no count of joins and leaves can
        // drift. It has to be a method, not an arrow function, for `this` to be the gauge.
        collect() {
          this.set(io.of('/').sockets.size);
        },
      });
      io.on('connection', (socket) => {
        // Fires for events without a handler too, which is how made-up names reach `other`.
        socket.onAny((event: string) =>
          events.inc({ direction: 'in', event: isClientEvent(event) ? event : 'other' }),
        );
        // Fires per receiving socket: one broadcast to three sockets adds three.
        socket.onAnyOutgoing((event: string) => events.inc({ direction: 'out', event }));
      });
    },
    countPushes(push) {
      if (!push.enabled) return push;
      return {
        enabled: true,
        async send(userIds, content) {
          // One call is one notice, however many users it goes to.
          pushes.inc();
          pushOutbox.inc();
          try {
            await push.send(userIds, content);
          } finally {
            // Runs on failure as well, and the error still reaches the caller; otherwise each
            // failed push would leave the gauge one too high for good.
            pushOutbox.dec();
          }
        },
      };
    },
  };
}
