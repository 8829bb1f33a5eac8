// One stack of the layers that "back" closes. The browser's history step and the native shell's back
// button both pop it, so every layer answers back in the same order whichever way back was pressed.
import { notify, setHandoff } from '../core/handoff';

export type BackLayerKind = 'lightbox' | 'editor' | 'sharePicker' | 'conversation' | 'panel';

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

function onPopState(): void {
  goBack();
}

function setLayers(next: readonly BackLayer[]): void {
  const wasEmpty = layers.length === 0;
  layers = next;
  writeFlags();
  if (typeof window === 'undefined') return;
  // The history is only listened to while something can be closed.
  if (wasEmpty && layers.length > 0) window.addEventListener('popstate', onPopState);
  if (!wasEmpty && layers.length === 0) window.removeEventListener('popstate', onPopState);
}

/**
 * Opens a layer: one browser history entry is added for it, and back closes it in its turn.
 * Returns the removal, for a layer closed by other means (its own button, or its screen going away).
 */
export function pushBackLayer(kind: BackLayerKind, onBack: () => void): () => void {
  const layer: BackLayer = { id: nextId++, kind, onBack };
  setLayers([...layers, layer]);
  if (typeof window !== 'undefined')
    window.history.pushState({ backLayer: layer.id }, '', window.location.href);
  return () => {
    if (layers.some((open) => open.id === layer.id)) setLayers(layers.filter((open) => open.id !== layer.id));
  };
}

/** One back step. False when nothing is open, where the shell leaves the app. */
export function goBack(): boolean {
  const layer = nextBackLayer(layers);
  if (!layer) return false;
  setLayers(layers.filter((open) => open.id !== layer.id));
  if (layer.kind in signals) notify(signals[layer.kind as keyof typeof signals]);
  layer.onBack();
  return true;
}

/** The kinds open now, oldest first. */
export function openBackLayers(): readonly BackLayerKind[] {
  return layers.map((layer) => layer.kind);
}
