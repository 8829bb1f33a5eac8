/*
 * Renders the tab strip inside a small stateful parent and checks labels, toggling, wheel
 * scrolling and mouse dragging. The parent owns the active key, as the strip keeps no selection
 * itself, and prints it for the tests to read. Scroll tests dispatch events by hand and read
 * `scrollLeft` straight from the strip element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RoleLabels } from '../core/roles';
import { RoleTabs } from './RoleTabs';

/**
 * An `output` element has the implicit role "status", so `getByRole('status')` reads the active
 * key.
 */
function Harness({ roles }: { roles: string[] }) {
  const [active, setActive] = useState('all');
  return (
    <>
      <RoleTabs roles={roles} active={active} labels={RoleLabels} onChange={setActive} />
      <output>{active}</output>
    </>
  );
}

const activeLabel = () =>
  screen.getAllByRole('button').find((b) => b.getAttribute('aria-pressed') === 'true')?.textContent;

describe('RoleTabs', () => {
  it('labels roles by the table, showing unknown keys as they are', () => {
    render(<Harness roles={['driver', 'mechanic']} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Все', 'Водитель', 'mechanic']);
    expect(activeLabel()).toBe('Все');
  });

  // Pressing the active role again falls back to "all", so two presses of one tab end where they
  // began.
  it.each([
    [['Водитель'], 'driver'],
    [['Водитель', 'Водитель'], 'all'],
    [['Водитель', 'Менеджер'], 'manager'],
    [['Менеджер', 'Все'], 'all'],
    [['Все'], 'all'],
  ])('pressing %j ends on %s', (presses, expected) => {
    render(<Harness roles={['driver', 'manager']} />);
    for (const label of presses) fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('status').textContent).toBe(expected);
  });

  it('turns the wheel into a sideways scroll and keeps the page still', () => {
    const { container } = render(<Harness roles={['driver']} />);
    const strip = container.querySelector('.RoleTabs') as HTMLElement;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new WheelEvent('wheel', { deltaY: 40, cancelable: true, bubbles: true });
    strip.dispatchEvent(event);
    expect(strip.scrollLeft).toBe(40);
    expect(event.defaultPrevented).toBe(true);
  });

  it('scrolls with a mouse drag and does not press the button under the release', () => {
    const { container } = render(<Harness roles={['driver', 'manager']} />);
    const strip = container.querySelector('.RoleTabs') as HTMLElement;
    strip.scrollLeft = 50;
    const button = screen.getByRole('button', { name: 'Водитель' });
    fireEvent.pointerDown(button, { pointerType: 'mouse', button: 0, clientX: 100 });
    expect(strip.className).toContain('RoleTabs--dragging');
    // Travel is 70 - 100 = -30, so the strip goes from 50 to 50 + 30 = 80; 30 px also exceeds the
    // click slop.
    fireEvent.pointerMove(window, { clientX: 70 });
    expect(strip.scrollLeft).toBe(80);
    fireEvent.pointerUp(window);
    fireEvent.click(button);
    expect(screen.getByRole('status').textContent).toBe('all');
    // Only the first click after a drag is swallowed, so this one selects the role.
    fireEvent.click(button);
    expect(screen.getByRole('status').textContent).toBe('driver');
  });
});
