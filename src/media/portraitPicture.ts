import { type DrawRect, portraitQuality, portraitSize, type Size } from './avatarGeometry';

/** A decoded photo with its size in pixels. */
export interface Picture extends Size {
  source: CanvasImageSource;
}

/** Decodes an image file; rejects when the content is no image the browser can read. */
export async function decodePicture(file: Blob): Promise<Picture> {
  const bitmap = await createImageBitmap(file);
  if (bitmap.width === 0 || bitmap.height === 0) throw new Error('Empty image');
  return { source: bitmap, width: bitmap.width, height: bitmap.height };
}

/** Gives a canvas `side` CSS px across a backing store sharp on this screen; null without 2D drawing. */
export function squareContext(canvas: HTMLCanvasElement, side: number): CanvasRenderingContext2D | null {
  const density = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
  if (canvas.width !== side * density) {
    canvas.width = side * density;
    canvas.height = side * density;
  }
  const context = canvas.getContext('2d');
  context?.setTransform(density, 0, 0, density, 0, 0);
  return context;
}

export function drawPicture(context: CanvasRenderingContext2D, picture: Picture, rect: DrawRect): void {
  context.drawImage(picture.source, rect.left, rect.top, rect.width, rect.height);
}

/**
 * The 400 × 400 portrait: only the inscribed circle is painted, so the corners come out black in
 * the JPEG, and every place that shows it draws it round.
 */
export function renderPortrait(picture: Picture, rect: DrawRect): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = portraitSize;
  canvas.height = portraitSize;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D canvas'));
  const half = portraitSize / 2;
  context.clearRect(0, 0, portraitSize, portraitSize);
  context.beginPath();
  context.arc(half, half, half, 0, Math.PI * 2);
  context.clip();
  drawPicture(context, picture, rect);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      portraitQuality,
    ),
  );
}
