import type { FastifyInstance } from 'fastify';

/** The app's pages run only their own scripts, connect only where the app talks, and are never framed. */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const extra = connectOrigins.join(' ');
  const sources = (...list: string[]) => [...list, extra].filter((source) => source !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Component styles are set through the style property, which this does not govern.
    "style-src 'self'",
    `img-src ${sources("'self'", 'data:', 'blob:')}`,
    `media-src ${sources("'self'", 'blob:')}`,
    `connect-src ${sources("'self'")}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Addresses the app's pages never come from; uploads carry headers of their own. */
export function isReservedPath(url: string): boolean {
  return ['/api', '/uploads', '/socket.io', '/internal'].some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`),
  );
}

export function securePages(app: FastifyInstance, connectOrigins: readonly string[]): void {
  const policy = contentSecurityPolicy(connectOrigins);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'same-origin');
    if (isReservedPath(request.url.split('?')[0] ?? '')) return;
    reply.header('Content-Security-Policy', policy).header('X-Frame-Options', 'DENY');
  });
}
