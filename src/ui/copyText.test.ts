/*
 * Runs `copyText` with the clipboard interface present, missing, or refusing, and with both ways
 * failing. The browser's copy functions are replaced by fakes before each call, and the fake
 * `execCommand` shows whether the selection fallback was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './copyText';

const execCommand = vi.fn<(command: string) => boolean>();

/**
 * `configurable` lets each test define the same properties again; passing undefined makes the
 * clipboard look missing.
 */
function withClipboard(clipboard: Partial<Clipboard> | undefined) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
}

afterEach(() => {
  // Resetting drops the fake's implementation as well as its calls, so no answer leaks into the
  // next test.
  execCommand.mockReset();
  withClipboard(undefined);
});

describe('copyText', () => {
  it('uses the clipboard interface where there is one', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    withClipboard({ writeText });
    expect(await copyText('Накладная 7')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('Накладная 7');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    ['refused', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('copies by selection where the clipboard is %s, and gives the focus back', async (_, clipboard) => {
    withClipboard(clipboard);
    const selected: string[] = [];
    // The hidden field exists only while the copy runs, so its text has to be read from inside the
    // fake.
    execCommand.mockImplementation(() => {
      selected.push((document.activeElement as HTMLTextAreaElement).value);
      return true;
    });
    // Something must hold the focus beforehand for the test to see it given back.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    expect(await copyText('Рейс 12\nсклад')).toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toEqual(['Рейс 12\nсклад']);
    expect(document.activeElement).toBe(field);
    expect(document.querySelector('textarea')).toBeNull();
    field.remove();
  });

  it('says so when neither way copies', async () => {
    withClipboard(undefined);
    execCommand.mockReturnValue(false);
    expect(await copyText('x')).toBe(false);
  });
});
