/*
 * Runs the gathering of presence notices over a real connection and checks what user 1's socket
 * receives. The helpers change the shared presence counts and report each change in the same turn,
 * so one flush sees them all. The tests build on each other: the second needs users 2 and 3
 * announced as online by the first.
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
    presence.add(1);
    notices.connected(socket.id, 1);
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  watcher = connectClient(`http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`, {
    transports: ['websocket'],
  });
  // Waiting for this first list means user 1 is already announced and no longer a newcomer, so
  // later sends hold only the changes the tests make.
  expect(await nextEvent(watcher, 'online_users_list')).toEqual({ userIds: [1] });
});
afterAll(async () => {
  watcher.close();
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

const arrive = (userId: number) => {
  presence.add(userId);
  // No real socket has this id, so the flush drops it from the newcomers and tells the watcher of
  // the user as one of the others.
  notices.connected(`elsewhere-${userId}`, userId);
};
const leave = (userId: number) => {
  presence.remove(userId);
  notices.disconnected(userId);
};

describe('presence notices sent together', () => {
  it('tell several arrivals as one online list', async () => {
    const single = collectEvents(watcher, 'user_online');
    const list = nextEvent(watcher, 'online_users_list');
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
    // At the flush user 2 is online again, which matches what was last announced, so nothing is
    // sent.
    leave(2);
    arrive(2);
    await settle();
    expect(seen.flat()).toEqual([]);
    const offline = nextEvent(watcher, 'user_offline');
    leave(3);
    expect(await offline).toEqual({ userId: 3 });
  });
});
