// Draws the app's PNG icons from public/icon.svg: `npx tsx scripts/makeIcons.ts`, then commit the PNGs.
// The "any" icons show the round badge on the dark theme colour; the maskable one fills the whole
// square with the badge's blue, so that any launcher mask cuts only background, and keeps the mark
// well inside the safe zone (the central circle of 80 % of the width).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const publicDir = join(import.meta.dirname, '..', 'public');
const badge = readFileSync(join(publicDir, 'icon.svg'));
const themeColor = '#17212b';
const blue = '#2AABEE';

// The badge's check mark, on a full-bleed square.
const maskable = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="${blue}"/>
  <path d="M19 33.5l8.5 8.5L45 24.5" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`);

async function draw(svg: Buffer, size: number, file: string, background?: string): Promise<void> {
  let image = sharp(svg, { density: (72 * size) / 64 }).resize(size, size);
  if (background) image = image.flatten({ background });
  await image.png({ compressionLevel: 9 }).toFile(join(publicDir, file));
  console.log(`public/${file}: ${size} × ${size}`);
}

await draw(badge, 192, 'icon-192.png', themeColor);
await draw(badge, 512, 'icon-512.png', themeColor);
await draw(maskable, 512, 'icon-maskable-512.png');
