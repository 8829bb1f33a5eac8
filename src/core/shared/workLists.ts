// How the task and request lists are asked for page by page, and what their filter chips count.

/** The tasks panel's filters: the tasks the user is involved in, all, or those of one status. */
export type TaskFilter = 'mine' | 'all' | 'pending' | 'in_progress' | 'completed';
export type RequestFilter = 'all' | 'pending' | 'in_progress' | 'completed';

/** How many records each filter holds in all, whatever has been loaded of them. */
export type TaskCounts = Record<TaskFilter, number>;
export type RequestCounts = Record<RequestFilter, number>;

/** A page when the caller names no `limit` (older clients among them), and the most one may ask for. */
export const WorkPageSize = 50;
export const MaxWorkPageSize = 200;
