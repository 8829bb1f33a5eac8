import type { ReactNode, Ref } from 'react';
import type { OutboxItem } from '../core/outbox/OutboxItem';
import type { Id, Message } from '../core/records';
import type { MessageBubbleProps } from './MessageBubble';
import type { OutboxBubbleProps } from './OutboxBubble';
import type { MessageListHistory } from './useHistory';

export interface MessageListHandle {
  /** Brings the list to its end and clears the new-message counter. */
  scrollToEnd(smooth?: boolean): void;
  /**
   * Jumps to the message and flashes it, as a reply preview does, loading the stretch around it when
   * it is not loaded; asked for before the list is first placed, the jump is that placing.
   */
  jumpTo(messageId: Id): void;
}

export interface MessageListProps {
  messages: readonly Message[];
  /** Absent: the messages are the whole conversation. */
  history?: MessageListHistory;
  groupLike: boolean;
  userId: Id | null | undefined;
  /** Names of the people mentions may name, by id. */
  people?: MessageBubbleProps['people'];
  /** The open conversation's unread count; its fall to zero after opening drops the unread divider. */
  unreadCount: number;
  /** The unread count when the chat was opened, if the list may appear only after it fell to zero. */
  openedUnread?: number;
  onOpenMenu: MessageBubbleProps['onOpenMenu'];
  onReact: MessageBubbleProps['onReact'];
  onOpenPicture: MessageBubbleProps['onOpenPicture'];
  onOpenFile: MessageBubbleProps['onOpenFile'];
  /** Rows below the stored messages: the user's own messages still on their way. */
  queued?: readonly OutboxItem[];
  onRetryQueued?: OutboxBubbleProps['onRetry'];
  onDropQueued?: OutboxBubbleProps['onDelete'];
  ref?: Ref<MessageListHandle>;
  /** Shown over the list while it has no rows, stored or queued: its loading or failed state. */
  placeholder?: ReactNode;
}
