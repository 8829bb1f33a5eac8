/*
 * Draws a post from the outbox as a bubble, with its quote, forwarding note, file, text and time.
 * The item's state picks the ending: a failed post gets its error with retry and delete buttons,
 * any other state gets a clock. A file held on the device goes through isPhotoPost, which decides
 * whether QueuedFile draws the picture or a card with name and size. The component keeps no state
 * of the post itself and reports button presses to its parent by clientId.
 */
import { fileIcon, formatFileSize, formatTime } from '../core/format';
import type { OutboxFile, OutboxItem } from '../core/outbox/OutboxItem';
import { hitArea } from '../ui/hitArea';
import { useObjectUrl } from '../ui/useObjectUrl';
import './OutboxBubble.css';

export interface OutboxBubbleProps {
  item: OutboxItem;
  /** The keyboard is in this row: its buttons take Tab (the list's roving focus). */
  focusWithin: boolean;
  onRetry: (clientId: string) => void;
  onDelete: (clientId: string) => void;
}

/**
 * Falls through from text to file name to a photo label, and an empty string counts as missing. A
 * quoted image with text '' and no file name gives 'Фото'; a quote with none of these gives empty
 * text.
 */
function quoteText(item: OutboxItem): string {
  const quote = item.quote;
  if (!quote) return '';
  return quote.text || quote.file_name || (quote.file_type === 'image' ? 'Фото' : '');
}

/** One of the user's own messages that the server does not have yet: waiting, or refused. */
export function OutboxBubble({ item, focusWithin, onRetry, onDelete }: OutboxBubbleProps) {
  // Only 'failed' is told apart here, so a state added later would be drawn with the clock and
  // without buttons.
  const failed = item.state === 'failed';
  // With -1 the buttons leave the Tab order but still take clicks, so a long list does not put two
  // Tab stops in each failed row.
  const tabIndex = focusWithin ? 0 : -1;
  return (
    <article
      className={failed ? 'OutboxBubble OutboxBubble--failed' : 'OutboxBubble'}
      data-client-id={item.clientId}
      data-outbox-state={item.state}
      tabIndex={-1}
    >
      <div className="OutboxBubble-bubble">
        {item.quote && (
          <div className="OutboxBubble-reply">
            <span className="OutboxBubble-replyAuthor">{item.quote.user_name}</span>
            <span className="OutboxBubble-replyQuote">{quoteText(item)}</span>
          </div>
        )}
        {item.body.forwarded_from_name && (
          <div className="OutboxBubble-forwarded">↗ Переслано от {item.body.forwarded_from_name}</div>
        )}
        {item.file && <QueuedFile file={item.file} photo={isPhotoPost(item, item.file)} />}
        {item.body.file_url && (
          <div className="OutboxBubble-file">
            {item.body.file_type === 'image' ? '🖼 Фото' : `📎 ${item.body.file_name || 'Файл'}`}
          </div>
        )}
        {item.body.text && <div className="OutboxBubble-text">{item.body.text}</div>}
        <div className="OutboxBubble-meta">
          <span className="OutboxBubble-time">{formatTime(item.createdAt)}</span>
          {!failed && <Clock />}
        </div>
      </div>
      {item.unsaved && (
        <span className="OutboxBubble-unsaved" role="status">
          Нет места на устройстве: отправится, только пока приложение открыто
        </span>
      )}
      {failed && (
        <div className="OutboxBubble-failure">
          <span className="OutboxBubble-failureText" role="status">
            Не отправлено{item.error && item.error !== 'Не отправлено' ? `: ${item.error}` : ''}
          </span>
          {/* Together on one line, so the touch area of neither covers the other when the line wraps. */}
          <span className="OutboxBubble-actions">
            <button
              type="button"
              className={`OutboxBubble-action ${hitArea}`}
              tabIndex={tabIndex}
              onClick={() => onRetry(item.clientId)}
            >
              Повторить
            </button>
            <button
              type="button"
              className={`OutboxBubble-action ${hitArea}`}
              tabIndex={tabIndex}
              onClick={() => onDelete(item.clientId)}
            >
              Удалить
            </button>
          </span>
        </div>
      )}
    </article>
  );
}

/**
 * Either sign is enough, since a post may lack file_type: a body with only text null and an
 * image/jpeg blob still counts as a photo.
 */
const isPhotoPost = (item: OutboxItem, file: OutboxFile) =>
  item.body.file_type === 'image' || file.blob.type.startsWith('image/');

/** The file waiting with the post: the photo itself from the device, or the file's name and size. */
function QueuedFile({ file, photo }: { file: OutboxFile; photo: boolean }) {
  // A hook must run on every render, so the choice is made in its argument and not around the
  // call; a plain file passes undefined.
  const url = useObjectUrl(photo ? file.blob : undefined);
  // Until the address is there, a placeholder stands in for the picture, so img never gets an
  // empty src.
  if (photo) {
    return url ? (
      <img className="OutboxBubble-photo" src={url} alt="Фото" />
    ) : (
      <div className="OutboxBubble-photo OutboxBubble-photo--loading" />
    );
  }
  // The size is read from the blob itself, not from the post's body.
  return (
    <div className="OutboxBubble-fileCard">
      <span className="OutboxBubble-fileIcon" aria-hidden="true">
        {fileIcon(file.name)}
      </span>
      <span className="OutboxBubble-fileBody">
        <span className="OutboxBubble-fileName">{file.name}</span>
        <span className="OutboxBubble-fileSize">{formatFileSize(file.blob.size)}</span>
      </span>
    </div>
  );
}

/**
 * The drawing has no text, so the img role and label are what tell a screen reader that the post
 * is still being sent.
 */
function Clock() {
  return (
    <svg
      className="OutboxBubble-clock"
      width="12"
      height="12"
      viewBox="0 0 12 12"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.3"
      strokeLinecap="round"
      role="img"
      aria-label="Отправляется"
    >
      <circle cx="6" cy="6" r="4.8" />
      <path d="M6 3.4V6l1.8 1.2" />
    </svg>
  );
}
