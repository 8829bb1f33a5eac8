import sharp from 'sharp';

/** Raster formats shown inline; anything else is served as a download. */
export type RasterFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export const RasterExtensions: Record<RasterFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

/** The most pixels a picture (one frame of it) may have: far larger ones show as nothing in a chat. */
export const MaxImagePixels = 50_000_000;

/**
 * The pixels of one frame, read from the header alone, however large the picture claims to be;
 * null when the header does not read as an image.
 */
export async function framePixels(file: string): Promise<number | null> {
  try {
    const { width, height, pageHeight } = await sharp(file, { limitInputPixels: false }).metadata();
    return width * (pageHeight ?? height);
  } catch {
    return null;
  }
}

/** Longest side of an image uploaded in "sd" quality. */
export const SdMaxSide = 1280;

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/**
 * Tells the format from the file's own bytes: the sender's content type and file name are not
 * trusted, since whatever is called an image here is later served inline.
 */
export function detectRasterFormat(bytes: Buffer): RasterFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}

/**
 * Re-encodes an image (bytes or a file) so that its longest side is at most SdMaxSide, in its own format. The
 * orientation tag is applied first, and the output carries no metadata (no location from phones).
 */
export async function shrinkImage(input: Buffer | string, format: RasterFormat): Promise<Buffer> {
  const animated = format === 'gif' || format === 'webp';
  const image = sharp(input, { animated, failOn: 'error' })
    .rotate()
    .resize({ width: SdMaxSide, height: SdMaxSide, fit: 'inside', withoutEnlargement: true });
  switch (format) {
    case 'jpeg':
      return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
    case 'png':
      return image.png({ compressionLevel: 9 }).toBuffer();
    case 'gif':
      return image.gif().toBuffer();
    case 'webp':
      return image.webp({ quality: 80 }).toBuffer();
  }
}
