/*
 * Tries the role list and the filtered user list on one five-person fixture, with user 1 as the
 * reader who must be left out of both.
 */
import { describe, expect, it } from 'vitest';
import { pickerRoles, pickerUsers } from './peoplePicker';
import type { User } from './records';

describe('direct chat picker', () => {
  const users: User[] = [
    { id: 1, name: 'Я Сам', role: 'secretary' },
    { id: 2, name: 'Анна Смирнова', role: 'manager' },
    { id: 3, name: 'Борис', role: 'driver' },
    { id: 4, name: 'Вера', role: 'manager' },
    { id: 5, name: 'Без роли', role: '' },
  ];

  it('offers the distinct roles of the others, sorted by key', () => {
    expect(pickerRoles(users, '1')).toEqual(['driver', 'manager']);
    expect(pickerRoles([users[0] as User], 1)).toEqual([]);
  });

  // 'АН' finds 'Анна Смирнова', so the search ignores case. 'secretary' and 'сам' match user 1
  // alone, who is left out, hence the empty results.
  it.each([
    ['all', '', [2, 3, 4, 5]],
    ['manager', '', [2, 4]],
    ['manager', 'АН', [2]],
    ['secretary', '', []],
    ['all', 'сам', []],
  ])('role %s and search %j', (role, search, expected) => {
    expect(pickerUsers(users, 1, role, search).map((u) => u.id)).toEqual(expected);
  });
});
