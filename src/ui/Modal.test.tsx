/*
 * Covers how a modal closes, where it is drawn and which layer hears Escape when several are open.
 * Key presses are fired on the window, as no layer is addressed directly, and the call counts of
 * each layer's close handler show who received them. The stacking tests change the set of open
 * layers with rerender, because the order of opening decides which one is on top.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';
import { useEscape } from './useEscape';

describe('Modal', () => {
  it('closes on the backdrop and on Escape, not on taps inside', () => {
    const onClose = vi.fn();
    render(
      <Modal onClose={onClose} label="Проверка">
        <button type="button">Внутри</button>
      </Modal>,
    );
    // A click bubbles up from the button, but the backdrop is a sibling of the frame and not its
    // parent, so its handler does not run.
    fireEvent.click(screen.getByText('Внутри'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Закрыть'));
    fireEvent.keyDown(window, { key: 'Escape' });
    // One call comes from the backdrop and one from Escape.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('closes only the newest of two on Escape', () => {
    const below = vi.fn();
    const above = vi.fn();
    const { rerender } = render(
      <>
        <Modal onClose={below} label="Настройки">
          <p>Вкладки</p>
        </Modal>
        <Modal onClose={above} label="Список">
          <p>Люди</p>
        </Modal>
      </>,
    );
    // Both modals mount in the same render, and the later sibling counts as the newer.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([0, 1]);
    rerender(
      <Modal onClose={below} label="Настройки">
        <p>Вкладки</p>
      </Modal>,
    );
    // With the upper modal gone, the lower one is topmost again; its count goes from 0 to 1 while
    // the other stays at 1.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([1, 1]);
  });

  it('ignores the backdrop when only its own buttons close it, and still hands Escape on', () => {
    const onClose = vi.fn();
    render(
      <Modal onClose={onClose} label="Лист" closeOnBackdrop={false}>
        <p>Лист</p>
      </Modal>,
    );
    // The backdrop button is still drawn in this mode, only without a click handler, so the label
    // can be found as usual.
    fireEvent.click(screen.getByLabelText('Закрыть'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays on screen when the pane that opened it is hidden', () => {
    render(
      <div className="mobile-hidden" data-testid="pane">
        <Modal onClose={() => {}} label="Новая заявка">
          <p>Форма</p>
        </Modal>
      </div>,
    );
    // The dialog is drawn through a portal into the document body, so hiding the pane that holds
    // it in the React tree cannot hide it.
    expect(screen.getByTestId('pane').contains(screen.getByRole('dialog'))).toBe(false);
  });
});

// A full-screen editor: no Escape of its own, and nothing under it closes.
function Editor() {
  // Null still takes a place in the stack of layers, so Escape stops here instead of falling
  // through to the modal below.
  useEscape(null);
  return null;
}

describe('Escape over stacked layers', () => {
  it('reaches only the topmost layer, and passes a layer that has no Escape of its own to nobody', () => {
    const closeSheet = vi.fn();
    const closeDialog = vi.fn();
    const view = render(
      <Modal onClose={closeSheet} label="Лист">
        <p>Лист</p>
      </Modal>,
    );
    view.rerender(
      <>
        <Modal onClose={closeSheet} label="Лист">
          <p>Лист</p>
        </Modal>
        <Modal onClose={closeDialog} label="Вопрос">
          <p>Вопрос</p>
        </Modal>
      </>,
    );
    // The question opened while the sheet was already up, so it alone gets the key.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([closeSheet.mock.calls.length, closeDialog.mock.calls.length]).toEqual([0, 1]);

    view.rerender(
      <>
        <Modal onClose={closeSheet} label="Лист">
          <p>Лист</p>
        </Modal>
        <Editor />
      </>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    // The count covers both presses so far: the first went to the question, the second was
    // swallowed by the editor.
    expect(closeSheet).not.toHaveBeenCalled();

    view.rerender(
      <Modal onClose={closeSheet} label="Лист">
        <p>Лист</p>
      </Modal>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    // Exactly one call in total, from the press after the editor was removed; the swallowed press
    // is not delivered late.
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });
});
