/*
 * Checks when viewport tracking is wanted and how it writes the height to a style property on the
 * document root. A fake window with a hand-run frame queue lets the tests fire events, count the
 * waiting frames and then run them.
 */
import { describe, expect, it } from 'vitest';
import { needsViewportTracking, startViewportHeightTracking } from './viewportHeight';

function fakeWindow(withViewport: boolean) {
  // Callbacks waiting for a frame, by id; the size shows how many are scheduled.
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  // The fraction makes the rounding visible: 612.6 becomes 613px.
  const viewport = Object.assign(new EventTarget(), { height: 612.6 });
  const win = Object.assign(new EventTarget(), {
    document,
    innerHeight: 800,
    visualViewport: withViewport ? viewport : null,
    requestAnimationFrame: (callback: () => void) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
  });
  const runFrames = () => {
    // Copying and clearing first means a frame requested by a callback waits for the next run.
    const pending = [...frames.values()];
    frames.clear();
    for (const callback of pending) callback();
  };
  return { win: win as unknown as Window, viewport, frames, runFrames };
}

const height = () => document.documentElement.style.getPropertyValue('--vv-height');

describe('visible viewport height', () => {
  // Either condition is enough: a native shell is tracked even when the agent does not mention
  // Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', false, true],
    ['Mozilla/5.0 (X11; Linux x86_64)', false, false],
    ['Mozilla/5.0 (X11; Linux x86_64)', true, true],
  ])('%s, native %s: tracked %s', (agent, native, expected) => {
    expect(needsViewportTracking(agent, native)).toBe(expected);
  });

  it('measures at once, coalesces a burst into one frame and stops cleanly', () => {
    const { win, viewport, frames, runFrames } = fakeWindow(true);
    const stop = startViewportHeightTracking(win);
    expect(height()).toBe('613px');

    viewport.height = 400;
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('scroll'));
    viewport.dispatchEvent(new Event('resize'));
    // Each event cancels the waiting frame before requesting another, so three events leave one.
    expect(frames.size).toBe(1);
    runFrames();
    expect(height()).toBe('400px');

    viewport.dispatchEvent(new Event('resize'));
    stop();
    // Stopping also cancels the frame requested just before, which would otherwise still measure.
    expect(frames.size).toBe(0);
    viewport.height = 300;
    viewport.dispatchEvent(new Event('resize'));
    expect(frames.size).toBe(0);
  });

  it('falls back to the window height without a visual viewport', () => {
    const { win, runFrames } = fakeWindow(false);
    const stop = startViewportHeightTracking(win);
    expect(height()).toBe('800px');
    // The cast is needed because Window declares innerHeight as read-only.
    (win as unknown as { innerHeight: number }).innerHeight = 500;
    win.dispatchEvent(new Event('resize'));
    runFrames();
    expect(height()).toBe('500px');
    stop();
  });
});
