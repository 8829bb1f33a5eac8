import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velbrook-app-'));
  const clientDir = path.join(dataDir, 'client');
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

  it.each(['/api/nothing-here', '/uploads/missing-abcdefgh.png'])(
    'keeps %s out of the fallback',
    async (route) => {
      const answer = await fetch(`${server.url}${route}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ error: 'Не найдено' });
    },
  );
});

describe('other origins', () => {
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
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
