/*
 * Draws one task as a card: chips built from its people and times, and buttons built from the
 * action keys the parent passes in. It keeps no state of its own; taps go back up through two
 * callbacks that receive the task. The exported component is memoized, so a card whose props are
 * all unchanged can skip drawing.
 */
import { memo } from 'react';
import { shortName } from '../core/conversationRules';
import { formatShortDateTime } from '../core/format';
import type { Task } from '../core/records';
import { WorkColors } from '../core/workColors';
import type { TaskCardAction } from './taskActions';
import { cardPeople, isOverdue, isValidTime, timeInWork } from './taskCardChips';
import { WorkAction, WorkCard, WorkChip } from './WorkCard';

export interface TaskCardProps {
  task: Task;
  selected: boolean;
  /** The buttons this user has on the task, in order; shown only while selected. */
  actions: readonly TaskCardAction[];
  /** The current time, for the overdue colour. */
  now: number;
  /**
   * Both callbacks receive the task, so the parent can share one pair among its cards instead of
   * making a closure for each.
   */
  onToggle: (task: Task) => void;
  onAction: (task: Task, action: TaskCardAction) => void;
}

/**
 * The Record type demands an entry for each action key, so a new action without a label fails type
 * checking.
 */
const buttons: Record<TaskCardAction, { label: string; color?: string }> = {
  chat: { label: '💬 Чат задачи' },
  take: { label: '🔄 Взять в работу', color: WorkColors.started },
  complete: { label: '✅ Завершить', color: WorkColors.done },
  cancel: { label: '❌ Отменить', color: WorkColors.cancelled },
  return: { label: '↩️ Вернуть в работу', color: WorkColors.returned },
  edit: { label: '✏️ Изменить', color: 'var(--accent)' },
  delete: { label: '🗑 Удалить задачу', color: WorkColors.cancelled },
};

function TaskChips({ task, now }: { task: Task; now: number }) {
  // finished_at serves both endings: a cancelled task shows it with ❌ in the cancelled colour, any
  // other status with ✅ in the done colour.
  const cancelled = task.status === 'cancelled';
  const manager = shortName(task.manager_name);
  return (
    <>
      {cardPeople(task).map((name, index) => (
        // Two assignees may share a first name.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole from the record
        <WorkChip key={index}>👤 {name}</WorkChip>
      ))}
      {manager && <WorkChip>🗂 {manager}</WorkChip>}
      {task.deadline && (
        <WorkChip color={isOverdue(task, now) ? WorkColors.cancelled : undefined}>
          🕐 {formatShortDateTime(task.deadline)}
        </WorkChip>
      )}
      {isValidTime(task.started_at) && (
        <WorkChip color={WorkColors.started}>🔄 {formatShortDateTime(task.started_at)}</WorkChip>
      )}
      {isValidTime(task.finished_at) && (
        <WorkChip color={cancelled ? WorkColors.cancelled : WorkColors.done}>
          {cancelled ? '❌' : '✅'} {formatShortDateTime(task.finished_at)}
          {timeInWork(task.started_at, task.finished_at)}
        </WorkChip>
      )}
    </>
  );
}

function TaskCardView({ task, selected, actions, now, onToggle, onAction }: TaskCardProps) {
  return (
    <WorkCard
      title={task.title}
      status={task.status}
      priority={task.priority}
      description={task.description}
      unreadCount={task.unread_count}
      selected={selected}
      onToggle={() => onToggle(task)}
      chips={<TaskChips task={task} now={now} />}
      actions={actions.map((action) => (
        <WorkAction key={action} {...buttons[action]} onPress={() => onAction(task, action)} />
      ))}
    />
  );
}

/**
 * Props are compared shallowly, so an inline callback or a fresh empty actions array in the parent
 * would redraw the card on each render. A new value of now redraws it too.
 */
export const TaskCard = memo(TaskCardView);
