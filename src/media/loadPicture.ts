import type { ImageEditorSource } from './ImageEditor.types';

/**
 * Decodes a photo. A file or blob is read through a temporary address, released once decoded; an
 * outside address is asked for with CORS so that the edited picture can still be exported.
 */
export function loadPicture(source: ImageEditorSource, signal: AbortSignal): Promise<HTMLImageElement> {
  const ownUrl = typeof source === 'string' ? null : URL.createObjectURL(source);
  const image = new Image();
  if (typeof source === 'string' && /^https?:/i.test(source)) image.crossOrigin = 'anonymous';
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const release = () => {
      image.onload = null;
      image.onerror = null;
      signal.removeEventListener('abort', onAbort);
      if (ownUrl) URL.revokeObjectURL(ownUrl);
    };
    const onAbort = () => {
      release();
      image.src = '';
      reject(signal.reason);
    };
    image.onload = () => {
      release();
      if (image.naturalWidth > 0 && image.naturalHeight > 0) resolve(image);
      else reject(new Error('The picture has no size'));
    };
    image.onerror = () => {
      release();
      reject(new Error('The picture could not be decoded'));
    };
    signal.addEventListener('abort', onAbort);
    image.src = ownUrl ?? (source as string);
  });
}
