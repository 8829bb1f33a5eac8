/*
 * Pins the answers of the lookup helpers behind chat names, ids, counts, roles and statuses,
 * mostly as tables of input and expected output. The rows concentrate on the fallbacks: a key no
 * table knows, a missing id, an empty title, a count that is not a number. Everything runs on
 * plain values, with no store and no rendering, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { displayName, isGeneralChat, shortName } from './conversationRules';
import { sameId, toCount } from './ids';
import type { Conversation } from './records';
import {
  AssigneeRoleLabels,
  CoreRoleLabels,
  GroupRoleLabels,
  hasRole,
  RoleLabels,
  roleColor,
  roleLabel,
  TaskManagerRoles,
  WatcherRoleLabels,
} from './roles';
import { priorityEntry, statusEntry } from './statusTables';

/**
 * The fields are spread last, so a row's own type replaces the default 'group'.
 */
const conversation = (fields: Partial<Conversation>): Conversation => ({ id: 1, type: 'group', ...fields });

describe('isGeneralChat', () => {
  it.each([
    [{ type: 'general', name: 'Компания' }, true],
    [{ type: 'group', name: 'Общий чат' }, true],
    [{ type: 'group', name: 'Общий чат 2' }, false],
    [{ type: 'direct', name: null }, false],
  ])('%j gives %s', (fields, expected) => {
    expect(isGeneralChat(conversation(fields))).toBe(expected);
  });
});

describe('displayName', () => {
  // A filled task title wins over the group's name, while an empty one falls through to it: ''
  // with 'Склад' gives 'Склад'. With nothing to show the result is '', not undefined.
  it.each([
    [{ type: 'direct', partner_name: 'Иван Петров', name: 'x' }, 'Иван Петров'],
    [{ type: 'group', name: 'Склад', task_title: 'Отвезти груз' }, 'Отвезти груз'],
    [{ type: 'group', name: 'Склад', task_title: '' }, 'Склад'],
    [{ type: 'group' }, ''],
  ])('%j gives %j', (fields, expected) => {
    expect(displayName(conversation(fields))).toBe(expected);
  });
});

describe('identifiers and counts', () => {
  // A number matches its text form, yet '7' and '07' differ, so ids are not compared by numeric
  // value. Two nulls are not the same id either.
  it.each([
    ['7', 7, true],
    [7, 7, true],
    ['7', '07', false],
    [7, 8, false],
    [null, null, false],
    [undefined, 7, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each([
    ['3', 3],
    [3, 3],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('toCount(%j) is %d', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });

  it('takes the short name before the first space', () => {
    expect(shortName('Иван Петров')).toBe('Иван');
    expect(shortName('Иван')).toBe('Иван');
    expect(shortName(undefined)).toBe('');
  });
});

describe('role tables', () => {
  // An unknown key comes back as its own label. The 'toString' row guards against a bare property
  // lookup, which would find the method that plain objects inherit.
  it.each([
    [RoleLabels, 'logistics', 'Логистика'],
    [CoreRoleLabels, 'logistics', 'Логистика'],
    [CoreRoleLabels, 'supervisor', 'Управляющий'],
    [GroupRoleLabels, 'logistics', 'Логистика'],
    [AssigneeRoleLabels, 'admin', 'Администратор'],
    [CoreRoleLabels, 'stranger', 'stranger'],
    [WatcherRoleLabels, 'boss', 'Начальник'],
    [RoleLabels, 'stranger', 'stranger'],
    [RoleLabels, 'toString', 'toString'],
  ])('label of %#: %s is %s', (table, key, expected) => {
    expect(roleLabel(table, key)).toBe(expected);
  });

  it('falls back to grey for roles without a colour', () => {
    expect(roleColor('admin')).toBe('#ff4444');
    expect(roleColor('senior')).toBe('#888');
  });

  it('lets every role but driver manage tasks', () => {
    expect(hasRole(TaskManagerRoles, 'driver')).toBe(false);
    expect(hasRole(TaskManagerRoles, 'senior')).toBe(true);
    expect(hasRole(TaskManagerRoles, undefined)).toBe(false);
  });

  it('shows unknown status and priority keys as pending and medium', () => {
    expect(statusEntry('in_progress').label).toBe('В работе');
    expect(statusEntry('weird')).toEqual({ label: 'Ожидает', color: '#888', icon: '⏳' });
    expect(priorityEntry('urgent').label).toBe('Срочно');
    expect(priorityEntry(null).label).toBe('Средний');
  });
});
