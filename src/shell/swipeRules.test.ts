/*
 * Checks how far a conversation row slides under a finger and where it comes to rest, and where a
 * context menu's corner lands near the window's edges. The swipe cases chain the width, move and
 * release functions through one helper, so each row of the table states both the held and the
 * final offset.
 */
import { describe, expect, it } from 'vitest';
import { conversationMenuPlacement } from './conversationMenuPlacement';
import { swipeMoveOffset, swipeRelease, swipeWidth } from './swipeRules';

/** Runs one touch from start offset over the given travel and releases it. */
function swipe(startOffset: number, travel: number, forBoth: boolean) {
  const width = swipeWidth(forBoth);
  // The start offset doubles as the current one, and a non-zero start counts as revealed: 40 from
  // 0 stays at 0, while 100 from -160 gives -60.
  const held = swipeMoveOffset(startOffset, travel, width, startOffset !== 0, startOffset);
  return { held, ...swipeRelease(held, width) };
}

describe('swipe thresholds', () => {
  // The threshold is strict: -60 springs back to 0, while -61 snaps open to -80.
  it.each([
    // start, travel, for both, offset while held, offset after release, revealed
    [0, -50, false, -50, 0, false],
    [0, -60, false, -60, 0, false],
    [0, -61, false, -61, -80, true],
    [0, -70, false, -70, -80, true],
    [0, -70, true, -70, -160, true],
    [0, -300, true, -160, -160, true],
    [0, -300, false, -80, -80, true],
    [0, 40, false, 0, 0, false],
    [-160, -30, true, -160, -160, true],
    [-160, 100, true, -60, 0, false],
    [-160, 90, true, -70, -160, true],
    [-80, 200, false, 0, 0, false],
  ])(
    'from %s moving %s (for both %s): held at %s, released at %s',
    (start, travel, forBoth, held, after, revealed) => {
      expect(swipe(start, travel, forBoth)).toEqual({ held, offset: after, revealed });
    },
  );
});

describe('context menu placement', () => {
  const win = { width: 1000, height: 800 };
  it.each([
    [{ x: 100, y: 100 }, 'driver', { left: 100, top: 100 }],
    [{ x: 970, y: 100 }, 'driver', { left: 800, top: 100 }],
    [{ x: 100, y: 790 }, 'driver', { left: 100, top: 740 }],
    [{ x: 100, y: 790 }, 'manager', { left: 100, top: 700 }],
    [{ x: 990, y: 790 }, 'admin', { left: 800, top: 700 }],
  ])('%o for %s goes to %o', (pointer, role, expected) => {
    expect(conversationMenuPlacement(pointer, role, win)).toEqual(expected);
  });

  // With the pointer at y 790, a height of 110 gives 800 - 110 = 690, a height of 40 still starts
  // at 740, and 900 stops at 0 instead of going negative.
  it.each([
    ['a short menu keeps the room of the role', 'driver', 40, 740],
    ["a group owner's taller menu is lifted to stay whole", 'driver', 110, 690],
    ['a menu taller than the window starts at its top', 'admin', 900, 0],
  ])('%s', (_name, role, menuHeight, top) => {
    expect(conversationMenuPlacement({ x: 100, y: 790 }, role, win, menuHeight).top).toBe(top);
  });
});
