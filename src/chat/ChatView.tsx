import './ChatView.css';

// The open conversation: header, message list and composer.
export function ChatView() {
  return (
    <section className="ChatView">
      <div className="ChatView-empty">
        <div className="ChatView-emptyIcon">💬</div>
        <h2 className="ChatView-emptyTitle">Выберите чат</h2>
        <p className="ChatView-emptyText">Выберите диалог из списка или начните новый</p>
      </div>
    </section>
  );
}
