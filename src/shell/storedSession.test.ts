/*
 * Fills a memory storage with a session, runs discardUnreadableSession on it and checks what
 * remains. Either the user or the token can make the session unreadable, so each is varied while
 * the other stays acceptable.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../core/testing';
import { discardUnreadableSession } from './storedSession';

describe('discardUnreadableSession', () => {
  it.each([
    ['not JSON', '{id: 1', false],
    ['a bare number', '42', false],
    ['null', 'null', false],
    ['a list', '[1]', false],
    ['a user whose name is not text', '{"id":1,"name":{"first":"Анна"},"role":"driver"}', false],
    ['a user whose role is not text', '{"id":1,"name":"Анна","role":7}', false],
    ['a user without an id', '{"name":"Анна","role":"driver"}', false],
    ['a user', '{"id":1,"name":"Анна","role":"driver"}', true],
  ])('a stored user that is %s keeps the session: %s', (_name, text, kept) => {
    // The theme is there to show that dropping a session leaves other stored settings in place.
    const storage = createMemoryStorage({ token: 't', user: text, theme: 'warm' });
    discardUnreadableSession(storage);
    // The token here is fine by itself, but it has to go together with an unreadable user.
    expect(storage.getItem('token')).toBe(kept ? 't' : null);
    expect(storage.getItem('user')).toBe(kept ? text : null);
    expect(storage.getItem('theme')).toBe('warm');
  });

  it.each([
    ['tens of kilobytes long', 'x'.repeat(40_000), false],
    ['with spaces and line breaks', 'a b\r\nX-Other: 1', false],
    ['as the server issues them', 'Qm9vZ2llLXdvb2dpZS10b2tlbi0xMjM0NTY3ODkwYWI', true],
  ])('a stored token %s keeps the session: %s', (_name, token, kept) => {
    // A readable user, so the outcome depends on the token alone.
    const user = '{"id":1,"name":"Анна","role":"driver"}';
    const storage = createMemoryStorage({ token, user });
    discardUnreadableSession(storage);
    expect(storage.getItem('token')).toBe(kept ? token : null);
    expect(storage.getItem('user')).toBe(kept ? user : null);
  });

  // An absent user reads as null, which counts as nothing stored, not as unreadable.
  it('leaves a session without a stored user alone', () => {
    const storage = createMemoryStorage({ token: 't' });
    discardUnreadableSession(storage);
    expect(storage.getItem('token')).toBe('t');
  });
});
