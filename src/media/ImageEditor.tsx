/*
 * Shows one picture in a full-screen dialog and hands the marked-up result to the host as a JPEG.
 * React state holds the choices and the view, while pixels, marks and history live in an
 * `EditorSurface` built once over two stacked canvases. Loading fits the picture to the window and
 * fills that surface, and only then may gestures start. Mouse and touch input goes through
 * `press`, `drag` and `release`, which turn screen points into surface points. Confirming exports
 * from the surface; closing the dialog is left to the host.
 */
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { showMessage } from '../ui/dialogs';
import { tabStops, wrapTab } from '../ui/focusRules';
import { layerStyle } from '../ui/layers';
import { useBackLayer } from '../ui/useBackLayer';
import { EditorSurface } from './EditorSurface';
import { type EditorTool, initialColor, initialWidth } from './editorPalette';
import { initialView, type Point, surfacePoint, type View, viewTransform, wheelZoom } from './editorView';
import type { ImageEditorProps } from './ImageEditor.types';
import { ImageEditorToolbar } from './ImageEditorToolbar';
import { fitSize } from './imageFit';
import { loadPicture } from './loadPicture';
import { useEditorMouse } from './useEditorMouse';
import { useEditorTouch } from './useEditorTouch';
import './ImageEditor.css';

/**
 * Gates the editor: drawing and sending need 'ready', and 'failed' offers a retry. A new source or
 * a retry goes back to 'loading'.
 */
type Status = 'loading' | 'ready' | 'failed';

