/** Work a request starts and does not wait for: what it tells others once its answer has gone. */
export interface BackgroundWork {
  /** Runs `work` on its own; a failure goes to `failed`, never to the request. */
  run(work: () => Promise<unknown>, failed: (error: unknown) => void): void;
  /** Resolves once all work begun so far, and all it began in turn, has ended. */
  settled(): Promise<void>;
}

/** Lets the server's close wait for what is still under way before it ends the database. */
export function backgroundWork(): BackgroundWork {
  const underWay = new Set<Promise<unknown>>();
  return {
    run(work, failed) {
      const running: Promise<unknown> = work()
        .catch(failed)
        .finally(() => underWay.delete(running));
      underWay.add(running);
    },
    async settled() {
      while (underWay.size > 0) await Promise.allSettled([...underWay]);
    },
  };
}
