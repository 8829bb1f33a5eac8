/*
 * Shows the author and content of the message being answered, with a button that drops the reply.
 */
import type { Message } from '../core/records';
import './ReplyBar.css';

export interface ReplyBarProps {
  message: Message;
  onClose: () => void;
}

/** The message the next one answers, above the composer. */
export function ReplyBar({ message, onClose }: ReplyBarProps) {
  // An empty text falls back to the file name, so a message holding just a file still shows
  // something.
  return (
    <div className="ReplyBar">
      <div className="ReplyBar-quote">
        <div className="ReplyBar-author">{message.user_name}</div>
        <div className="ReplyBar-text">{message.text || message.file_name}</div>
      </div>
      <button type="button" className="ReplyBar-close" aria-label="Не отвечать" onClick={onClose}>
        ✕
      </button>
    </div>
  );
}
