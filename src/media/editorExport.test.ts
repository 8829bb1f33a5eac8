import { describe, expect, it } from 'vitest';
import { exportPlan } from './editorExport';

describe('exportPlan', () => {
  it.each([
    // photo, fitted surface, area of it shown now, picture sent
    ['a photo smaller than the cap keeps its size', [800, 600], [358, 269], [0, 0, 358, 269], [800, 600]],
    [
      'a large photo stops at 2560 px on its long side',
      [4000, 3000],
      [900, 675],
      [0, 0, 900, 675],
      [2560, 1920],
    ],
    ['a crop keeps the photo’s pixels under it', [3000, 2250], [358, 269], [50, 40, 200, 150], [1676, 1255]],
    ['a large crop is capped too', [8000, 6000], [900, 675], [0, 0, 600, 300], [2560, 1280]],
  ] as const)('%s', (_, [pw, ph], [fw, fh], [x, y, w, h], [width, height]) => {
    const plan = exportPlan({ width: pw, height: ph }, { width: fw, height: fh }, { x, y, w, h });
    expect(plan.size).toEqual({ width, height });
    // The area's corner lands on the picture's, its far corner on the far one.
    expect((x - plan.origin.x) * plan.scale.x).toBe(0);
    expect((x + w - plan.origin.x) * plan.scale.x).toBeCloseTo(width);
    expect((y + h - plan.origin.y) * plan.scale.y).toBeCloseTo(height);
    expect(plan.source.x).toBeCloseTo((x * pw) / fw);
  });
});
