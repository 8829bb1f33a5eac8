/*
 * Checks the metrics endpoint over real HTTP, first on a server without a token, where it must
 * look absent, then on one with a token and a fake push service. The second group shares one
 * server and two accounts among its tests. Its counter test reads the figures, causes a little
 * traffic, reads them again and compares the two readings, so whatever the setup already counted
 * drops out. `scrape` fetches the text and `sample` picks one value from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { haproxyInstalled, startBalancer } from '../testing/balancer';
import { type FakePushService, startFakePushService } from '../testing/fakePushService';
import {
  nextEvent,
  registerAndApprove,
  settle,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

const metricsToken = 'scrape-token-for-tests-0123456789';

/** A client build that answers every unknown address with its page, as a real one does. */
function clientBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-client-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velbrook</title>');
  return dir;
}

/**
 * An undefined token sends no Authorization header at all, while an empty string still sends the
 * header with nothing after the scheme.
 */
const scrape = (server: TestServer, token?: string) =>
  fetch(
    `${server.url}/metrics`,
    token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } },
  );

/** The value of the sample with these labels (all of them, in any order), or 0 when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // Splits a line into name, labels and value:
    // `velbrook_realtime_events_total{direction="in",event="other"} 3` gives the name,
    // `direction="in",event="other"` and `3`. The `# HELP` and `# TYPE` lines do not match. The
    // name may hold no digits or capitals, so a metric named with them would read as 0.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    const present = (match[2] ?? '').split(',');
    // Labels not asked for are ignored and the first fitting line wins, so a histogram bucket has
    // to be asked for with its `le`.
    if (wanted.every((pair) => present.includes(pair))) return Number(match[3]);
  }
  // A labelled series has no line until it is first counted, so 0 is its true value in the earlier
  // reading. A misspelt name gives 0 as well.
  return 0;
}

describe('/metrics without a token configured', () => {
  it('is not there, even where the client page answers every other address', async () => {
    const clientDir = clientBuild();
    const server = await startTestServer({ clientDir });
    try {
      // Shows that the client page does answer unknown addresses here, so the 404s below come from
      // the metrics route itself.
      expect((await fetch(`${server.url}/elsewhere`)).status).toBe(200);
      for (const token of [undefined, '', metricsToken, server.adminToken]) {
        const answer = await scrape(server, token);
        expect(answer.status).toBe(404);
        expect(await answer.json()).toEqual({ error: 'Не найдено' });
      }
    } finally {
      await server.stop();
      server.removeData();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('/metrics with a token', () => {
  let server: TestServer;
  let push: FakePushService;
  let anna: TestAccount;
  let boris: TestAccount;
  const pushDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-metrics-push-'));
  const sockets = socketPool(() => server);

  beforeAll(async () => {
    // The push service comes first because the server's settings need its credentials file and
    // address.
    push = await startFakePushService(pushDir);
    server = await startTestServer({
      metricsToken,
      pushCredentialsFile: push.credentialsFile,
      pushEndpoint: push.url,
    });
    anna = await registerAndApprove(server, { role: 'manager' });
    boris = await registerAndApprove(server);
    // Gives Boris a device to notify; the counter test waits for a push to arrive.
    await server.request('POST', '/auth/fcm-token', {
      token: boris.token,
      body: { fcm_token: 'boris-phone', platform: 'native' },
    });
  });
  afterEach(() => sockets.closeAll());
  afterAll(async () => {
    await server.stop();
    server.removeData();
    await push.close();
    fs.rmSync(pushDir, { recursive: true, force: true });
  });

  // The table is built before `beforeAll` has run, when there is no server yet, so the word
  // `session` stands in for the admin's token until the test body swaps it. The wrong token is the
  // right one plus a character, so matching the beginning alone would not pass.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a wrong token', `${metricsToken}x`],
    ['a session token', 'session'],
  ])('refuses %s with 401', async (_, token) => {
    const answer = await scrape(server, token === 'session' ? server.adminToken : token);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('answers the token in the Prometheus text format, and its counters move with a send', async () => {
    const read = async () => {
      const answer = await scrape(server, metricsToken);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/plain; version=0.0.4; charset=utf-8');
      return answer.text();
    };
    const direct = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${boris.user.id}`,
      { token: anna.token },
    );
    const socket = await sockets.of(anna);
    const route = { method: 'POST', route: '/api/conversations/:id/messages', status: '200' };
    // The conversation and the socket exist before this reading, so the differences hold only what
    // follows it.
    const before = await read();

    socket.emit('typing_start', { conversationId: direct.body.conversation_id });
    // The cast gets an event name past the socket's types that they do not know.
    (socket as unknown as { emit(event: string): void }).emit('made_up_event');
    // Listening starts before the send, or the event could arrive unheard.
    const delivered = nextEvent(socket, 'new_message');
    const sent = await server.request('POST', `/conversations/${direct.body.conversation_id}/messages`, {
      token: anna.token,
      body: { text: 'Посчитай меня', reply_to: null },
    });
    expect(sent.status).toBe(200);
    await delivered;
    // The answer alone is too early for a reading: the request is timed after its response, and
    // the outbox falls only once the push sender is done.
    await push.waitForSends(1);
    await settle();
    const after = await read();

    const moved = (name: string, labels?: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    expect(moved('velbrook_messages_sent_total')).toBe(1);
    expect(moved('velbrook_http_request_duration_seconds_count', route)).toBe(1);
    // The `+Inf` bucket takes every observation, so it moves by one however slow the request was.
    expect(moved('velbrook_http_request_duration_seconds_bucket', { ...route, le: '+Inf' })).toBe(1);
    expect(moved('velbrook_http_request_duration_seconds_sum', route)).toBeGreaterThan(0);
    // Outgoing events count once per socket, and Anna's is the only one open.
    expect(moved('velbrook_realtime_events_total', { direction: 'out', event: 'new_message' })).toBe(1);
    expect(moved('velbrook_realtime_events_total', { direction: 'in', event: 'typing_start' })).toBe(1);
    expect(moved('velbrook_realtime_events_total', { direction: 'in', event: 'other' })).toBe(1);
    expect(moved('velbrook_db_query_duration_seconds_count', { kind: 'insert' })).toBeGreaterThanOrEqual(1);
    expect(moved('velbrook_db_query_duration_seconds_count', { kind: 'select' })).toBeGreaterThanOrEqual(1);
    expect(moved('velbrook_push_notices_total')).toBe(1);
    // Gauges are read as they stand rather than as a difference: the outbox must be empty again.
    expect(sample(after, 'velbrook_push_outbox')).toBe(0);
    expect(sample(after, 'velbrook_connected_sockets')).toBe(1);
    // The process's own figures.
    expect(sample(after, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(sample(after, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
    expect(after).toContain('# TYPE nodejs_eventloop_lag_seconds gauge');
  });

  it.skipIf(!haproxyInstalled())(
    'is refused through the balancer, however the address is written',
    async () => {
      const balancer = await startBalancer([{ name: 'p1', port: Number(new URL(server.url).port) }]);
      try {
        for (const address of [
          '/metrics',
          '/%6Detrics',
          '/METRICS',
          '//metrics',
          '/./metrics',
          '/metrics?x=1',
        ]) {
          // The right token goes along, so the 403 is the balancer's: the route itself would have
          // answered with the figures.
          const answer = await fetch(`${balancer.url}${address}`, {
            headers: { authorization: `Bearer ${metricsToken}` },
          });
          expect(answer.status, address).toBe(403);
        }
        // Another address still gets through, so the balancer is not simply refusing everything.
        expect((await fetch(`${balancer.url}/api/health`)).status).toBe(200);
      } finally {
        await balancer.stop();
      }
    },
  );
});
