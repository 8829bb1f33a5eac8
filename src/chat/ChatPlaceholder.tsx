/*
 * Picks what fills an empty message list: a spinner while loading, a plain note when offline, or
 * an error with a retry button.
 */
import { MessagesLoading } from './ChatLoading';

/**
 * `offline` and `onRetry` matter only once `load` is 'failed'; while loading they are ignored.
 */
export interface ChatPlaceholderProps {
  load: 'loading' | 'failed';
  offline: boolean;
  onRetry: () => void;
}

/** What stands over a message list that has no rows: its loading or failed state. */
export function ChatPlaceholder({ load, offline, onRetry }: ChatPlaceholderProps) {
  if (load === 'loading') return <MessagesLoading />;
  // Checked before the error, so an offline reader gets a polite status with no retry button.
  if (offline) {
    return (
      <div className="ChatView-empty" role="status">
        <p className="ChatView-emptyText">Нет сохранённых сообщений — появятся, когда будет связь</p>
      </div>
    );
  }
  return (
    <div className="ChatView-empty" role="alert">
      <p className="ChatView-emptyText">Не удалось загрузить сообщения</p>
      <button type="button" className="ChatView-retry" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}
