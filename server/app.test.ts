/*
 * Runs one real server over a tiny made-up client build and checks its answers over HTTP: page
 * fallback, security headers, HEAD requests and cross-origin preflights. All tests share that
 * server and only read from it, so their order does not matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velbrook-app-'));
  const clientDir = path.join(dataDir, 'client');
  // The build has to exist before the server starts, as its folder is handed over in the settings.
  // It holds just a page and one script, so any other client path can only be answered by the
  // fallback.
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<title>Velbrook</title>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  server = await startTestServer({ clientDir }, dataDir);
});
afterAll(async () => {
  await server.stop();
  server.removeData();
});

describe('serving', () => {
  // No file matches /login or /chat/12; the page must come back with status 200 so that a reload
  // or a direct link works.
  it.each(['/', '/login?blocked=1', '/chat/12'])(
    'answers the client route %s with the app page',
    async (route) => {
      const answer = await fetch(`${server.url}${route}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('<title>Velbrook</title>');
    },
  );

  it('serves built files as they are', async () => {
    const answer = await fetch(`${server.url}/assets/app.js`);
    expect(await answer.text()).toBe('console.log(1)');
  });

  // Without this exception a mistyped API call or a lost upload would get the HTML page with
  // status 200, and a caller expecting JSON would fail in a confusing way.
  it.each(['/api/nothing-here', '/uploads/missing-abcdefgh.png'])(
    'keeps %s out of the fallback',
    async (route) => {
      const answer = await fetch(`${server.url}${route}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ error: 'Не найдено' });
    },
  );
});

describe('the app’s own pages', () => {
  it.each(['/', '/login?blocked=1', '/assets/app.js'])('%s carries the security headers', async (route) => {
    const answer = await fetch(`${server.url}${route}`);
    // The empty default turns a missing header into a failed comparison instead of an error on
    // null. After the split each directive has to match in full, so an extra source in script-src
    // fails the test, while further directives and another order are allowed.
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "connect-src 'self' https://*.googleapis.com",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]),
    );
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
  });

  it.each(['/', '/login', '/chat/12', '/assets/app.js'])(
    'answers HEAD %s as it answers GET, without a body',
    async (route) => {
      const get = await fetch(`${server.url}${route}`);
      const head = await fetch(`${server.url}${route}`, { method: 'HEAD' });
      expect(head.status).toBe(get.status);
      // Equal statuses alone would also pass if both requests ended in 404.
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
      expect(head.headers.get('content-security-policy')).toBe(get.headers.get('content-security-policy'));
      expect(await head.text()).toBe('');
    },
  );
});

describe('other origins', () => {
  // Sends what a browser asks before a cross-origin GET with an authorization header; Node's fetch
  // lets the test set the origin itself.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/conversations`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('lets the native shell call the API', async () => {
    const answer = await preflight('capacitor://localhost');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  it('gives other sites no access', async () => {
    const answer = await preflight('https://evil.example');
    // The status is left open: without this header a browser withholds the answer from the page,
    // whatever the status says.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
