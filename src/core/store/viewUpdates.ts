import type { AppStore } from './AppState';

/** How screens hear of the store's changes. */
export interface ViewUpdates {
  subscribe(listener: () => void): () => void;
  /**
   * Runs `work`, whose changes reach the screens at once when they have heard nothing for 100 ms,
   * else together with whatever else comes before the burst's next redraw: a hundred events a second
   * redraw the screens ten times, not a hundred. The state itself changes at once either way.
   */
  inBurst(work: () => void): void;
}

// Under the tenth of a second that still reads as instant; a burst then redraws ten times a second.
const burstGapMs = 100;

const channels = new WeakMap<AppStore, ViewUpdates>();

/** The one channel through which the store's screens hear of its changes. */
export function viewUpdates(store: AppStore): ViewUpdates {
  let channel = channels.get(store);
  if (!channel) {
    channel = createViewUpdates(store);
    channels.set(store, channel);
  }
  return channel;
}

// Nothing is drawn out of view, and timers there may wait for minutes: the screens hear at once.
const inView = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

function createViewUpdates(store: AppStore): ViewUpdates {
  const listeners = new Set<() => void>();
  let stopWatching: (() => void) | null = null;
  let deferring = 0;
  let heardAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const tell = () => {
    cancel();
    heardAt = performance.now();
    for (const listener of [...listeners]) listener();
  };

  const onChange = () => {
    const wait = heardAt + burstGapMs - performance.now();
    if (deferring === 0 || wait <= 0 || !inView()) tell();
    else timer ??= setTimeout(tell, wait);
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      stopWatching ??= store.subscribe(onChange);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stopWatching) return;
        stopWatching();
        stopWatching = null;
        cancel();
      };
    },
    inBurst(work) {
      deferring++;
      try {
        work();
      } finally {
        deferring--;
      }
    },
  };
}
