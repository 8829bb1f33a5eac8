/*
 * Wraps a list row so that swiping it left uncovers delete buttons behind it. A touch start
 * records where the finger and the row were, moves turn the travel into an offset, and the release
 * settles the row open or closed; swipeRules holds the arithmetic for all three. The buttons close
 * the row before running their operation. Nothing is confirmed here: the callbacks run at once, so
 * any question to the user is up to the parent.
 */
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useTouchTap } from '../ui/useTouchTap';
import { swipeMoveOffset, swipeRelease, swipeWidth } from './swipeRules';
import './SwipeToDelete.css';

export interface SwipeToDeleteProps {
  children: ReactNode;
  onDeleteForMe: () => void;
  onDeleteForBoth: () => void;
  /** Whether "У обоих" stands beside "У меня". */
  forBoth: boolean;
  /** When false the row is shown plainly. */
  canDelete?: boolean;
}

/**
 * The offset is the row's horizontal shift in pixels, 0 when closed and negative when pulled left.
 * "revealed" is the settled state, while "dragging" turns off the animation under the finger.
 */
interface SwipeState {
  offset: number;
  revealed: boolean;
  dragging: boolean;
  /** Touched at least once: the buttons behind the row exist from then on. */
  touched: boolean;
}

const closed: SwipeState = { offset: 0, revealed: false, dragging: false, touched: false };

export function SwipeToDelete({
  children,
  onDeleteForMe,
  onDeleteForBoth,
  forBoth,
  canDelete = true,
}: SwipeToDeleteProps) {
  const [state, setState] = useState<SwipeState>(closed);
  // A ref because the start point is needed by later events but never drawn. Null means no touch
  // is in progress.
  const touch = useRef<{ x: number; offset: number } | null>(null);

  // Closes the row first, then runs the operation. Touched stays true, so the pressed button is
  // not unmounted in the middle of its own event.
  const press = (operation: () => void) => () => {
    setState({ ...closed, touched: true });
    operation();
  };
  const pressForBoth = useTouchTap(press(onDeleteForBoth));
  const pressForMe = useTouchTap(press(onDeleteForMe));

  // Has to come after the hooks, since canDelete may change between renders and React needs the
  // same hooks each time.
  if (!canDelete) return <>{children}</>;

  const width = swipeWidth(forBoth);

  const onTouchStart = (event: TouchEvent) => {
    const first = event.touches[0];
    if (!first) return;
    // Keeps the row's offset too, so a drag on an open row continues from there: from -160, moving
    // right by 90 gives -70.
    touch.current = { x: first.clientX, offset: state.offset };
    setState((s) => ({ ...s, dragging: true, touched: true }));
  };

  const onTouchMove = (event: TouchEvent) => {
    const start = touch.current;
    const first = event.touches[0];
    if (!start || !first) return;
    // Measured from the start of the touch, not from the previous move, so skipped move events add
    // no error. From x 300 to 230 it is -70.
    const travel = first.clientX - start.x;
    setState((s) => ({ ...s, offset: swipeMoveOffset(start.offset, travel, width, s.revealed, s.offset) }));
  };

  // Also handles a cancelled touch, so a gesture the browser takes over still settles instead of
  // leaving the row halfway.
  const onTouchEnd = () => {
    if (!touch.current) return;
    touch.current = null;
    // Works from the latest offset in the state, not from this render's copy, which may lag behind
    // the last move. At -70 with two buttons the row settles at -160.
    setState((s) => ({ ...s, ...swipeRelease(s.offset, width), dragging: false }));
  };

  return (
    <div className="SwipeToDelete">
      {/* Made at the first touch, so a long list does not draw a hidden pair per row; out of the
          keyboard's and screen readers' reach while the row covers them. */}
      {state.touched && (
        <div className="SwipeToDelete-buttons" style={{ width }} inert={!state.revealed}>
          {forBoth && (
            <button
              type="button"
              className="SwipeToDelete-button SwipeToDelete-button--both"
              {...pressForBoth}
            >
              У обоих
            </button>
          )}
          <button type="button" className="SwipeToDelete-button SwipeToDelete-button--me" {...pressForMe}>
            У меня
          </button>
        </div>
      )}
      <div
        className={state.dragging ? 'SwipeToDelete-row SwipeToDelete-row--dragging' : 'SwipeToDelete-row'}
        style={{ transform: `translateX(${state.offset}px)` }}
        data-testid="swipe-row"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
    </div>
  );
}
