/*
 * Checks how the age of a message decides whether it may be edited. The caller is the message's
 * author throughout, so only the creation time varies, and the clock is passed in so that the
 * boundary cases are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { EditWindowMs as editWindowMs } from '../../src/core/shared/editWindow';
import type { Caller } from '../context';
import type { Message } from '../db/messages';
import { assertMayEdit } from './ownership';

const author: Caller = { id: 7, role: 'manager' } as Caller;
const now = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * Carries the caller's own id 7 and an ordinary type, so the ownership check passes first.
 */
const sentAt = (createdAt: string) => ({ id: 1, user_id: 7, type: 'text', created_at: createdAt }) as Message;

describe('the edit window', () => {
  it.each([
    ['a minute old', new Date(now - 60_000).toISOString(), true],
    ['just under a day old', new Date(now - editWindowMs + 1).toISOString(), true],
    ['a day old', new Date(now - editWindowMs).toISOString(), false],
    ['an unreadable time', 'вчера', false],
    ['an empty time', '', false],
  ])('a message %s is editable: %s', (_case, createdAt, editable) => {
    const attempt = () => assertMayEdit(sentAt(createdAt), author, now);
    if (editable) expect(attempt).not.toThrow();
    else expect(attempt).toThrow('Сообщение можно изменить только в течение суток');
  });
});
