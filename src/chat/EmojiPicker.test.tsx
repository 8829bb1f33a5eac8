/*
 * Runs the emoji picker against the real emoji set and the recent list in localStorage, checking
 * tabs, search, the recent category and the ways it closes. Each test opens the picker through one
 * helper, which also renders an anchor button and an element outside the popup as targets for
 * presses. Tests that need a recent list write it to storage before opening, because the picker
 * reads storage when it mounts and again after each choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmojiPicker } from './EmojiPicker';
import { EmojiRecentKey } from './emojiRecent';

async function openPicker() {
  const anchorRef = createRef<HTMLButtonElement>();
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <>
      <button type="button" ref={anchorRef}>
        😊
      </button>
      <div data-testid="outside">чат</div>
      <EmojiPicker anchorRef={anchorRef} onPick={onPick} onClose={onClose} />
    </>,
  );
  // The set arrives through a dynamic import, so the first category tab shows that the grid is
  // filled. The synchronous queries in the tests depend on this wait.
  await screen.findByTitle('😊 Смайлики');
  return { onPick, onClose, anchor: anchorRef };
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('title'));
const label = () => document.querySelector('.EmojiBoard-label')?.textContent;

afterEach(() => vi.useRealTimers());

describe('EmojiPicker', () => {
  it('starts on the smileys without a recent tab', async () => {
    await openPicker();
    expect(tabs()[0]).toBe('😊 Смайлики');
    expect(tabs()).not.toContain('🕐 Недавние');
    expect(label()).toBe('😊 Смайлики');
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Поиск смайлика...'));
  });

  it('puts the first choice in a recent tab in front; the chosen position then holds the next category', async () => {
    const { onPick } = await openPicker();
    // Hearts stand at position 2. The choice below adds the recent tab at 0, so position 2 then
    // holds the gestures, whose label the test expects.
    fireEvent.click(screen.getByTitle('❤️ Сердца'));
    fireEvent.click(screen.getAllByTitle('🌹')[0] as HTMLElement);
    expect(onPick).toHaveBeenCalledWith('🌹');
    expect(tabs().slice(0, 3)).toEqual(['🕐 Недавние', '😊 Смайлики', '👋 Жесты']);
    expect(label()).toBe('👋 Жесты');
    fireEvent.click(screen.getByTitle('🕐 Недавние'));
    expect(screen.getAllByTitle('🌹')).toHaveLength(1);
    expect(localStorage.getItem(EmojiRecentKey)).toBe('["🌹"]');
  });

  it('shows on each tab the first emoji of its category, on the recent tab the latest choice', async () => {
    localStorage.setItem(EmojiRecentKey, '["🚗","😀"]');
    await openPicker();
    const faces = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
    // The first car is the latest recent choice; the second is the face of one of the set's own
    // categories.
    expect(faces()).toEqual(['🚗', '😀', '👋', '❤️', '👶', '🐶', '🍎', '⚽', '🚗', '⌚', '💯']);
    fireEvent.click(screen.getAllByTitle('😀')[0] as HTMLElement);
    expect(screen.getByTitle('🕐 Недавние').textContent).toBe('😀');
  });

  it('reads the recent list when it opens', async () => {
    localStorage.setItem(EmojiRecentKey, '["🚗","😀"]');
    await openPicker();
    expect(tabs()[0]).toBe('🕐 Недавние');
    expect(label()).toBe('🕐 Недавние');
  });

  it.each([
    ['a word', 'собака', 0],
    ['a lone space', ' ', 0],
    ['a pasted dolphin', '🐬', 2],
  ])('searching %s finds %i entries', async (_, text, count) => {
    await openPicker();
    fireEvent.change(screen.getByPlaceholderText('Поиск смайлика...'), { target: { value: text } });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(label()).toBe('🔍 Результаты');
    expect(document.querySelectorAll('.EmojiBoard-emoji')).toHaveLength(count);
    expect(!!screen.queryByText('Ничего не найдено')).toBe(count === 0);
  });

  it('closes on a press outside once 50 ms have passed, not on presses inside or on its button', async () => {
    // The fake clock also advances with real time, or the wait inside openPicker could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { onClose, anchor } = await openPicker();
    fireEvent.mouseDown(screen.getByTestId('outside'));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    fireEvent.mouseDown(screen.getByPlaceholderText('Поиск смайлика...'));
    fireEvent.mouseDown(document.querySelector('.EmojiBoard-grid') as Element);
    fireEvent.mouseDown(anchor.current as Element);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('outside'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock does not unmount the picker, so it still listens and Escape adds a second call.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
