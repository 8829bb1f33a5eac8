/*
 * Checks the version route with no offer and with one, on a separate server each time because the
 * offer is a start setting. No request carries a token, so the second test also shows that the
 * route is public.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';

describe('/app/version', () => {
  it('answers 404 while no version is configured', async () => {
    const server = await startTestServer({ versionOffer: null });
    try {
      const answer = await server.request('GET', '/app/version');
      expect(answer.status).toBe(404);
      expect(answer.body.error).toEqual(expect.any(String));
    } finally {
      await server.stop();
      server.removeData();
    }
  });

  it('offers the configured package without a session', async () => {
    const offer = {
      version: '1.2.0',
      url: 'https://example.test/velbrook-1.2.0.apk',
      changelog: 'Заявки на ремонт',
      mandatory: true,
    };
    const server = await startTestServer({ versionOffer: offer });
    try {
      // Compares the whole answer, so a missing or an added field fails.
      expect(await server.request('GET', '/app/version')).toEqual({ status: 200, body: offer });
    } finally {
      await server.stop();
      server.removeData();
    }
  });
});
