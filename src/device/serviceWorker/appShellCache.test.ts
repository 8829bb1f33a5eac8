/*
 * Pins down how the worker sorts requests into page, file and network, and how it answers and
 * fills its cache. Sorting is tested with plain objects and a fixed set of file paths; answering
 * and filling use a fake cache and a fetch function passed in, so no real network or worker is
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerRequest, fillShellCache, requestKind, type ShellCache } from './appShellCache';

const origin = 'https://app.example';
/**
 * A script outside this set is left to the network, even under /assets/.
 */
const files = new Set(['/', '/assets/index-abc.js']);

describe('which requests the service worker answers', () => {
  it.each([
    [{ method: 'GET', url: `${origin}/?chat=4`, mode: 'navigate' }, 'page'],
    [{ method: 'GET', url: `${origin}/login`, mode: 'navigate' }, 'page'],
    [{ method: 'GET', url: `${origin}/assets/index-abc.js`, mode: 'cors' }, 'file'],
    [{ method: 'GET', url: `${origin}/assets/unknown.js`, mode: 'cors' }, 'network'],
    [{ method: 'GET', url: `${origin}/api/conversations`, mode: 'cors' }, 'network'],
    [{ method: 'GET', url: `${origin}/uploads/a.jpg`, mode: 'navigate' }, 'network'],
    [{ method: 'GET', url: `${origin}/socket.io/?EIO=4`, mode: 'cors' }, 'network'],
    [{ method: 'POST', url: `${origin}/`, mode: 'navigate' }, 'network'],
    [{ method: 'GET', url: 'https://cdn.example/x.js', mode: 'cors' }, 'network'],
  ])('%o is a %s request', (request, kind) => {
    // Being a navigation is not enough to be a page: the rows send a navigation under /uploads/
    // and a POST to '/' to the network.
    expect(requestKind(request, origin, files)).toBe(kind);
  });
});

describe('answers from the kept files', () => {
  const page = new Response('<html>kept</html>');
  // Only the key '/' finds anything, so the request for /?chat=4 below can get the kept page only
  // through a lookup under '/'.
  const cache = (): ShellCache => ({
    match: vi.fn(async (key: Request | string) => (key === '/' ? page : undefined)),
    add: vi.fn(async (file: string) => {
      if (file.includes('missing')) throw new Error('404');
    }),
  });

  it('serves the kept page when the network is down, the network page otherwise', async () => {
    // fetch reports a network failure by rejecting with a TypeError, which this imitates.
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    const fresh = new Response('fresh');
    const request = new Request(`${origin}/?chat=4`);
    // toBe compares identity, so the answer has to be the very Response that was kept or fetched.
    expect(await answerRequest('page', request, cache(), offline)).toBe(page);
    expect(await answerRequest('page', request, cache(), async () => fresh)).toBe(fresh);
  });

  it('keeps what it can fetch and does not fail the install for one missing file', async () => {
    const kept = cache();
    await expect(fillShellCache(kept, ['/', '/missing.js'])).resolves.toBeUndefined();
    // The add for '/missing.js' rejects, yet both files are tried and the fill still resolves.
    expect(kept.add).toHaveBeenCalledTimes(2);
  });
});
