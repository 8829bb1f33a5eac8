/*
 * Checks when a listener hears of store changes, with the clock faked so that waits are exact.
 * Each test takes a fresh store, and so a channel that has told nothing yet. The listener notes
 * the view it reads when called, so `heard` shows both the number of tellings and the state each
 * one saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../testing';
import { viewUpdates } from './viewUpdates';

function setup() {
  const { store } = createTestStore();
  const views = viewUpdates(store);
  const heard: string[] = [];
  const stop = views.subscribe(() => heard.push(store.getState().sidebarView));
  const burst = (view: 'tasks' | 'requests' | 'settings' | 'chats') =>
    views.inBurst(() => store.setState({ sidebarView: view }));
  return { store, views, heard, stop, burst };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('viewUpdates', () => {
  it('tells a lone change at once, and the rest of a burst together 100 ms after the last telling', () => {
    const { store, heard, burst } = setup();
    burst('tasks');
    expect(heard).toEqual(['tasks']);
    vi.advanceTimersByTime(10);
    burst('requests');
    burst('settings');
    // The state is current at once; only the screens wait.
    expect([store.getState().sidebarView, heard]).toEqual(['settings', ['tasks']]);
    // The first held change came at 10 ms and set a timer for the remaining 90; the second joined
    // it without moving it. This stops at 99 ms, one short.
    vi.advanceTimersByTime(89);
    expect(heard).toEqual(['tasks']);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['tasks', 'settings']);
    vi.advanceTimersByTime(200);
    burst('chats');
    expect(heard).toEqual(['tasks', 'settings', 'chats']);
  });

  it('tells any other change at once, with whatever of a burst waited, and only once', () => {
    const { store, heard, burst } = setup();
    burst('tasks');
    burst('requests');
    // Outside `inBurst` nothing defers, so this tells at once and cancels the timer the held
    // change had set.
    store.setState({ sidebarView: 'settings' });
    expect(heard).toEqual(['tasks', 'settings']);
    vi.advanceTimersByTime(200);
    expect(heard).toEqual(['tasks', 'settings']);
  });

  it('tells at once while the page is out of view', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const { heard, burst } = setup();
    burst('tasks');
    burst('requests');
    expect(heard).toEqual(['tasks', 'requests']);
  });

  it('calls a waiting telling off when the last screen goes', () => {
    const { heard, burst, stop } = setup();
    burst('tasks');
    burst('requests');
    stop();
    vi.advanceTimersByTime(200);
    expect(heard).toEqual(['tasks']);
    // The removed listener could not hear a late telling anyway, so only the timer count shows
    // that it was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
