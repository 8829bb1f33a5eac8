import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

describe('Modal', () => {
  it('closes on the backdrop and on Escape, not on taps inside', () => {
    const onClose = vi.fn();
    render(
      <Modal onClose={onClose} label="Проверка">
        <button type="button">Внутри</button>
      </Modal>,
    );
    fireEvent.click(screen.getByText('Внутри'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Закрыть'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
