import type { ComponentType } from 'react';

/** What the photo editor is given: the picture, an optional caption row, and its two ways out. */
export interface ImageEditorProps {
  source: Blob;
  /** The caption row shows only when a caption is given. */
  caption?: string;
  /** The edited picture as JPEG, with the caption as it stands. */
  onSave(blob: Blob, caption: string): void;
  onCancel(): void;
}

export type ImageEditorLoader = () => Promise<ComponentType<ImageEditorProps>>;

// The editor loads on demand. While this build has none, photos are sent as they are and no
// edit button is offered. Connect it here:
//   (() => import('./ImageEditor').then((m) => m.ImageEditor)) as ImageEditorLoader | null
export const loadImageEditor = null as ImageEditorLoader | null;

export const imageEditorAvailable = (): boolean => loadImageEditor !== null;
