/** Statuses shared by tasks and repair requests. */
export const WorkStatuses = ['pending', 'in_progress', 'completed', 'cancelled'] as const;
export type WorkStatus = (typeof WorkStatuses)[number];

export const Priorities = ['low', 'medium', 'high', 'urgent'] as const;
export type Priority = (typeof Priorities)[number];
