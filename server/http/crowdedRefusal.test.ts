/*
 * Checks over a real local server that places are counted across routes and given back, whether a
 * request is answered or abandoned. The slow route keeps its requests open until the test releases
 * them, which fixes how many are under way.
 */
import Fastify from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { refuseWhenCrowded } from './crowdedRefusal';

const apps: Array<ReturnType<typeof Fastify>> = [];
afterEach(async () => {
  // splice empties the list, so no app is closed twice.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

it('refuses requests beyond those under way at once until they are answered, health checks always taken', async () => {
  const app = Fastify();
  apps.push(app);
  const held: Array<() => void> = [];
  await app.register(
    async (api) => {
      refuseWhenCrowded(api, 2);
      // Each request leaves its resolver in held; calling it sends the answer.
      api.get('/slow', () => new Promise<string>((resolve) => held.push(() => resolve('done'))));
      api.get('/quick', async () => 'done');
      api.get('/health', async () => 'ok');
    },
    { prefix: '/api' },
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const get = (path: string) => fetch(`${url}/api${path}`);

  const first = get('/slow');
  const second = get('/slow');
  // Both requests must have reached the handler first, or the third could take a free place.
  await expect.poll(() => held.length).toBe(2);
  const refused = await get('/slow');
  expect(refused.status).toBe(503);
  expect(refused.headers.get('retry-after')).toBe('1');
  expect(await refused.json()).toEqual({ error: 'Сервер временно недоступен, попробуйте ещё раз' });
  expect((await get('/health')).status).toBe(200);

  for (const release of held.splice(0)) release();
  expect((await Promise.all([first, second])).map((answer) => answer.status)).toEqual([200, 200]);
  const later = get('/slow');
  await expect.poll(() => held.length).toBe(1);
  held.splice(0)[0]?.();
  expect((await later).status).toBe(200);

  // A request whose client went away gives its place back.
  const leaving = new AbortController();
  const gone = fetch(`${url}/api/slow`, { signal: leaving.signal }).catch(() => 'aborted');
  const staying = get('/slow');
  await expect.poll(() => held.length).toBe(2);
  // One request is leaving and one staying, so both places are taken and even a quick route is
  // refused.
  expect((await get('/quick')).status).toBe(503);
  leaving.abort();
  expect(await gone).toBe('aborted');
  // The server learns of the abort a little later, hence the polling.
  await expect.poll(async () => (await get('/quick')).status).toBe(200);
  for (const release of held.splice(0)) release();
  expect((await staying).status).toBe(200);
});
