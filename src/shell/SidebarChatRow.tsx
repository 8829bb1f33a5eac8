import { memo } from 'react';
import { swipeChoice } from '../core/conversationPermissions';
import type { Conversation } from '../core/records';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ConversationRow } from './ConversationRow';

export interface SidebarChatRowProps {
  conversation: Conversation;
  active: boolean;
  online: boolean | undefined;
  userRole: string | null | undefined;
  onPress: (conversation: Conversation) => void;
  onDelete: (conversation: Conversation) => void;
  onContextMenu: (conversation: Conversation, pointer: { x: number; y: number }) => void;
  /** Changes once a minute so the age of the last message is redrawn. */
  tick: number;
}

/**
 * One item of the chat list, with its own failure line. Memoised as a whole, so a message in one
 * chat redraws that item and no other, and a chat rising to the top moves its item without redrawing it.
 */
export const SidebarChatRow = memo(function SidebarChatRow({
  conversation,
  active,
  online,
  userRole,
  onPress,
  onDelete,
  onContextMenu,
}: SidebarChatRowProps) {
  const swipe = swipeChoice(conversation, userRole);
  return (
    <li>
      <ErrorBoundary message="Не удалось показать этот чат" size="row" resetKey={conversation}>
        <ConversationRow
          conversation={conversation}
          active={active}
          online={online}
          onPress={onPress}
          onDeleteForMe={onDelete}
          onDeleteForBoth={onDelete}
          forBoth={swipe.forBoth}
          canDelete={swipe.canDelete}
          onContextMenu={onContextMenu}
        />
      </ErrorBoundary>
    </li>
  );
});
