import { type ChangeEvent, type ReactNode, useRef } from 'react';
import { showMessage } from '../ui/dialogs';
import { decodePicture, type Picture } from './portraitPicture';

export interface PictureInput {
  /** The hidden file field; place it anywhere in the screen. */
  input: ReactNode;
  /** Opens the system's image picker. */
  open: () => void;
}

/** A hidden image field that hands over the decoded photo; a file that is no readable image is refused. */
export function usePictureInput(onPicture: (picture: Picture) => void): PictureInput {
  const field = useRef<HTMLInputElement>(null);
  const onChange = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0];
    // Cleared so that picking the same file again still counts as a change.
    event.currentTarget.value = '';
    if (!file) return;
    try {
      onPicture(await decodePicture(file));
    } catch (error) {
      console.error('Image decode error:', error);
      showMessage('Не удалось открыть изображение');
    }
  };
  return {
    input: (
      <input
        ref={field}
        type="file"
        accept="image/*"
        hidden
        data-testid="picture-input"
        onChange={onChange}
      />
    ),
    open: () => field.current?.click(),
  };
}
