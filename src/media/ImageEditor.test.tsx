/*
 * Drives the editor as a user would, through its buttons, caption, Tab key and back step, and
 * checks the visible state and the calls to the host. Cases share `renderEditor`, which supplies
 * fresh spies for each mount, and `pressed`, which reads a toggle button's state. The back step
 * case also reads the shared handoff flag, so it unmounts its first editor before mounting the
 * second.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getHandoff } from '../core/handoff';
import { goBack } from '../ui/backStack';
import { ImageEditor } from './ImageEditor';
import type { ImageEditorProps } from './ImageEditor.types';

// jsdom draws nothing and never finishes decoding a picture, so the editor stays loading here: these
// cases cover its controls and its place on the back stack; the drawing is checked in real Chromium.
function renderEditor(props: Partial<ImageEditorProps> = {}) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  // The spread comes last, so a case's own props win over the defaults, the two spies included.
  const view = render(
    <ImageEditor source="data:image/png;base64," onSave={onSave} onCancel={onCancel} {...props} />,
  );
  return { ...view, onSave, onCancel, user: userEvent.setup() };
}

/**
 * Gives the attribute's text, 'true' or 'false', so compare with strings. A missing button throws
 * instead of counting as not pressed.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('ImageEditor', () => {
  it('opens on the pen in red, with no width dot chosen until one is picked', async () => {
    const { user } = renderEditor();
    expect(screen.getByText('Загрузка...')).toBeTruthy();
    // Sending needs a loaded picture, and the status here is still loading.
    expect(screen.getByRole('button', { name: '✈️ Отправить' }).hasAttribute('disabled')).toBe(true);
    expect(pressed('Карандаш')).toBe('true');
    expect(pressed('Красный')).toBe('true');
    expect(['Толщина 2', 'Толщина 4', 'Толщина 7', 'Толщина 12'].map(pressed)).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(screen.queryByRole('button', { name: /Сбросить зум/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Толщина 7' }));
    await user.click(screen.getByRole('button', { name: 'Зелёный' }));
    await user.click(screen.getByRole('button', { name: 'Обрезка' }));
    // The three choices are independent: switching the tool to crop keeps the picked width and
    // colour.
    expect([pressed('Толщина 7'), pressed('Зелёный'), pressed('Обрезка'), pressed('Карандаш')]).toEqual([
      'true',
      'true',
      'true',
      'false',
    ]);
    // Nothing to apply before a rectangle is drawn.
    expect(screen.queryByRole('button', { name: '✓ Применить' })).toBeNull();
  });

  it('shows the host caption focused and reports every change; cancel returns nothing', async () => {
    const onCaptionChange = vi.fn();
    const { user, onCancel, onSave } = renderEditor({ initialCaption: 'Рейс', onCaptionChange });
    const caption = screen.getByPlaceholderText('Добавить подпись...');
    expect(caption).toBe(document.activeElement);
    await user.type(caption, ' 12');
    // Typing continues after the initial text, and each character is one report. The first ends in
    // a space, so the caption goes out untrimmed.
    expect(onCaptionChange.mock.calls.map(([text]) => text)).toEqual(['Рейс ', 'Рейс 1', 'Рейс 12']);
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('keeps Tab among its own controls, since it covers the app', async () => {
    // Gives Tab a place outside the editor to escape to; without it the test could pass with no
    // wrapping at all.
    const outside = document.body.appendChild(document.createElement('button'));
    const { user } = renderEditor();
    screen.getByRole('button', { name: 'Отмена' }).focus();
    // The cancel button is the last stop because the send button is disabled while loading, so Tab
    // must wrap to the first tool and Shift+Tab must return.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Карандаш' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Отмена' }));
    // Added to the body by hand, so it has to be removed by hand as well.
    outside.remove();
  });

  it('hides the caption row when asked', () => {
    renderEditor({ showCaption: false });
    expect(screen.queryByPlaceholderText('Добавить подпись...')).toBeNull();
  });

  it('is an editor layer of the back stack only when the host answers back', () => {
    const onBack = vi.fn();
    const first = renderEditor({ onBack });
    expect(getHandoff('__imageEditorOpen')).toBe(true);
    // The back step sets state outside any React event, so `act` lets the resulting render and
    // effects finish before the checks.
    act(() => {
      expect(goBack()).toBe(true);
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still set after the step: going back told the host but did not close the editor. Only the
    // unmount clears it.
    expect(getHandoff('__imageEditorOpen')).toBe(true);
    first.unmount();
    expect(getHandoff('__imageEditorOpen')).toBe(false);

    // Without `onBack` the editor takes no place on the stack, so there is nothing for `goBack` to
    // act on.
    renderEditor();
    expect(getHandoff('__imageEditorOpen')).toBe(false);
    expect(goBack()).toBe(false);
  });
});
