/*
 * Checks what each role may do with a conversation by swiping, in the context menu and in the
 * delete dialog. The three suites share the sample conversations below, and table rows pair one
 * with a role, and for menu and dialog also a user id. Variants are spread into new objects, so no
 * case alters a sample another one uses.
 */
import { describe, expect, it } from 'vitest';
import { conversationMenuItems, deleteDialogContent, swipeChoice } from './conversationPermissions';
import type { Conversation } from './records';

const general: Conversation = { id: 1, type: 'general', name: 'Общий чат' };
const direct: Conversation = { id: 2, type: 'direct', partner_id: 9, partner_name: 'Анна Смирнова' };
/**
 * Rows with user id 7 test the creator of this group, rows with user id 1 somebody else.
 */
const group: Conversation = { id: 3, type: 'group', name: 'Склад', created_by: 7 };
/**
 * Typed as a group, but its task_id makes the direct-chat choices apply. The name differs from the
 * task title, so the dialog's «Рейс» shows which one was taken.
 */
const openTask: Conversation = {
  id: 4,
  type: 'group',
  name: 'x',
  task_id: 5,
  task_title: 'Рейс',
  task_status: 'in_progress',
};
const doneTask: Conversation = { ...openTask, id: 5, task_status: 'completed' };
const cancelledTask: Conversation = { ...openTask, id: 6, task_status: 'cancelled' };

describe('swipe choices', () => {
  // forBoth follows the role alone, so admin gets true even on the general chat. A null task
  // status counts as unfinished, which holds the driver back.
  it.each([
    [general, 'admin', false, true],
    [direct, 'manager', true, true],
    [direct, 'logistics', true, true],
    [direct, 'driver', true, false],
    [direct, 'senior', true, false],
    [group, 'boss', true, true],
    [group, 'supervisor', true, false],
    [openTask, 'driver', false, false],
    [openTask, 'manager', true, true],
    [doneTask, 'driver', true, false],
    [cancelledTask, 'driver', true, false],
    [{ ...openTask, task_status: null }, 'driver', false, false],
  ])('%o as %s: swipe %s, for both %s', (c, role, canDelete, forBoth) => {
    expect(swipeChoice(c, role)).toEqual({ canDelete, forBoth });
  });
});

/**
 * Comparing whole label lists also catches an extra or misplaced item.
 */
const labels = (c: Conversation, role: string, userId: number) =>
  conversationMenuItems(c, role, userId).map((i) => i.label);

describe('context menu items', () => {
  it('offers only the sound choice on the general chat, worded by whether it is muted', () => {
    expect(labels(general, 'admin', 1)).toEqual(['🔕 Без звука']);
    expect(labels({ ...general, is_muted: true }, 'driver', 1)).toEqual(['🔔 Включить звук']);
    expect(labels({ ...direct, is_muted: true }, 'driver', 1)).toEqual([
      '🔔 Включить звук',
      '🗑 Удалить у себя',
    ]);
  });

  // Creator or admin is enough for the settings and delete items: driver 7 passes by id, even
  // against the text '7', admin 1 by role. Logistics gets no delete for both here although the
  // swipe table expects forBoth true, because menu and swipe consult different role lists.
  it.each([
    [
      group,
      'secretary',
      7,
      ['🔕 Без звука', '⚙️ Настройки группы', '🗑 Удалить группу у всех', '🚪 Покинуть группу'],
    ],
    [
      { ...group, created_by: '7' },
      'driver',
      7,
      ['🔕 Без звука', '⚙️ Настройки группы', '🗑 Удалить группу у всех', '🚪 Покинуть группу'],
    ],
    [
      group,
      'admin',
      1,
      ['🔕 Без звука', '⚙️ Настройки группы', '🗑 Удалить группу у всех', '🚪 Покинуть группу'],
    ],
    [group, 'manager', 1, ['🔕 Без звука', '🚪 Покинуть группу']],
    [direct, 'manager', 1, ['🔕 Без звука', '🗑 Удалить у себя', '🗑 Удалить у обоих']],
    [direct, 'admin', 1, ['🔕 Без звука', '🗑 Удалить у себя', '🗑 Удалить у обоих']],
    [direct, 'logistics', 1, ['🔕 Без звука', '🗑 Удалить у себя']],
    [openTask, 'driver', 1, ['🔕 Без звука', '🗑 Удалить у себя']],
  ] as const)('%o as %s (user %s)', (c, role, userId, expected) => {
    expect(labels(c, role, userId)).toEqual(expected);
  });

  it('marks destroying items red and own-side items orange', () => {
    const tones = conversationMenuItems(group, 'admin', 1).map((i) => [i.action, i.tone]);
    expect(tones).toEqual([
      ['mute', 'plain'],
      ['settings', 'plain'],
      ['deleteForAll', 'danger'],
      ['leave', 'warning'],
    ]);
  });
});

describe('delete dialog choices', () => {
  // The last column pairs each label with its forBoth flag, in display order; tones are not
  // compared here.
  it.each([
    [
      group,
      'driver',
      7,
      'Группа «Склад»',
      null,
      [
        ['🗑 Удалить группу у всех', true],
        ['🚪 Покинуть группу', false],
      ],
    ],
    [group, 'manager', 1, 'Группа «Склад»', null, [['🚪 Покинуть группу', false]]],
    [openTask, 'driver', 1, 'Удалить чат?', '«Рейс»', [['Удалить у себя', false]]],
    [
      direct,
      'manager',
      1,
      'Удалить чат?',
      '«Анна Смирнова»',
      [
        ['Удалить у себя', false],
        ['Удалить у обоих', true],
      ],
    ],
    [direct, 'accountant', 1, 'Удалить чат?', '«Анна Смирнова»', [['Удалить у себя', false]]],
  ] as const)('%o as %s (user %s)', (c, role, userId, title, subtitle, choices) => {
    const content = deleteDialogContent(c, role, userId);
    expect(content.title).toBe(title);
    expect(content.subtitle).toBe(subtitle);
    expect(content.choices.map((ch) => [ch.label, ch.forBoth])).toEqual(choices);
  });
});
