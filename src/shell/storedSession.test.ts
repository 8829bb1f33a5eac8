import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../core/testing';
import { discardUnreadableSession } from './storedSession';

describe('discardUnreadableSession', () => {
  it.each([
    ['not JSON', '{id: 1', false],
    ['a bare number', '42', false],
    ['null', 'null', false],
    ['a list', '[1]', false],
    ['a user', '{"id":1,"name":"Анна"}', true],
  ])('a stored user that is %s keeps the session: %s', (_name, text, kept) => {
    const storage = createMemoryStorage({ token: 't', user: text, theme: 'warm' });
    discardUnreadableSession(storage);
    expect(storage.getItem('token')).toBe(kept ? 't' : null);
    expect(storage.getItem('user')).toBe(kept ? text : null);
    expect(storage.getItem('theme')).toBe('warm');
  });

  it('leaves a session without a stored user alone', () => {
    const storage = createMemoryStorage({ token: 't' });
    discardUnreadableSession(storage);
    expect(storage.getItem('token')).toBe('t');
  });
});
