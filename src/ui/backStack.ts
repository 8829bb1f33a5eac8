// One stack of the layers that "back" closes. The browser's history step and the native shell's back
// button both pop it, so every layer answers back in the same order whichever way back was pressed.
import { notify, setHandoff } from '../core/handoff';

export type BackLayerKind = 'lightbox' | 'editor' | 'sharePicker' | 'chatSearch' | 'conversation' | 'panel';

export interface BackLayer {
  readonly id: number;
  readonly kind: BackLayerKind;
  readonly onBack: () => void;
}

/** A back step closes the first kind in this order that is open, whatever was opened last. */
export const backOrder: readonly BackLayerKind[] = [
  'lightbox',
  'editor',
  'sharePicker',
  'chatSearch',
  'conversation',
  'panel',
];

const flags = {
  lightbox: '__lightboxOpen',
  editor: '__imageEditorOpen',
  sharePicker: '__sharePickerOpen',
} as const;

const signals = {
  lightbox: 'lightbox-back-pressed',
  editor: 'editor-back-pressed',
  sharePicker: 'share-picker-back',
} as const;

let layers: readonly BackLayer[] = [];
let nextId = 1;

// The history holds one entry per open layer above the page's own. Each entry knows its depth, so a
// popstate tells how far back the user went; entries of closed layers are taken back here. Entries
// from an earlier load of the page count as the page's own.
const page = Math.random().toString(36).slice(2);
interface EntryState {
  backPage: string;
  backDepth: number;
}
let depth = 0;
/** The depth a step back taken here is heading for, while it is under way. */
let heading: number | null = null;
let settleQueued = false;
let listening = false;
/** A popstate is closing layers; the history is settled once it is done. */
let answering = false;

function depthOf(state: unknown): number {
  const entry = state as Partial<EntryState> | null;
  return entry?.backPage === page && typeof entry.backDepth === 'number' ? entry.backDepth : 0;
}

/** The layer a back step closes: the most recent of the first open kind in `backOrder`. */
export function nextBackLayer(open: readonly BackLayer[]): BackLayer | undefined {
  for (const kind of backOrder) {
    const found = open.findLast((layer) => layer.kind === kind);
    if (found) return found;
  }
  return undefined;
}

function writeFlags(): void {
  for (const kind of Object.keys(flags) as (keyof typeof flags)[]) {
    setHandoff(
      flags[kind],
      layers.some((layer) => layer.kind === kind),
    );
  }
}

/** The history is only listened to while something can be closed or a step is under way. */
function listen(): void {
  const wanted = layers.length > 0 || heading !== null || depth > 0;
  if (wanted === listening) return;
  listening = wanted;
  if (wanted) window.addEventListener('popstate', onPopState);
  else window.removeEventListener('popstate', onPopState);
}

function stepBack(): void {
  settleQueued = false;
  if (heading !== null || depth <= layers.length) return;
  heading = layers.length;
  window.history.go(layers.length - depth);
}

/** Brings the history to one entry per layer: new entries at once, surplus ones after this task. */
function settle(): void {
  if (typeof window === 'undefined') return;
  listen();
  if (heading !== null || answering) return;
  while (depth < layers.length) {
    depth += 1;
    const state: EntryState = { backPage: page, backDepth: depth };
    window.history.pushState(state, '', window.location.href);
  }
  // Later, so that a layer closed and another opened in one screen update share the entry.
  if (depth > layers.length && !settleQueued) {
    settleQueued = true;
    queueMicrotask(stepBack);
  }
}

function setLayers(next: readonly BackLayer[]): void {
  layers = next;
  writeFlags();
  settle();
}

function onPopState(): void {
  // Where the history stands now; an event that moved nothing (sent by a test or a shell) counts as
  // one step back.
  const landed = depthOf(window.history.state);
  let steps: number;
  if (heading !== null && landed === heading) {
    // Our own step back has landed.
    heading = null;
    depth = landed;
    settle();
    return;
  }
  if (heading !== null && landed < heading) {
    // The user went back while our step was under way, and further.
    steps = heading - landed;
    heading = null;
    depth = landed;
  } else if (landed < depth) {
    steps = depth - landed;
    depth = landed;
  } else {
    steps = landed === depth ? 1 : 0;
    depth = landed;
  }
  answering = true;
  try {
    for (; steps > 0 && closeNext(); steps -= 1);
  } finally {
    answering = false;
  }
  settle();
}

/**
 * Opens a layer: one browser history entry is added for it, and back closes it in its turn.
 * Returns the removal, for a layer closed by other means (its own button, or its screen going away),
 * which takes its history entry back too, so a later back closes what lies below.
 */
export function pushBackLayer(kind: BackLayerKind, onBack: () => void): () => void {
  const layer: BackLayer = { id: nextId++, kind, onBack };
  setLayers([...layers, layer]);
  return () => {
    if (layers.some((open) => open.id === layer.id)) setLayers(layers.filter((open) => open.id !== layer.id));
  };
}

function closeNext(): boolean {
  const layer = nextBackLayer(layers);
  if (!layer) return false;
  setLayers(layers.filter((open) => open.id !== layer.id));
  if (layer.kind in signals) notify(signals[layer.kind as keyof typeof signals]);
  layer.onBack();
  return true;
}

/** One back step of the shell's back button. False when nothing is open, where the shell leaves the app. */
export function goBack(): boolean {
  return closeNext();
}

/** The kinds open now, oldest first. */
export function openBackLayers(): readonly BackLayerKind[] {
  return layers.map((layer) => layer.kind);
}
