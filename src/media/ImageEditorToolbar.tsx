/*
 * Draws the tool, colour and line-width choices as buttons from the lists in editorPalette. It
 * holds no state: the current choices come in as props and decide which buttons look pressed, and
 * a click goes out through a callback. A button therefore changes its look only once the parent
 * has rendered again with the new value.
 */
import type { CSSProperties } from 'react';
import './ImageEditorToolbar.css';
import { type EditorTool, editorTools, lineWidths, palette } from './editorPalette';
import { zoomLabel } from './editorView';

interface ImageEditorToolbarProps {
  tool: EditorTool;
  onTool: (tool: EditorTool) => void;
  /**
   * Has an effect only together with the crop tool, when it brings up the apply button.
   */
  cropReady: boolean;
  onApplyCrop: () => void;
  /**
   * Compared with exactly 1, so even 1.01 brings up the reset button.
   */
  zoom: number;
  onResetZoom: () => void;
  /**
   * The undo button is never disabled, so the handler must cope with having nothing to undo.
   */
  onUndo: () => void;
  /**
   * Marks a swatch when it equals a palette entry's `value` character for character; the same
   * colour written another way leaves them all unmarked.
   */
  color: string;
  onColor: (color: string) => void;
  /**
   * Matched strictly against `lineWidths`. Each button's dot is 10 px larger than its value, so a
   * width of 4 would show as 14 px and thin lines still get a visible dot.
   */
  width: number;
  onWidth: (width: number) => void;
}

export function ImageEditorToolbar(props: ImageEditorToolbarProps) {
  const { tool, cropReady, zoom, color, width } = props;
  return (
    <div className="ImageEditorToolbar" role="toolbar" aria-label="Инструменты">
      {editorTools.map((entry) => (
        <button
          key={entry.tool}
          type="button"
          className={`ImageEditorToolbar-button${entry.tool === tool ? ' ImageEditorToolbar-button--on' : ''}`}
          aria-label={entry.label}
          aria-pressed={entry.tool === tool}
          title={entry.label}
          onClick={() => props.onTool(entry.tool)}
        >
          {entry.icon}
        </button>
      ))}
      {tool === 'crop' && cropReady && (
        <button type="button" className="ImageEditorToolbar-apply" onClick={props.onApplyCrop}>
          ✓ Применить
        </button>
      )}
      {zoom !== 1 && (
        <button
          type="button"
          className="ImageEditorToolbar-button ImageEditorToolbar-zoom"
          title="Сбросить зум"
          aria-label={`Сбросить зум, сейчас ${zoomLabel(zoom)}`}
          onClick={props.onResetZoom}
        >
          {zoomLabel(zoom)}
        </button>
      )}
      <button
        type="button"
        className="ImageEditorToolbar-button"
        aria-label="Отменить"
        title="Отменить"
        onClick={props.onUndo}
      >
        ↩
      </button>
      <fieldset className="ImageEditorToolbar-group" aria-label="Цвет">
        {palette.map((entry) => (
          <button
            key={entry.value}
            type="button"
            className={`ImageEditorToolbar-swatch${entry.value === color ? ' ImageEditorToolbar-swatch--on' : ''}`}
            style={{ '--ImageEditorToolbar-swatch': entry.value } as CSSProperties}
            aria-label={entry.label}
            aria-pressed={entry.value === color}
            title={entry.label}
            onClick={() => props.onColor(entry.value)}
          />
        ))}
      </fieldset>
      <fieldset className="ImageEditorToolbar-group" aria-label="Толщина линии">
        {lineWidths.map((value) => (
          <button
            key={value}
            type="button"
            className={`ImageEditorToolbar-width${value === width ? ' ImageEditorToolbar-width--on' : ''}`}
            aria-label={`Толщина ${value}`}
            aria-pressed={value === width}
            title={`Толщина ${value}`}
            onClick={() => props.onWidth(value)}
          >
            <span className="ImageEditorToolbar-dot" style={{ width: value + 10, height: value + 10 }} />
          </button>
        ))}
      </fieldset>
    </div>
  );
}
