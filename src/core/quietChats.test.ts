/*
 * Drives toggleMute with a stubbed request, a refusal callback and an injected online check, so
 * neither a server nor navigator is needed. A failure must reach the callback exactly once with a
 * readable text, and a success must leave it untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiTimeoutError } from './api';
import { toggleMute } from './quietChats';

describe('toggleMute', () => {
  afterEach(() => vi.restoreAllMocks());
  const chat = { id: 4, is_muted: false };

  it('asks nothing offline and says the network is missing', async () => {
    const setMuted = vi.fn(() => Promise.resolve());
    const refused = vi.fn();
    await toggleMute(setMuted, chat, refused, () => false);
    expect(setMuted).not.toHaveBeenCalled();
    expect(refused).toHaveBeenCalledExactlyOnceWith('Нет подключения к сети');
  });

  // The TypeError is no ApiError, so it falls back to the network text; the 500 is one but carries
  // no reason, so it gets the mute text.
  it.each<[string, unknown, string]>([
    ['no answer', new TypeError('Failed to fetch'), 'Нет подключения к сети'],
    ['an answer with a reason', new ApiError(403, { error: 'Нет доступа' }, '/mute'), 'Нет доступа'],
    ['an answer without one', new ApiError(500, null, '/mute'), 'Не удалось изменить звук чата'],
    ['a call that timed out', new ApiTimeoutError('/mute'), new ApiTimeoutError('/mute').message],
  ])('after %s says what went wrong, never a bare "Ошибка"', async (_, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refused = vi.fn();
    await toggleMute(
      () => Promise.reject(failure),
      chat,
      refused,
      () => true,
    );
    expect(refused).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('mutes an audible chat and lets a muted one ring again', async () => {
    const setMuted = vi.fn(() => Promise.resolve());
    const refused = vi.fn();
    await toggleMute(setMuted, chat, refused, () => true);
    await toggleMute(setMuted, { id: 5, is_muted: true }, refused, () => true);
    // The value sent is the opposite of is_muted: false for chat 4 sends true, true for chat 5
    // sends false.
    expect(setMuted.mock.calls).toEqual([
      [4, true],
      [5, false],
    ]);
    expect(refused).not.toHaveBeenCalled();
  });
});
