import type { Refusal } from './refusal';

/** Statuses shared by tasks and repair requests. */
export const WorkStatuses = ['pending', 'in_progress', 'completed', 'cancelled'] as const;
export type WorkStatus = (typeof WorkStatuses)[number];

export const Priorities = ['low', 'medium', 'high', 'urgent'] as const;
export type Priority = (typeof Priorities)[number];

/** The moves, in their order, whose target status the rule does not refuse. */
export function openMoves<M extends string>(
  moves: Readonly<Record<M, WorkStatus>>,
  refusal: (to: WorkStatus) => Refusal | null,
): M[] {
  return (Object.keys(moves) as M[]).filter((move) => refusal(moves[move]) === null);
}
