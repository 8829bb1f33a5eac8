import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isReservedPath } from './pageHeaders';

/** Raster images are shown in place; every other upload is only ever downloaded. */
const inlineUploadTypes = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);

/** Uploads under /uploads, and the built client with every other address falling back to its page. */
export async function serveFiles(app: FastifyInstance, uploadsDir: string, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders(reply, filePath) {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!inlineUploadTypes.has(path.extname(filePath).toLowerCase())) {
        reply.header('Content-Disposition', 'attachment');
        // Should a browser still render it (a page opened in a tab), it runs without the app's origin.
        reply.header('Content-Security-Policy', 'sandbox');
      }
    },
  });

  const clientIndex = path.join(clientDir, 'index.html');
  const hasClient = fs.existsSync(clientIndex);
  if (hasClient) await app.register(fastifyStatic, { root: clientDir, wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    // Client-side routes ("/login", "/chat/…") all load the app's page.
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (hasClient && reading && !isReservedPath(url)) {
      return reply.type('text/html').sendFile('index.html', clientDir);
    }
    return reply.code(404).send({ error: 'Не найдено' });
  });
}
