import fs from 'node:fs';
import path from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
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
import { publicUser, userQueries } from './db/users';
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
import { HttpError, unauthorized } from './rules/errors';
import { hashToken } from './security/tokens';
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

/** Raster images are shown in place; every other upload is only ever downloaded. */
const inlineUploadTypes = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);

const jsonBodyLimit = 1024 * 1024;

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

function isReservedPath(url: string): boolean {
  return ['/api', '/uploads', '/socket.io', '/internal'].some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`),
  );
}

export async function buildApp(settings: ServerSettings): Promise<BuiltApp> {
  const uploads = uploadsDir(settings);
  fs.mkdirSync(uploads, { recursive: true });
  const db = openDatabase(databaseFile(settings));
  const operatorKey = ensureOperatorKey(settings.dataDir);

  const app = Fastify({
    // Request lines carry no headers, so no token reaches the log; failures are always logged.
    logger: { level: settings.logRequests ? 'info' : 'warn', redact: ['req.headers.authorization'] },
    bodyLimit: jsonBodyLimit,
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
  attachSockets(io, ctx, presence);

  // An empty JSON body (a DELETE that carries none) reads as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: 'Слишком большой запрос' });
    if (status >= 400 && status < 500) return reply.code(400).send({ error: 'Неверный формат запроса' });
    request.log.error(error);
    return reply.code(500).send({ error: 'Внутренняя ошибка сервера' });
  });

  // Starts empty; the auth hook fills it before any handler of a non-public route reads it.
  app.decorateRequest('user', null as unknown as FastifyRequest['user']);

  // The native shell's pages come from other origins; they may call the API with a bearer token.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !settings.corsOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
  });

  await app.register(fastifyRateLimit, { global: false });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        const token = bearerToken(request);
        const row = token === null ? undefined : ctx.sessions.userByToken(hashToken(token));
        if (!row) throw unauthorized();
        request.user = publicUser(row);
      });
      for (const plugin of routePlugins) await api.register(plugin, { ctx });
    },
    { prefix: '/api' },
  );
  await app.register(operatorRoutes, { ctx, operatorKey, prefix: '/internal' });

  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders(reply, filePath) {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!inlineUploadTypes.has(path.extname(filePath).toLowerCase())) {
        reply.header('Content-Disposition', 'attachment');
      }
    },
  });

  const clientIndex = path.join(settings.clientDir, 'index.html');
  if (fs.existsSync(clientIndex)) {
    await app.register(fastifyStatic, { root: settings.clientDir, wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    // Client-side routes ("/login", "/chat/…") all load the app's page.
    if (request.method === 'GET' && !isReservedPath(url) && fs.existsSync(clientIndex)) {
      return reply.type('text/html').sendFile('index.html', settings.clientDir);
    }
    return reply.code(404).send({ error: 'Не найдено' });
  });

  return {
    app,
    io,
    ctx,
    async close() {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await app.close();
      db.close();
    },
  };
}
