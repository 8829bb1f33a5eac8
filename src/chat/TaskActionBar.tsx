/*
 * Draws a toolbar with one button for each action it is handed, in the order given, and carries
 * out the press. Labels and colours come from a fixed table, while the caller decides which
 * actions are offered. A press switches the sidebar, opens a dialog or sends a status change
 * through the store, so the component keeps no state of its own.
 */
import type { Task } from '../core/records';
import { useAppStoreApi } from '../core/StoreContext';
import { TaskMoves } from '../core/shared/taskRules';
import { WorkColors } from '../core/workColors';
import { confirmAction } from '../ui/dialogs';
import { toneStyle } from '../ui/tone';
import type { TaskBarAction } from './taskChat';
import './TaskActionBar.css';

export interface TaskActionBarProps {
  actions: readonly TaskBarAction[];
  task: Task | undefined;
}

/**
 * Typed as a Record over the action union, so a new action does not compile until it has an entry
 * here. An entry without a colour gets the plain button style.
 */
const buttons: Record<TaskBarAction, { label: string; color?: string }> = {
  toTask: { label: '📋 К задаче' },
  take: { label: '🔄 Взять в работу', color: WorkColors.started },
  complete: { label: '✅ Завершить', color: WorkColors.done },
  cancel: { label: '❌ Отменить', color: WorkColors.cancelled },
  return: { label: '↩️ Вернуть в работу', color: WorkColors.returned },
};

/** Moves the chat's task through its workflow without leaving the chat. */
export function TaskActionBar({ actions, task }: TaskActionBarProps) {
  const store = useAppStoreApi();

  const press = (action: TaskBarAction) => {
    // Read at the press rather than during rendering, so the handler works with the store's state
    // of that moment.
    const state = store.getState();
    if (action === 'toTask') {
      state.setSidebarView('tasks');
      return;
    }
    // Showing the task list needs no task and was handled above; from here on an id is required,
    // so a press without a task does nothing.
    if (!task) return;
    if (action === 'return') {
      state.openDialog({ kind: 'returnTask', taskId: task.id, from: 'chat' });
      return;
    }
    // A failed move shows nothing; the status stays as it was.
    const move = () =>
      state
        .updateTaskStatus(task.id, TaskMoves[action])
        .catch((error: unknown) => console.error('Task status error:', error));
    // Only cancelling asks first; taking and completing start at once.
    if (action !== 'cancel') {
      void move();
      return;
    }
    void confirmAction('Отменить задачу?').then((yes) => {
      if (yes) void move();
    });
  };

  return (
    <div className="TaskActionBar" role="toolbar" aria-label="Задача">
      {actions.map((action) => {
        const { label, color } = buttons[action];
        return (
          <button
            key={action}
            type="button"
            className={color ? 'TaskActionBar-button Tone Tone--filled' : 'TaskActionBar-button'}
            style={color ? toneStyle(color) : undefined}
            onClick={() => press(action)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
