/*
 * Lists the members of a group, with buttons to add, remove and reload. Rights are worked out from
 * the conversation and the viewer through the shared rules, once for adding and again for each
 * row's remove button. The parent owns the members and the load state, and this component only
 * reports presses.
 */
import { sameId } from '../core/ids';
import type { Conversation, GroupMember, Id, User } from '../core/records';
import { CoreRoleLabels, roleLabel } from '../core/roles';
import { Avatar } from '../ui/Avatar';
import type { MembersLoad } from './GroupSettingsDialog';
import { groupControls, mayRemoveMember } from './groupSettingsRules';

interface GroupMembersTabProps {
  conversation: Conversation;
  viewer: User | null;
  members: readonly GroupMember[];
  load: MembersLoad;
  onRetry: () => void;
  onAdd: () => void;
  /**
   * Passes on the id alone. The row disappears only when the parent hands in a new `members`
   * array.
   */
  onRemove: (memberId: Id) => void;
}

export function GroupMembersTab(props: GroupMembersTabProps) {
  const { conversation, viewer, members, load } = props;
  // Only loading hides the list. After a failure the members handed in are still drawn, with the
  // retry button below them. The owner's mark comes from `created_by` and not from the role, so a
  // member of any role can carry it.
  return (
    <div className="GroupSettingsDialog-members">
      {groupControls(conversation, viewer).addMembers && (
        <button type="button" className="GroupSettingsDialog-button" onClick={props.onAdd}>
          ＋ Добавить участников
        </button>
      )}
      {load === 'loading' ? (
        <p className="GroupSettingsDialog-none">Загрузка...</p>
      ) : (
        <ul className="GroupSettingsDialog-list">
          {members.map((m) => (
            <li key={m.id} className="GroupSettingsDialog-person">
              <Avatar name={m.name} src={m.avatar_url} size={42} />
              <span className="GroupSettingsDialog-who">
                <span className="GroupSettingsDialog-personName">
                  {m.name}
                  {sameId(m.id, conversation.created_by) && (
                    <span className="GroupSettingsDialog-owner">👑 Владелец</span>
                  )}
                  {sameId(m.id, viewer?.id) && <span className="GroupSettingsDialog-you">(вы)</span>}
                </span>
                <span className="GroupSettingsDialog-role">{roleLabel(CoreRoleLabels, m.role)}</span>
              </span>
              {mayRemoveMember(conversation, viewer, m.id) && (
                <button
                  type="button"
                  className="GroupSettingsDialog-remove"
                  aria-label={`Исключить ${m.name}`}
                  title="Исключить"
                  onClick={() => props.onRemove(m.id)}
                >
                  ✕
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {load === 'failed' && (
        <button type="button" className="GroupSettingsDialog-button" onClick={props.onRetry}>
          Повторить
        </button>
      )}
    </div>
  );
}
