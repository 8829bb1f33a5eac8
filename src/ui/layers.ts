import type { CSSProperties } from 'react';

/** The layers that a script places (the order itself is in layers.css). */
export type Layer = 'editor' | 'modal-editor' | 'modal' | 'message-box';

export function layerStyle(layer: Layer): CSSProperties {
  return { zIndex: `var(--layer-${layer})` };
}
