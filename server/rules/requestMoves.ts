/*
 * Turns a requested status change into the values to store, touching neither database nor clock:
 * the caller supplies `now` and gets a new object back. The shared rules decide first, and their
 * refusal is thrown as an HttpError; after that the target status alone picks the outcome.
 */
import { requestMoveRefusal } from '../../src/core/shared/requestRules';
import type { WorkStatus } from '../../src/core/shared/workStatus';
import type { RequestState } from '../db/requests';
import { refused } from './refused';
import type { Actor } from './taskMoves';

export {
  canCreateRequest,
  canDeleteRequest,
  canOpenRequestChat,
  canSeeRequest,
  handlesRequests,
} from '../../src/core/shared/requestRules';

export const requestCreatedNote = (driverName: string): string => `🔧 ${driverName} создал(а) заявку`;

/**
 * Leaves out driver_id, as no move changes whose request it is.
 */
export interface RequestMove extends Omit<RequestState, 'driver_id' | 'status'> {
  status: WorkStatus;
  /** The line posted into the request's chat. */
  note: string;
}

/**
 * Checks one status move of a repair request and gives its new state and the chat line.
 * A returned request starts afresh: who took, finished or cancelled it is cleared.
 */
export function planRequestMove(
  actor: Actor,
  request: RequestState,
  to: WorkStatus,
  comment: string,
  now: string,
): RequestMove {
  // Must come before the switch, which never looks at request.status: without it a completed
  // request could be cancelled.
  const refusal = requestMoveRefusal(actor, request, to, comment);
  if (refusal) throw refused(refusal);
  // Spread first in the cases below, so fields written after it win: actor 4 completing a request
  // taken by 3 gives taken_by 3 and completed_by 4.
  const kept = {
    taken_by: request.taken_by,
    completed_by: request.completed_by,
    cancelled_by: request.cancelled_by,
    started_at: request.started_at,
    finished_at: request.finished_at,
  };
  switch (to) {
    case 'in_progress':
      return {
        ...kept,
        status: to,
        taken_by: actor.id,
        started_at: now,
        note: `🔄 ${actor.name} взял(а) заявку в работу`,
      };
    case 'completed':
      return {
        ...kept,
        status: to,
        completed_by: actor.id,
        finished_at: now,
        note: `✅ ${actor.name} выполнил(а) заявку`,
      };
    case 'cancelled':
      return {
        ...kept,
        status: to,
        cancelled_by: actor.id,
        finished_at: now,
        note: `❌ ${actor.name} отменил(а) заявку`,
      };
    // Does not spread `kept`, so nothing of the earlier handling carries over.
    case 'pending':
      return {
        status: to,
        taken_by: null,
        completed_by: null,
        cancelled_by: null,
        started_at: null,
        finished_at: null,
        note: `↩️ ${actor.name} вернул(а) заявку в работу. Причина: ${comment}`,
      };
  }
}
