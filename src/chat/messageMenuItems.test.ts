/*
 * Checks the message menu by its labels, since role, authorship, text and age together decide
 * which items appear, and checks the fallbacks of the headline. Ages are turned into timestamps
 * relative to one fixed moment, which is also passed in as the current time, so the results don't
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage, makeUser } from '../core/testing/fixtures';
import { menuHeadline, messageMenuItems } from './messageMenuItems';

const now = Date.parse('2026-12-23T12:00:00Z');
const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();

describe('messageMenuItems', () => {
  // 23 and 25 hours lie on either side of the edit limit; 0.08 hours is 0.08 × 60 = 4.8 minutes.
  // The photo row gives the author as '7' against the numeric user id 7 and must still count as
  // own.
  it.each([
    [
      'a manager, own text of 23 h',
      'manager',
      7,
      'Текст',
      23,
      ['Редактировать', 'Удалить у всех', 'Удалить у себя'],
    ],
    ['a manager, own text of 25 h', 'manager', 7, 'Текст', 25, ['Удалить у всех', 'Удалить у себя']],
    ['an accountant, another person’s text', 'accountant', 8, 'Текст', 1, ['Удалить у себя']],
    ['a driver, own text of 5 min', 'driver', 7, 'Текст', 0.08, ['Редактировать']],
    ['a driver, another person’s text', 'driver', 8, 'Текст', 1, []],
    ['a manager, own photo without caption', 'manager', '7', null, 1, ['Удалить у всех', 'Удалить у себя']],
  ])('%s', (_, role, authorId, text, age, extra) => {
    const user = makeUser({ id: 7, role });
    const message = makeMessage({
      user_id: authorId,
      text,
      file_name: 'фото.jpg',
      created_at: hoursAgo(age),
    });
    const labels = messageMenuItems(message, user, now).map((item) => item.label);
    const copy = text ? ['Копировать'] : [];
    expect(labels).toEqual(['Реакция', 'Ответить', 'Переслать', ...copy, ...extra]);
  });

  it('offers no edit for system lines or unreadable times', () => {
    const user = makeUser({ id: 7, role: 'manager' });
    const labels = (fields: Parameters<typeof makeMessage>[0]) =>
      messageMenuItems(makeMessage({ user_id: 7, text: 'x', ...fields }), user, now).map(
        (item) => item.label,
      );
    expect(labels({ type: 'system', created_at: hoursAgo(1) })).not.toContain('Редактировать');
    // A word that is no date gives no age to compare, so editing is withheld.
    expect(labels({ created_at: 'вчера' })).not.toContain('Редактировать');
  });

  it.each([
    [{ text: 'Привет' }, 'Привет'],
    [{ text: null, file_name: 'акт.pdf' }, 'акт.pdf'],
    [{ text: '', file_name: null }, 'Сообщение'],
  ])('heads the menu with %o', (fields, headline) => {
    expect(menuHeadline(makeMessage(fields))).toBe(headline);
  });
});
