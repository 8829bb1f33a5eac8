/*
 * Checks how Modal closes, where it is drawn and how it handles focus, and how `useEscape` shares
 * one key among stacked layers. Escape is mostly fired straight at the window, and layers are
 * stacked or removed by rerendering, so each call count shows which layer heard the key. The focus
 * tests go through `Opener`, whose button has to outlive the dialog to get the focus back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';
import { useEscape } from './useEscape';

/** A field that takes the focus itself once shown, as the first field of many dialogs does. */
function SelfFocusingField() {
  const field = useRef<HTMLInputElement>(null);
  // React runs a child's effects before its parent's effects of the same kind, so this field can
  // hold the focus before the Modal around it records what was focused.
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="Поиск" />;
}

/**
 * Mounts the Modal only while open, so closing it is a real unmount, and the opening button stays
 * in the document throughout.
 */
function Opener({ content = 'buttons' }: { content?: 'buttons' | 'field' }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Открыть
      </button>
      {open && (
        <Modal onClose={() => setOpen(false)} label="Проверка">
          {content === 'field' && <SelfFocusingField />}
          <button type="button">Первая</button>
          <button type="button">Вторая</button>
        </Modal>
      )}
    </>
  );
}

describe('Modal', () => {
  it('closes on the backdrop and on Escape, not on taps inside', () => {
    const onClose = vi.fn();
    render(
      <Modal onClose={onClose} label="Проверка">
        <button type="button">Внутри</button>
      </Modal>,
    );
    // The frame and the backdrop are siblings, so a click in here does not bubble to the
    // backdrop's handler.
    fireEvent.click(screen.getByText('Внутри'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Закрыть'));
    fireEvent.keyDown(window, { key: 'Escape' });
    // One call from the backdrop click and one from Escape.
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
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([0, 1]);
    // Taking the upper Modal away must hand Escape to the lower one: the counts go from [0, 1] to
    // [1, 1].
    rerender(
      <Modal onClose={below} label="Настройки">
        <p>Вкладки</p>
      </Modal>,
    );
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
    // The backdrop button is still drawn without its click handler, so it can be found and clicked
    // to no effect.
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
    // The dialog is portalled into the document body, so hiding the pane's own element cannot hide
    // it.
    expect(screen.getByTestId('pane').contains(screen.getByRole('dialog'))).toBe(false);
  });

  it('takes the focus in, keeps Tab inside and gives the focus back on closing', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByText('Открыть'));
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByText('Первая'));
    // From "Первая" the first Tab reaches "Вторая" and the second wraps round to "Первая". The
    // backdrop has a tabIndex of -1 and is no stop on the way; Shift+Tab then wraps backwards to
    // "Вторая".
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByText('Первая'));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByText('Вторая'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByText('Открыть'));
  });

  it('gives the focus back to the opener also when a field inside took it first', async () => {
    const user = userEvent.setup();
    render(<Opener content="field" />);
    await user.click(screen.getByText('Открыть'));
    // The field keeps the focus it took. On closing, the focus must return to the button that had
    // it before the dialog opened, not to this field, which is gone by then.
    expect(document.activeElement).toBe(screen.getByLabelText('Поиск'));
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(screen.getByText('Открыть'));
  });
});

// A full-screen editor: no Escape of its own, and nothing under it closes.
function Editor() {
  // A null handler still claims the top place among the layers, so Escape stops here instead of
  // reaching the layer below.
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
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([closeSheet.mock.calls.length, closeDialog.mock.calls.length]).toEqual([0, 1]);

    // The editor takes the question's place above the sheet. The sheet's count is still 0, since
    // the earlier Escape went to the question.
    view.rerender(
      <>
        <Modal onClose={closeSheet} label="Лист">
          <p>Лист</p>
        </Modal>
        <Editor />
      </>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closeSheet).not.toHaveBeenCalled();

    // With the editor unmounted its place is given up, and the sheet gets its first Escape.
    view.rerender(
      <Modal onClose={closeSheet} label="Лист">
        <p>Лист</p>
      </Modal>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });
});
