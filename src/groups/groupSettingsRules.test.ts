/*
 * Checks the group settings rules as tables: which controls a viewer gets, whom the viewer may
 * remove, and which users can still be added. The fixtures mix numeric and string ids on purpose
 * of the comparison, so the expectations hold only if 1 and '1' count as the same id.
 */
import { describe, expect, it } from 'vitest';
import { makeConversation, makeUser } from '../core/testing';
import { addableUsers, groupControls, mayRemoveMember } from './groupSettingsRules';

const owner = makeUser({ id: 1, role: 'manager' });
const admin = makeUser({ id: 2, role: 'admin' });
const member = makeUser({ id: 3, role: 'driver' });
const other = 4;
/**
 * Created by `owner`: the string '1' stands against the numeric id 1.
 */
const group = makeConversation({ id: 10, type: 'group', created_by: '1' });
/**
 * Has no creator, so nobody counts as its owner and only the role can grant rights in it.
 */
const general = makeConversation({ id: 11, type: 'general', name: 'Общий чат', created_by: null });

describe('who sees which group control', () => {
  // edit, handOver, deleteForAll, leave, addMembers; then removal on the owner, the viewer, someone else
  it.each([
    ['owner', group, owner, [true, true, true, true, true], [false, false, true]],
    ['administrator', group, admin, [true, true, true, true, true], [false, false, true]],
    ['member', group, member, [false, false, false, true, false], [false, false, false]],
    [
      'administrator in the general chat',
      general,
      admin,
      [true, false, false, false, false],
      [false, false, false],
    ],
    [
      'member in the general chat',
      general,
      member,
      [false, false, false, false, false],
      [false, false, false],
    ],
  ])('%s', (_case, conversation, viewer, controls, removal) => {
    const c = groupControls(conversation, viewer);
    expect([c.edit, c.handOver, c.deleteForAll, c.leave, c.addMembers]).toEqual(controls);
    // In the owner's row the first two ids are both 1, so the refusal there covers owner and
    // viewer at once.
    expect([1, viewer.id, other].map((id) => mayRemoveMember(conversation, viewer, id))).toEqual(removal);
  });
});

describe('addableUsers', () => {
  it('leaves out the viewer, the members and names without the search, ignoring case', () => {
    const users = [
      owner,
      makeUser({ id: 5, name: 'Анна Смирнова' }),
      makeUser({ id: 6, name: 'Борис Анников' }),
      makeUser({ id: 7, name: 'анатолий' }),
      makeUser({ id: 8, name: '' }),
    ];
    // Id 1 is the viewer, and 6 matches "АН" but is already a member, given as a string. An empty
    // name matches nothing, which leaves 5 and 7.
    const found = addableUsers(users, [{ id: '6' }], 1, 'АН');
    expect(found.map((u) => u.id)).toEqual([5, 7]);
  });
});
