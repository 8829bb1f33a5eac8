import { formatTime } from '../core/format';
import type { OutboxItem } from '../core/outbox/OutboxItem';
import './OutboxBubble.css';

export interface OutboxBubbleProps {
  item: OutboxItem;
  onRetry: (clientId: string) => void;
  onDelete: (clientId: string) => void;
}

function quoteText(item: OutboxItem): string {
  const quote = item.quote;
  if (!quote) return '';
  return quote.text || quote.file_name || (quote.file_type === 'image' ? 'Фото' : '');
}

/** One of the user's own messages that the server does not have yet: waiting, or refused. */
export function OutboxBubble({ item, onRetry, onDelete }: OutboxBubbleProps) {
  const failed = item.state === 'failed';
  return (
    <article
      className={failed ? 'OutboxBubble OutboxBubble--failed' : 'OutboxBubble'}
      data-client-id={item.clientId}
      data-outbox-state={item.state}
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
      {failed && (
        <div className="OutboxBubble-failure">
          <span className="OutboxBubble-failureText" role="status">
            Не отправлено{item.error && item.error !== 'Не отправлено' ? `: ${item.error}` : ''}
          </span>
          <button type="button" className="OutboxBubble-action" onClick={() => onRetry(item.clientId)}>
            Повторить
          </button>
          <button type="button" className="OutboxBubble-action" onClick={() => onDelete(item.clientId)}>
            Удалить
          </button>
        </div>
      )}
    </article>
  );
}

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
