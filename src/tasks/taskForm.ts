import type { Task, TaskBody } from '../core/records';
import { DefaultPriority } from '../core/statusTables';

/** What the task dialogs hold while open; people are ids as text, in the order chosen. */
export interface TaskForm {
  title: string;
  description: string;
  priority: string;
  /** YYYY-MM-DDTHH:MM in local time, or empty. */
  deadline: string;
  assigneeIds: string[];
  observerIds: string[];
}

/** A new task's defaults, or those of a task being edited. */
export function formFrom(task: Task | null): TaskForm {
  return {
    title: task?.title ?? '',
    description: task?.description ?? '',
    priority: task?.priority || DefaultPriority,
    deadline: task?.deadline ? task.deadline.slice(0, 16) : '',
    assigneeIds: (task?.assignees ?? []).map((person) => String(person.id)),
    observerIds: (task?.observers ?? []).map((person) => String(person.id)),
  };
}

export function bodyOf(form: TaskForm): TaskBody {
  return {
    title: form.title,
    description: form.description,
    priority: form.priority,
    deadline: form.deadline === '' ? null : form.deadline,
    assignee_ids: form.assigneeIds,
    observer_ids: form.observerIds,
  };
}
