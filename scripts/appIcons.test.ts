/*
 * Checks the icons listed in the web manifest against the PNG files they name. The manifest is
 * read once, while the tests are being collected, because the per-icon test needs its list of
 * cases before any test runs. The first test looks only at the manifest's own claims, the second
 * compares them with each file's real format and size, and the third decodes the maskable icon and
 * examines its pixels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const publicDir = join(import.meta.dirname, '..', 'public');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  icons: ManifestIcon[];
};
const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');

describe('the installed app’s icons', () => {
  it('offers 192 and 512 px icons for "any" and a separate 512 px maskable one', () => {
    const offered = pngs.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    // One icon cannot serve both: a maskable one is cut round, an "any" one is shown whole.
    expect(manifest.icons.filter((icon) => (icon.purpose ?? 'any').split(' ').length > 1)).toEqual([]);
  });

  it.each(pngs.map((icon) => [icon.src, icon.sizes] as const))('%s is a PNG of %s', async (src, sizes) => {
    const meta = await sharp(join(publicDir, src)).metadata();
    expect([meta.format, `${meta.width}x${meta.height}`]).toEqual(['png', sizes]);
  });

  it('keeps the maskable icon’s edges plain background, the mark inside the safe zone', async () => {
    const icon = pngs.find((candidate) => candidate.purpose === 'maskable');
    // With no maskable icon the path falls back to the public folder itself, which is no image, so
    // the test fails.
    const { data, info } = await sharp(join(publicDir, icon?.src ?? ''))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Without alpha each pixel is three bytes, read as one number so colours compare with `!==`.
    // At width 512, pixel (1, 1) starts at byte (512 + 1) * 3 = 1539.
    const pixel = (x: number, y: number) => data.readUIntBE((y * info.width + x) * 3, 3);
    const background = pixel(0, 0);
    // Outside the central circle of 80 % of the width, every pixel is the background.
    const centre = info.width / 2;
    const safeRadius = info.width * 0.4;
    let outside = 0;
    for (let y = 0; y < info.height; y += 4)
      for (let x = 0; x < info.width; x += 4)
        if (Math.hypot(x - centre, y - centre) > safeRadius && pixel(x, y) !== background) outside += 1;
    expect(outside).toBe(0);
  });
});
