// The server origin is a build setting so the Android shell (which does not load from the server) still reaches it.
function readOrigin(): string {
  const configured = import.meta.env?.VITE_SERVER_ORIGIN;
  if (typeof configured === 'string' && configured.trim() !== '')
    return configured.trim().replace(/\/+$/, '');
  return typeof window !== 'undefined' ? window.location.origin : '';
}

export const serverOrigin: string = readOrigin();

export const apiBase = `${serverOrigin}/api`;

/** A file address that is not an absolute http(s) address is a path on the server origin. */
export function resolveFileUrl(url: string | null | undefined): string {
  if (!url) return '';
  if (/^https?:\/\//i.test(url)) return url;
  return `${serverOrigin}${url.startsWith('/') ? '' : '/'}${url}`;
}
