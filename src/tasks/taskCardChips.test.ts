/*
 * Pins the text of the time spent, the rule for a red deadline and the choice of names on a card,
 * using fixed times so that no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { cardPeople, isOverdue, timeInWork } from './taskCardChips';

describe('time in work', () => {
  // Minutes are rounded down and hours are not folded into days: 40 seconds give 0м, and 25 hours
  // with 59 seconds give 25ч 0м. A missing or unreadable start gives no text at all.
  it.each([
    ['2026-03-01T10:00:00', '2026-03-01T12:05:00', ' (2ч 5м)'],
    ['2026-03-01T10:00:00', '2026-03-01T10:45:00', ' (45м)'],
    ['2026-03-01T10:00:10', '2026-03-01T10:00:50', ' (0м)'],
    ['2026-03-01T10:00:00', '2026-03-02T11:00:59', ' (25ч 0м)'],
    [null, '2026-03-01T10:45:00', ''],
    ['not a time', '2026-03-01T10:45:00', ''],
  ])('%s → %s gives "%s"', (start, end, expected) => {
    expect(timeInWork(start, end)).toBe(expected);
  });
});

describe('deadline colour', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  // Against noon, a deadline one minute earlier is overdue and one a minute later is not. A
  // completed task is never red, however late, while a cancelled one still is.
  it.each([
    ['pending', '2026-03-01T11:59:00Z', true],
    ['in_progress', '2026-03-01T11:00:00Z', true],
    ['cancelled', '2026-02-28T11:00:00Z', true],
    ['completed', '2026-02-28T11:00:00Z', false],
    ['pending', '2026-03-01T12:01:00Z', false],
    ['pending', null, false],
    ['pending', 'garbage', false],
  ])('%s with deadline %s is red: %s', (status, deadline, expected) => {
    expect(isOverdue({ status, deadline }, now)).toBe(expected);
  });
});

describe('people on a card', () => {
  it('shows assignees by first name and the driver only when there are none', () => {
    const assignees = [
      { id: 1, name: 'Иван Смирнов' },
      { id: 2, name: 'Пётр Орлов' },
    ];
    // The driver is named in the task but left out, because assignees take precedence.
    expect(cardPeople({ assignees, driver_name: 'Олег Кузнецов' })).toEqual(['Иван', 'Пётр']);
    expect(cardPeople({ assignees: [], driver_name: 'Олег Кузнецов' })).toEqual(['Олег']);
    expect(cardPeople({ assignees: [], driver_name: null })).toEqual([]);
  });
});
