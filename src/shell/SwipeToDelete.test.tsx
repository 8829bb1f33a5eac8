/*
 * Drives the swipe row with synthetic touches and reads its position from the inline transform.
 * The checks cover where a drag ends after release, what taps on the row and on the buttons do,
 * and when the buttons exist at all. Distances are in pixels along x, and a leftward swipe gives a
 * negative offset.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeToDelete } from './SwipeToDelete';

/**
 * Leaving out canDelete passes undefined, so the component's own default of true applies.
 */
function setup(forBoth: boolean, canDelete?: boolean) {
  const onDeleteForMe = vi.fn();
  const onDeleteForBoth = vi.fn();
  const onPress = vi.fn();
  render(
    <SwipeToDelete
      forBoth={forBoth}
      canDelete={canDelete}
      onDeleteForMe={onDeleteForMe}
      onDeleteForBoth={onDeleteForBoth}
    >
      <button type="button" onClick={onPress}>
        Строка
      </button>
    </SwipeToDelete>,
  );
  // Looked up anew at each use rather than once, so setup also works when canDelete is false and
  // there is no such element.
  const row = () => screen.getByTestId('swipe-row');
  const offset = () => row().style.transform;
  // Returns the offset held just before the finger lifts, while offset() afterwards gives the
  // resting place. Tests need both, since release snaps the row to open or closed.
  const drag = (from: number, to: number) => {
    fireEvent.touchStart(row(), { touches: [{ clientX: from }] });
    fireEvent.touchMove(row(), { touches: [{ clientX: to }] });
    const held = offset();
    fireEvent.touchEnd(row(), { touches: [] });
    return held;
  };
  return { onDeleteForMe, onDeleteForBoth, onPress, row, offset, drag };
}

describe('SwipeToDelete', () => {
  // One button opens the row by 80 px, two by 160. A 50 px swipe falls back to closed, while 70 px
  // is enough to open in either case, although 70 is less than half of 160.
  it.each([
    [false, 50, 'translateX(0px)'],
    [false, 70, 'translateX(-80px)'],
    [true, 70, 'translateX(-160px)'],
  ])('for both %s: a swipe of %s px ends at %s', (forBoth, distance, end) => {
    const { drag, offset } = setup(forBoth);
    expect(drag(300, 300 - distance)).toBe(`translateX(-${distance}px)`);
    expect(offset()).toBe(end);
  });

  it('follows the finger without animation only while touched', () => {
    const { row } = setup(false);
    fireEvent.touchStart(row(), { touches: [{ clientX: 200 }] });
    expect(row().className).toContain('SwipeToDelete-row--dragging');
    fireEvent.touchEnd(row(), { touches: [] });
    expect(row().className).not.toContain('SwipeToDelete-row--dragging');
  });

  // Traced from the open row at -160: a drag right by 90 holds it at -70 and it opens again, while
  // a drag by 100 holds it at -60 and it closes. A further left swipe of 50 leaves it at -160.
  it('keeps revealed buttons on a further left swipe and closes or reopens on right drags', () => {
    const { drag, offset } = setup(true);
    drag(300, 200);
    expect(offset()).toBe('translateX(-160px)');
    drag(300, 250);
    expect(offset()).toBe('translateX(-160px)');
    expect(drag(100, 190)).toBe('translateX(-70px)');
    expect(offset()).toBe('translateX(-160px)');
    expect(drag(100, 200)).toBe('translateX(-60px)');
    expect(offset()).toBe('translateX(0px)');
  });

  it('ignores a right swipe on a closed row', () => {
    const { drag, offset } = setup(false);
    // The row stays at 0 even while the finger is down, so it cannot be pulled away from the left
    // edge.
    expect(drag(100, 180)).toBe('translateX(0px)');
    expect(offset()).toBe('translateX(0px)');
  });

  it('lets a tap through while revealed, and a button press closes the row before deleting', () => {
    const { drag, offset, row, onPress, onDeleteForBoth, onDeleteForMe } = setup(true);
    drag(300, 200);
    // A touch without movement must leave the open row at -160 and must not swallow the click that
    // follows.
    fireEvent.touchStart(row(), { touches: [{ clientX: 150 }] });
    fireEvent.touchEnd(row(), { touches: [] });
    fireEvent.click(screen.getByText('Строка'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(offset()).toBe('translateX(-160px)');
    // A bare click with no touch before it, as a mouse or keyboard gives, has to work too.
    fireEvent.click(screen.getByRole('button', { name: 'У обоих' }));
    expect(onDeleteForBoth).toHaveBeenCalledTimes(1);
    expect(offset()).toBe('translateX(0px)');
    // The row is closed by now, yet its buttons are still mounted, because closing keeps the
    // touched flag.
    fireEvent.click(screen.getByRole('button', { name: 'У меня' }));
    expect(onDeleteForMe).toHaveBeenCalledTimes(1);
  });

  // The tap drifts 2 px sideways and still counts; the other finger moves 30 px down, as when
  // scrolling the list, and must not delete anything.
  it.each([
    ['a tap', { clientX: 352, clientY: 30 }, 1],
    ['a finger that slid along the list', { clientX: 350, clientY: 60 }, 0],
  ])('acts on %s on a button when the finger lifts, with no click needed', (_case, lift, calls) => {
    const { drag, offset, onDeleteForMe } = setup(true);
    drag(300, 200);
    const button = screen.getByRole('button', { name: 'У меня' });
    fireEvent.touchStart(button, { touches: [{ clientX: 350, clientY: 30 }] });
    // A cancelled release keeps the browser from clicking as well.
    const released = fireEvent.touchEnd(button, { touches: [], changedTouches: [lift] });
    // fireEvent returns false when the event's default was prevented. So a tap gives one call and
    // false, and a slide gives no call and true.
    expect([onDeleteForMe.mock.calls.length, released]).toEqual([calls, calls === 0]);
    expect(offset()).toBe(calls ? 'translateX(0px)' : 'translateX(-160px)');
  });

  // The last column lists the buttons expected after a touch. With canDelete false there is no
  // swipe row to touch, so the test ends early.
  it.each([
    [false, undefined, ['У меня']],
    [true, undefined, ['У обоих', 'У меня']],
    [true, false, []],
  ])('for both %s, can delete %s: buttons %j, made at the first touch', (forBoth, canDelete, labels) => {
    setup(forBoth, canDelete);
    const buttons = () =>
      screen
        .queryAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t !== 'Строка');
    expect(buttons()).toEqual([]);
    if (canDelete === false) {
      expect(screen.queryByTestId('swipe-row')).toBeNull();
      return;
    }
    fireEvent.touchStart(screen.getByTestId('swipe-row'), { touches: [{ clientX: 100 }] });
    expect(buttons()).toEqual(labels);
  });
});
