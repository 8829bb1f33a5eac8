/*
 * Shows the shared task form blank and hands the finished body to the store's createTask; a title
 * of spaces alone is sent too, so the server decides on it.
 */
import { useAppStore } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { TaskDialog } from './TaskDialog';
import { formFrom } from './taskForm';

/**
 * One object serves as the start of each new form; TaskDialog copies it on the first edit, so it
 * stays blank.
 */
const fresh = formFrom(null);

export function NewTaskDialog({ onClose }: DialogProps<'newTask'>) {
  const createTask = useAppStore((s) => s.createTask);
  return (
    <TaskDialog
      heading="Новая задача"
      initial={fresh}
      submitLabel="Создать задачу"
      busyLabel="Создание..."
      failureText="Ошибка создания задачи"
      blankTitle="send"
      onSubmit={createTask}
      onClose={onClose}
    />
  );
}
