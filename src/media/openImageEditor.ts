import type { ComponentType } from 'react';

/** What a host gives the photo editor. */
export interface ImageEditorProps {
  source: Blob;
  /** The edited picture as JPEG, with the caption as typed (empty when the caption row is hidden). */
  onSave: (jpeg: Blob, caption: string) => void;
  onCancel: () => void;
  /** Whether the caption row shows; the attachment sender hides it. */
  showCaption?: boolean;
  /** Stacking order of the editor's full-screen layer among the host's own layers. */
  zIndex?: number;
}

export type ImageEditorLoader = () => Promise<ComponentType<ImageEditorProps>>;

// The editor loads on demand. While this build has none, a single photo goes to the attachment
// sender as it is and no edit button is offered. Connect it here:
//   (() => import('./ImageEditor').then((m) => m.ImageEditor)) as ImageEditorLoader | null
export const loadImageEditor = null as ImageEditorLoader | null;

export const imageEditorAvailable = (): boolean => loadImageEditor !== null;
