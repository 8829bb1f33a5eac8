/** Statuses shared by tasks and repair requests. */
export const WorkStatuses = ['pending', 'in_progress', 'completed', 'cancelled'] as const;
export type WorkStatus = (typeof WorkStatuses)[number];

export const Priorities = ['low', 'medium', 'high', 'urgent'] as const;
export type Priority = (typeof Priorities)[number];

/**
 * The list is widened to plain strings because `includes` on the literal tuple would only accept a
 * WorkStatus as its argument. The match is exact, so 'Pending' or ' pending' fails.
 */
export function isWorkStatus(value: unknown): value is WorkStatus {
  return typeof value === 'string' && (WorkStatuses as readonly string[]).includes(value);
}

export function isPriority(value: unknown): value is Priority {
  return typeof value === 'string' && (Priorities as readonly string[]).includes(value);
}
