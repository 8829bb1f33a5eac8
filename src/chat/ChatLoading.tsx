import { useAppStore } from '../core/StoreContext';
import { activeConversation } from '../core/store/selectors';
import { ChatHeader } from './ChatHeader';
import { chatTitle } from './ChatHeaderText';
import './ChatView.css';

/** The lines of a message list that has not arrived yet. */
export function MessagesLoading() {
  return (
    <div className="ChatView-loading" role="status" aria-label="Загрузка сообщений">
      <span className="ChatView-spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * What the chat pane shows while its own code loads: the open chat's header at once, and the
 * loading state below it. Kept small so it ships with the layout.
 */
export function ChatLoading() {
  const activeId = useAppStore((s) => s.activeConversationId);
  const conversation = useAppStore(activeConversation);
  const setActiveConversation = useAppStore((s) => s.setActiveConversation);
  if (activeId === null) return <section className="ChatView" />;
  return (
    <section className="ChatView">
      <ChatHeader
        title={chatTitle(conversation)}
        subtitle={{ kind: 'plain', text: '' }}
        onBack={() => setActiveConversation(null)}
      />
      <MessagesLoading />
    </section>
  );
}
