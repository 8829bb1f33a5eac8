import { useAppStore } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { taskById } from '../core/store/selectors';
import { ReasonDialog } from '../ui/ReasonDialog';
import { useCloseWhenGone } from '../ui/useCloseWhenGone';

// The panel's dialog labels its field and closes on a stray tap; the chat's keeps it short and stays.
const looks = {
  panel: {
    label: 'Причина возврата *',
    placeholder: 'Укажите причину, почему задача возвращается в работу...',
    submitLabel: 'Вернуть в работу',
    maxWidth: 420,
    closeOnBackdrop: true,
  },
  chat: {
    placeholder: 'Укажите причину возврата...',
    submitLabel: 'Вернуть',
    maxWidth: 380,
    closeOnBackdrop: false,
  },
} as const;

/** Sends a completed task back to "pending" with the reason as its comment. */
export function ReturnTaskDialog({ intent, onClose }: DialogProps<'returnTask'>) {
  const task = useAppStore((s) => taskById(s, intent.taskId));
  const updateTaskStatus = useAppStore((s) => s.updateTaskStatus);
  // Shown only while the task exists: deleted elsewhere, the dialog goes too.
  useCloseWhenGone(!task, onClose);
  if (!task) return null;

  return (
    <ReasonDialog
      heading="↩️ Вернуть задачу в работу"
      subject={task.title}
      {...looks[intent.from]}
      onSubmit={(reason) => updateTaskStatus(task.id, 'pending', reason)}
      onClose={onClose}
    />
  );
}
