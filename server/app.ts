import fs from 'node:fs';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import { Server } from 'socket.io';
import { ensureCompany } from './bootstrap';
import type { AppContext, RouteOptions } from './context';
import { conversationQueries } from './db/conversations';
import { openDatabase } from './db/database';
import { messageQueries } from './db/messages';
import { pushTokenQueries } from './db/pushTokens';
import { reactionQueries } from './db/reactions';
import { readQueries } from './db/reads';
import { sessionQueries } from './db/sessions';
import { userQueries } from './db/users';
import { requireSession } from './http/authHook';
import { allowOrigins } from './http/cors';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/errorHandler';
import { serveFiles } from './http/files';
import { acceptEmptyJson } from './http/jsonBody';
import { ensureOperatorKey } from './operator';
import { createPresence } from './realtime/presence';
import { createRealtime } from './realtime/realtime';
import { attachSockets } from './realtime/sockets';
import { adminRoutes } from './routes/admin';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { conversationRoutes } from './routes/conversations';
import { memberRoutes } from './routes/members';
import { messageRoutes } from './routes/messages';
import { operatorRoutes } from './routes/operator';
import { reactionRoutes } from './routes/reactions';
import { requestRoutes } from './routes/requests';
import { taskRoutes } from './routes/tasks';
import { uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/users';
import { databaseFile, type ServerSettings, uploadsDir } from './settings';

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
  uploadRoutes,
  appRoutes,
];

export interface BuiltApp {
  app: FastifyInstance;
  io: Server;
  ctx: AppContext;
  close(): Promise<void>;
}

const jsonBodyLimit = 1024 * 1024;

export async function buildApp(settings: ServerSettings): Promise<BuiltApp> {
  const uploads = uploadsDir(settings);
  fs.mkdirSync(uploads, { recursive: true });
  const db = openDatabase(databaseFile(settings));
  const operatorKey = ensureOperatorKey(settings.dataDir);

  const app = Fastify({
    // Request lines carry no headers, so no token reaches the log; failures are always logged.
    logger: { level: settings.logRequests ? 'info' : 'warn', redact: ['req.headers.authorization'] },
    bodyLimit: jsonBodyLimit,
    frameworkErrors,
    clientErrorHandler,
  });
  const io = new Server(app.server, {
    cors: { origin: settings.corsOrigins },
    maxHttpBufferSize: 64 * 1024,
  });
  const conversations = conversationQueries(db);
  const presence = createPresence();
  const ctx: AppContext = {
    settings,
    db,
    uploadsDir: uploads,
    users: userQueries(db),
    sessions: sessionQueries(db),
    conversations,
    messages: messageQueries(db),
    reactions: reactionQueries(db),
    reads: readQueries(db),
    pushTokens: pushTokenQueries(db),
    realtime: createRealtime(io, conversations, presence),
  };
  await ensureCompany(ctx);
  const sockets = attachSockets(io, ctx, presence);

  acceptEmptyJson(app);
  installErrorHandler(app);
  // Starts empty; the auth hook fills it before any handler of a non-public route reads it.
  app.decorateRequest('user', null as unknown as FastifyRequest['user']);
  allowOrigins(app, settings.corsOrigins);

  // Text answers go out with brotli or gzip; the client's files come precompressed from the build.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyRateLimit, { global: false });

  await app.register(
    async (api) => {
      requireSession(api, ctx);
      for (const plugin of routePlugins) await api.register(plugin, { ctx });
    },
    { prefix: '/api' },
  );
  await app.register(operatorRoutes, { ctx, operatorKey, prefix: '/internal' });

  await serveFiles(app, uploads, settings.clientDir);

  return {
    app,
    io,
    ctx,
    async close() {
      sockets.closing();
      // Closing drops the transports without a disconnect packet, so clients reconnect to the next start.
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await app.close();
      db.close();
    },
  };
}
