import { memo } from 'react';
import type { Id, Message } from '../core/records';

/**
 * Props of one row of the message list. Rows are memoised: the list should pass stable callbacks
 * (useCallback) so that one changed message redraws one row.
 *
 * The rendered row carries `data-message-id` (not on system lines, which cannot be jumped to) and the
 * class `msg-highlighted` while `highlighted` holds.
 */
export interface MessageBubbleProps {
  message: Message;
  /** The message is the signed-in user's own. */
  own: boolean;
  showAvatar: boolean;
  /** The conversation is a group or the general chat. */
  groupLike: boolean;
  /** The album's messages (oldest first, this message first) or null when the message is no album. */
  album: readonly Message[] | null;
  /** Local calendar day keys (any stable text, e.g. "2026-12-23"); a date divider is drawn when they differ. */
  previousDay: string | null;
  day: string;
  highlighted: boolean;
  /** The signed-in user's id, for own reactions and read ticks. */
  userId: Id | null | undefined;
  /** Long press or context click. */
  onOpenMenu: (message: Message) => void;
  /** A reaction chip was clicked. */
  onReact: (message: Message, emoji: string) => void;
  /** A reply preview was clicked. */
  onJump: (messageId: Id) => void;
  /** A picture was clicked: its resolved address, and for an album all resolved addresses and the index. */
  onOpenPicture: (url: string, urls?: readonly string[], index?: number) => void;
  onPictureLoaded: () => void;
}

// A first cut: the full row lands next.
export const MessageBubble = memo(function MessageBubble({ message, own, highlighted }: MessageBubbleProps) {
  if (message.type === 'system') return <div className="MessageBubble-system">{message.text}</div>;
  const classes = ['MessageBubble', own ? 'MessageBubble--own' : '', highlighted ? 'msg-highlighted' : ''];
  return (
    <div className={classes.filter(Boolean).join(' ')} data-message-id={String(message.id)}>
      <div className="MessageBubble-bubble">{message.text}</div>
    </div>
  );
});
