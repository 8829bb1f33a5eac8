/*
 * Holds the whole state of a new group while the user moves between the member step and the
 * details step. The steps report changes through callbacks, and create sends the result, reloads
 * the conversations, makes the new one active and closes. Loading the users has its own status, so
 * the first step can offer a retry.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api, errorText } from '../core/api';
import { isId } from '../core/ids';
import type { Id } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { showMessage } from '../ui/dialogs';
import { Modal } from '../ui/Modal';
import { ModalHeader } from '../ui/ModalHeader';
import { NewChatDetails } from './NewChatDetails';
import { NewChatMembers, type UsersLoad } from './NewChatMembers';
import { useGroupPhotoPicker } from './useGroupPhotoPicker';
import './NewChatDialog.css';

type Step = 'members' | 'details';

/** Creates a group in two steps: its members, then its name and an optional round photo. */
export function NewChatDialog({ onClose }: DialogProps<'newGroup'>) {
  const users = useAppStore((s) => s.users);
  const me = useAppStore((s) => s.user);
  const fetchUsers = useAppStore((s) => s.fetchUsers);
  const fetchConversations = useAppStore((s) => s.fetchConversations);
  const setActiveConversation = useAppStore((s) => s.setActiveConversation);

  // Selection, name and photo live here and not in the steps, so going back to the members and
  // forward again loses none of them.
  const [step, setStep] = useState<Step>('members');
  // Ids in the order of choosing. The same order reaches the chips, the portraits and the request.
  const [selection, setSelection] = useState<readonly Id[]>([]);
  const [name, setName] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [usersLoad, setUsersLoad] = useState<UsersLoad>('loading');

  const loadUsers = useCallback(() => {
    setUsersLoad('loading');
    fetchUsers().then(
      () => setUsersLoad('done'),
      (error: unknown) => {
        // The list keeps whatever the store held.
        console.error('Users load error:', error);
        setUsersLoad('failed');
      },
    );
  }, [fetchUsers]);
  // loadUsers can be passed directly because it returns nothing; React would treat a returned
  // value as a cleanup function.
  useEffect(loadUsers, [loadUsers]);

  const photoPicker = useGroupPhotoPicker(() => 'Ошибка загрузки фото', setPhoto);

  // Turns ids into user records without changing their order. An id with no user in the store
  // yields an empty array, which flatMap drops, so the steps never receive undefined.
  const chosen = useMemo(
    () =>
      selection.flatMap((id) => {
        const found = users.find((u) => String(u.id) === String(id));
        return found ? [found] : [];
      }),
    [selection, users],
  );

  // Ids are compared as strings, so 2 and "2" count as one person. Someone removed and chosen
  // again moves to the end: from [4, 2], toggling 4 twice gives [2], then [2, 4].
  const toggle = (id: Id) =>
    setSelection((current) =>
      current.some((c) => String(c) === String(id))
        ? current.filter((c) => String(c) !== String(id))
        : [...current, id],
    );

  const create = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || creating) return;
    setCreating(true);
    let conversationId: Id;
    try {
      const answer = await api.createGroup({ name: trimmed, memberIds: [...selection], avatar_url: photo });
      // Thrown inside the try on purpose: an answer without a usable id takes the same path as a
      // failed request, with a message and the dialog left open.
      if (!isId(answer.conversationId)) throw new Error('Group answer without id');
      conversationId = answer.conversationId;
    } catch (error) {
      showMessage(errorText(error, 'Ошибка создания группы'));
      setCreating(false);
      return;
    }
    // The group exists now; a failed list reload must not invite a second, duplicate create.
    await fetchConversations().catch((error: unknown) => console.error('Conversations load error:', error));
    // Comes after the reload, so the refreshed list is in place, if the reload succeeded, before
    // the new conversation becomes active.
    setActiveConversation(conversationId);
    onClose();
  };

  // Placed after the hooks, whose order React needs unchanged. The photo picker takes over the
  // screen while this component and its state stay mounted.
  if (photoPicker.picker) return photoPicker.picker;

  const title = step === 'members' ? 'Добавить участников' : 'Создать группу';
  return (
    <Modal onClose={onClose} maxWidth={420} label={title}>
      <div className="NewChatDialog">
        <ModalHeader
          title={title}
          onClose={onClose}
          onBack={step === 'details' ? () => setStep('members') : undefined}
        />
        {step === 'members' ? (
          <NewChatMembers
            users={users}
            me={me}
            chosen={chosen}
            load={usersLoad}
            onRetry={loadUsers}
            onToggle={toggle}
            onNext={() => setStep('details')}
          />
        ) : (
          <NewChatDetails
            me={me}
            chosen={chosen}
            name={name}
            photo={photo}
            creating={creating}
            onName={setName}
            onPickPhoto={photoPicker.open}
            onCreate={create}
          />
        )}
        {photoPicker.input}
      </div>
    </Modal>
  );
}
