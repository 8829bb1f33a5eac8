import type { PostgresAdapter } from '@socket.io/postgres-adapter';
import { Adapter, type BroadcastOptions, type ClusterMessage, MessageType } from 'socket.io-adapter';

type Make = (namespace: unknown) => PostgresAdapter;
type Publisher = { publish(message: Omit<ClusterMessage, 'nsp' | 'uid'>): void };

/**
 * The PostgreSQL adapter hands a broadcast to this process's own sockets only once its NOTIFY has
 * been sent, and NOTIFYs on different connections finish in any order: one socket's events could
 * then come out of order, and after the answer to the request that caused them. With this, a
 * process's own sockets get each broadcast at once, as with one process, and the publishing goes
 * out in the order of the emits (the adapter's pool has one connection for it).
 */
export function localFirst(make: Make): Make {
  // Socket.IO calls it with `new`, so not an arrow function.
  return function localFirstAdapter(namespace) {
    const adapter = make(namespace);
    const broadcastEverywhere = adapter.broadcast.bind(adapter);
    adapter.broadcast = async (packet: unknown, opts: BroadcastOptions) => {
      if (opts.flags?.local) return broadcastEverywhere(packet, opts);
      Adapter.prototype.broadcast.call(adapter, packet, opts);
      const sent = { rooms: [...opts.rooms], except: [...(opts.except ?? [])], flags: opts.flags };
      (adapter as unknown as Publisher).publish({
        type: MessageType.BROADCAST,
        data: { packet, opts: sent },
      } as Omit<ClusterMessage, 'nsp' | 'uid'>);
    };
    return adapter;
  };
}
