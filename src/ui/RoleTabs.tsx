/*
 * Draws a row of toggle buttons, "all" first, that scrolls sideways by wheel or mouse drag. The
 * selection belongs to the parent: a press only reports the next key through `onChange`. A drag
 * starts on the strip, continues through window listeners and ends by telling the next click
 * whether to be ignored. That hand-over relies on the browser sending `click` after `pointerup`.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { type RoleTable, roleLabel } from '../core/roles';
import './RoleTabs.css';

export interface RoleTabsProps {
  roles: readonly string[];
  /** "all" or a role key. */
  active: string;
  labels: RoleTable;
  onChange: (key: string) => void;
}

// A mouse drag longer than this is a scroll, and the button under the release is not pressed.
const dragClickSlop = 4;

export function RoleTabs({ roles, active, labels, onChange }: RoleTabsProps) {
  const strip = useRef<HTMLDivElement>(null);
  // Start point of the drag in progress, null otherwise. Kept in a ref so that pointer moves cause
  // no render.
  const drag = useRef<{ x: number; scrollLeft: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // React's wheel listener is passive, so the page scroll can only be stopped from a native one.
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      element.scrollLeft += event.deltaY;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  // The listeners sit on the window so that the drag goes on, and ends, even when the pointer has
  // left the strip.
  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: PointerEvent) => {
      const start = drag.current;
      const element = strip.current;
      if (!start || !element) return;
      const travel = event.clientX - start.x;
      if (Math.abs(travel) > dragClickSlop) start.moved = true;
      // Counted from the start of the drag, not from the last move: a start at 50 with travel -30
      // gives 80.
      element.scrollLeft = start.scrollLeft - travel;
    };
    const onUp = () => {
      // Must be read before `drag` is cleared on the next line.
      suppressClick.current = drag.current?.moved ?? false;
      drag.current = null;
      setDragging(false);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  }, [dragging]);

  const onPointerDown = (event: ReactPointerEvent) => {
    // Touch screens scroll the strip natively.
    if (event.pointerType !== 'mouse' || event.button !== 0 || !strip.current) return;
    drag.current = { x: event.clientX, scrollLeft: strip.current.scrollLeft, moved: false };
    // A drag released away from the tabs leaves the flag set, and it must not swallow the click of
    // this new press.
    suppressClick.current = false;
    setDragging(true);
  };

  const press = (key: string) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // Pressing the active role clears the filter to "all"; pressing an active "all" reports "all"
    // again.
    onChange(key === active ? 'all' : key);
  };

  const tab = (key: string, label: string) => (
    <button
      key={key}
      type="button"
      className={key === active ? 'RoleTabs-tab RoleTabs-tab--active' : 'RoleTabs-tab'}
      aria-pressed={key === active}
      onClick={() => press(key)}
    >
      {label}
    </button>
  );

  return (
    <div
      ref={strip}
      className={dragging ? 'RoleTabs RoleTabs--dragging' : 'RoleTabs'}
      onPointerDown={onPointerDown}
    >
      {tab('all', 'Все')}
      {roles.map((role) => tab(role, roleLabel(labels, role)))}
    </div>
  );
}
