import { type ComponentType, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { layerStyle } from '../ui/layers';
import { useEscape } from '../ui/useEscape';
import type { ImageEditorProps } from './ImageEditor.types';
import './LazyImageEditor.css';

type Editor = ComponentType<ImageEditorProps>;

let loaded: Editor | null = null;
let loading: Promise<Editor> | null = null;

function loadEditor(): Promise<Editor> {
  loading ??= import('./ImageEditor').then(
    (module) => {
      loaded = module.ImageEditor;
      return loaded;
    },
    (error: unknown) => {
      // A failed download (offline) may be tried again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the editor's code, for a host that expects to open it soon. */
export function preloadImageEditor(): void {
  loadEditor().catch(() => undefined);
}

/**
 * The image editor, its code fetched on first use. Hosts render this one, never `ImageEditor` directly.
 * The code arrives through plain state rather than Suspense, whose reveal of late content is held
 * back for a moment, which would delay the photo showing.
 */
export function LazyImageEditor(props: ImageEditorProps) {
  const [editor, setEditor] = useState<{ Editor: Editor } | null>(() => (loaded ? { Editor: loaded } : null));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The editor has no Escape of its own, and a sheet under it must not close while it is open.
  useEscape(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the retry after a failed download.
  useEffect(() => {
    if (editor) return;
    let live = true;
    loadEditor().then(
      (Editor) => live && setEditor({ Editor }),
      (error: unknown) => {
        console.error('Image editor load error:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [editor, attempt]);

  if (editor) return <editor.Editor {...props} />;
  if (!failed) return null;
  return createPortal(
    <div
      className="LazyImageEditor"
      style={layerStyle(props.layer ?? 'editor')}
      role="alertdialog"
      aria-label="Редактор изображения"
    >
      <p>{navigator.onLine ? 'Не удалось загрузить редактор' : 'Нет подключения к сети'}</p>
      <div className="LazyImageEditor-actions">
        <button type="button" onClick={props.onCancel}>
          Отмена
        </button>
        <button
          type="button"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Повторить
        </button>
      </div>
    </div>,
    document.body,
  );
}
