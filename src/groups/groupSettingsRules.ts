import { isGroupOwnerOrAdmin } from '../core/conversationPermissions';
import { sameId } from '../core/ids';
import type { Conversation, Id, User } from '../core/records';

type GroupFields = Pick<Conversation, 'type' | 'name' | 'created_by' | 'task_id' | 'task_status'>;
type Viewer = Pick<User, 'id' | 'role'> | null;

/** What the group settings offer a viewer; the general chat may be renamed, never left or managed. */
export interface GroupControls {
  /** Change the photo, rename and save. */
  edit: boolean;
  handOver: boolean;
  deleteForAll: boolean;
  leave: boolean;
  addMembers: boolean;
}

export function groupControls(conversation: GroupFields, viewer: Viewer): GroupControls {
  const edit = isGroupOwnerOrAdmin(conversation, viewer?.id, viewer?.role);
  // In this dialog the type alone decides what the general chat is.
  const manageable = conversation.type !== 'general';
  return {
    edit,
    handOver: edit && manageable,
    deleteForAll: edit && manageable,
    leave: manageable,
    addMembers: edit && manageable,
  };
}

/** Removal is offered on everybody but the viewer and the owner. */
export function mayRemoveMember(conversation: GroupFields, viewer: Viewer, memberId: Id): boolean {
  return (
    groupControls(conversation, viewer).addMembers &&
    !sameId(memberId, viewer?.id) &&
    !sameId(memberId, conversation.created_by)
  );
}

function contains(text: string | null | undefined, search: string): boolean {
  return !!text && text.toLowerCase().includes(search.toLowerCase());
}

/** People who may be added: not the viewer, not a member, with the search in their name. */
export function addableUsers(
  users: readonly User[],
  members: readonly { id: Id }[],
  viewerId: Id | null | undefined,
  search: string,
): User[] {
  return users.filter(
    (u) => !sameId(u.id, viewerId) && !members.some((m) => sameId(m.id, u.id)) && contains(u.name, search),
  );
}
