/*
 * Checks the pure functions behind the assignee and watcher pickers against one fixed list of
 * eight users. Results are reduced to ids, so each expectation covers both who is kept and in what
 * order. The two searches differ on purpose in these cases: the assignee search drops surrounding
 * blanks, the watcher search keeps them.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/records';
import { makeUser } from '../core/testing';
import {
  assigneeCandidates,
  assigneeRoleChips,
  filterAssignees,
  filterWatchers,
  toggleId,
  watcherCandidates,
} from './peoplePickers';

/**
 * The filters keep this order, so the expected id lists follow it. Two drivers are needed for the
 * case where all candidates share one role.
 */
const users: User[] = [
  makeUser({ id: 1, name: 'Ольга Петрова', role: 'manager' }),
  makeUser({ id: 2, name: 'Иван Смирнов', role: 'driver' }),
  makeUser({ id: 3, name: 'Николай Громов', role: 'boss' }),
  makeUser({ id: 4, name: 'Елена Васильева', role: 'admin' }),
  makeUser({ id: 5, name: 'Виктор Лебедев', role: 'supervisor' }),
  makeUser({ id: 6, name: 'Алексей Фёдоров', role: 'senior' }),
  makeUser({ id: 7, name: 'Анна Белова', role: 'secretary' }),
  makeUser({ id: 8, name: 'Пётр Орлов', role: 'driver' }),
];
const ids = (list: readonly User[]) => list.map((u) => u.id);

describe('assignee picker', () => {
  it('never offers boss, admin or supervisor', () => {
    expect(ids(assigneeCandidates(users))).toEqual([1, 2, 6, 7, 8]);
  });

  it('shows role chips in order of first appearance, none when all share one role', () => {
    expect(assigneeRoleChips(assigneeCandidates(users))).toEqual([
      'manager',
      'driver',
      'senior',
      'secretary',
    ]);
    // Two drivers give one distinct role, and a single chip would have nothing to narrow, so the
    // result is empty.
    expect(assigneeRoleChips([users[1] as User, users[7] as User])).toEqual([]);
    // An unlabelled role gets no chip, so one labelled role besides it is not enough.
    expect(assigneeRoleChips([users[1] as User, makeUser({ role: 'courier' })])).toEqual([]);
  });

  it('trims and lowers the search and applies the role chip', () => {
    const candidates = assigneeCandidates(users);
    expect(ids(filterAssignees(candidates, 'all', '  ИВАН '))).toEqual([2]);
    // Both drivers have the letter in their surname; user 8 matches only because "Орлов" is
    // lowered too.
    expect(ids(filterAssignees(candidates, 'driver', 'о'))).toEqual([2, 8]);
    // Every name contains the empty string, so an empty search keeps all candidates.
    expect(ids(filterAssignees(candidates, 'all', ''))).toEqual([1, 2, 6, 7, 8]);
  });
});

describe('watcher picker', () => {
  it('offers everyone but the chosen assignees, ids compared as text', () => {
    // The user ids are numbers and the assignee ids text; 2 and 6 drop out only because the id is
    // turned into text first.
    expect(ids(watcherCandidates(users, ['2', '6']))).toEqual([1, 3, 4, 5, 7, 8]);
  });

  // The `senior` chip covers supervisors as well, hence 5 and 6. "смирнов " finds nobody because
  // no name has a blank after the surname, while "иван " matches the blank between the two names.
  it.each([
    ['all', '', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['senior', '', [5, 6]],
    ['driver', '', [2, 8]],
    ['all', 'смирнов ', []],
    ['all', 'иван ', [2]],
    ['all', 'иван смирнов', [2]],
  ])('chip %s with search "%s"', (chip, search, expected) => {
    expect(ids(filterWatchers(users, chip, search))).toEqual(expected);
  });
});

describe('choosing', () => {
  it('appends a new person at the end and takes a chosen one out', () => {
    // The number 2 is stored as "2" and goes last; the order of those already chosen is kept.
    expect(toggleId(['3', '1'], 2)).toEqual(['3', '1', '2']);
    expect(toggleId(['3', '1', '2'], '1')).toEqual(['3', '2']);
    expect(toggleId(['3'], 3)).toEqual([]);
  });
});
