/*
 * Exercises the search bar together with the real useChatSearch hook, replacing only the search
 * call and the jump to a message. A test types into the field, moves a fake clock on so the call
 * is made and answered, then reads the counter, the jumps and the marks. The later tests cover
 * refusals, a page with more behind it, and the ways the bar closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type SearchAnswer } from '../core/api';
import type { Id } from '../core/records';
import { makeMessage } from '../core/testing';
import { openBackLayers } from '../ui/backStack';
import { ChatSearchBar } from './ChatSearchBar';
import { useChatSearch } from './useChatSearch';
import type { SearchCall } from './useSearch';

/**
 * Hits keep the order of `ids`, so `[30, 20, 10]` puts the newest match first, the one the bar
 * starts on.
 */
const answer = (ids: number[], hasMore = false): SearchAnswer => ({
  results: ids.map((id) => ({
    message: makeMessage({ id, conversation_id: 7, text: `Склад ${id}` }),
    conversation_id: 7,
    conversation_name: 'Рейсы',
    snippet: `Склад ${id}`,
    ranges: [[0, 5]],
  })),
  has_more: hasMore,
  tasks: [],
  requests: [],
});

/**
 * Stands in for the chat view: it mounts the bar only while the search is open, and prints the
 * prefix to highlight so that tests can read it as text.
 */
function Harness({
  call,
  jumpTo,
  conversationId,
}: {
  call: SearchCall;
  jumpTo: (id: Id) => void;
  conversationId: Id;
}) {
  const search = useChatSearch(conversationId, jumpTo, call);
  return (
    <>
      <button type="button" onClick={search.show}>
        open
      </button>
      {search.open && <ChatSearchBar search={search} />}
      <output data-testid="marks">{search.marks?.prefix ?? ''}</output>
    </>
  );
}

function setup(found: SearchAnswer) {
  const call = vi.fn<SearchCall>(() => Promise.resolve(found));
  const jumpTo = vi.fn<(id: Id) => void>();
  const rendered = render(<Harness call={call} jumpTo={jumpTo} conversationId={7} />);
  // fireEvent.click does not move the focus, so the button is focused by hand; otherwise the bar
  // would have no opener to give the focus back to.
  screen.getByText('open').focus();
  fireEvent.click(screen.getByText('open'));
  const field = screen.getByPlaceholderText('Поиск в чате');
  const counter = () => document.querySelector('.ChatSearchBar-counter')?.textContent;
  // Rerenders the same Harness with another id, so the hook keeps its state and has to react to
  // the change of chat by itself.
  const switchTo = (conversationId: Id) =>
    rendered.rerender(<Harness call={call} jumpTo={jumpTo} conversationId={conversationId} />);
  return { call, jumpTo, field, counter, switchTo };
}

const typeInto = async (field: HTMLElement, text: string) => {
  fireEvent.change(field, { target: { value: text } });
  // The async variant lets promises settle between timers, and act applies the resulting state
  // updates before the next assertion.
  await act(async () => void (await vi.advanceTimersByTimeAsync(250)));
};

describe('ChatSearchBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches the chat and steps through its matches: Enter older, Shift+Enter newer', async () => {
    const { call, jumpTo, field, counter } = setup(answer([30, 20, 10]));
    expect(document.activeElement).toBe(field);
    await typeInto(field, 'склады');
    expect(call.mock.calls[0]?.[0]).toMatchObject({ q: 'склады', conversation_id: 7 });
    expect(counter()).toBe('1 из 3');
    expect(jumpTo).toHaveBeenLastCalledWith(30);
    // The prefix is shorter than the query: 'склады' was typed, and 'склад' is marked.
    expect(screen.getByTestId('marks').textContent).toBe('склад');

    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(counter()).toBe('3 из 3');
    expect(jumpTo).toHaveBeenLastCalledWith(10);
    expect(screen.getByRole('button', { name: 'Следующее' })).toHaveProperty('disabled', true);
    // The disabled button does not stop the keyboard, which calls `older` directly, so the step
    // itself has to hold at the last match.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(counter()).toBe('3 из 3');

    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(counter()).toBe('2 из 3');
    expect(jumpTo).toHaveBeenLastCalledWith(20);
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущее' }));
    expect(counter()).toBe('1 из 3');
    expect(screen.getByRole('button', { name: 'Предыдущее' })).toHaveProperty('disabled', true);
  });

  it('says when there is nothing', async () => {
    const empty = setup(answer([]));
    await typeInto(empty.field, 'бетон');
    expect(empty.counter()).toBe('Не найдено');
    expect(empty.jumpTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('marks').textContent).toBe('');
  });

  it('shows the server’s refusal, the limit of searches among them, with a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { call, field } = setup(answer([30]));
    const limited = { error: 'Слишком много поисков подряд. Подождите минуту.' };
    // Only the first call is refused; the retry falls back to the answer given to `setup`.
    call.mockRejectedValueOnce(new ApiError(429, limited, '/search', 60_000));
    await typeInto(field, 'склады');
    expect(screen.getByRole('alert').textContent).toBe(`${limited.error} Повторить`);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(250)));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('shows a full page as more', async () => {
    const { field, counter } = setup(answer([3, 2, 1], true));
    await typeInto(field, 'склад');
    // Three hits with `has_more` set read as "3+", since the true total is not known.
    expect(counter()).toBe('1 из 3+');
  });

  it('holds a back step while open, and closes on Escape and when another chat opens', async () => {
    const { field, switchTo } = setup(answer([30]));
    await typeInto(field, 'склад');
    expect(openBackLayers()).toContain('chatSearch');
    // Sent to the window rather than the field: the bar's own key handler deals with Enter alone.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByPlaceholderText('Поиск в чате')).toBeNull();
    // The removed field leaves the focus on the body, which is when the bar's cleanup hands it
    // back to the opener.
    expect(document.activeElement).toBe(screen.getByText('open'));
    expect(openBackLayers()).not.toContain('chatSearch');
    expect(screen.getByTestId('marks').textContent).toBe('');

    fireEvent.click(screen.getByText('open'));
    expect(screen.getByPlaceholderText('Поиск в чате')).toHaveProperty('value', '');
    switchTo(8);
    expect(screen.queryByPlaceholderText('Поиск в чате')).toBeNull();
  });
});
