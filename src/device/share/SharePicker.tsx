/*
 * Lets the user settle on one conversation, either by picking an existing chat or by picking a
 * person with whom a direct chat is then opened. Chats and users come from the app store, and the
 * lists on show are derived from them by the rules in sharePickerRules, narrowed by one search
 * text that both tabs share. Users are fetched only when the people tab is in front and the store
 * holds none. Both routes end in `onChoose` with a conversation id.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Id } from '../../core/records';
import { RoleLabels, roleLabel } from '../../core/roles';
import { useAppStore, useAppStoreApi } from '../../core/StoreContext';
import { RoleTabs } from '../../ui/RoleTabs';
import { useBackLayer } from '../../ui/useBackLayer';
import { useFocusTrap } from '../../ui/useFocusTrap';
import { SharePickerAvatar } from './SharePickerAvatar';
import { SharePickerRow } from './SharePickerRow';
import {
  candidateRoles,
  chatBadge,
  chatDisplayName,
  filterCandidates,
  newChatCandidates,
  shareChats,
} from './sharePickerRules';
import './SharePicker.css';

type Tab = 'chats' | 'people';
/**
 * 'idle' covers both "not asked yet" and "loaded": the users themselves arrive through the store,
 * so this tracks only the request.
 */
type UsersLoad = 'idle' | 'loading' | 'failed';

/**
 * `onClose` is not called after a choice, so whoever renders the picker has to take it away once
 * `onChoose` has run.
 */
export interface SharePickerProps {
  onChoose: (conversationId: Id) => void;
  onClose: () => void;
}

