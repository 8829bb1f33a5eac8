/*
 * Draws a modal sheet of actions for one message and carries out the one chosen. The items come
 * from the message, the user and the current time; a click passes the item's action to `run`,
 * which closes the sheet and then acts. Reacting, replying, forwarding and editing go back to the
 * parent through callbacks, while copying and deleting are started here. Escape and the backdrop
 * close the sheet without acting.
 */
import { useRef } from 'react';
import type { Message, User } from '../core/records';
import { useEscape } from '../ui/useEscape';
import { useFocusTrap } from '../ui/useFocusTrap';
import { copyToClipboard, deleteMessage, type MessageActionsApi } from './messageActions';
import { type MessageMenuAction, menuHeadline, messageMenuItems } from './messageMenuItems';
import './MessageMenu.css';

export interface MessageMenuProps {
  message: Message;
  user: User | null;
  api: MessageActionsApi;
  onClose: () => void;
  onReact: (message: Message) => void;
  onReply: (message: Message) => void;
  onForward: (message: Message) => void;
  onEdit: (message: Message) => void;
}

/** The sheet of actions on one message, opened by a long press or a context click. */
export function MessageMenu({
  message,
  user,
  api,
  onClose,
  onReact,
  onReply,
  onForward,
  onEdit,
}: MessageMenuProps) {
  // The time is read at render and no timer runs here, so an item that depends on the message's
  // age changes only with the next render.
  const items = messageMenuItems(message, user, Date.now());
  useEscape(onClose);
  // The ref sits on the sheet and not on the outer dialog, which keeps the backdrop button outside
  // the trapped element.
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet, { menu: true });

  const run = (action: MessageMenuAction) => {
    // The parent hears onClose before the action's own callback. `message` comes from this
    // render's props, so the action still has it even if closing clears the parent's selection.
    onClose();
    switch (action) {
      case 'react':
        return onReact(message);
      case 'reply':
        return onReply(message);
      case 'forward':
        return onForward(message);
      case 'copy':
        // A message without text (null) copies an empty string. `void` drops the result, so
        // nothing here waits for the copy.
        return void copyToClipboard(message.text ?? '');
      case 'edit':
        return onEdit(message);
      case 'deleteForAll':
        // The two deletions differ only in the last argument: false deletes for everyone, true
        // just for this user.
        return void deleteMessage(api, message, false);
      case 'deleteForMe':
        return void deleteMessage(api, message, true);
    }
  };

  return (
    <div className="MessageMenu" role="dialog" aria-modal="true" aria-label="Действия с сообщением">
      <button
        type="button"
        className="MessageMenu-backdrop"
        aria-label="Закрыть"
        tabIndex={-1}
        onClick={onClose}
      />
      <div ref={sheet} className="MessageMenu-sheet" role="menu" aria-label="Действия с сообщением">
        <div className="MessageMenu-headline">{menuHeadline(message)}</div>
        {items.map((item) => (
          <button
            key={item.action}
            type="button"
            role="menuitem"
            className={`MessageMenu-item MessageMenu-item--${item.action}`}
            onClick={() => run(item.action)}
          >
            <span className="MessageMenu-icon">{item.icon}</span>
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
