import { randomUUID } from 'node:crypto';
import type { PostgresAdapter } from '@socket.io/postgres-adapter';
import { Adapter, type BroadcastOptions, type ClusterMessage, MessageType } from 'socket.io-adapter';

type Make = (namespace: unknown) => PostgresAdapter;
type Publisher = { publish(message: Omit<ClusterMessage, 'nsp' | 'uid'>): void };

/** PostgreSQL's largest notification, in bytes; a larger broadcast goes the adapter's own way. */
const notifyLimit = 8000;

/** Who a broadcast is for, ahead of the packet itself, so that a process can pass it by unread. */
interface Header {
  /** The sending process. */
  u: string;
  rooms: string[];
  except: string[];
  flags: BroadcastOptions['flags'];
}

export interface LocalFirst {
  make: Make;
  /** A broadcast that a process sent on the rooms channel (this one's own included). */
  received(payload: string): void;
}

/**
 * The PostgreSQL adapter hands a broadcast to this process's own sockets only once its NOTIFY has
 * been sent, and NOTIFYs on different connections finish in any order: one socket's events could
 * then come out of order, and after the answer to the request that caused them. With this, a
 * process's own sockets get each broadcast at once, as with one process, and the publishing goes
 * out in the order of the emits (through one connection). The same holds for joining and leaving rooms.
 *
 * Broadcasts go to the others through `send` with their rooms ahead of the packet: a process reads
 * the packet only when one of its sockets is in one of the rooms. None is sent while the adapter
 * knows of no other process (by their heartbeats) and has listened long enough to have heard them.
 */
export function localFirst(
  make: Make,
  send: (payload: string) => void,
  /** Whether this process has listened long enough to have heard every other's heartbeat. */
  heardAll: () => boolean,
): LocalFirst {
  const self = randomUUID();
  let created: PostgresAdapter | undefined;
  // Socket.IO calls it with `new`, so not an arrow function.
  function localFirstAdapter(namespace: unknown): PostgresAdapter {
    const adapter = make(namespace);
    created = adapter;
    const broadcastEverywhere = adapter.broadcast.bind(adapter);
    // The adapter's own list of the other processes that it has heard from lately.
    const others = (adapter as unknown as { nodesMap: Map<string, unknown> }).nodesMap;
    adapter.broadcast = async (packet: unknown, opts: BroadcastOptions) => {
      if (opts.flags?.local) return broadcastEverywhere(packet, opts);
      Adapter.prototype.broadcast.call(adapter, packet, opts);
      if (others.size === 0 && heardAll()) return;
      const rooms = [...opts.rooms];
      const except = [...(opts.except ?? [])];
      const header: Header = { u: self, rooms, except, flags: opts.flags ?? {} };
      // The app's packets hold JSON values alone, no binary data.
      const payload = `${JSON.stringify(header)}\n${JSON.stringify(packet)}`;
      if (Buffer.byteLength(payload) <= notifyLimit) {
        send(payload);
        return;
      }
      (adapter as unknown as Publisher).publish({
        type: MessageType.BROADCAST,
        data: { packet, opts: { rooms, except, flags: opts.flags } },
      } as Omit<ClusterMessage, 'nsp' | 'uid'>);
    };
    // Room changes likewise: the adapter makes them here only once they have been sent, so that the
    // events emitted right after a join would miss this process's sockets.
    const roomChange =
      (
        type: MessageType.SOCKETS_JOIN | MessageType.SOCKETS_LEAVE,
        here: typeof Adapter.prototype.addSockets,
      ) =>
      async (opts: BroadcastOptions, rooms: string[]) => {
        here.call(adapter, opts, rooms);
        if (opts.flags?.local) return;
        const sent = { rooms: [...opts.rooms], except: [...(opts.except ?? [])], flags: opts.flags };
        (adapter as unknown as Publisher).publish({ type, data: { opts: sent, rooms } } as Omit<
          ClusterMessage,
          'nsp' | 'uid'
        >);
      };
    adapter.addSockets = roomChange(MessageType.SOCKETS_JOIN, Adapter.prototype.addSockets);
    adapter.delSockets = roomChange(MessageType.SOCKETS_LEAVE, Adapter.prototype.delSockets);
    return adapter;
  }
  return {
    make: localFirstAdapter,
    received(payload) {
      const adapter = created;
      const cut = payload.indexOf('\n');
      if (adapter === undefined || cut < 0) return;
      const header = JSON.parse(payload.slice(0, cut)) as Header;
      if (header.u === self) return;
      if (header.rooms.length > 0 && !header.rooms.some((room) => adapter.rooms.has(room))) return;
      const opts = { rooms: new Set(header.rooms), except: new Set(header.except), flags: header.flags };
      Adapter.prototype.broadcast.call(adapter, JSON.parse(payload.slice(cut + 1)), opts);
    },
  };
}
