/** Open sockets per user: a user comes online with the first and goes offline with the last. */
export interface Presence {
  /** Counts a new socket. */
  add(userId: number): void;
  /** Counts a closed socket. */
  remove(userId: number): void;
  isOnline(userId: number): boolean;
  onlineIds(): number[];
}

export function createPresence(): Presence {
  const sockets = new Map<number, number>();
  return {
    add(userId) {
      sockets.set(userId, (sockets.get(userId) ?? 0) + 1);
    },
    remove(userId) {
      const count = (sockets.get(userId) ?? 0) - 1;
      if (count > 0) sockets.set(userId, count);
      else sockets.delete(userId);
    },
    isOnline: (userId) => sockets.has(userId),
    onlineIds: () => [...sockets.keys()],
  };
}
