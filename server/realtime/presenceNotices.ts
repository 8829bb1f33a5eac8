import type { Presence } from './presence';
import type { RealtimeServer } from './realtime';

export interface PresenceNotices {
  /** A socket has been counted in: it gets the online list, the others hear of its user. */
  connected(socketId: string, userId: number): void;
  /** A socket has been counted out: the others hear if its user has gone offline. */
  disconnected(userId: number): void;
  /** Users whose sockets on other processes came or went: this process's sockets hear of it. */
  changedElsewhere(userIds: readonly number[]): void;
  /** Nothing more is sent (the server is closing every socket). */
  stop(): void;
}

/** Sends of presence are at least this far apart. */
const flushGapMs = 50;
/** Several changes, or several sockets that need the list, wait for presence to be this long quiet… */
const quietMs = 1000;
/** …but no longer than this after the first of them. */
const stormWaitMs = 3000;

/**
 * Presence notices gathered and sent together: at the end of the turn, or during a storm at most
 * every `flushGapMs`. One user's change is told as before (`user_online` / `user_offline`); several
 * at once become one `online_users_list` for every socket, and the new sockets share one list. A
 * storm of n connects then costs each socket a frame per send, not one per newcomer: gathering by
 * turn alone is not enough, as the clients, busy with those frames, spread their connects over
 * as many turns. A user who goes and comes back in between is not announced at all. Each process
 * tells only its own sockets, of changes on every process. Where several changes or new sockets
 * wait, they wait on until presence has been quiet a moment, within bounds: a storm of
 * reconnections then gives each socket the list once, when the storm is over, not once per send.
 */
export function presenceNotices(io: RealtimeServer, presence: Presence): PresenceNotices {
  const sockets = io.of('/').sockets;
  /** The users whom the other sockets have last been told are online. */
  const announced = new Set<number>();
  let changed = new Set<number>();
  let newcomers: string[] = [];
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let lastFlush = Number.NEGATIVE_INFINITY;
  /** When the first change not yet told came, for the bound on the wait. */
  let firstPending = Number.POSITIVE_INFINITY;

  const flush = () => {
    firstPending = Number.POSITIVE_INFINITY;
    lastFlush = performance.now();
    const online: number[] = [];
    const offline: number[] = [];
    for (const userId of changed) {
      const isOnline = presence.isOnline(userId);
      if (isOnline === announced.has(userId)) continue;
      if (isOnline) {
        announced.add(userId);
        online.push(userId);
      } else {
        announced.delete(userId);
        offline.push(userId);
      }
    }
    const fresh = newcomers.filter((id) => sockets.has(id));
    changed = new Set();
    newcomers = [];
    if (stopped) return;
    const [first] = online.length > 0 ? online : offline;
    // Where the others get the whole list too, one emit tells everyone (a storm's usual end).
    if (online.length + offline.length > 1) {
      io.local.emit('online_users_list', { userIds: presence.onlineIds() });
      return;
    }
    if (first !== undefined)
      (fresh.length > 0 ? io.local.except(fresh) : io.local).emit(
        online.length > 0 ? 'user_online' : 'user_offline',
        { userId: first },
      );
    if (fresh.length > 0) io.local.to(fresh).emit('online_users_list', { userIds: presence.onlineIds() });
  };

  /** When the flush is due; the timer may be set earlier, and then waits on for the rest. */
  let due = 0;
  let timerAt = Number.POSITIVE_INFINITY;
  const arm = (at: number) => {
    due = at;
    // Each connect of a storm moves the flush on: moving it later keeps the timer set, as resetting
    // a timer a thousand times costs more than waking once for nothing.
    if (timer !== null && timerAt <= at) return;
    if (timer !== null) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(ring, Math.max(0, at - performance.now()));
    timer.unref();
  };
  const ring = () => {
    timer = null;
    timerAt = Number.POSITIVE_INFINITY;
    // Timers may ring up to a millisecond early.
    if (due - performance.now() > 1) arm(due);
    else flush();
  };

  const later = () => {
    if (stopped) return;
    const now = performance.now();
    firstPending = Math.min(firstPending, now);
    const storm = changed.size > 1 || newcomers.length > 1;
    arm(storm ? Math.min(now + quietMs, firstPending + stormWaitMs) : Math.max(now, lastFlush + flushGapMs));
  };

  return {
    connected(socketId, userId) {
      changed.add(userId);
      newcomers.push(socketId);
      later();
    },
    disconnected(userId) {
      changed.add(userId);
      later();
    },
    changedElsewhere(userIds) {
      if (userIds.length === 0) return;
      for (const userId of userIds) changed.add(userId);
      later();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
