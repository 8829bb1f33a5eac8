// Escape answers only the topmost open layer (a dialog over a sheet, an editor over a sheet), so one
// key press never closes two things at once. Layers stack in the order they opened.

/** What a layer does on Escape; null for a layer that has no Escape of its own but hides those below. */
export type EscapeHandler = (() => void) | null;

interface EscapeLayer {
  readonly id: number;
  readonly handler: () => EscapeHandler;
}

let layers: readonly EscapeLayer[] = [];
let nextId = 1;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  layers.at(-1)?.handler()?.();
}

/**
 * Opens a layer on top of the open ones; `handler` is read at each press. Returns the removal.
 * The one key listener lives only while a layer is open.
 */
export function pushEscapeLayer(handler: () => EscapeHandler): () => void {
  const layer: EscapeLayer = { id: nextId++, handler };
  if (layers.length === 0) window.addEventListener('keydown', onKeyDown);
  layers = [...layers, layer];
  return () => {
    if (!layers.some((open) => open.id === layer.id)) return;
    layers = layers.filter((open) => open.id !== layer.id);
    if (layers.length === 0) window.removeEventListener('keydown', onKeyDown);
  };
}
