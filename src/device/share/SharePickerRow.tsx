import { type MouseEvent, type ReactNode, type TouchEvent, useRef, useState } from 'react';

// A finger that travels further than this is scrolling the list, not choosing.
const scrollSlopPx = 8;

/**
 * A row chosen by a tap that did not scroll, or from the keyboard; a mouse click chooses nothing,
 * as the picker serves the phone.
 */
export function SharePickerRow({ onChoose, children }: { onChoose: () => void; children: ReactNode }) {
  const [pressed, setPressed] = useState(false);
  const touch = useRef<{ y: number; scrolling: boolean } | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    touch.current = { y: event.touches[0]?.clientY ?? 0, scrolling: false };
    setPressed(true);
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = touch.current;
    if (!start) return;
    if (Math.abs((event.touches[0]?.clientY ?? start.y) - start.y) > scrollSlopPx) {
      start.scrolling = true;
      setPressed(false);
    }
  };
  const onTouchEnd = () => {
    const start = touch.current;
    touch.current = null;
    setPressed(false);
    if (start && !start.scrolling) onChoose();
  };
  // Enter and Space press a button with no pointer behind it (detail 0); pointer clicks count 1 and up.
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) onChoose();
  };

  return (
    <li className="SharePicker-item">
      <button
        type="button"
        className={pressed ? 'SharePicker-row SharePicker-row--pressed' : 'SharePicker-row'}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          touch.current = null;
          setPressed(false);
        }}
        onClick={onClick}
      >
        {children}
      </button>
    </li>
  );
}