/** Full-screen chooser of the chat that takes what was shared into the app. */
export function SharePicker({ onChoose, onClose }: SharePickerProps) {
  const store = useAppStoreApi();
  const conversations = useAppStore((s) => s.conversations);
  const users = useAppStore((s) => s.users);
  const me = useAppStore((s) => s.user?.id);
  const [tab, setTab] = useState<Tab>('chats');
  const [search, setSearch] = useState('');
  const [role, setRole] = useState('all');
  const [opening, setOpening] = useState(false);
  const [usersLoad, setUsersLoad] = useState<UsersLoad>('idle');
  const frame = useRef<HTMLDivElement>(null);

  useBackLayer('sharePicker', onClose);
  // Full screen over the app: the keyboard starts in the search field and stays in the picker.
  useFocusTrap(frame);

  // Memoised so that the function stays the same while the store does. The effect below depends on
  // it, and a new function on every render would start another fetch each time the loading state
  // changed.
  const loadUsers = useMemo(
    () => () => {
      setUsersLoad('loading');
      store
        .getState()
        .fetchUsers()
        .then(
          () => setUsersLoad('idle'),
          () => setUsersLoad('failed'),
        );
    },
    [store],
  );

  // A boolean, so the effect runs when the need appears and not on each render. A fetch that fails
  // or brings no users leaves it true and is not repeated by itself; leaving the tab and coming
  // back, or the retry button, asks again.
  const needsUsers = tab === 'people' && users.length === 0;
  useEffect(() => {
    if (needsUsers) loadUsers();
  }, [needsUsers, loadUsers]);

  // A search or role left over from one tab would silently narrow the other, so both are cleared.
  const switchTab = (next: Tab) => {
    setTab(next);
    setSearch('');
    setRole('all');
  };

  // An empty search matches every name, so the full list shows at first. The search is trimmed and
  // case is ignored: " IVA " finds "Ivanov".
  const chats = useMemo(() => shareChats(conversations, search), [conversations, search]);
  const candidates = useMemo(() => newChatCandidates(users, me, conversations), [users, me, conversations]);
  // Taken from the candidates before role and search are applied, so the role tabs stay put while
  // the user types or switches between them.
  const roles = useMemo(() => candidateRoles(candidates), [candidates]);
  const people = useMemo(() => filterCandidates(candidates, role, search), [candidates, role, search]);

  const tabButton = (key: Tab, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === key}
      className="SharePicker-tab"
      onClick={() => switchTab(key)}
    >
      {label}
    </button>
  );

  const choosePerson = async (userId: Id) => {
    // Replaces the list with a waiting line, so no second person can be tapped while the first
    // chat is opening.
    setOpening(true);
    try {
      await store.getState().openDirectChat(userId);
      // Read afresh from the store after the wait, as the opened chat is known only by having
      // become the active one.
      const active = store.getState().activeConversationId;
      if (active !== null) onChoose(active);
    } catch (error) {
      console.warn('openDirectChat failed', error);
    } finally {
      // Runs after a failure too, which brings the list back for another try.
      setOpening(false);
    }
  };

  // The fallback "Чат" is for display only: the search sees the empty name, so typing "чат" does
  // not find a nameless chat.
  const chatList = (
    <ul className="SharePicker-list" aria-label="Чаты">
      {chats.map((c) => (
        <SharePickerRow key={c.id} onChoose={() => onChoose(c.id)}>
          <span className="SharePicker-badge" aria-hidden="true">
            {chatBadge(c)}
          </span>
          <span className="SharePicker-text">
            <span className="SharePicker-name">{chatDisplayName(c) || 'Чат'}</span>
            {c.last_message && <span className="SharePicker-sub">{c.last_message}</span>}
          </span>
          <span className="SharePicker-chevron" aria-hidden="true">
            ›
          </span>
        </SharePickerRow>
      ))}
      {chats.length === 0 && <li className="SharePicker-none">Чаты не найдены</li>}
    </ul>
  );

  const peopleEmpty =
    role === 'all' ? 'Пользователи не найдены' : `Нет пользователей с ролью «${roleLabel(RoleLabels, role)}»`;
  // Loading and failure are shown only while there are no users at all; once the store has some,
  // the list wins whatever the last request did.
  const peopleList =
    usersLoad === 'loading' && users.length === 0 ? (
      <p className="SharePicker-none">Загрузка...</p>
    ) : usersLoad === 'failed' && users.length === 0 ? (
      <div className="SharePicker-none">
        <p>Не удалось загрузить пользователей</p>
        <button type="button" className="SharePicker-retry" onClick={loadUsers}>
          Повторить
        </button>
      </div>
    ) : (
      <>
        {roles.length > 0 && <RoleTabs roles={roles} active={role} labels={RoleLabels} onChange={setRole} />}
        <ul className="SharePicker-list" aria-label="Пользователи">
          {people.map((u) => (
            <SharePickerRow key={u.id} onChoose={() => void choosePerson(u.id)}>
              <SharePickerAvatar name={u.name ?? ''} src={u.avatar_url} />
              <span className="SharePicker-text">
                <span className="SharePicker-name">{u.name}</span>
                <span className="SharePicker-sub">{roleLabel(RoleLabels, u.role)}</span>
              </span>
              <span className="SharePicker-chevron" aria-hidden="true">
                ›
              </span>
            </SharePickerRow>
          ))}
          {people.length === 0 && <li className="SharePicker-none">{peopleEmpty}</li>}
        </ul>
      </>
    );

  return (
    <div
      ref={frame}
      className="SharePicker"
      role="dialog"
      aria-modal="true"
      aria-label="Выберите чат для отправки"
    >
      <div className="SharePicker-head">
        <button type="button" className="SharePicker-back" aria-label="Назад" onClick={onClose}>
          ‹
        </button>
        <span aria-hidden="true">📎</span>
        <h2 className="SharePicker-title">Выберите чат для отправки</h2>
      </div>
      <input
        data-autofocus
        className="SharePicker-search"
        type="search"
        aria-label="Поиск"
        placeholder={tab === 'chats' ? 'Поиск чата...' : 'Поиск пользователя...'}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div className="SharePicker-tabs" role="tablist">
        {tabButton('chats', 'Чаты')}
        {tabButton('people', 'Новый чат')}
      </div>
      <div className="SharePicker-body">
        {opening ? (
          <p className="SharePicker-none">Открываем чат...</p>
        ) : tab === 'chats' ? (
          chatList
        ) : (
          peopleList
        )}
      </div>
    </div>
  );
}
