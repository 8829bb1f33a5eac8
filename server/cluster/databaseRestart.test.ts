import { sql } from 'kysely';
import { type Socket as ClientSocket, io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, type PostgresCluster, startPostgresCluster } from '../../scripts/postgresCluster';
import { isDatabaseUnreachable } from '../db/storageFaults';
import { sendUnderLoad } from '../testing/sendUnderLoad';
import { createDatabase } from '../testing/testDatabase';
import {
  collectEvents,
  registerAndApprove,
  settle,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

// Two processes' worth of server in this test process, on a PostgreSQL server that restarts under
// them: any connection whose loss went unhandled would end this process, and the test with it.
const postgres = findPostgresBin();
if (postgres === null) console.log('PostgreSQL is not installed: the database restart tests did not run.');

/** A client as the app's: it reconnects after a dropped link, soon. */
function reconnectingSocket(server: TestServer, token: string): ClientSocket {
  return connectClient(server.url, {
    auth: { token },
    transports: ['websocket'],
    reconnectionDelay: 100,
    reconnectionDelayMax: 500,
  });
}

async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await settle(50);
  }
}

/** How many other processes the server's realtime adapter knows of, by what it heard from them lately. */
const peersOf = (server: TestServer) =>
  (server.built.io.of('/').adapter as unknown as { nodesMap: Map<string, number> }).nodesMap.size;

const health = async (server: TestServer) => {
  const answer = await fetch(`${server.url}/api/health`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

describe.skipIf(postgres === null)('a PostgreSQL restart under two processes', () => {
  let cluster: PostgresCluster;
  let first: TestServer;
  let second: TestServer;

  beforeAll(async () => {
    cluster = startPostgresCluster(postgres as string);
    const databaseUrl = await createDatabase(cluster.url, 'restarts');
    first = await startTestServer({ databaseUrl });
    second = await startTestServer({ databaseUrl }, first.settings.dataDir);
  });
  afterAll(async () => {
    await second?.stop();
    await first?.stop();
    first?.removeData();
    cluster?.stop();
  });

  it('fails only the transaction whose connection the database ends, and serves the next', async () => {
    const { db } = first.built.ctx;
    const failed = await db
      .transaction(async (tx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(tx.q());
        await sql`SELECT pg_terminate_backend(${rows[0]?.pid})`.execute(second.built.ctx.db.q());
        // The connection's end reaches the client while the transaction holds it, between queries.
        await settle(200);
        await sql`SELECT 1`.execute(tx.q());
      })
      .catch((error: unknown) => error);
    expect(isDatabaseUnreachable(failed)).toBe(true);
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(db.q())).rows).toEqual([{ one: 1 }]);
  });

  it('keeps both processes serving across restarts under load: nothing acknowledged lost or doubled', async () => {
    const ann = await registerAndApprove(first);
    const bob = await registerAndApprove(first);
    const direct = await first.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${bob.user.id}`,
      { token: ann.token },
    );
    const conversationId = direct.body.conversation_id;
    const bobSocket = reconnectingSocket(second, bob.token);
    let lateSocket: ClientSocket | undefined;
    let bobConnects = 0;
    bobSocket.on('connect', () => {
      bobConnects += 1;
    });
    try {
      await until('Bob is connected', () => bobConnects === 1);
      const senders = [
        sendUnderLoad(first.url, ann.token, conversationId, 'ann'),
        sendUnderLoad(second.url, bob.token, conversationId, 'bob'),
      ];
      const acknowledged = () => senders.reduce((sum, sender) => sum + sender.acknowledged.length, 0);
      await until('sends go through', () => acknowledged() >= 20);

      await cluster.restart();
      await until('sends go through after the restart', () => acknowledged() >= 60);

      await cluster.down();
      for (const server of [first, second])
        await until(
          'health tells the database is out of reach',
          async () => (await health(server)).status === 503,
        );
      expect((await health(first)).body).toEqual({ ok: false, database: 'unreachable', disk: 'ok' });
      // A client that connects meanwhile is not turned away for good: it keeps trying until it is in.
      lateSocket = reconnectingSocket(first, ann.token);
      const beforeUp = acknowledged();
      // Out for so long that each process forgets the other: once back, neither may wait for the
      // other's next heartbeat before its broadcasts go there again.
      await until('the processes forget each other', () => peersOf(first) + peersOf(second) === 0, 30_000);
      await cluster.up();
      for (const server of [first, second])
        await until('health is back', async () => (await health(server)).status === 200);
      expect((await health(second)).body).toEqual({ ok: true, database: 'ok', disk: 'ok' });
      await until('sends go through once it is back', () => acknowledged() >= beforeUp + 40);
      for (const sender of senders) await sender.stop();

      // Every failure was the outage's and said so; no request failed otherwise, nor went unanswered.
      const refusals = senders.flatMap((sender) => sender.refusals);
      expect(refusals.length).toBeGreaterThan(0);
      for (const refusal of refusals) {
        expect(refusal.status).toBe(503);
        expect(refusal.error).toBe('Сервер временно недоступен, попробуйте ещё раз');
      }
      const { rows } = await sql<{ client_id: string; copies: number }>`
        SELECT client_id, COUNT(*)::int AS copies FROM messages
        WHERE conversation_id = ${conversationId} GROUP BY client_id`.execute(first.built.ctx.db.q());
      const stored = new Map(rows.map((row) => [row.client_id, row.copies]));
      for (const clientId of senders.flatMap((sender) => sender.acknowledged))
        expect(stored.get(clientId), clientId).toBe(1);
      expect([...stored.values()].every((copies) => copies === 1)).toBe(true);

      // Bob's process listened again and dropped his socket, so his client reloaded what it missed;
      // events cross between the processes as before.
      await until('Bob reconnected', () => bobConnects >= 2 && bobSocket.connected);
      await until(
        'the client that came during the outage is connected',
        () => lateSocket?.connected === true,
      );
      const arrived = collectEvents<{ text: string }>(bobSocket, 'new_message');
      await first.request('POST', `/conversations/${conversationId}/messages`, {
        token: ann.token,
        body: { text: 'после перезапуска' },
      });
      await until(
        'the message crosses to Bob',
        () => arrived.some((m) => m.text === 'после перезапуска'),
        5000,
      );
    } finally {
      bobSocket.close();
      lateSocket?.close();
    }
  }, 60_000);
});
