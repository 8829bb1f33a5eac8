/*
 * Combines several store subscriptions into one new object per render. Per-chat records are looked
 * up by the active id as a string; with no chat open they give an empty list, undefined or false.
 * The queued rows are then derived from the outbox, that id and the loaded messages.
 */
import { useMemo } from 'react';
import type { Message } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import { activeConversation } from '../core/store/selectors';
import { queuedRows } from './queuedRows';

/**
 * One shared array, since a fresh `[]` per call would be a new reference each time and defeat the
 * memo on `queued`.
 */
const NoMessages: Message[] = [];

/** What the chat view reads of the open conversation from the store, each through a narrow selector. */
export function useOpenChat() {
  const activeId = useAppStore((s) => s.activeConversationId);
  const openedUnread = useAppStore((s) => s.openedUnread);
  const conversation = useAppStore(activeConversation);
  const messages = useAppStore((s) =>
    s.activeConversationId === null ? NoMessages : (s.messages[String(s.activeConversationId)] ?? NoMessages),
  );
  const messagesLoad = useAppStore((s) =>
    s.activeConversationId === null ? undefined : s.messageLoads[String(s.activeConversationId)],
  );
  const fromCopy = useAppStore(
    (s) => s.activeConversationId !== null && String(s.activeConversationId) in s.restoredChats,
  );
  // Reduced to a boolean, so going from one typist to two leaves the result unchanged.
  const someoneTyping = useAppStore((s) => {
    const typing =
      s.activeConversationId === null ? undefined : s.typingUsers[String(s.activeConversationId)];
    return !!typing && Object.keys(typing).length > 0;
  });
  const partnerId = conversation?.partner_id;
  // `Set.has` is strict about type: 7 does not match "7", so both forms are tried. The null check
  // comes first because `Number(null)` would look up 0.
  const partnerOnline = useAppStore((s) =>
    partnerId === null || partnerId === undefined
      ? false
      : s.onlineUsers.has(partnerId) ||
        s.onlineUsers.has(String(partnerId)) ||
        s.onlineUsers.has(Number(partnerId)),
  );
  const userId = useAppStore((s) => s.user?.id);
  const userName = useAppStore((s) => s.user?.name);
  const outbox = useAppStore((s) => s.outbox);
  const queued = useMemo(() => queuedRows(outbox, activeId, messages), [outbox, activeId, messages]);
  return {
    activeId,
    openedUnread,
    conversation,
    messages,
    messagesLoad,
    fromCopy,
    someoneTyping,
    partnerOnline,
    userId,
    userName,
    queued,
  };
}
