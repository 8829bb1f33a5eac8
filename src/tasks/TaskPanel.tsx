/*
 * Connects the store's task list to the cards and turns button taps into store calls, dialogs or
 * an opened chat. The current user's id and role decide both which tasks pass the chosen chip and
 * which buttons the selected card gets. Filter and selection are local state, while tasks live in
 * the store, so a successful move shows up through the subscription rather than through a value
 * returned here.
 */
import { useCallback, useMemo, useState } from 'react';
import { errorText } from '../core/api';
import { sameId } from '../core/ids';
import type { Id, Task } from '../core/records';
import { useAppStore, useAppStoreApi } from '../core/StoreContext';
import { canCreateTask, TaskMoves } from '../core/shared/taskRules';
import { confirmAction, showMessage } from '../ui/dialogs';
import { useLoad } from '../ui/useLoad';
import { useMinuteTick } from '../ui/useMinuteTick';
import { openWorkChat } from './openWorkChat';
import { TaskCard } from './TaskCard';
import { filterTasks, type TaskCardAction, type TaskFilter, taskCardActions } from './taskActions';
import { useMorePages } from './useFurtherPages';
import { type FilterChip, WorkPanel } from './WorkPanel';

type ChipKey = TaskFilter | 'requests';

const taskChips: readonly FilterChip<TaskFilter>[] = [
  { key: 'mine', label: '⭐ Мои/Мне' },
  { key: 'all', label: 'Все' },
  { key: 'pending', label: 'Ожидают' },
  { key: 'in_progress', label: 'В работе' },
  { key: 'completed', label: 'Готово' },
];
const requestsChip: FilterChip<'requests'> = { key: 'requests', label: '🔧 Заявки' };
const rolesWithRequestsChip = ['driver', 'supervisor', 'admin'];
/**
 * One shared array for unselected cards: a new empty array per render would defeat the memo on
 * TaskCard.
 */
const noActions: readonly TaskCardAction[] = [];

/** The tasks the server gives this user, filtered, with the workflow actions on the selected card. */
export function TaskPanel() {
  const store = useAppStoreApi();
  const tasks = useAppStore((s) => s.tasks);
  const taskList = useAppStore((s) => s.taskList);
  const user = useAppStore((s) => s.user);
  const [filter, setFilter] = useState<TaskFilter>('mine');
  // Holds the id, not the record, so a card stays selected when an update replaces its task
  // object. One id also means at most one open action row.
  const [selectedId, setSelectedId] = useState<Id | null>(null);
  const now = useMinuteTick();

  const load = useLoad(
    () => Promise.all([store.getState().fetchTasks(), store.getState().fetchUsers()]),
    'Tasks',
  );

  // Memoized because the filtering below depends on this object; a new one per render would filter
  // the list again each time.
  const viewer = useMemo(() => (user ? { id: user.id, role: user.role } : null), [user]);
  const shown = useMemo(() => (viewer ? filterTasks(tasks, filter, viewer) : []), [tasks, filter, viewer]);
  const more = useMorePages(taskList, filter, shown.length, store.getState().fetchMoreTasks);
  const chips = useMemo<readonly FilterChip<ChipKey>[]>(
    () => (user && rolesWithRequestsChip.includes(user.role) ? [...taskChips, requestsChip] : taskChips),
    [user],
  );

  // The requests key is not a filter: it changes the sidebar view and leaves the chosen filter as
  // it was.
  const chooseChip = (key: ChipKey) => {
    if (key === 'requests') store.getState().setSidebarView('requests');
    else setFilter(key);
  };

  // The updater form reads the latest selection without listing it as a dependency, so the
  // callback keeps its identity. With 10 selected, tapping 10 gives null and tapping 11 gives 11.
  const toggle = useCallback(
    (task: Task) => setSelectedId((current) => (sameId(current, task.id) ? null : task.id)),
    [],
  );

  const act = useCallback(
    (task: Task, action: TaskCardAction) => {
      // State is read at the tap, so the callback depends on the store alone and stays stable
      // while tasks change.
      const state = store.getState();
      switch (action) {
        case 'chat':
          void openWorkChat(store, task.conversation_id, 'Чат для этой задачи не найден', 'whenMissing');
          return;
        case 'return':
          state.openDialog({ kind: 'returnTask', taskId: task.id, from: 'panel' });
          return;
        case 'edit':
          state.openDialog({ kind: 'editTask', taskId: task.id });
          return;
        case 'delete':
          void confirmAction(`Удалить задачу "${task.title}"? Это действие нельзя отменить.`).then((yes) => {
            if (!yes) return;
            // The selection is compared again on success, because the user may have opened another
            // card while the delete was running; that card stays open.
            state.deleteTask(task.id).then(
              () => setSelectedId((current) => (sameId(current, task.id) ? null : current)),
              (error: unknown) => showMessage(errorText(error, 'Ошибка удаления')),
            );
          });
          return;
        // Take, complete and cancel end up here, and TaskMoves supplies the target status; take,
        // for example, sends in_progress.
        default:
          // A failed move shows nothing: the card keeps the record it had.
          state
            .updateTaskStatus(task.id, TaskMoves[action])
            .catch((error: unknown) => console.error('Task status error:', error));
      }
    },
    [store],
  );

  return (
    <WorkPanel
      title="Задачи"
      create={
        user && canCreateTask(user)
          ? { label: '+ Новая задача', onPress: () => store.getState().openDialog({ kind: 'newTask' }) }
          : null
      }
      chips={chips}
      activeChip={filter}
      onChip={chooseChip}
      load={load}
      count={shown.length}
      more={more}
      emptyText="Нет задач"
    >
      {shown.map((task) => {
        const selected = sameId(task.id, selectedId);
        return (
          <TaskCard
            key={task.id}
            task={task}
            selected={selected}
            actions={selected && viewer ? taskCardActions(viewer, task) : noActions}
            now={now}
            onToggle={toggle}
            onAction={act}
          />
        );
      })}
    </WorkPanel>
  );
}
