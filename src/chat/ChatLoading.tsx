import './ChatView.css';

/** The lines of a message list that has not arrived yet. */
export function MessagesLoading() {
  return (
    <div className="ChatView-loading" role="status" aria-label="Загрузка сообщений">
      <span className="ChatView-spinner" aria-hidden="true" />
    </div>
  );
}
