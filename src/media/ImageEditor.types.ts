// What a host gives the image editor and what it gets back. Kept apart from the editor itself so that
// hosts can name these types without pulling the editor's code into their bundle.

/** A photo to edit: a picked or pasted file, any blob, or an address (object URL, data URL, http). */
export type ImageEditorSource = File | Blob | string;

export interface ImageEditorProps {
  /** The photo. Handing over another source starts afresh on it (a paste while the editor is open). */
  source: ImageEditorSource;
  /**
   * Confirm: the surface as JPEG at quality 0.92 and the caption as typed (untrimmed; empty when the
   * caption row is hidden). The host closes the editor.
   */
  onSave: (jpeg: Blob, caption: string) => void;
  /** Cancel ("Отмена"): nothing is returned. The host closes the editor. */
  onCancel: () => void;
  /** The caption the field starts with. Default empty. */
  initialCaption?: string;
  /** Told of every change of the caption, for hosts that keep the text themselves. */
  onCaptionChange?: (caption: string) => void;
  /** Whether the caption row shows. Default true; the attachment sender hides it. */
  showCaption?: boolean;
  /** Out of reach of the keyboard and screen readers, while the host asks a question over it. */
  inert?: boolean;
  /** Its place in the stacking order: "editor" (default), or "modal-editor" over a sheet. */
  layer?: 'editor' | 'modal-editor';
  /**
   * When given, the editor is a layer of the back stack (kind "editor", which keeps `__imageEditorOpen`
   * set while it is open) and a back step calls this instead of closing anything; the editor stays a
   * layer, so a host that asks "discard?" and hears "no" needs do nothing more. The chat asks; the
   * attachment sender closes the editor. Without it back passes the editor by.
   */
  onBack?: () => void;
}
