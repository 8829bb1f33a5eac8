import type { AppStore } from './AppState';

/** How screens hear of the store's changes. */
export interface ViewUpdates {
  subscribe(listener: () => void): () => void;
  /**
   * Runs `work`, whose changes reach the screens with the next frame when they last heard of a change
   * less than a frame ago: a burst of events draws once a frame rather than once an event. The state
   * itself changes at once, and a lone change is drawn at once.
   */
  inFrame(work: () => void): void;
}

const frameMs = 16;
// A page out of view gets no frames; this is as long as the screens may wait for one.
const latestMs = 100;

const channels = new WeakMap<AppStore, ViewUpdates>();

/** The one channel of the store's screens. */
export function viewUpdates(store: AppStore): ViewUpdates {
  let channel = channels.get(store);
  if (!channel) {
    channel = createViewUpdates(store);
    channels.set(store, channel);
  }
  return channel;
}

// Nothing is drawn out of view, so nothing is saved by waiting there.
const inView = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

function createViewUpdates(store: AppStore): ViewUpdates {
  const listeners = new Set<() => void>();
  let stopWatching: (() => void) | null = null;
  let deferring = 0;
  let heardAt = Number.NEGATIVE_INFINITY;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };

  const tell = () => {
    cancel();
    heardAt = performance.now();
    for (const listener of [...listeners]) listener();
  };

  const onChange = () => {
    if (deferring === 0 || !inView() || performance.now() - heardAt >= frameMs) tell();
    else if (timer === null) {
      timer = setTimeout(tell, latestMs);
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tell);
    }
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
    inFrame(work) {
      deferring++;
      try {
        work();
      } finally {
        deferring--;
      }
    },
  };
}
