/*
 * Checks when useTyping reports typing and when it falls silent, with fake timers so that the
 * two-second delay can be stepped through to the millisecond. Each test hands the hook a recording
 * socket through its connection function, calls typed or stopped as a composer would, and compares
 * the ordered list of sent events. Order matters as much as count, since a switch of conversation
 * must end the old typing before the next begins.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Id } from '../core/records';
import { type TypingEmitter, useTyping } from './useTyping';

function emitter() {
  const sent: [string, Id][] = [];
  // push returns the new length, which is allowed here because emit is declared to return unknown.
  const socket: TypingEmitter = { emit: (event, payload) => sent.push([event, payload.conversationId]) };
  return { socket, sent };
}

describe('useTyping', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one start for ten seconds of typing and one stop two seconds after the last key', () => {
    const { socket, sent } = emitter();
    const { result } = renderHook(() => useTyping(5, () => socket));
    for (let i = 0; i < 20; i++) {
      act(() => result.current.typed());
      act(() => vi.advanceTimersByTime(500));
    }
    expect(sent).toEqual([['typing_start', 5]]);
    // The last key fell at 9500 ms and the loop ended at 10000, so 500 of the 2000 ms are gone;
    // 1499 more reach 1999, one short of the stop.
    act(() => vi.advanceTimersByTime(1499));
    expect(sent).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(sent).toEqual([
      ['typing_start', 5],
      ['typing_stop', 5],
    ]);
  });

  it('stops at once when the message goes out, and only once', () => {
    const { socket, sent } = emitter();
    const { result } = renderHook(() => useTyping(5, () => socket));
    act(() => result.current.typed());
    act(() => result.current.stopped());
    // Runs well past the delay to show that stopped cleared the pending timer and no second stop
    // follows.
    act(() => vi.advanceTimersByTime(5000));
    expect(sent).toEqual([
      ['typing_start', 5],
      ['typing_stop', 5],
    ]);
  });

  it('ends typing in the conversation left behind and starts afresh in the next one', () => {
    const { socket, sent } = emitter();
    const { result, rerender } = renderHook(({ id }) => useTyping(id, () => socket), {
      initialProps: { id: 5 as Id },
    });
    act(() => result.current.typed());
    // The new id runs the effect's cleanup, which sends the stop with the id remembered at the
    // start, 5, although the open id is already 6.
    rerender({ id: 6 });
    act(() => result.current.typed());
    act(() => vi.advanceTimersByTime(2000));
    expect(sent).toEqual([
      ['typing_start', 5],
      ['typing_stop', 5],
      ['typing_start', 6],
      ['typing_stop', 6],
    ]);
  });

  it.each([
    { name: 'no connection', id: 5 as Id | null, connected: false },
    { name: 'no open conversation', id: null, connected: true },
  ])('sends nothing with $name', ({ id, connected }) => {
    const { socket, sent } = emitter();
    const { result } = renderHook(() => useTyping(id, () => (connected ? socket : null)));
    act(() => result.current.typed());
    act(() => vi.advanceTimersByTime(3000));
    expect(sent).toEqual([]);
  });
});
