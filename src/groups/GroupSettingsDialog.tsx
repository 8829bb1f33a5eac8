/*
 * Shows the settings of one conversation and carries out what its tabs ask for. The outer
 * component finds the conversation in the store; the inner one keeps the draft name and photo, the
 * loaded members and the open side list, and hands them down to the tabs. Edits stay local until
 * saved, while adding, removing, handing over and leaving call the server at once. Actions that
 * change the group as a whole close the dialog when they succeed; a failure shows a message and
 * leaves it open.
 */
import { useCallback, useEffect, useState } from 'react';
import { api, errorText } from '../core/api';
import { sameId } from '../core/ids';
import { toggleMute } from '../core/quietChats';
import type { Conversation, GroupMember, Id } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { conversationById } from '../core/store/selectors';
import { confirmAction, showMessage } from '../ui/dialogs';
import { Modal } from '../ui/Modal';
import { ModalHeader } from '../ui/ModalHeader';
import { GroupInfoTab } from './GroupInfoTab';
import { GroupMembersTab } from './GroupMembersTab';
import { GroupPeopleList } from './GroupPeopleList';
import { addableUsers, groupControls } from './groupSettingsRules';
import { useGroupPhotoPicker } from './useGroupPhotoPicker';
import './GroupSettingsDialog.css';

type Tab = 'info' | 'members';
/**
 * Tells an empty list that is still loading from one that failed; the members array alone is empty
 * in both cases.
 */
export type MembersLoad = 'loading' | 'done' | 'failed';

/** Settings of a group or the general chat, asked for by id; the conversation comes from the store. */
export function GroupSettingsDialog({ intent, onClose }: DialogProps<'groupSettings'>) {
  // Read on every store change, so a conversation that disappears from the store while the dialog
  // is open turns it into the "not found" view.
  const conversation = useAppStore((s) => conversationById(s, intent.conversationId));
  if (!conversation) {
    return (
      <Modal onClose={onClose} maxWidth={460} label="Настройки группы">
        <div className="GroupSettingsDialog-missing">
          <p>Группа не найдена</p>
          <button type="button" className="GroupSettingsDialog-button" onClick={onClose}>
            Закрыть
          </button>
        </div>
      </Modal>
    );
  }
  // The key remounts the inner component when the id changes, so drafts and members of one group
  // never carry over to another.
  return <GroupSettings key={String(conversation.id)} conversation={conversation} onClose={onClose} />;
}

