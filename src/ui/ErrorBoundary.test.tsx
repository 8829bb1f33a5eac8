/*
 * Drives the error boundary through failure and recovery in both sizes: a pane recovers by its
 * button, a row by a changed reset key. A shared flag decides whether the child throws, and each
 * test clears it before asking for another try.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read at render time, so changing it has no effect until something renders the child again.
 */
let failing = true;
function Fragile({ label }: { label: string }) {
  if (failing) throw new Error('bad record');
  return <p>{label}</p>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    // Both tests leave the flag false, so it has to be raised again before each one.
    failing = true;
    // Caught render errors are still logged to the console; the mock keeps these expected ones out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows its line in place of a pane that fails, the rest in place, and tries again on "Повторить"', () => {
    render(
      <>
        <p>Соседняя панель</p>
        <ErrorBoundary message="Не удалось показать чат">
          <Fragile label="Чат" />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Не удалось показать чат');
    expect(screen.getByText('Соседняя панель')).toBeTruthy();
    // This must come before the click, or the retry would throw again and bring the message back.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByText('Чат')).toBeTruthy();
  });

  it('costs a failing row only its own line, and tries again when its record changes', () => {
    // The one argument serves as both the row's label and its reset key, so changing the record's
    // text is also what makes the boundary try again.
    const rows = (second: string) => (
      <ul>
        <li>первое</li>
        <ErrorBoundary message="Не удалось показать сообщение" size="row" resetKey={second}>
          <Fragile label={second} />
        </ErrorBoundary>
        <li>третье</li>
      </ul>
    );
    const view = render(rows('второе'));
    expect(screen.getByText('Не удалось показать сообщение')).toBeTruthy();
    expect(screen.getByText('первое')).toBeTruthy();
    expect(screen.getByText('третье')).toBeTruthy();
    failing = false;
    view.rerender(rows('второе, исправленное'));
    expect(screen.getByText('второе, исправленное')).toBeTruthy();
  });
});
