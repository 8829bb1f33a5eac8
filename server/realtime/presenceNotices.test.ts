/*
 * Checks how presence changes are told to sockets, using a Socket.IO server on a loopback port.
 * The presence counts, the notices and the watching client are shared, and the tests depend on
 * their order: the second leaves users 2 and 3 online, and the third starts from there.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, settle } from '../testing/testServer';
import { createPresence } from './presence';
import { presenceNotices } from './presenceNotices';
import type { RealtimeServer } from './realtime';

// A real Socket.IO server with one watching socket (user 1); other users' sockets are counted in
// and out directly, so that several changes fall into one turn as they do in a storm.
let io: RealtimeServer;
let watcher: Socket;
const presence = createPresence();
let notices: ReturnType<typeof presenceNotices>;

beforeAll(async () => {
  const httpServer = http.createServer();
  io = new Server(httpServer) as RealtimeServer;
  notices = presenceNotices(io, presence);
  io.on('connection', (socket) => {
    // Every real socket counts as user 1 and nothing here counts it down on closing, so user 1
    // stays online throughout.
    presence.add(1);
    notices.connected(socket.id, 1);
  });
  // Port 0 lets the system pick a free port, which is read back from address() once listening.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  watcher = connectClient(`http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`, {
    transports: ['websocket'],
  });
  // Receiving the first list here keeps it from being taken for an answer to a test's own
  // arrivals.
  expect(await nextEvent(watcher, 'online_users_list')).toEqual({ userIds: [1] });
});
afterAll(async () => {
  watcher.close();
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

const arrive = (userId: number) => {
  // The count changes before the notice is given, in the same order as in the connection handler
  // above.
  presence.add(userId);
  notices.connected(`elsewhere-${userId}`, userId);
};
const leave = (userId: number) => {
  presence.remove(userId);
  notices.disconnected(userId);
};

describe('presence notices sent together', () => {
  it('give each socket of a storm of connects the online list once', async () => {
    const address = `http://127.0.0.1:${(io.httpServer.address() as AddressInfo).port}`;
    const storm = Array.from({ length: 5 }, () => connectClient(address, { transports: ['websocket'] }));
    // Collectors are attached in the same turn as the connects, so no list can arrive unseen.
    const lists = storm.map((socket) => collectEvents(socket, 'online_users_list'));
    const others = [10, 11, 12, 13, 14, 15];
    try {
      // Others arriving two by two meanwhile, each pair of them would otherwise be a list to every socket.
      for (let pair = 0; pair < others.length; pair += 2) {
        for (const userId of others.slice(pair, pair + 2)) arrive(userId);
        await settle(80);
      }
      await expect.poll(() => lists.every((list) => list.length > 0), { timeout: 5000 }).toBe(true);
      // The poll proves at least one list for each socket; this further wait gives a second one
      // time to spoil the count.
      await settle(300);
      expect(lists.map((list) => list.length)).toEqual([1, 1, 1, 1, 1]);
    } finally {
      for (const socket of storm) socket.close();
      // These users must be gone again, since the next test expects exactly [1, 2, 3].
      for (const userId of others) leave(userId);
    }
  });

  it('tell several arrivals as one online list', async () => {
    const single = collectEvents(watcher, 'user_online');
    const list = nextEvent(watcher, 'online_users_list');
    // Both arrivals happen in one turn, so they should come as one list with no user_online
    // events.
    arrive(2);
    arrive(3);
    expect(await list).toEqual({ userIds: [1, 2, 3] });
    await settle();
    expect(single).toEqual([]);
  });

  it('tell nothing of a user who goes and comes back, and one change as its own event', async () => {
    const seen = ['user_online', 'user_offline', 'online_users_list'].map((event) =>
      collectEvents(watcher, event),
    );
    // User 2 is online from the test before; going and returning within one turn leaves no net
    // change to tell.
    leave(2);
    arrive(2);
    await settle();
    expect(seen.flat()).toEqual([]);
    const offline = nextEvent(watcher, 'user_offline');
    leave(3);
    expect(await offline).toEqual({ userId: 3 });
  });
});