/** Full-screen markup of one photo before it is sent: pen, arrows, crop, zoom, undo and a caption. */
export function ImageEditor({
  source,
  onSave,
  onCancel,
  initialCaption = '',
  onCaptionChange,
  showCaption = true,
  layer = 'editor',
  inert = false,
  onBack,
}: ImageEditorProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const workRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const captionRef = useRef<HTMLInputElement>(null);
  // Kept in a ref because its work is painted straight onto the canvases and needs no render. The
  // one thing it reports back to React is `cropReady`.
  const editorRef = useRef<EditorSurface | null>(null);

  const [status, setStatus] = useState<Status>('loading');
  // Its value is not used for anything but rerunning the load effect: each press of the retry
  // button raises it by one.
  const [attempt, setAttempt] = useState(0);
  const [tool, setTool] = useState<EditorTool>('pen');
  const [color, setColor] = useState(initialColor);
  const [width, setWidth] = useState(initialWidth);
  // Zoom and pan are a CSS transform on the stage, so they change neither the surface's pixels nor
  // the exported picture.
  const [view, setView] = useState<View>(initialView);
  const [cropReady, setCropReady] = useState(false);
  // The initial caption is read on mount only. After that the text lives here, and the host
  // follows it through `onCaptionChange`.
  const [caption, setCaption] = useState(initialCaption);
  const [saving, setSaving] = useState(false);
  // Two quick presses of Enter must not hand over the photo twice.
  const savingRef = useRef(false);

  // A back step leaves the editor open and on the stack; the host decides what back means here.
  const [backSteps, setBackSteps] = useState(0);
  // Refreshed on every render, so a back step calls the host's latest callback, not the one from
  // when the layer was registered.
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  // Each back step gives the hook a new value, `editor-0` and then `editor-1`, which keeps the
  // editor on the stack for the next one. With no `onBack` it gets `false` and the editor is not a
  // back layer.
  useBackLayer(
    'editor',
    () => {
      setBackSteps((n) => n + 1);
      onBackRef.current?.();
    },
    onBack ? `editor-${backSteps}` : false,
  );

  // Built on first use, because the canvases exist only after mounting; they are rendered even
  // while hidden, so the load effect finds them. Later calls return the same surface, and a new
  // picture is put into it with `load`.
  const editor = useCallback((): EditorSurface | null => {
    if (editorRef.current) return editorRef.current;
    const surface = surfaceRef.current;
    const overlay = overlayRef.current;
    if (!surface || !overlay) return null;
    editorRef.current = new EditorSurface(surface, overlay, setCropReady);
    return editorRef.current;
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the retry after a failed load.
  useEffect(() => {
    const abort = new AbortController();
    setStatus('loading');
    loadPicture(source, abort.signal).then(
      (picture) => {
        const target = editor();
        if (!target) return;
        const photo = { width: picture.naturalWidth, height: picture.naturalHeight };
        // Both sizes are passed on: the fitted one for editing, the natural one so that the export
        // keeps the photo's own resolution. The window is measured at this moment, and resizing it
        // later does not refit the picture.
        target.load(picture, photo, fitSize(photo, { width: window.innerWidth, height: window.innerHeight }));
        setStatus('ready');
      },
      (error: unknown) => {
        // An aborted load was replaced or its editor is gone. Reporting it would put 'failed' over
        // the status of the load that took its place.
        if (abort.signal.aborted) return;
        console.error('Image load error:', error);
        setStatus('failed');
      },
    );
    return () => abort.abort();
  }, [source, attempt, editor]);

  // Also once a question asked over the editor has gone, since the focus left it then.
  useEffect(() => {
    // The root is focused when there is no caption; its `tabIndex` of -1 allows that. Focus has to
    // be inside the dialog for `onRootKey` to hear Tab.
    if (!inert) (showCaption ? captionRef.current : rootRef.current)?.focus();
  }, [showCaption, inert]);

  const pressStyle = { tool, color, width };
  const pointAt = (client: Point): Point | null => {
    const overlay = overlayRef.current;
    const target = editorRef.current;
    if (!overlay || !target) return null;
    // The measured box already includes the stage's zoom and pan, so it is read afresh for every
    // point. A stage that is not displayed measures zero and gives no point.
    const box = overlay.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? surfacePoint(client, box, target.size) : null;
  };
  const press = (client: Point) => {
    const p = pointAt(client);
    // Only `press` checks the status. `drag` and `release` do nothing on the surface unless a
    // press has begun a gesture.
    if (p && status === 'ready') editorRef.current?.press(p, pressStyle);
  };
  const drag = (client: Point) => {
    const p = pointAt(client);
    if (p) editorRef.current?.drag(p);
  };
  // A null point still ends the gesture. A pen stroke keeps what was drawn, while an arrow's end
  // falls back to its start and so no arrow is added.
  const release = (client: Point | null) => editorRef.current?.release(client && pointAt(client));

  const mouse = useEditorMouse({ press, drag, release }, () => tool === 'crop');
  useEditorTouch(overlayRef, view.zoom, {
    press,
    drag,
    release,
    // Touch sets the zoom alone; the rest of the view stays as it is.
    zoom: (zoom) => setView((v) => ({ ...v, zoom })),
  });

  useEffect(() => {
    const work = workRef.current;
    if (!work) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = work.getBoundingClientRect();
      // Measured from the centre of the work area, which does not move with the view as the stage
      // does. In an area 1000 px wide starting at 0, a pointer at 700 gives x = 700 - 500 = 200.
      const offset = {
        x: event.clientX - (box.left + box.width / 2),
        y: event.clientY - (box.top + box.height / 2),
      };
      setView((v) => wheelZoom(v, event.deltaY, offset));
    };
    // Attached by hand as non-passive, since React registers its wheel listeners as passive and
    // `preventDefault` would have no effect there.
    work.addEventListener('wheel', onWheel, { passive: false });
    return () => work.removeEventListener('wheel', onWheel);
  }, []);

  // Leaving the crop tool drops an unapplied rectangle, which also sets `cropReady` back to false
  // through the surface's callback.
  const chooseTool = (next: EditorTool) => {
    setTool(next);
    if (next !== 'crop') editorRef.current?.clearCrop();
  };
  const applyCrop = () => {
    // With no rectangle to apply the surface returns false and the crop tool stays chosen.
    if (editorRef.current?.applyCrop()) setTool('pen');
  };

  const changeCaption = (text: string) => {
    setCaption(text);
    onCaptionChange?.(text);
  };

  const confirm = async () => {
    const target = editorRef.current;
    // The ref is checked here because `saving` disables the button only after a render, and Enter
    // in the caption does not go through the button.
    if (!target || status !== 'ready' || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const jpeg = await target.toJpeg();
      // A hidden caption is sent as an empty string, even if an initial one was given. The call is
      // not awaited, but an exception it throws is caught below like a failed export.
      onSave(jpeg, showCaption ? caption : '');
    } catch (error) {
      console.error('Image export error:', error);
      showMessage('Не удалось подготовить изображение');
    } finally {
      // Cleared on failure too, so the user can try again with the marks still in place.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const onCaptionKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // React events from a portal bubble to the component that rendered it, so without this a key
    // handler of the host would also get this Enter.
    event.stopPropagation();
    void confirm();
  };

  // Full screen over the app: Tab goes round the editor's own controls.
  const onRootKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !rootRef.current) return;
    const next = wrapTab(tabStops(rootRef.current), document.activeElement, event.shiftKey);
    // Nothing to wrap to means the browser's own Tab handling moves the focus.
    if (!next) return;
    event.preventDefault();
    next.focus();
  };

  return createPortal(
    <div
      ref={rootRef}
      onKeyDown={onRootKey}
      className="ImageEditor"
      style={layerStyle(layer)}
      inert={inert}
      role="dialog"
      aria-modal="true"
      aria-label="Редактор изображения"
      tabIndex={-1}
    >
      <ImageEditorToolbar
        tool={tool}
        onTool={chooseTool}
        cropReady={cropReady}
        onApplyCrop={applyCrop}
        zoom={view.zoom}
        onResetZoom={() => setView(initialView)}
        onUndo={() => editorRef.current?.undo()}
        color={color}
        onColor={setColor}
        width={width}
        onWidth={setWidth}
      />
      <div ref={workRef} className="ImageEditor-work">
        {status === 'loading' && <p className="ImageEditor-status">Загрузка...</p>}
        {status === 'failed' && (
          <div className="ImageEditor-status" role="alert">
            <p>{navigator.onLine ? 'Не удалось открыть изображение' : 'Нет подключения к сети'}</p>
            <button type="button" className="ImageEditor-retry" onClick={() => setAttempt((n) => n + 1)}>
              Повторить
            </button>
          </div>
        )}
        <div
          className="ImageEditor-stage"
          style={{ transform: viewTransform(view) }}
          hidden={status !== 'ready'}
        >
          <canvas ref={surfaceRef} className="ImageEditor-surface" />
          <canvas
            ref={overlayRef}
            role="img"
            aria-label="Изображение"
            className={`ImageEditor-overlay${tool === 'arrow' ? '' : ' ImageEditor-overlay--cross'}`}
            {...mouse}
          />
        </div>
      </div>
      <div className="ImageEditor-bottom">
        {showCaption && (
          <input
            ref={captionRef}
            className="ImageEditor-caption"
            type="text"
            placeholder="Добавить подпись..."
            aria-label="Подпись"
            value={caption}
            onChange={(event) => changeCaption(event.target.value)}
            onKeyDown={onCaptionKey}
          />
        )}
        <div className="ImageEditor-actions">
          <button type="button" className="ImageEditor-cancel" onClick={onCancel}>
            Отмена
          </button>
          <button
            type="button"
            className="ImageEditor-send"
            disabled={status !== 'ready' || saving}
            onClick={() => void confirm()}
          >
            ✈️ Отправить
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
