import type { RepairRequest } from '../core/records';
import type { Actor } from '../core/shared/refusal';
import {
  canDeleteRequest,
  canOpenRequestChat,
  handlesRequests,
  openRequestMoves,
  RequestMoves,
} from '../core/shared/requestRules';
import type { RequestFilter } from '../core/shared/workLists';
import type { WorkStatus } from '../core/shared/workStatus';

export type { RequestFilter };

/** A driver's own cancel carries its own label; a handler's is the plain one. */
export type RequestCardAction =
  'chat' | 'take' | 'complete' | 'return' | 'cancel' | 'driverCancel' | 'delete';
export type RequestMoveAction = Exclude<RequestCardAction, 'chat' | 'delete'>;

/** The buttons of a selected request card, in their order. */
export function requestCardActions(viewer: Actor, request: RepairRequest): RequestCardAction[] {
  const shown: RequestCardAction[] = [];
  if (canOpenRequestChat(viewer, request)) shown.push('chat');
  for (const move of openRequestMoves(viewer, request)) {
    shown.push(move === 'cancel' && !handlesRequests(viewer.role) ? 'driverCancel' : move);
  }
  if (canDeleteRequest(viewer, request)) shown.push('delete');
  return shown;
}

/** The status a card's move button asks for. */
export const requestActionStatus = (action: RequestMoveAction): WorkStatus =>
  RequestMoves[action === 'driverCancel' ? 'cancel' : action];

export function filterRequests(
  requests: readonly RepairRequest[],
  filter: RequestFilter,
): readonly RepairRequest[] {
  return filter === 'all' ? requests : requests.filter((request) => request.status === filter);
}
