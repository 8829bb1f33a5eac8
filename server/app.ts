import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
} from 'fastify';
import { Server } from 'socket.io';
import { backgroundWork } from './backgroundWork';
import { ensureCompany } from './bootstrap';
import { type ClusterLink, joinCluster } from './cluster/link';
import { shareMemberChanges } from './cluster/memberChanges';
import { sharedRateStore } from './cluster/rateCounters';
import type { AppContext, RouteOptions } from './context';
import { conversationQueries } from './db/conversations';
import { messageQueries } from './db/messages';
import { openEngine } from './db/openEngine';
import { pushTokenQueries } from './db/pushTokens';
import { reactionQueries } from './db/reactions';
import { readQueries } from './db/reads';
import { sessionQueries } from './db/sessions';
import { userQueries } from './db/users';
import { assertWritableFolders } from './files/diskProbe';
import { createHealth } from './health';
import { startHousekeeping } from './housekeeping';
import { requireSession } from './http/authHook';
import { allowOrigins } from './http/cors';
import { refuseWhenCrowded } from './http/crowdedRefusal';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/errorHandler';
import { serveFiles } from './http/files';
import { acceptEmptyJson } from './http/jsonBody';
import { securePages } from './http/pageHeaders';
import { checkRoutesWithSchemas } from './http/routeSchemas';
import { createLogger, RequestLines } from './logging';
import { metricsOff } from './metrics/metrics';
import { metricsRoute } from './metrics/metricsRoute';
import { openOperatorDoor } from './operator';
import { createPushSender } from './push/pushSender';
import { createPresence } from './realtime/presence';
import { createRealtime, type RealtimeServer } from './realtime/realtime';
import { attachSockets } from './realtime/sockets';
import { adminRoutes } from './routes/admin';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { conversationRoutes } from './routes/conversations';
import { memberRoutes } from './routes/members';
import { messageRoutes } from './routes/messages';
import { reactionRoutes } from './routes/reactions';
import { requestRoutes } from './routes/requests';
import { searchRoutes } from './routes/search';
import { taskRoutes } from './routes/tasks';
import { uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/users';
import { startSearchIndexer } from './searchIndexer';
import { type ServerSettings, sessionIdleMs, uploadsDir } from './settings';

/** The API's areas, each one plugin under /api. */
const routePlugins: FastifyPluginAsync<RouteOptions>[] = [
  authRoutes,
  adminRoutes,
  userRoutes,
  conversationRoutes,
  memberRoutes,
  messageRoutes,
  reactionRoutes,
  taskRoutes,
  requestRoutes,
  searchRoutes,
  uploadRoutes,
  appRoutes,
];

export interface BuiltApp {
  app: FastifyInstance;
  io: RealtimeServer;
  ctx: AppContext;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where the server logs; by default JSON lines on stdout at the settings' level. */
  logger?: FastifyBaseLogger;
}

const jsonBodyLimit = 1024 * 1024;

export async function buildApp(settings: ServerSettings, options: BuildOptions = {}): Promise<BuiltApp> {
  const uploads = uploadsDir(settings);
  await assertWritableFolders([settings.dataDir, uploads]);

  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const headersTimeout = Math.min(settings.headersTimeoutSeconds * 1000, requestTimeout);
  const app = Fastify({
    loggerInstance: options.logger ?? createLogger(settings.logLevel),
    logController: new RequestLines(settings.logRequests),
    bodyLimit: jsonBodyLimit,
    // Behind a balancer the client's address (which the sign-in limits count by) is in its header.
    ...(settings.trustedProxies.length > 0 ? { trustProxy: settings.trustedProxies } : {}),
    // A client that trickles or stalls its headers or body loses the connection instead of holding it.
    requestTimeout,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    http: {
      headersTimeout,
      requestTimeout,
      // How often those limits are checked; the default of 30 s would let a request overrun by as much.
      connectionsCheckingInterval: Math.min(5000, Math.ceil(headersTimeout / 2)),
    },
    frameworkErrors,
    clientErrorHandler,
  });
  const metrics =
    settings.metricsToken === '' ? metricsOff : (await import('./metrics/promMetrics')).createMetrics();
  const db = await openEngine(settings, app.log, metrics.onQuery);
  const io: RealtimeServer = new Server(app.server, {
    cors: { origin: settings.corsOrigins },
    maxHttpBufferSize: 64 * 1024,
  });
  metrics.watchSockets(io);
  // Several processes on one PostgreSQL database share events, presence and rate limits through it.
  const cluster: ClusterLink | null =
    settings.databaseUrl === '' ? null : await joinCluster(io, settings.databaseUrl, app.log);
  const conversations = conversationQueries();
  const presence = createPresence();
  const pushTokens = pushTokenQueries();
  const ctx: AppContext = {
    settings,
    log: app.log,
    metrics,
    db,
    uploadsDir: uploads,
    users: userQueries(),
    sessions: sessionQueries(sessionIdleMs(settings)),
    conversations,
    messages: messageQueries(),
    reactions: reactionQueries(),
    reads: readQueries(),
    pushTokens,
    realtime: createRealtime(io, presence),
    push: metrics.countPushes(
      createPushSender(
        settings,
        {
          ofUsers: (userIds) => pushTokens.ofUsers(db, userIds),
          remove: (token) => pushTokens.remove(db, token),
        },
        app.log,
      ),
    ),
    health: createHealth(db, [settings.dataDir, uploads]),
    background: backgroundWork(),
  };
  // Those who join a conversation get its events on every socket of theirs, wherever they are.
  conversations.onMembersChanged((conversationId, added) =>
    ctx.realtime.joinConversation(conversationId, added),
  );
  if (cluster) shareMemberChanges(io, conversations);
  await ensureCompany(ctx);
  const sockets = attachSockets(io, ctx, presence, cluster !== null);
  const stopHousekeeping = startHousekeeping(ctx);
  const indexing = startSearchIndexer(db);

  metrics.timeRequests(app);
  acceptEmptyJson(app);
  installErrorHandler(app, ctx.health);
  checkRoutesWithSchemas(app);
  // Starts empty; the auth hook fills it before any handler of a non-public route reads it.
  app.decorateRequest('user', null as unknown as FastifyRequest['user']);
  app.decorateRequest('sessionHash', '');
  allowOrigins(app, settings.corsOrigins);
  securePages(app, settings.connectOrigins);

  // Text answers go out with brotli or gzip; the client's files come precompressed from the build.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  // Processes that share a database count in it; one process alone counts in memory, at no cost.
  const rateStore = cluster ? sharedRateStore(db) : null;
  await app.register(
    fastifyRateLimit,
    rateStore ? { global: false, store: rateStore.Store } : { global: false },
  );

  await app.register(
    async (api) => {
      refuseWhenCrowded(api);
      requireSession(api, ctx);
      for (const plugin of routePlugins) await api.register(plugin, { ctx });
    },
    { prefix: '/api' },
  );
  metricsRoute(app, metrics, settings.metricsToken);

  await serveFiles(app, uploads, settings.clientDir);
  // Last: the operator's requests need the app whole, sockets and all.
  const operatorDoor = await openOperatorDoor(ctx);

  return {
    app,
    io,
    ctx,
    async close() {
      await operatorDoor.close();
      await stopHousekeeping();
      await indexing.stop();
      sockets.closing();
      // A connection whose answer was still on its way when the close began goes idle only later, and
      // would then be kept for the whole keep-alive time: such connections are closed as they go idle.
      const idleSweep = setInterval(() => app.server.closeIdleConnections(), 50);
      try {
        // Closing drops the transports without a disconnect packet, so clients reconnect to the next start.
        await new Promise<void>((resolve) => io.close(() => resolve()));
        await app.close();
      } finally {
        clearInterval(idleSweep);
      }
      // Nothing may still read or announce once the connections below have ended.
      await ctx.background.settled();
      await rateStore?.stop();
      await cluster?.close();
      await db.close();
    },
  };
}
