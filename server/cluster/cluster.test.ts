/*
 * Runs two complete servers against one PostgreSQL database and one data folder, and checks that
 * what happens on one is seen on the other. The tests of messages, membership, presence and forced
 * sign-out share `first` and `second`, started once for the suite, and register their own people
 * through `pair`. The two limit tests start servers of their own on separate databases. Listeners
 * are attached before the action that should trigger them, and a pause after the expected events
 * gives wrong or repeated ones time to show.
 */
import { io as connectClient } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, type PostgresCluster, startPostgresCluster } from '../../scripts/postgresCluster';
import { runAdminCommand } from '../admin';
import { createDatabase } from '../testing/testDatabase';
import {
  collectEvents,
  nextEvent,
  registerAndApprove,
  settle,
  socketPool,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { settleMs } from './rateCounters';

// Two processes' worth of server in one test process, on one database and one data folder, joined
// through PostgreSQL as separate machines would be.
const postgres = findPostgresBin();
// A skipped suite does not fail the run, so this line is the sign that nothing here was tested.
if (postgres === null) console.log('PostgreSQL is not installed: the tests across processes did not run.');

/** How long a busy machine may take to carry an event between the processes. */
const arrival = { timeout: 15_000 };

// The callback runs even when the suite is skipped, to collect the tests, so whatever needs the
// cluster has to stay inside the hooks and tests.
describe.skipIf(postgres === null)('two processes on one PostgreSQL database', () => {
  let cluster: PostgresCluster;
  let first: TestServer;
  let second: TestServer;
  // The pools take functions because `first` and `second` are still unassigned here; `beforeAll`
  // fills them later.
  const onFirst = socketPool(() => first);
  const onSecond = socketPool(() => second);

  let databaseUrl: string;

  beforeAll(async () => {
    cluster = startPostgresCluster(postgres as string);
    databaseUrl = await createDatabase(cluster.url, 'two_processes');
    first = await startTestServer({ databaseUrl });
    // Started after the first, not alongside it, because it takes over the data folder that the
    // first start settled on.
    second = await startTestServer({ databaseUrl }, first.settings.dataDir);
  });
  afterEach(() => {
    onFirst.closeAll();
    onSecond.closeAll();
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed partway. Both servers stop before their
    // shared folder is removed and the database goes down.
    await second?.stop();
    await first?.stop();
    first?.removeData();
    cluster?.stop();
  });

  // Registers both people and opens their direct chat through the first process alone; the tests
  // then use the same tokens on the second.
  async function pair() {
    const ann = await registerAndApprove(first);
    const bob = await registerAndApprove(first);
    const direct = await first.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${bob.user.id}`,
      { token: ann.token },
    );
    return { ann, bob, conversationId: direct.body.conversation_id };
  }

  it('carries messages and typing to a member whose socket is on the other process', async () => {
    const { ann, bob, conversationId } = await pair();
    const annSocket = await onFirst.of(ann);
    const bobSocket = await onSecond.of(bob);
    const received = collectEvents<{ id: number; text: string }>(bobSocket, 'new_message');
    const echoed = collectEvents(annSocket, 'new_message');

    // The wait begins before the emit, so a quick event cannot slip past it.
    const typing = nextEvent(bobSocket, 'typing_start');
    annSocket.emit('typing_start', { conversationId });
    expect(await typing).toMatchObject({ userId: ann.user.id, conversationId });

    const sent = await first.request<{ message: { id: number } }>(
      'POST',
      `/conversations/${conversationId}/messages`,
      {
        token: ann.token,
        body: { text: 'через два процесса' },
      },
    );
    expect(sent.status).toBe(200);
    // A second copy that arrives early fails here too: [2, 1] never becomes [1, 1], so the poll
    // times out.
    await expect.poll(() => [received.length, echoed.length], arrival).toEqual([1, 1]);
    // Then a while for a second copy, which would be a fault.
    await settle(300);
    expect(received.map((message) => [message.id, message.text])).toEqual([
      [sent.body.message.id, 'через два процесса'],
    ]);
    expect(echoed).toHaveLength(1);
  });

  it('delivers many sends at once to the other process exactly once, in the order stored', async () => {
    const { ann, bob, conversationId } = await pair();
    const bobSocket = await onSecond.of(bob);
    const received = collectEvents<{ id: number }>(bobSocket, 'new_message');
    // The requests overlap, so the answers stand in the order of `n` while their ids may not.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        first.request<{ message: { id: number } }>('POST', `/conversations/${conversationId}/messages`, {
          token: ann.token,
          body: { text: `пачка ${n}` },
        }),
      ),
    );
    // At least, not exactly: an extra copy should reach the full comparison below, which shows
    // which id was repeated.
    await expect.poll(() => received.length, arrival).toBeGreaterThanOrEqual(answers.length);
    await settle(300);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    const stored = answers.map((answer) => answer.body.message.id).sort((a, b) => a - b);
    // One comparison covers loss, repetition and order: 7, 9, 8 or 7, 8, 8 would both differ from
    // 7, 8, 9.
    expect(received.map((message) => message.id)).toEqual(stored);
  });

  it('reaches a member added through one process with the sends through the other', async () => {
    const { ann, bob } = await pair();
    const carl = await registerAndApprove(first);
    const group = await first.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: ann.token,
      body: { name: 'Смена', memberIds: [bob.user.id], avatar_url: null },
    });
    const chat = group.body.conversationId;
    const sendOnSecond = (text: string) =>
      second.request('POST', `/conversations/${chat}/messages`, { token: bob.token, body: { text } });
    // The second process now keeps the group's members.
    expect((await sendOnSecond('до')).status).toBe(200);
    // Carl connects before he is a member, so the later addition has to take effect on a socket
    // that is already open, and on the other process.
    const carlSocket = await onSecond.of(carl);
    const received = collectEvents<{ text: string }>(carlSocket, 'new_message');
    const added = await first.request('POST', `/conversations/${chat}/members`, {
      token: ann.token,
      body: { memberIds: [carl.user.id] },
    });
    expect(added.status).toBe(200);
    // The answer to the addition comes from the first process; the pause lets the change reach the
    // second before it sends.
    await settle(300);
    expect((await sendOnSecond('после')).status).toBe(200);
    await settle(300);
    expect(received.map((message) => message.text)).toEqual(['после']);
  });

  it('tells presence across processes, and a person is online while any socket of theirs is', async () => {
    const { ann, bob } = await pair();
    const bobSocket = connectClient(second.url, {
      auth: { token: bob.token },
      transports: ['websocket'],
      reconnection: false,
      autoConnect: false,
    });
    // Made by hand to listen before connecting, so the pool has to be told of it for `afterEach`
    // to close it.
    onSecond.track(bobSocket);
    // Its own online list first: news that comes in the same turn is told in that list instead.
    const listed = nextEvent(bobSocket, 'online_users_list');
    bobSocket.connect();
    await listed;
    const online = nextEvent(bobSocket, 'user_online');
    const annHere = await onFirst.of(ann);
    expect(await online).toEqual({ userId: ann.user.id });
    // Ann's only socket is on the first process, so the second can know this only from the other
    // one.
    expect(second.built.ctx.realtime.isOnline(ann.user.id)).toBe(true);

    // A second window on the other process; closing the first keeps her online.
    const offline = collectEvents(bobSocket, 'user_offline');
    const annThere = await onSecond.of(ann);
    // Read before closing, since the client clears its id once it disconnects.
    const hereId = annHere.id;
    annHere.close();
    await expect.poll(() => first.built.io.of('/').sockets.has(hereId ?? ''), arrival).toBe(false);
    // The first process hears of her other window however late; a wrong notice is given a while.
    await expect.poll(() => first.built.ctx.realtime.isOnline(ann.user.id), arrival).toBe(true);
    await settle(400);
    expect(offline).toEqual([]);

    const gone = nextEvent(bobSocket, 'user_offline');
    annThere.close();
    expect(await gone).toEqual({ userId: ann.user.id });
    await expect.poll(() => first.built.ctx.realtime.isOnline(ann.user.id), arrival).toBe(false);
  });

  it('signs a blocked person out of every window on every process through one of them', async () => {
    const { ann } = await pair();
    const windows = [await onFirst.of(ann), await onSecond.of(ann)];
    // Both waits are set up before the command, as the sign-out may arrive while it is still
    // running.
    const forced = windows.map((socket) => nextEvent(socket, 'force_logout'));

    expect(await runAdminCommand(['block', ann.email], first.settings)).toContain('signed out everywhere');
    for (const event of forced) expect(await event).toEqual({ userId: ann.user.id, reason: 'blocked' });
    await expect.poll(() => windows.map((socket) => socket.connected), arrival).toEqual([false, false]);
  });

  it('counts one account’s sends together across processes, settled within a moment', async () => {
    const limited = { databaseUrl: await createDatabase(cluster.url, 'send_limits'), sendLimit: 3 };
    const a = await startTestServer(limited);
    // The `try` below is not entered yet, so a failed second start has to stop the first server
    // here or it would keep running.
    const b = await startTestServer(limited, a.settings.dataDir).catch(async (error: unknown) => {
      await a.stop();
      throw error;
    });
    try {
      const ann = await registerAndApprove(a);
      const bob = await registerAndApprove(a);
      const direct = await a.request<{ conversation_id: number }>(
        'POST',
        `/conversations/direct/${bob.user.id}`,
        {
          token: ann.token,
        },
      );
      const statuses: number[] = [];
      // Taking turns is what shows a shared count: the sends on a, b and a use up the limit of 3,
      // so b and a are refused. Counted separately, a would have 3 and b 2, and all five would
      // pass.
      for (const server of [a, b, a, b, a]) {
        const answer = await server.request(
          'POST',
          `/conversations/${direct.body.conversation_id}/messages`,
          {
            token: ann.token,
            body: { text: 'ещё одно' },
          },
        );
        statuses.push(answer.status);
        // Gives each process time to learn of the other's count before the next send is judged.
        await settle(2 * settleMs);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await b.stop();
      await a.stop();
      a.removeData();
    }
    // Two starts and the pauses between the sends take their time on a busy machine.
  }, 20_000);

  it('counts sign-in attempts of one address together, whichever process takes them', async () => {
    // A database of its own: the counters of the other servers' sign-ins from this address stay out.
    const limited = { databaseUrl: await createDatabase(cluster.url, 'limits'), loginAttemptsPerMinute: 3 };
    const a = await startTestServer(limited);
    const b = await startTestServer(limited, a.settings.dataDir).catch(async (error: unknown) => {
      await a.stop();
      throw error;
    });
    try {
      const statuses: number[] = [];
      // The two starts used 2 of the 3 attempts, so only the first request here gets as far as
      // 401. Counted per process, each would have 2 left and all four would answer 401.
      for (const server of [b, a, b, a]) {
        // Unlike the sends, these follow one another without a pause, so an attempt must already
        // count on the other process when the next one comes.
        const answer = await server.request('POST', '/auth/login', {
          body: { email: 'nobody@example.test', password: 'x' },
        });
        statuses.push(answer.status);
      }
      // The administrator's own sign-in at each start took an attempt already.
      expect(statuses).toEqual([401, 429, 429, 429]);
    } finally {
      await b.stop();
      await a.stop();
      a.removeData();
    }
  });
});
