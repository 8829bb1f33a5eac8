/*
 * Puts a lazily loaded editor behind Suspense, with a loading notice in the document body until
 * its code arrives, and renders nothing when there is no loader.
 */
import { type ComponentType, lazy, Suspense } from 'react';
import { createPortal } from 'react-dom';
import { type ImageEditorProps, loadImageEditor } from './openImageEditor';
import './ImageEditorLayer.css';

function lazyEditor(): ComponentType<ImageEditorProps> | null {
  const load = loadImageEditor;
  return load ? lazy(async () => ({ default: await load() })) : null;
}

/**
 * Created once at module level: calling `lazy` during render would give a new component type each
 * time and remount the editor, losing its state.
 */
const LazyEditor = lazyEditor();

export interface ImageEditorLayerProps extends ImageEditorProps {
  zIndex: number;
}

/** The photo editor, its code fetched on first use, at the host's stacking level. */
export function ImageEditorLayer(props: ImageEditorLayerProps) {
  if (!LazyEditor) return null;
  const loading = createPortal(
    <div className="ImageEditorLayer" style={{ zIndex: props.zIndex }}>
      Загрузка редактора...
    </div>,
    document.body,
  );
  return (
    <Suspense fallback={loading}>
      <LazyEditor {...props} />
    </Suspense>
  );
}
