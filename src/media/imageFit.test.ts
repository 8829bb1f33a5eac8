/*
 * Checks how a photo is scaled into the box a screen leaves, without enlarging it.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from './imageFit';

describe('fitSize', () => {
  // The box is the screen less 32 px across, capped at 900, and less 210 px down. A 1920 × 710
  // screen leaves 500 px of height, so the scale is 500 / 3000 and the width 667. A 200 px high
  // screen leaves −10; the scale is held at 0 and each side at 1.
  it.each([
    // photo, screen, surface
    ['a small photo keeps its size', [640, 480], [1280, 900], [640, 480]],
    ['a large photo is held to 900 px wide', [4000, 3000], [1920, 1080], [900, 675]],
    ['the screen height can be the tighter bound', [4000, 3000], [1920, 710], [667, 500]],
    ['a phone takes its width less 32 px', [4000, 3000], [390, 844], [358, 269]],
    ['a tall photo is bound by the height', [1000, 4000], [1280, 1010], [200, 800]],
    ['sides round to whole pixels', [1001, 333], [500, 900], [468, 156]],
    ['a sliver never rounds to nothing', [4000, 1], [1280, 900], [900, 1]],
    ['a screen too short for the bands still gives a surface', [800, 600], [390, 200], [1, 1]],
  ])('%s', (_, [pw, ph], [sw, sh], [w, h]) => {
    expect(fitSize({ width: pw ?? 0, height: ph ?? 0 }, { width: sw ?? 0, height: sh ?? 0 })).toEqual({
      width: w,
      height: h,
    });
  });
});
