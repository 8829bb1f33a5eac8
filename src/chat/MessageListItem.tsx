import { memo } from 'react';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

export interface MessageListItemProps extends MessageBubbleProps {
  /** The unread divider stands above this row. */
  unreadAnchor: boolean;
}

/** One row of the list: the message with the unread divider above it when it is the anchor. */
export const MessageListItem = memo(function MessageListItem({
  unreadAnchor,
  ...bubble
}: MessageListItemProps) {
  return (
    <div className="MessageList-item" data-row-id={String(bubble.message.id)}>
      {unreadAnchor && (
        <div className="MessageList-divider">
          <span className="MessageList-unread">Непрочитанные</span>
        </div>
      )}
      <MessageBubble {...bubble} />
    </div>
  );
});
