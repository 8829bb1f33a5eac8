import { lazy, Suspense } from 'react';
import type { ImageEditorProps } from './ImageEditor.types';

// The editor and its drawing code arrive only when a photo is first opened.
const ImageEditor = lazy(() => import('./ImageEditor').then((m) => ({ default: m.ImageEditor })));

/** The image editor, loaded on first use. Hosts render this one, never `ImageEditor` directly. */
export function LazyImageEditor(props: ImageEditorProps) {
  return (
    <Suspense fallback={null}>
      <ImageEditor {...props} />
    </Suspense>
  );
}
