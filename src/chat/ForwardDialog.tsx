/*
 * Lets the user send a message on to an existing chat or to a person, with or without the author's
 * name. The chats tab forwards straight to the chosen conversation; the people tab first opens a
 * direct chat and then forwards to the conversation that has become active. Both ways end in
 * forwardTo, which closes the dialog before the sending finishes and reports the result by a toast
 * or a message. Lists come from the app store and are narrowed by one search text that both tabs
 * share. The people are fetched when their tab is chosen and the store has none.
 */
import { useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { Conversation, Message, User } from '../core/records';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import { Avatar } from '../ui/Avatar';
import { showMessage } from '../ui/dialogs';
import { Modal } from '../ui/Modal';
import { showToast } from '../ui/toast';
import {
  forwardChatBadge,
  forwardChatName,
  forwardChats,
  forwardPeople,
  forwardPreview,
} from './forwardTargets';
import './ForwardDialog.css';

export interface ForwardDialogProps {
  /**
   * The author button is offered only if this message has a user_name.
   */
  message: Message;
  /**
   * Called by the back button and the modal, and by forwardTo before it sends.
   */
  onClose: () => void;
}

type Tab = 'chats' | 'people';

export function ForwardDialog({ message, onClose }: ForwardDialogProps) {
  // The store itself, for use in callbacks: getState() gives the state at that moment, not the one
  // this render saw.
  const store = useAppStoreApi();
  // The name is kept unless the user turns it off. The value is handed to forwardMessage as it
  // stands when a row is pressed.
  const [withAuthor, setWithAuthor] = useState(true);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<Tab>('chats');
  // True while a direct chat is being opened. The list gives way to a progress text meanwhile, so
  // no second row can be pressed.
  const [busy, setBusy] = useState(false);
  const conversations = useAppStore((state) => state.conversations);
  const users = useAppStore((state) => state.users);
  const userId = useAppStore((state) => state.user?.id);
  // The selector runs on each store change. The shallow comparison keeps the previous array when
  // the new one has the same elements, which avoids needless renders.
  const chats = useAppStore(useShallow((state) => forwardChats(state.conversations, search)));

  // Takes a bare id as well, since the way through a person knows only the id of the chat that was
  // opened.
  const forwardTo = (conversation: Conversation | { id: Conversation['id'] }) => {
    // The dialog goes away at once and the sending runs on without it. The outcome therefore goes
    // to showToast or showMessage and not into this component's state.
    onClose();
    store
      .getState()
      .forwardMessage(conversation.id, message, withAuthor)
      .then(() => showToast('Переслано'))
      .catch((error: unknown) => {
        console.error('Forward error:', error);
        showMessage('Ошибка пересылки');
      });
  };

  // Opens the direct chat and waits, because only then does the store name the conversation to
  // forward to. A failure to open is reported here; a failure to send is handled inside forwardTo.
  const forwardToPerson = async (person: User) => {
    setBusy(true);
    try {
      await store.getState().openDirectChat(person.id);
      // State is fetched anew after the wait; a snapshot taken before it would still name the
      // previous conversation.
      const active = store.getState().activeConversationId;
      // Compared with null and undefined explicitly, so an id such as 0 would still count as a
      // conversation.
      if (active !== null && active !== undefined) forwardTo({ id: active });
    } catch (error) {
      console.error('Forward error:', error);
      showMessage('Ошибка');
    }
    // Reached after success and failure alike, since the catch above swallows the error. forwardTo
    // does not wait for the sending, so this follows it directly.
    setBusy(false);
  };

  // Empties the search, so a text typed for chats does not filter people or the other way round.
  // Pressing the tab that is already active clears it too.
  const selectTab = (next: Tab) => {
    setTab(next);
    setSearch('');
    // Asks the live store, so people loaded elsewhere are not fetched again. After a failed load
    // the list is still empty, and pressing the tab once more tries again.
    if (next === 'people' && store.getState().users.length === 0) {
      store
        .getState()
        .fetchUsers()
        .catch((error: unknown) => console.error('Users load error:', error));
    }
  };

  // Not computed while the chats tab is open. An empty result shows "nobody found" only if the
  // store has users; before they arrive the list just stays blank.
  const people = tab === 'people' ? forwardPeople(users, conversations, userId, search) : [];

  return (
    <Modal onClose={onClose} variant="page" maxWidth={480} label="Переслать сообщение">
      <div className="ForwardDialog">
        <header className="ForwardDialog-header">
          <button
            type="button"
            className="ForwardDialog-back"
            title="Назад"
            aria-label="Назад"
            onClick={onClose}
          >
            ‹
          </button>
          <div className="ForwardDialog-heading">
            <div className="ForwardDialog-title">↗️ Переслать сообщение</div>
            <div className="ForwardDialog-preview">{forwardPreview(message)}</div>
          </div>
          {message.user_name && (
            <button
              type="button"
              className={
                withAuthor ? 'ForwardDialog-author ForwardDialog-author--kept' : 'ForwardDialog-author'
              }
              title={withAuthor ? 'Скрыть имя автора' : 'Показать имя автора'}
              aria-label="Имя автора"
              aria-pressed={withAuthor}
              onClick={() => setWithAuthor((kept) => !kept)}
            >
              {withAuthor ? '👤' : '👤\u0336'}
            </button>
          )}
        </header>
        <input
          className="ForwardDialog-search"
          type="search"
          placeholder="Поиск..."
          aria-label="Поиск"
          data-autofocus
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="ForwardDialog-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'chats'}
            className={tab === 'chats' ? 'ForwardDialog-tab ForwardDialog-tab--active' : 'ForwardDialog-tab'}
            onClick={() => selectTab('chats')}
          >
            Чаты
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'people'}
            className={tab === 'people' ? 'ForwardDialog-tab ForwardDialog-tab--active' : 'ForwardDialog-tab'}
            onClick={() => selectTab('people')}
          >
            Новый чат
          </button>
        </div>
        <div className="ForwardDialog-list">
          {busy ? (
            <div className="ForwardDialog-empty">Пересылаем...</div>
          ) : tab === 'chats' ? (
            chats.length === 0 ? (
              <div className="ForwardDialog-empty">Чаты не найдены</div>
            ) : (
              chats.map((chat) => (
                <button
                  key={String(chat.id)}
                  type="button"
                  className="ForwardDialog-row"
                  onClick={() => forwardTo(chat)}
                >
                  <span className="ForwardDialog-badge">{forwardChatBadge(chat)}</span>
                  <span className="ForwardDialog-name">{forwardChatName(chat) || 'Чат'}</span>
                  <span className="ForwardDialog-chevron">›</span>
                </button>
              ))
            )
          ) : people.length === 0 && users.length > 0 ? (
            <div className="ForwardDialog-empty">Никого не найдено</div>
          ) : (
            people.map((person) => (
              <button
                key={String(person.id)}
                type="button"
                className="ForwardDialog-row"
                onClick={() => void forwardToPerson(person)}
              >
                <Avatar name={person.name} src={person.avatar_url} size={44} form="compact" />
                <span className="ForwardDialog-name">{person.name}</span>
                <span className="ForwardDialog-chevron">›</span>
              </button>
            ))
          )}
        </div>
      </div>
    </Modal>
  );
}
