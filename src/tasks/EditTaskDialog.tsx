/*
 * Fills the shared task form from a stored task and sends the edited body to the store under the
 * same task id. If the task cannot be found on the first render, nothing is shown and the dialog
 * is set to close.
 */
import { useState } from 'react';
import { useAppStore } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { taskById } from '../core/store/selectors';
import { useCloseWhenGone } from '../ui/useCloseWhenGone';
import { TaskDialog } from './TaskDialog';
import { formFrom } from './taskForm';

export function EditTaskDialog({ intent, onClose }: DialogProps<'editTask'>) {
  const task = useAppStore((s) => taskById(s, intent.taskId));
  const updateTask = useAppStore((s) => s.updateTask);
  // The form starts from the task as it was when the dialog opened; later reloads do not overwrite typing.
  const [initial] = useState(() => (task ? formFrom(task) : null));
  // Must stay above the early return, since React needs the same hooks to run on every render.
  useCloseWhenGone(!initial, onClose);
  if (!initial) return null;

  return (
    <TaskDialog
      heading="✏️ Редактировать задачу"
      initial={initial}
      submitLabel="Сохранить"
      busyLabel="Сохранение..."
      failureText="Ошибка сохранения"
      blankTitle="ignore"
      onSubmit={(body) => updateTask(intent.taskId, body)}
      onClose={onClose}
    />
  );
}
