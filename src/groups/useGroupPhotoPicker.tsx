import { type ReactNode, useState } from 'react';
import { AvatarPositionPicker } from '../media/AvatarPositionPicker';
import type { Picture } from '../media/portraitPicture';
import { uploadPortrait } from '../media/uploadPortrait';
import { usePictureInput } from '../media/usePictureInput';
import { showMessage } from '../ui/dialogs';

export interface GroupPhotoPicker {
  input: ReactNode;
  open: () => void;
  /** The position picker while a photo is being placed, to show in the dialog's stead; else null. */
  picker: ReactNode;
}

/**
 * A group photo: picked, placed in the round window, then uploaded while the window stays on screen.
 * It closes once the upload has succeeded; after a failure the user may try again or cancel.
 */
export function useGroupPhotoPicker(
  failureText: (error: unknown) => string,
  onUploaded: (fileUrl: string) => void,
): GroupPhotoPicker {
  const [picture, setPicture] = useState<Picture | null>(null);
  const { input, open } = usePictureInput(setPicture);

  const upload = async (jpeg: Blob) => {
    try {
      onUploaded(await uploadPortrait(jpeg));
      setPicture(null);
    } catch (error) {
      console.error('Group photo upload error:', error);
      showMessage(failureText(error));
    }
  };

  const picker = picture && (
    <AvatarPositionPicker picture={picture} onConfirm={upload} onCancel={() => setPicture(null)} />
  );
  return { input, open, picker };
}
