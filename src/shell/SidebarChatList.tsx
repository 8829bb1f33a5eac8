/*
 * Draws the sidebar's conversation list from the app store and picks what to show in its place
 * while there is nothing to list. Conversations pass through the search and role filter, then
 * through a row window, so that only a slice of them is mounted as rows. Rows report presses,
 * delete requests and context menus back through callbacks that keep their identity. Deleting
 * takes two steps: a row or the menu sets toDelete, which opens the dialog, and only the dialog's
 * confirmation calls the store.
 */
import { useCallback, useMemo, useState } from 'react';
import { toggleMute } from '../core/quietChats';
import type { Conversation, Id } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import { showMessage } from '../ui/dialogs';
import { useMinuteTick } from '../ui/useMinuteTick';
import { useRowWindow } from '../ui/useRowWindow';
import { ConversationMenu } from './ConversationMenu';
import { chatListState } from './chatListState';
import { DeleteConversationDialog } from './DeleteConversationDialog';
import { SidebarChatRow } from './SidebarChatRow';
import { isOnline, visibleConversations } from './sidebarRules';
import './SidebarList.css';

export interface SidebarChatListProps {
  search: string;
  userRole: string | null | undefined;
  userId: Id | null | undefined;
  onStartChat: () => void;
  onOpenGroupSettings: (conversation: Conversation) => void;
}

/**
 * Holds the conversation object as it was when the menu opened, together with the pointer position
 * the menu is given.
 */
interface OpenMenu {
  conversation: Conversation;
  pointer: { x: number; y: number };
}

export function SidebarChatList({
  search,
  userRole,
  userId,
  onStartChat,
  onOpenGroupSettings,
}: SidebarChatListProps) {
  const conversations = useAppStore((s) => s.conversations);
  const status = useAppStore((s) => s.conversationsStatus);
  const fetchConversations = useAppStore((s) => s.fetchConversations);
  // Compared with row ids as strings further down, so 5 and "5" mark the same row active, while
  // null marks none.
  const activeId = useAppStore((s) => s.activeConversationId);
  // Read only for direct chats; rows of other types get undefined rather than false, so "no online
  // state" stays distinct from "offline".
  const onlineUsers = useAppStore((s) => s.onlineUsers);
  const setActiveConversation = useAppStore((s) => s.setActiveConversation);
  const deleteConversation = useAppStore((s) => s.deleteConversation);
  const setConversationMuted = useAppStore((s) => s.setConversationMuted);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [toDelete, setToDelete] = useState<Conversation | null>(null);
  // Handed to the rows as a prop because they are memoised: without a changing value they would
  // not redraw as time passes, and the age of the last message would stand still.
  const tick = useMinuteTick();

  // Filtering reruns only when the list, the search text or the role changes, not on a minute tick
  // or when a menu or dialog opens.
  const visible = useMemo(
    () => visibleConversations(conversations, search, userRole),
    [conversations, search, userRole],
  );

  // The window must be given the filtered count, since rows.start and rows.end slice the filtered
  // array. The rows left out are replaced by padding above and below the list, which is why
  // listRef has to sit on that same ul.
  const { rows, listRef } = useRowWindow<HTMLUListElement>(visible.length);

  // These three callbacks go to memoised rows, so they must keep their identity between renders;
  // an inline function would redraw the mounted rows each time this component renders. The React
  // state setters are stable, hence the empty dependency lists below.
  const open = useCallback((c: Conversation) => setActiveConversation(c.id), [setActiveConversation]);
  const askDelete = useCallback((c: Conversation) => setToDelete(c), []);
  const openMenu = useCallback((c: Conversation, pointer: { x: number; y: number }) => {
    setMenu({ conversation: c, pointer });
  }, []);

  // The dialog closes before the request is sent, so a failed delete is logged and does not bring
  // the dialog back. The target is copied first because it is still needed after toDelete is
  // cleared.
  const confirmDelete = (forBoth: boolean) => {
    const target = toDelete;
    setToDelete(null);
    if (!target) return;
    deleteConversation(target.id, forBoth).catch((error: unknown) => console.error('Delete error:', error));
  };

  // Gets the count before and after filtering, because "no chats at all" and "nothing matches the
  // search" lead to different screens. The early returns must stay below the hooks, which React
  // needs to run in the same order on each render.
  const state = chatListState(status, conversations.length, visible.length, search);
  if (state === 'skeleton') return <ChatListSkeleton />;
  if (state === 'noMatch') return <p className="SidebarList-empty">Ничего не найдено</p>;
  if (state === 'failed') {
    return (
      <div className="SidebarList-empty" role="alert">
        <p>Не удалось загрузить чаты</p>
        <button
          type="button"
          className="SidebarList-emptyAction"
          onClick={() =>
            fetchConversations().catch((error: unknown) => console.error('Chats load error:', error))
          }
        >
          Повторить
        </button>
      </div>
    );
  }
  if (state === 'empty') {
    return (
      <div className="SidebarList-empty">
        <p>Нет чатов</p>
        <button type="button" className="SidebarList-emptyAction" onClick={onStartChat}>
          Начать диалог
        </button>
      </div>
    );
  }

  // A failed status can still arrive here, when chatListState chose none of the states above; the
  // list is then shown with a note that it may be out of date.
  return (
    <>
      {status === 'failed' && (
        <p className="SidebarList-stale" role="status">
          Показаны сохранённые чаты — могут быть устаревшими
        </p>
      )}
      <ul
        ref={listRef}
        className="SidebarList"
        style={rows.before || rows.after ? { paddingTop: rows.before, paddingBottom: rows.after } : undefined}
      >
        {visible.slice(rows.start, rows.end).map((c) => (
          <SidebarChatRow
            key={c.id}
            conversation={c}
            active={activeId !== null && String(activeId) === String(c.id)}
            online={c.type === 'direct' ? isOnline(onlineUsers, c.partner_id) : undefined}
            userRole={userRole}
            onPress={open}
            onDelete={askDelete}
            onContextMenu={openMenu}
            tick={tick}
          />
        ))}
      </ul>
      {menu && (
        <ConversationMenu
          pointer={menu.pointer}
          conversation={menu.conversation}
          userRole={userRole}
          userId={userId}
          onDelete={() => setToDelete(menu.conversation)}
          onDeleteForBoth={() => setToDelete(menu.conversation)}
          onSettings={() => onOpenGroupSettings(menu.conversation)}
          onToggleMute={() => void toggleMute(setConversationMuted, menu.conversation, showMessage)}
          onClose={() => setMenu(null)}
        />
      )}
      {toDelete && (
        <DeleteConversationDialog
          conversation={toDelete}
          userRole={userRole}
          userId={userId}
          onConfirm={confirmDelete}
          onCancel={() => setToDelete(null)}
        />
      )}
    </>
  );
}

/**
 * Sets the number of placeholder rows, six; the letters serve only as React keys.
 */
const skeletonRows = ['a', 'b', 'c', 'd', 'e', 'f'];

/** Grey rows in the shape of conversations while the first answer is on its way. */
function ChatListSkeleton() {
  // Screen readers get the container's label alone, as the grey rows are hidden from them.
  return (
    <div className="SidebarList-skeleton" role="status" aria-label="Загрузка чатов">
      {skeletonRows.map((key) => (
        <div key={key} className="SidebarList-skeletonRow" aria-hidden="true">
          <span className="SidebarList-skeletonAvatar" />
          <span className="SidebarList-skeletonLines">
            <span className="SidebarList-skeletonLine" />
            <span className="SidebarList-skeletonLine SidebarList-skeletonLine--short" />
          </span>
        </div>
      ))}
    </div>
  );
}
