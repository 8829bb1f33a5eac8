import { lazy, memo, Suspense } from 'react';
import { useAppStore } from '../core/StoreContext';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ApprovalsPanel } from './ApprovalsPanel';

const ChatView = lazy(() => import('../chat/ChatView').then((m) => ({ default: m.ChatView })));
const TaskPanel = lazy(() => import('../tasks/TaskPanel').then((m) => ({ default: m.TaskPanel })));
const RequestPanel = lazy(() => import('../tasks/RequestPanel').then((m) => ({ default: m.RequestPanel })));
const SettingsPanel = lazy(() =>
  import('../groups/SettingsPanel').then((m) => ({ default: m.SettingsPanel })),
);

/** The main area's screen follows the sidebar's view; memo keeps the layout's own renders out. */
export const MainArea = memo(function MainArea() {
  const view = useAppStore((s) => s.sidebarView);
  const activeId = useAppStore((s) => s.activeConversationId);
  switch (view) {
    case 'tasks':
      return (
        <Suspense fallback={null}>
          <TaskPanel />
        </Suspense>
      );
    case 'requests':
      return (
        <Suspense fallback={null}>
          <RequestPanel />
        </Suspense>
      );
    case 'approvals':
      return <ApprovalsPanel />;
    case 'settings':
      return (
        <Suspense fallback={null}>
          <SettingsPanel />
        </Suspense>
      );
    default:
      return (
        <ErrorBoundary message="Не удалось показать чат" resetKey={activeId}>
          <Suspense fallback={null}>
            <ChatView />
          </Suspense>
        </ErrorBoundary>
      );
  }
});
