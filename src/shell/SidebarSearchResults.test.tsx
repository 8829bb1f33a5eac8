/*
 * Exercises the sidebar's server search with a fake call and fake timers, so that the typing pause
 * can be stepped through exactly. Each test mounts the component with empty text and then "types"
 * by rendering it again with new text. The checks cover when the call is made or aborted, how its
 * answer is drawn, what a click does to the store, and the failed, empty, paged and offline cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchAnswer, SearchParams } from '../core/api';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, makeMessage, makeRequest, makeTask } from '../core/testing';
import { SidebarSearchResults } from './SidebarSearchResults';

/**
 * Its id, 41, comes back twice below: as the message opened by a click and as the "before" cursor
 * for the next page.
 */
const hit = makeMessage({
  id: 41,
  conversation_id: 5,
  user_name: 'Денис Рейсов',
  text: 'Накладная на машину',
  created_at: '2026-12-20T09:30:00.000Z',
});
/**
 * Ranges are start and end offsets into the snippet with the end excluded: [0, 9] covers the nine
 * letters of "Накладная". The three finds use different conversation ids, so a click that opened
 * the wrong one would show.
 */
const found: SearchAnswer = {
  results: [
    {
      message: hit,
      conversation_id: 5,
      conversation_name: 'Рейсы',
      snippet: 'Накладная на машину',
      ranges: [[0, 9]],
    },
  ],
  has_more: false,
  tasks: [makeTask({ id: 3, title: 'Отвезти накладные', conversation_id: 8 })],
  requests: [makeRequest({ id: 4, title: 'Потеряна накладная', conversation_id: 9 })],
};
const nothing: SearchAnswer = { results: [], has_more: false, tasks: [], requests: [] };

/**
 * Wraps the given function in a single mock that is passed on each render, so the component sees
 * the same call throughout and the mock's record covers the whole test.
 */
function setup(call: (params: SearchParams, options?: { signal?: AbortSignal }) => Promise<SearchAnswer>) {
  const { store } = createTestStore();
  const mocked = vi.fn(call);
  const view = (search: string) => (
    <StoreProvider store={store}>
      <SidebarSearchResults search={search} call={mocked} />
    </StoreProvider>
  );
  // Starts with empty text; later texts rerender the same mounted component, which keeps its
  // search state and pending timers as real typing would.
  const rendered = render(view(''));
  return { store, call: mocked, type: (search: string) => rendered.rerender(view(search)) };
}

/**
 * The async form also lets promises settle between timers, and act applies the state updates they
 * cause, so the screen can be checked as soon as this resolves.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('SidebarSearchResults', () => {
  // Fake timers have to be in place before the component mounts, or its typing pause would run on
  // the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks once typing pauses, aborting what the earlier text asked', async () => {
    // One letter asks nothing, however long the wait, and not even the heading appears. "на" is
    // replaced after 200 ms, short of the pause, so it is never asked; "накл" is then left for 250
    // ms and makes the first call. "накла" lasts 10 ms and is skipped in the same way.
    const { call, type } = setup(() => Promise.resolve(found));
    type('н');
    await wait(300);
    expect(call).not.toHaveBeenCalled();
    expect(screen.queryByText('Сообщения')).toBeNull();
    type('на');
    await wait(200);
    type('накл');
    // The loading note shows as soon as the text is long enough, before a call has been made.
    expect(screen.getByText('Поиск…')).toBeTruthy();
    await wait(250);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0]?.[0]).toMatchObject({ q: 'накл' });
    type('накла');
    await wait(10);
    type('накладн');
    await wait(250);
    expect(call.mock.calls.map((args) => args[0].q)).toEqual(['накл', 'накладн']);
  });

  it('aborts the call under way when the text changes', async () => {
    // The promise never settles, so the call is certain to be still under way when the text
    // changes. The signal is checked without a wait: the abort comes with the new text, not after
    // the next pause.
    const { call, type } = setup(() => new Promise<SearchAnswer>(() => {}));
    type('склад');
    await wait(250);
    type('склады');
    expect(call.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it('lists messages with their marks, tasks and requests, and opens a message at its place', async () => {
    const { store, type } = setup(() => Promise.resolve(found));
    type('накладные');
    await wait(250);
    // The name matches the conversation "Рейсы" and not the author "Рейсов", whose last letters
    // differ.
    const result = screen.getByRole('button', { name: /Рейсы/ });
    expect(result.textContent).toContain('Денис Рейсов');
    expect(result.querySelector('mark')?.textContent).toBe('Накладная');
    expect(screen.getByRole('region', { name: 'Задачи' }).textContent).toContain('Отвезти накладные');
    expect(screen.getByRole('region', { name: 'Заявки' }).textContent).toContain('🔧 Потеряна накладная');
    fireEvent.click(result);
    expect(store.getState().activeConversationId).toBe(5);
    // The message id has to travel with the conversation id, as opening the chat alone would not
    // lead to the message.
    expect(store.getState().messageTarget).toEqual({ conversationId: 5, messageId: 41 });
  });

  it('says when nothing is found, and offers a retry after a failure', async () => {
    // Read anew at each call, so flipping it between the two searches makes the first one fail and
    // the retry succeed.
    let fail = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { call, type } = setup(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve(nothing)));
    type('путевой');
    await wait(250);
    expect(screen.getByRole('alert').textContent).toContain('Не удалось выполнить поиск');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await wait(250);
    expect(call).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Сообщения не найдены')).toBeTruthy();
    // An empty list of tasks leaves out its whole section, heading included, unlike messages,
    // which keep theirs with a note.
    expect(screen.queryByRole('region', { name: 'Задачи' })).toBeNull();
  });

  it('adds the older messages below on "Показать ещё"', async () => {
    const older = makeMessage({
      id: 12,
      conversation_id: 5,
      user_name: 'Денис Рейсов',
      text: 'Старая накладная',
    });
    // Only a request for older messages carries "before", so its absence marks the first page. In
    // the second page, [7, 16] skips "Старая " (seven characters) and marks the nine of
    // "накладная".
    const { call, type } = setup((params) =>
      Promise.resolve(
        params.before === undefined
          ? { ...found, has_more: true }
          : {
              ...nothing,
              results: [
                {
                  message: older,
                  conversation_id: 5,
                  conversation_name: 'Рейсы',
                  snippet: 'Старая накладная',
                  ranges: [[7, 16]],
                },
              ],
            },
      ),
    );
    type('накладная');
    await wait(250);
    fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' }));
    // No typing pause applies to this button: advancing by 0 ms is enough for the call to be made
    // and answered.
    await wait(0);
    // The cursor is the id of the message already shown, 41, and the search text stays the same.
    expect(call.mock.calls[1]?.[0]).toMatchObject({ q: 'накладная', before: 41 });
    const list = screen.getByRole('region', { name: 'Сообщения' });
    // The order matters: older finds go below the first page, which must stay in place.
    expect(Array.from(list.querySelectorAll('mark'), (mark) => mark.textContent)).toEqual([
      'Накладная',
      'накладная',
    ]);
    // The second page reports has_more as false, which takes the button away.
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
  });

  it('does not ask while the device is offline', async () => {
    // Replaces the getter itself, since onLine cannot be assigned; restoreAllMocks puts it back
    // after the test.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { call, type } = setup(() => Promise.resolve(found));
    type('накладные');
    await wait(300);
    expect(call).not.toHaveBeenCalled();
    expect(screen.getByText('Поиск по сообщениям недоступен без связи')).toBeTruthy();
  });
});
