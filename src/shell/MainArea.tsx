import { lazy, memo, Suspense } from 'react';
import { ChatLoading } from '../chat/ChatLoading';
import { useAppStore } from '../core/StoreContext';
import { ApprovalsPanel } from './ApprovalsPanel';
import { PanelPlaceholder } from './PanelPlaceholder';

const ChatView = lazy(() => import('../chat/ChatView').then((m) => ({ default: m.ChatView })));

/** The main area's screen follows the sidebar's view; memo keeps the layout's own renders out. */
export const MainArea = memo(function MainArea() {
  const view = useAppStore((s) => s.sidebarView);
  switch (view) {
    case 'tasks':
      return <PanelPlaceholder title="Задачи" />;
    case 'requests':
      return <PanelPlaceholder title="Заявки" />;
    case 'approvals':
      return <ApprovalsPanel />;
    case 'settings':
      return <PanelPlaceholder title="Настройки" />;
    default:
      return (
        <Suspense fallback={<ChatLoading />}>
          <ChatView />
        </Suspense>
      );
  }
});
