import type { FastifyInstance } from 'fastify';
import type { QueryObserver } from '../db/queryKind';
import type { PushSender } from '../push/pushSender';
import type { RealtimeServer } from '../realtime/realtime';

/**
 * What the server counts for `/metrics`; with metrics off, every part does nothing (and prom-client
 * is not even loaded: see `promMetrics.ts`).
 */
export interface Metrics {
  /** The figures in Prometheus' text format; null when metrics are off. */
  scrape(): Promise<{ contentType: string; text: string }> | null;
  /** Times every query, for the engine; undefined when off, so the engine times nothing. */
  readonly onQuery: QueryObserver | undefined;
  messageSent(): void;
  /** Times every answered request by route and status. */
  timeRequests(app: FastifyInstance): void;
  /** Counts the connected sockets and the realtime events in both directions. */
  watchSockets(io: RealtimeServer): void;
  /** The sender, counting the push notices handed to it and those still going out. */
  countPushes(push: PushSender): PushSender;
}

export const metricsOff: Metrics = {
  scrape: () => null,
  onQuery: undefined,
  messageSent: () => undefined,
  timeRequests: () => undefined,
  watchSockets: () => undefined,
  countPushes: (push) => push,
};
