import type { PageIconSpec } from './unreadIndicators';

/** Draws the 32 × 32 page icon as a PNG data address, or null where canvas drawing is unavailable. */
export function drawPageIcon(spec: PageIconSpec, doc: Document = document): string | null {
  const canvas = doc.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  context.beginPath();
  context.arc(16, 16, 15, 0, Math.PI * 2);
  context.fillStyle = spec.fill;
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = spec.font;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(spec.text, 16, 17);
  return canvas.toDataURL('image/png');
}

/** Replaces every icon link (the home-screen one included) with one pointing at href. */
export function installPageIcon(href: string, type = 'image/png', doc: Document = document): void {
  for (const link of doc.head.querySelectorAll('link[rel*="icon"]')) link.remove();
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.type = type;
  link.href = href;
  doc.head.appendChild(link);
}
