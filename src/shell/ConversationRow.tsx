/*
 * Draws one chat of the list as a button inside a swipe wrapper and reports what the user does
 * with it. Names, times and badge text come from shared helpers, so the row itself only decides
 * which parts appear. A mouse and a held finger lead to the same onContextMenu callback with a
 * pointer position, so the owner can open one menu for both. The row keeps nothing but the last
 * touch point; selection, presence and deletion belong to its owner.
 */
import { type MouseEvent, type TouchEvent, useRef } from 'react';
import { useLongPress } from '../chat/useLongPress';
import { displayName, shortName } from '../core/conversationRules';
import { formatSince } from '../core/format';
import type { Conversation } from '../core/records';
import { Avatar } from '../ui/Avatar';
import { SwipeToDelete } from './SwipeToDelete';
import { unreadBadgeText } from './unreadBadge';
import './ConversationRow.css';

export interface ConversationRowProps {
  conversation: Conversation;
  active: boolean;
  /** Direct chats only: whether the partner is online; undefined draws no dot. */
  online?: boolean;
  onPress: (conversation: Conversation) => void;
  onDeleteForMe: (conversation: Conversation) => void;
  onDeleteForBoth: (conversation: Conversation) => void;
  /**
   * Handed on to SwipeToDelete together with canDelete; the row makes no decision from either of
   * them.
   */
  forBoth: boolean;
  canDelete: boolean;
  /**
   * The pointer is measured from the viewport (clientX and clientY), not from the row or the
   * scrolled list.
   */
  onContextMenu: (conversation: Conversation, pointer: { x: number; y: number }) => void;
}

export function ConversationRow({
  conversation: c,
  active,
  online,
  onPress,
  onDeleteForMe,
  onDeleteForBoth,
  forBoth,
  canDelete,
  onContextMenu,
}: ConversationRowProps) {
  const direct = c.type === 'direct';
  const name = displayName(c);
  // Null means that there is nothing to count, as for 0 or text that is no number; 100 gives
  // "99+".
  const badge = unreadBadgeText(c.unread_count);
  // Tied to the badge, so a leftover mention flag on a chat that has been read draws no "@". A
  // missing flag counts as no mention.
  const mention = badge !== null && c.has_unread_mention === true;
  // With no name to show, the author part and its colon are left out and the preview is the
  // message alone.
  const author = shortName(c.last_message_user_name);

  const openMenu = (event: MouseEvent) => {
    // Without this the browser would open its own context menu as well.
    event.preventDefault();
    onContextMenu(c, { x: event.clientX, y: event.clientY });
  };
  // Not every touch browser turns a held finger into a context click (Safari never does).
  const touchPoint = useRef({ x: 0, y: 0 });
  // The callback runs when the hold completes, well after the touch began, so it reads the stored
  // point at that moment. A ref is enough, as a new point changes nothing on screen.
  const longPress = useLongPress(() => onContextMenu(c, touchPoint.current));
  // Wraps the start handler of the long press to note where the finger is. In the button it must
  // come after the spread of longPress, which would otherwise put the plain handler back and leave
  // the point at its old value.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // With no touch in the list the earlier point is kept instead of reading coordinates from
    // undefined.
    if (touch) touchPoint.current = { x: touch.clientX, y: touch.clientY };
    // The event still has to be passed on, since replacing the handler without this call would
    // mean that no hold is ever started.
    longPress.onTouchStart(event);
  };

  return (
    <SwipeToDelete
      canDelete={canDelete}
      forBoth={forBoth}
      onDeleteForMe={() => onDeleteForMe(c)}
      onDeleteForBoth={() => onDeleteForBoth(c)}
    >
      <button
        type="button"
        className={active ? 'ConversationRow ConversationRow--active' : 'ConversationRow'}
        onClick={() => onPress(c)}
        onContextMenu={openMenu}
        {...longPress}
        onTouchStart={onTouchStart}
        aria-current={active || undefined}
      >
        <Avatar
          name={name}
          src={direct ? c.partner_avatar : c.avatar_url}
          size={46}
          form="presence"
          online={direct ? online : undefined}
          // The row names the chat already; the picture would make readers hear the name twice.
          decorative
        />
        <span className="ConversationRow-body">
          <span className="ConversationRow-line">
            <span className="ConversationRow-title">
              <span className="ConversationRow-name" title={name}>
                {c.task_id != null && <span className="ConversationRow-task">📋</span>}
                {name}
              </span>
              {c.is_muted && (
                <span className="ConversationRow-muted" role="img" aria-label="Без звука">
                  🔕
                </span>
              )}
            </span>
            <span className="ConversationRow-time">{formatSince(c.last_message_at)}</span>
          </span>
          <span className="ConversationRow-line">
            <span className="ConversationRow-preview">
              {author && <span className="ConversationRow-author">{author}: </span>}
              {c.last_message || 'Нет сообщений'}
            </span>
            {mention && (
              <span className="ConversationRow-mention" role="img" aria-label="Вас упомянули">
                @
              </span>
            )}
            {badge && (
              <span
                className={
                  c.is_muted ? 'ConversationRow-badge ConversationRow-badge--muted' : 'ConversationRow-badge'
                }
              >
                {badge}
              </span>
            )}
          </span>
        </span>
      </button>
    </SwipeToDelete>
  );
}
