import type { ComponentType } from 'react';
import type { ImageEditorProps } from '../ImageEditor.types';

/**
 * The real editor beside a "Сохранить" button that hands over `jpeg` as if exported: jsdom decodes no
 * pictures, so the editor itself never gets ready in component tests. The button tells the size of the
 * source it was given.
 */
export function savingEditor(Editor: ComponentType<ImageEditorProps>, jpeg: Blob, caption = '') {
  return function SavingEditor(props: ImageEditorProps) {
    const size = typeof props.source === 'string' ? undefined : props.source.size;
    return (
      <>
        <Editor {...props} />
        <button type="button" data-source-size={size} onClick={() => props.onSave(jpeg, caption)}>
          Сохранить
        </button>
      </>
    );
  };
}
