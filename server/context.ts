import type { FastifyBaseLogger, FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { BackgroundWork } from './backgroundWork';
import type { ConversationQueries } from './db/conversations';
import type { Engine } from './db/engine';
import type { MessageQueries } from './db/messages';
import type { pushTokenQueries } from './db/pushTokens';
import type { reactionQueries } from './db/reactions';
import type { readQueries } from './db/reads';
import type { SessionQueries } from './db/sessions';
import type { PublicUser, UserQueries } from './db/users';
import type { Health } from './health';
import type { SchemaTypes } from './http/routeSchemas';
import type { Metrics } from './metrics/metrics';
import type { PushSender } from './push/pushSender';
import type { Realtime } from './realtime/realtime';
import type { ServerSettings } from './settings';

/** Everything a route plugin needs, handed to each as its `ctx` option. */
export interface AppContext {
  settings: ServerSettings;
  log: FastifyBaseLogger;
  metrics: Metrics;
  db: Engine;
  uploadsDir: string;
  users: UserQueries;
  sessions: SessionQueries;
  conversations: ConversationQueries;
  messages: MessageQueries;
  reactions: ReturnType<typeof reactionQueries>;
  reads: ReturnType<typeof readQueries>;
  pushTokens: ReturnType<typeof pushTokenQueries>;
  realtime: Realtime;
  push: PushSender;
  health: Health;
  /** What requests start after their answer; the close waits for it. */
  background: BackgroundWork;
}

export interface RouteOptions {
  ctx: AppContext;
}

/** A plugin of routes whose bodies, params and queries are typed by their schemas. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions, RawServerDefault, SchemaTypes>;

/** The signed-in caller, resolved once per request by the auth hook. */
export type Caller = PublicUser;

declare module 'fastify' {
  interface FastifyRequest {
    // Set by the auth hook before any handler of a non-public route runs.
    user: Caller;
    /** The hash of the caller's session token, which sign-out revokes. */
    sessionHash: string;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, registration, version offer). */
    public?: boolean;
  }
}