function GroupSettings({ conversation, onClose }: { conversation: Conversation; onClose: () => void }) {
  const me = useAppStore((s) => s.user);
  const users = useAppStore((s) => s.users);
  const fetchUsers = useAppStore((s) => s.fetchUsers);
  const fetchConversations = useAppStore((s) => s.fetchConversations);
  const deleteConversation = useAppStore((s) => s.deleteConversation);
  const setActiveConversation = useAppStore((s) => s.setActiveConversation);
  const setConversationMuted = useAppStore((s) => s.setConversationMuted);
  const id = conversation.id;
  const general = conversation.type === 'general';
  const controls = groupControls(conversation, me);

  const [tab, setTab] = useState<Tab>('info');
  // The stored name and photo only seed the drafts on mount. Later store updates, such as a
  // refreshed conversation list, do not overwrite what the user has typed.
  const [name, setName] = useState(conversation.name ?? '');
  const [photo, setPhoto] = useState<string | null>(conversation.avatar_url ?? null);
  const [members, setMembers] = useState<GroupMember[]>([]);
  const [membersLoad, setMembersLoad] = useState<MembersLoad>('loading');
  const [saving, setSaving] = useState(false);
  // Holds which side list lies over the dialog; a single value means the two can never be open
  // together.
  const [list, setList] = useState<'add' | 'owner' | null>(null);
  const [search, setSearch] = useState('');

  // Runs on mount, on retry and after an add. It stays the same function while `id` does, because
  // the effect below depends on it and would otherwise load again on every render.
  const loadMembers = useCallback(() => {
    setMembersLoad('loading');
    api.getMembers(id).then(
      (loaded) => {
        setMembers(loaded);
        setMembersLoad('done');
      },
      (error: unknown) => {
        // A failed load shows an empty list and a count of 0.
        console.error('Members load error:', error);
        setMembers([]);
        setMembersLoad('failed');
      },
    );
  }, [id]);

  // The two loads are independent: when the users fail, the members still show and only the list
  // of people to add suffers.
  useEffect(() => {
    loadMembers();
    fetchUsers().catch((error: unknown) => console.error('Users load error:', error));
  }, [loadMembers, fetchUsers]);

  // The uploaded picture's address goes into the draft through setPhoto, so it reaches the group
  // only with the next save.
  const photoPicker = useGroupPhotoPicker((error) => errorText(error, 'Ошибка загрузки'), setPhoto);

  // Sends the name and photo together. `saving` is reset only on failure; after success it stays
  // true until the dialog closes, so the button cannot send the same save again during the
  // refresh.
  const save = async () => {
    if (saving || name.trim() === '') return;
    setSaving(true);
    try {
      await api.updateGroup(id, { name: name.trim(), avatar_url: photo });
    } catch (error) {
      showMessage(errorText(error, 'Ошибка'));
      setSaving(false);
      return;
    }
    // The group is already saved here, so a failed refresh is only logged and the dialog still
    // closes.
    await fetchConversations().catch((error: unknown) => console.error('Conversations load error:', error));
    onClose();
  };

  // Asks first, then drops the row locally once the server has agreed, without loading the list
  // again.
  const remove = async (memberId: Id) => {
    if (!(await confirmAction('Исключить участника?'))) return;
    try {
      await api.removeMember(id, memberId);
      // Filters the current list rather than the one from the click, so two removals that overlap
      // both take effect.
      setMembers((current) => current.filter((m) => !sameId(m.id, memberId)));
    } catch (error) {
      showMessage(errorText(error, 'Ошибка'));
    }
  };

  // Does not ask and does not close the list, so several people can be added in a row. The reload
  // brings the new member in, and addableUsers then works from the fresh list.
  const add = async (userId: Id) => {
    try {
      await api.addMembers(id, [userId]);
      loadMembers();
    } catch (error) {
      showMessage(errorText(error, 'Ошибка'));
    }
  };

  // Changes only `created_by`; an unsaved draft name or photo is not sent and is lost when the
  // dialog closes.
  const handOver = async (memberId: Id) => {
    if (!(await confirmAction('Назначить нового владельца?'))) return;
    try {
      await api.updateGroup(id, { created_by: memberId });
    } catch (error) {
      showMessage(errorText(error, 'Ошибка'));
      return;
    }
    await fetchConversations().catch((error: unknown) => console.error('Conversations load error:', error));
    setList(null);
    onClose();
  };

  // Serves both exits: true deletes the group for all, false only leaves it. The flag picks the
  // question and is passed on to the store.
  const removeForMe = async (forAll: boolean) => {
    if (!(await confirmAction(forAll ? 'Удалить группу для всех участников?' : 'Покинуть группу?'))) return;
    try {
      await deleteConversation(id, forAll);
    } catch (error) {
      console.error('Delete error:', error);
      showMessage('Ошибка удаления');
      return;
    }
    // Cleared only after the deletion succeeded, so a failed try leaves the chat open behind the
    // dialog.
    setActiveConversation(null);
    onClose();
  };

  // Stands after all the hooks, which must run in the same order on every render. The component
  // stays mounted while the picker is shown, so the drafts survive.
  if (photoPicker.picker) return photoPicker.picker;

  const title = general ? 'Общий чат' : 'Настройки группы';
  const addable = addableUsers(users, members, me?.id, search);
  // The viewer is left out, since handing the group to oneself would change nothing for an owner.
  const owners = members.filter((m) => !sameId(m.id, me?.id));

  return (
    <>
      <Modal onClose={onClose} maxWidth={460} label={title}>
        <div className="GroupSettingsDialog">
          <div className="GroupSettingsDialog-header">
            <ModalHeader title={title} onClose={onClose} />
          </div>
          <div className="GroupSettingsDialog-tabs" role="tablist">
            {(['info', 'members'] as const).map((key) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={tab === key}
                className={
                  tab === key
                    ? 'GroupSettingsDialog-tab GroupSettingsDialog-tab--active'
                    : 'GroupSettingsDialog-tab'
                }
                onClick={() => setTab(key)}
              >
                {key === 'info' ? '📋 Информация' : `👥 Участники (${members.length})`}
              </button>
            ))}
          </div>
          <div className="GroupSettingsDialog-body" role="tabpanel">
            {tab === 'info' ? (
              <GroupInfoTab
                conversation={conversation}
                controls={controls}
                name={name}
                photo={photo}
                saving={saving}
                onName={setName}
                onPickPhoto={photoPicker.open}
                onSave={save}
                onHandOver={() => setList('owner')}
                onDeleteForAll={() => removeForMe(true)}
                onLeave={() => removeForMe(false)}
                onToggleMute={() => void toggleMute(setConversationMuted, conversation, showMessage)}
              />
            ) : (
              <GroupMembersTab
                conversation={conversation}
                viewer={me}
                members={members}
                load={membersLoad}
                onRetry={loadMembers}
                onAdd={() => {
                  // Clears the text of the previous visit, which would otherwise filter the list
                  // from the start.
                  setSearch('');
                  setList('add');
                }}
                onRemove={remove}
              />
            )}
          </div>
          {photoPicker.input}
        </div>
      </Modal>
      {list === 'add' && (
        <GroupPeopleList
          title="Добавить участников"
          people={addable}
          search={search}
          onSearch={setSearch}
          empty="Нет доступных участников"
          onPick={add}
          onClose={() => setList(null)}
        />
      )}
      {list === 'owner' && (
        <GroupPeopleList
          title="👑 Новый владелец"
          people={owners}
          empty="Нет участников"
          onPick={handOver}
          onClose={() => setList(null)}
        />
      )}
    </>
  );
}
