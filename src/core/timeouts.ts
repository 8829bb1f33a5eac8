/** One-shot timers that are cancelled together when whatever started them goes away. */
export interface Timeouts {
  later(run: () => void, ms: number): void;
  clear(): void;
}

export function createTimeouts(): Timeouts {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(run, ms) {
      const id = setTimeout(() => {
        pending.delete(id);
        run();
      }, ms);
      pending.add(id);
    },
    clear() {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    },
  };
}
