/*
 * Drives the full-screen photo viewer with made-up touch events, clicks and keys, and reads the
 * result from the counter and the picture's inline transform. The touch helpers send their events
 * to the stage element, where the viewer listens. Cases that depend on the time between taps use a
 * faked clock and move it forward by hand, because two touches close together count as a double
 * tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getHandoff } from '../core/handoff';
import { goBack } from '../ui/backStack';
import { ImageViewer } from './ImageViewer';

const urls = ['https://h/1.jpg', 'https://h/2.jpg', 'https://h/3.jpg'];

type Point = { clientX: number; clientY: number };
/**
 * Builds a plain event and attaches the two touch lists the viewer reads. On lifting the last
 * finger, touches is empty and the lifted point stands in changedTouches, hence the separate
 * argument. Wrapped in act so that React has rendered before the next check.
 */
function touch(target: Element, type: string, touches: Point[], changed: Point[] = touches) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(event, { touches: { value: touches }, changedTouches: { value: changed } });
  act(() => {
    target.dispatchEvent(event);
  });
}
/**
 * Needs no move event: the viewer compares the starting point with the point where the finger was
 * lifted.
 */
function swipe(target: Element, dx: number) {
  touch(target, 'touchstart', [{ clientX: 300, clientY: 300 }]);
  touch(target, 'touchend', [], [{ clientX: 300 + dx, clientY: 300 }]);
}

const stage = () => document.querySelector('.ImageViewer-stage') as HTMLElement;
const picture = () => document.querySelector('.ImageViewer-picture') as HTMLImageElement;
const counter = () => document.querySelector('.ImageViewer-counter')?.textContent;

// Restores the real clock even if a case stops halfway.
afterEach(() => vi.useRealTimers());

describe('ImageViewer', () => {
  it('steps through an album by swipes of more than 60 px and stops at the end', () => {
    vi.useFakeTimers();
    render(<ImageViewer urls={urls} startIndex={1} onClose={() => {}} />);
    expect(counter()).toBe('2 / 3');
    expect(screen.getByLabelText('Предыдущее фото')).toBeTruthy();
    expect(screen.getByLabelText('Следующее фото')).toBeTruthy();

    // Exactly 60 px is still too short; one more pixel below turns the page.
    swipe(stage(), -60);
    expect(counter()).toBe('2 / 3');
    // Lets the previous touch grow old; otherwise the next one would be taken for a double tap and
    // zoom in.
    vi.advanceTimersByTime(1000);
    swipe(stage(), -61);
    expect(counter()).toBe('3 / 3');
    expect(picture().src).toBe(urls[2]);
    expect(screen.queryByLabelText('Следующее фото')).toBeNull();
    vi.advanceTimersByTime(1000);
    // Already on the last photo, so even a long swipe changes nothing.
    swipe(stage(), -200);
    expect(counter()).toBe('3 / 3');

    // The button is looked up again for each click, as the viewer renders in between: from 3 to 2,
    // then to 1.
    fireEvent.click(screen.getByLabelText('Предыдущее фото'));
    fireEvent.click(screen.getByLabelText('Предыдущее фото'));
    expect(counter()).toBe('1 / 3');
    expect(screen.queryByLabelText('Предыдущее фото')).toBeNull();
  });

  it('zooms on a double tap, then pans within the screen instead of swiping', () => {
    vi.useFakeTimers();
    render(<ImageViewer urls={urls} onClose={() => {}} />);
    touch(stage(), 'touchstart', [{ clientX: 10, clientY: 10 }]);
    touch(stage(), 'touchend', [], [{ clientX: 10, clientY: 10 }]);
    // A gap of 250 ms still makes a double tap.
    vi.advanceTimersByTime(250);
    touch(stage(), 'touchstart', [{ clientX: 10, clientY: 10 }]);
    touch(stage(), 'touchend', [], [{ clientX: 10, clientY: 10 }]);
    expect(picture().style.transform).toBe('translate(0px, 0px) scale(2.5)');

    vi.advanceTimersByTime(1000);
    touch(stage(), 'touchstart', [{ clientX: 500, clientY: 300 }]);
    // The finger travels 4500 px, far past the limit, so the picture must stop at its edge.
    touch(stage(), 'touchmove', [{ clientX: 5000, clientY: 300 }]);
    touch(stage(), 'touchend', [], [{ clientX: 5000, clientY: 300 }]);
    // 1024 px wide at 2.5 times: at most 768 px to the side.
    expect(picture().style.transform).toBe('translate(768px, 0px) scale(2.5)');
    // The same long drag at resting size would have been a swipe; when zoomed it leaves the album
    // where it was.
    expect(counter()).toBe('1 / 3');
  });

  it('keeps a pinch between the resting size and six times', () => {
    render(<ImageViewer urls={urls.slice(0, 1)} onClose={() => {}} />);
    const two = (d: number) => [
      { clientX: 0, clientY: 0 },
      { clientX: d, clientY: 0 },
    ];
    touch(stage(), 'touchstart', two(100));
    // The fingers close to 40% of their distance, which would shrink the picture below its resting
    // size.
    touch(stage(), 'touchmove', two(40));
    expect(picture().style.transform).toContain('scale(1)');
    // From 40 to 1000 is a 25-fold spread, well beyond the upper limit.
    touch(stage(), 'touchmove', two(1000));
    expect(picture().style.transform).toContain('scale(6)');
    // A single photo has neither counter nor arrows.
    expect(counter()).toBeUndefined();
    expect(screen.queryByLabelText('Следующее фото')).toBeNull();
  });

  it('closes on Escape, on "✕" and on back, holding the viewer flag while open', () => {
    // The mock does not unmount the viewer, so all three ways of closing can be tried on one
    // instance.
    const onClose = vi.fn();
    const { unmount } = render(<ImageViewer urls={urls} onClose={onClose} />);
    expect(getHandoff('__lightboxOpen')).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByLabelText('Закрыть'));
    act(() => {
      goBack();
    });
    expect(onClose).toHaveBeenCalledTimes(3);
    // The flag is already down after the back step, while the component is still mounted.
    expect(getHandoff('__lightboxOpen')).toBe(false);
    unmount();
  });
});
