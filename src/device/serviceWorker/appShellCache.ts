// The app's own files, kept by the service worker so that a reload without network still opens the
// app. Each build has its own cache; the worker of a new build drops the caches of older ones.

export const cachePrefix = 'velbrook-shell-';

export function cacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

// Live data never comes from the cache.
const livePrefixes = ['/api', '/socket.io', '/uploads', '/internal'];

export type RequestKind = 'page' | 'file' | 'network';

export function requestKind(
  request: { method: string; url: string; mode: string },
  origin: string,
  shellFiles: ReadonlySet<string>,
): RequestKind {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (livePrefixes.some((prefix) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`)))
    return 'network';
  if (request.mode === 'navigate') return 'page';
  return shellFiles.has(url.pathname) ? 'file' : 'network';
}

export interface ShellCache {
  match(request: Request | string): Promise<Response | undefined>;
  add(request: string): Promise<void>;
}

/** Fills the cache; a file that cannot be fetched is left out rather than failing the install. */
export async function fillShellCache(cache: ShellCache, files: readonly string[]): Promise<void> {
  await Promise.allSettled(files.map((file) => cache.add(file)));
}

/**
 * Pages from the network while it answers, else the kept page (the app then shows that it is offline);
 * the app's files, whose names change with each build, from the cache first.
 */
export async function answerRequest(
  kind: Exclude<RequestKind, 'network'>,
  request: Request,
  cache: ShellCache,
  fetchFromNetwork: (request: Request) => Promise<Response>,
): Promise<Response> {
  if (kind === 'page') {
    try {
      return await fetchFromNetwork(request);
    } catch (error) {
      const kept = await cache.match('/');
      if (kept) return kept;
      throw error;
    }
  }
  return (await cache.match(request)) ?? fetchFromNetwork(request);
}
