/*
 * Table-driven checks of the pure functions that word the chat header: title, subtitle and member
 * count. Each row builds a bare conversation, runs one function and compares the exact result, so
 * no store or rendering takes part. Several rows set two competing inputs at once, such as typing
 * with presence, and so pin the order in which the functions test their cases.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../core/records';
import { chatSubtitle, chatTitle, memberCountText } from './ChatHeaderText';

/**
 * The spread comes last, so a row's own fields win over the defaults; `conversation({})` is a
 * group with no name and no task title.
 */
const conversation = (fields: Partial<Conversation>): Conversation => ({ id: 1, type: 'group', ...fields });

describe('chat header', () => {
  it.each([
    {
      name: 'direct: the partner',
      c: conversation({ type: 'direct', partner_name: 'Анна Петрова' }),
      title: 'Анна Петрова',
    },
    {
      name: 'direct without a partner name: empty',
      c: conversation({ type: 'direct', name: 'x' }),
      title: '',
    },
    {
      name: 'task chat: the task title',
      c: conversation({ task_title: 'Рейс 12', name: 'g' }),
      title: 'Рейс 12',
    },
    { name: 'group: its name', c: conversation({ name: 'Склад' }), title: 'Склад' },
    { name: 'group with neither: Чат', c: conversation({}), title: 'Чат' },
  ])('title, $name', ({ c, title }) => {
    // An empty display name stays empty for a direct chat, even with `name: 'x'` set; other types
    // fall back to 'Чат'.
    expect(chatTitle(c)).toBe(title);
  });

  it.each([
    {
      name: 'typing in a group shows only the dots',
      c: conversation({ name: 'g' }),
      typing: true,
      online: false,
      expected: { kind: 'typing' },
    },
    {
      name: 'typing in a direct chat wins over presence',
      c: conversation({ type: 'direct' }),
      typing: true,
      online: true,
      expected: { kind: 'typing' },
    },
    {
      name: 'direct, partner online',
      c: conversation({ type: 'direct' }),
      typing: false,
      online: true,
      expected: { kind: 'online', text: 'В сети' },
    },
    {
      name: 'direct, partner away',
      c: conversation({ type: 'direct' }),
      typing: false,
      online: false,
      expected: { kind: 'plain', text: 'Не в сети' },
    },
    {
      name: 'general chat: its members, never its title again',
      c: conversation({ type: 'general', name: 'Общий чат' }),
      typing: false,
      online: false,
      staff: 21,
      expected: { kind: 'plain', text: '21 участник' },
    },
    {
      name: 'general chat before the directory has loaded',
      c: conversation({ type: 'general', name: 'Общий чат' }),
      typing: false,
      online: false,
      staff: 0,
      expected: { kind: 'plain', text: '' },
    },
    {
      name: 'completed task',
      c: conversation({ task_status: 'completed' }),
      typing: false,
      online: false,
      expected: { kind: 'plain', text: 'Задача · Выполнена' },
    },
    {
      name: 'unknown task status: raw value',
      c: conversation({ task_status: 'paused' }),
      typing: false,
      online: false,
      expected: { kind: 'plain', text: 'Задача · paused' },
    },
    {
      name: 'plain group',
      c: conversation({ name: 'g' }),
      typing: false,
      online: false,
      expected: { kind: 'plain', text: 'Групповой чат' },
    },
  ])('subtitle, $name', ({ c, typing, online, staff, expected }) => {
    // Rows without `staff` pass undefined, so the parameter's default of 0 applies.
    expect(chatSubtitle(c, typing, online, staff)).toEqual(expected);
  });

  it.each([
    [1, '1 участник'],
    [3, '3 участника'],
    [5, '5 участников'],
    [11, '11 участников'],
    [22, '22 участника'],
  ])('%i members: "%s"', (count, text) => {
    // 11 and 22 show that the last digit alone does not decide: 11 ends in 1 yet takes the form of
    // 5, while 22 takes the form of 3.
    expect(memberCountText(count)).toBe(text);
  });
});
