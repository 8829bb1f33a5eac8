import { lazy, Suspense } from 'react';
import { useAppStore } from '../core/StoreContext';
import { ApprovalsPanel } from './ApprovalsPanel';
import { PanelPlaceholder } from './PanelPlaceholder';

const ChatView = lazy(() => import('../chat/ChatView').then((m) => ({ default: m.ChatView })));

/** The main area's screen follows the sidebar's view. */
export function MainArea() {
  const view = useAppStore((s) => s.sidebarView);
  switch (view) {
    case 'tasks':
      return <PanelPlaceholder view="tasks" title="Задачи" />;
    case 'requests':
      return <PanelPlaceholder view="requests" title="Заявки" />;
    case 'approvals':
      return <ApprovalsPanel />;
    case 'settings':
      return <PanelPlaceholder view="settings" title="Настройки" />;
    default:
      return (
        <Suspense fallback={null}>
          <ChatView />
        </Suspense>
      );
  }
}
