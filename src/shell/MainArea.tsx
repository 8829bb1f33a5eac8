import { lazy, memo, type ReactNode, Suspense } from 'react';
// The chat is what a signed-in start shows first, so its code comes with the layout's: a lazy
// screen here would hold the opened chat's reveal back behind its loading fallback.
import { ChatView } from '../chat/ChatView';
import { useAppStore } from '../core/StoreContext';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ApprovalsPanel } from './ApprovalsPanel';

const TaskPanel = lazy(() => import('../tasks/TaskPanel').then((m) => ({ default: m.TaskPanel })));
const RequestPanel = lazy(() => import('../tasks/RequestPanel').then((m) => ({ default: m.RequestPanel })));
const SettingsPanel = lazy(() =>
  import('../groups/SettingsPanel').then((m) => ({ default: m.SettingsPanel })),
);

/** A screen of the main area, which fails alone: the sidebar and the other screens stay usable. */
function Guarded({
  message,
  resetKey,
  fallback = null,
  children,
}: {
  message: string;
  resetKey?: unknown;
  /** Shown while the screen's code loads. */
  fallback?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary message={message} resetKey={resetKey}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </ErrorBoundary>
  );
}

/** The main area's screen follows the sidebar's view; memo keeps the layout's own renders out. */
export const MainArea = memo(function MainArea() {
  const view = useAppStore((s) => s.sidebarView);
  const activeId = useAppStore((s) => s.activeConversationId);
  switch (view) {
    case 'tasks':
      return (
        <Guarded message="Не удалось показать задачи">
          <TaskPanel />
        </Guarded>
      );
    case 'requests':
      return (
        <Guarded message="Не удалось показать заявки">
          <RequestPanel />
        </Guarded>
      );
    case 'approvals':
      return (
        <Guarded message="Не удалось показать новых пользователей">
          <ApprovalsPanel />
        </Guarded>
      );
    case 'settings':
      return (
        <Guarded message="Не удалось показать настройки">
          <SettingsPanel />
        </Guarded>
      );
    default:
      return (
        <Guarded message="Не удалось показать чат" resetKey={activeId}>
          <ChatView />
        </Guarded>
      );
  }
});
