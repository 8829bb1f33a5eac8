import { lazy, memo } from 'react';
// The chat is what a signed-in start shows first, so its code comes with the layout's: a lazy
// screen here would hold the opened chat's reveal back behind its loading fallback.
import { ChatView } from '../chat/ChatView';
import { useAppStore } from '../core/StoreContext';
import { OnDemand } from '../ui/OnDemand';

const TaskPanel = lazy(() => import('../tasks/TaskPanel').then((m) => ({ default: m.TaskPanel })));
const RequestPanel = lazy(() => import('../tasks/RequestPanel').then((m) => ({ default: m.RequestPanel })));
const SettingsPanel = lazy(() =>
  import('../groups/SettingsPanel').then((m) => ({ default: m.SettingsPanel })),
);
const ApprovalsPanel = lazy(() => import('./ApprovalsPanel').then((m) => ({ default: m.ApprovalsPanel })));

/** The main area's screen follows the sidebar's view; memo keeps the layout's own renders out. */
export const MainArea = memo(function MainArea() {
  const view = useAppStore((s) => s.sidebarView);
  const activeId = useAppStore((s) => s.activeConversationId);
  switch (view) {
    case 'tasks':
      return (
        <OnDemand message="Не удалось показать задачи">
          <TaskPanel />
        </OnDemand>
      );
    case 'requests':
      return (
        <OnDemand message="Не удалось показать заявки">
          <RequestPanel />
        </OnDemand>
      );
    case 'approvals':
      return (
        <OnDemand message="Не удалось показать новых пользователей">
          <ApprovalsPanel />
        </OnDemand>
      );
    case 'settings':
      return (
        <OnDemand message="Не удалось показать настройки">
          <SettingsPanel />
        </OnDemand>
      );
    default:
      return (
        <OnDemand message="Не удалось показать чат" resetKey={activeId}>
          <ChatView />
        </OnDemand>
      );
  }
});
