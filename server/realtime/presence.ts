/** Open sockets per user: a user comes online with the first and goes offline with the last. */
export interface Presence {
  /** Counts a new socket; true when it is the user's first. */
  add(userId: number): boolean;
  /** Counts a closed socket; true when it was the user's last. */
  remove(userId: number): boolean;
  isOnline(userId: number): boolean;
  onlineIds(): number[];
}

export function createPresence(): Presence {
  const sockets = new Map<number, number>();
  return {
    add(userId) {
      const count = (sockets.get(userId) ?? 0) + 1;
      sockets.set(userId, count);
      return count === 1;
    },
    remove(userId) {
      const count = (sockets.get(userId) ?? 0) - 1;
      if (count > 0) {
        sockets.set(userId, count);
        return false;
      }
      sockets.delete(userId);
      return count === 0;
    },
    isOnline: (userId) => sockets.has(userId),
    onlineIds: () => [...sockets.keys()],
  };
}
