import { shortName } from '../core/conversationRules';
import type { Task } from '../core/records';

const hourMs = 3_600_000;
const minuteMs = 60_000;

function validTime(value: string | null | undefined): number | null {
  if (!value) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

export const isValidTime = (value: string | null | undefined): boolean => validTime(value) !== null;

/** " (2ч 5м)", " (45м)"; empty when either time is missing or unreadable. */
export function timeInWork(
  startedAt: string | null | undefined,
  finishedAt: string | null | undefined,
): string {
  const start = validTime(startedAt);
  const end = validTime(finishedAt);
  if (start === null || end === null) return '';
  const spent = end - start;
  const hours = Math.floor(spent / hourMs);
  const minutes = Math.floor((spent % hourMs) / minuteMs);
  return hours > 0 ? ` (${hours}ч ${minutes}м)` : ` (${minutes}м)`;
}

/** A deadline that has passed, on a task that is not completed (a cancelled one counts too). */
export function isOverdue(task: Pick<Task, 'deadline' | 'status'>, now: number): boolean {
  const deadline = validTime(task.deadline);
  return deadline !== null && deadline < now && task.status !== 'completed';
}

/** The first names on a card: its assignees, or its driver when it has none. */
export function cardPeople(task: Pick<Task, 'assignees' | 'driver_name'>): string[] {
  const assignees = task.assignees ?? [];
  if (assignees.length > 0) return assignees.map((person) => shortName(person.name));
  return task.driver_name ? [shortName(task.driver_name)] : [];
}
