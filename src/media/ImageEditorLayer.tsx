import { type ComponentType, lazy, Suspense } from 'react';
import { createPortal } from 'react-dom';
import { type ImageEditorProps, loadImageEditor } from './openImageEditor';
import './ImageEditorLayer.css';

function lazyEditor(): ComponentType<ImageEditorProps> | null {
  const load = loadImageEditor;
  return load ? lazy(async () => ({ default: await load() })) : null;
}

const LazyEditor = lazyEditor();

export interface ImageEditorLayerProps extends ImageEditorProps {
  /** Where the editor lies among the layers of the screen that opened it. */
  zIndex: number;
}

/** The photo editor, loaded on first use, full screen at the given stacking level. */
export function ImageEditorLayer({ zIndex, ...editor }: ImageEditorLayerProps) {
  if (!LazyEditor) return null;
  return createPortal(
    <div className="ImageEditorLayer" style={{ zIndex }}>
      <Suspense fallback={<div className="ImageEditorLayer-loading">Загрузка редактора...</div>}>
        <LazyEditor {...editor} />
      </Suspense>
    </div>,
    document.body,
  );
}
