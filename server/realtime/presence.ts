/**
 * Open sockets per user: a user comes online with the first and goes offline with the last, on any
 * process. This process counts its own sockets; the others' online users arrive as sets by process.
 */
export interface Presence {
  /** Counts a new socket. */
  add(userId: number): void;
  /** Counts a closed socket. */
  remove(userId: number): void;
  isOnline(userId: number): boolean;
  onlineIds(): number[];
  /** The users with a socket on this process. */
  localIds(): number[];
  /** Another process's online users, replacing what was known of it; returns the users it changed. */
  setRemote(processId: string, userIds: readonly number[]): number[];
  /** Another process's users who came online or went offline since its last word. */
  changeRemote(processId: string, online: readonly number[], offline: readonly number[]): void;
  /** Forgets another process (stopped, or silent too long); returns the users it had. */
  dropRemote(processId: string): number[];
}

export function createPresence(): Presence {
  const sockets = new Map<number, number>();
  const remote = new Map<string, Set<number>>();
  const isOnline = (userId: number) => {
    if (sockets.has(userId)) return true;
    for (const users of remote.values()) if (users.has(userId)) return true;
    return false;
  };
  return {
    add(userId) {
      sockets.set(userId, (sockets.get(userId) ?? 0) + 1);
    },
    remove(userId) {
      const count = (sockets.get(userId) ?? 0) - 1;
      if (count > 0) sockets.set(userId, count);
      else sockets.delete(userId);
    },
    isOnline,
    onlineIds() {
      const all = new Set(sockets.keys());
      for (const users of remote.values()) for (const id of users) all.add(id);
      return [...all];
    },
    localIds: () => [...sockets.keys()],
    setRemote(processId, userIds) {
      const before = remote.get(processId) ?? new Set<number>();
      const after = new Set(userIds);
      remote.set(processId, after);
      const changed = [...after].filter((id) => !before.has(id));
      for (const id of before) if (!after.has(id)) changed.push(id);
      return changed;
    },
    changeRemote(processId, online, offline) {
      const users = remote.get(processId) ?? new Set<number>();
      remote.set(processId, users);
      for (const id of online) users.add(id);
      for (const id of offline) users.delete(id);
    },
    dropRemote(processId) {
      const users = remote.get(processId);
      remote.delete(processId);
      return users ? [...users] : [];
    },
  };
}
