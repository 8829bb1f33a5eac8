/*
 * Checks how file addresses become full URLs and where the API base points.
 */
import { describe, expect, it } from 'vitest';
import { apiBase, resolveFileUrl, serverOrigin } from './config';

describe('resolveFileUrl', () => {
  // Expected values reuse serverOrigin, so the rows hold for any configured origin.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://host/a.png', 'http://host/a.png'],
    ['/uploads/abc.png', `${serverOrigin}/uploads/abc.png`],
    ['uploads/abc.png', `${serverOrigin}/uploads/abc.png`],
    ['httpdocs/a.pdf', `${serverOrigin}/httpdocs/a.pdf`],
    ['HTTPS://host/a.png', 'HTTPS://host/a.png'],
    [null, ''],
  ])('%j becomes %j', (url, expected) => {
    expect(resolveFileUrl(url)).toBe(expected);
  });

  it('puts the API under /api of the server origin', () => {
    // Passes while VITE_SERVER_ORIGIN is blank, since the window's origin is then used.
    expect(apiBase).toBe(`${window.location.origin}/api`);
  });
});
