/*
 * Draws the context menu of a conversation at the pointer and turns a chosen item into one of the
 * caller's callbacks. Which items appear depends on the conversation, the role and the user, and
 * is decided by conversationMenuItems; this component only maps their actions. It never hides
 * itself: a choice, Escape or a press outside calls onClose, and the owner has to unmount it. Its
 * position is worked out twice, first without a known height and again once the element has been
 * measured.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { conversationMenuItems, type MenuAction } from '../core/conversationPermissions';
import type { Conversation, Id } from '../core/records';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import { conversationMenuPlacement } from './conversationMenuPlacement';
import './ConversationMenu.css';

export interface ConversationMenuProps {
  pointer: { x: number; y: number };
  conversation: Conversation;
  userRole: string | null | undefined;
  /** The signed-in user, who owns a group when it is its creator. */
  userId: Id | null | undefined;
  /** Delete for me, or leave a group. */
  onDelete: () => void;
  /** Delete for both sides, or delete a group for everybody. */
  onDeleteForBoth: () => void;
  onSettings: () => void;
  /** Silences the conversation, or lets it ring again. */
  onToggleMute: () => void;
  onClose: () => void;
}

/**
 * In milliseconds, counted from the latest press outside the menu.
 */
const outsideCloseDelay = 10;

export function ConversationMenu({
  pointer,
  conversation,
  userRole,
  userId,
  onDelete,
  onDeleteForBoth,
  onSettings,
  onToggleMute,
  onClose,
}: ConversationMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  useFocusTrap(menu, { menu: true });
  // The listener below is registered once, so it would keep calling the onClose of the first
  // render. Reading the ref when the timer fires gives it the current one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEscape(onClose);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onPointerDown = (event: PointerEvent) => {
      // A press on the menu or anything within it must not start the timer, or the menu could
      // close before the click reaches its item.
      if (menu.current?.contains(event.target as Node)) return;
      // A second press within the delay restarts the wait, so two quick presses lead to one close
      // and not two.
      clearTimeout(timer);
      timer = setTimeout(() => closeRef.current(), outsideCloseDelay);
    };
    document.addEventListener('pointerdown', onPointerDown);
    // Clearing the timer matters as much as removing the listener: otherwise onClose could still
    // run after the menu is gone.
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      clearTimeout(timer);
    };
  }, []);

  // Six actions share four callbacks, since a group and a direct chat name the same operation
  // differently: leaving a group and deleting a chat for oneself both end in onDelete. The Record
  // type makes the compiler ask for an entry when MenuAction grows.
  const operations: Record<MenuAction, () => void> = {
    mute: onToggleMute,
    settings: onSettings,
    deleteForAll: onDeleteForBoth,
    deleteForBoth: onDeleteForBoth,
    leave: onDelete,
    deleteForMe: onDelete,
  };
  // Measured before paint, so a menu that would run past the bottom edge never shows there.
  const [menuHeight, setMenuHeight] = useState(0);
  // Runs after every render because the items, and with them the height, can change. The
  // comparison ends the cycle: a menu 180 high goes from 0 to 180, is drawn again, measures 180
  // and sets nothing more.
  useLayoutEffect(() => {
    const height = menu.current?.offsetHeight ?? 0;
    if (height !== menuHeight) setMenuHeight(height);
  });
  // On the first pass menuHeight is still 0, so the bottom edge can be respected only on the
  // second one.
  const place = conversationMenuPlacement(
    pointer,
    userRole,
    { width: window.innerWidth, height: window.innerHeight },
    menuHeight,
  );

  return (
    <div
      ref={menu}
      className="ConversationMenu"
      role="menu"
      style={{ left: place.left, top: place.top }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {conversationMenuItems(conversation, userRole, userId).map((item) => (
        <button
          key={item.action}
          type="button"
          role="menuitem"
          className={`ConversationMenu-item ConversationMenu-item--${item.tone}`}
          onClick={() => {
            // The chosen operation runs before the close, so the owner still has the menu's
            // conversation at hand when its callback is called.
            operations[item.action]();
            onClose();
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
