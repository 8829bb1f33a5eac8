import { sameId } from '../core/ids';
import type { RepairRequest } from '../core/records';
import type { WorkMove, WorkViewer } from './taskActions';

/** The parts of a request that decide who may do what with it. */
export type RequestParties = Pick<RepairRequest, 'driver_id'>;

/** Supervisors and administrators handle repair requests. */
export const handlesRequests = (role: string | null | undefined): boolean =>
  role === 'supervisor' || role === 'admin';

const isOwnDriver = (viewer: WorkViewer, request: RequestParties) =>
  viewer.role === 'driver' && sameId(request.driver_id, viewer.id);

export type RequestMoveKey = 'take' | 'complete' | 'return' | 'cancel' | 'driverCancel';

/** The moves of a request's workflow; the panel and the server both read them. */
export const RequestMoves: Readonly<Record<RequestMoveKey, WorkMove<RequestParties>>> = {
  take: { from: (s) => s === 'pending', to: 'in_progress', allowed: (v) => handlesRequests(v.role) },
  complete: { from: (s) => s === 'in_progress', to: 'completed', allowed: (v) => handlesRequests(v.role) },
  return: {
    from: (s) => s === 'completed' || s === 'cancelled',
    to: 'pending',
    allowed: (v) => handlesRequests(v.role),
  },
  cancel: {
    from: (s) => s === 'pending' || s === 'in_progress',
    to: 'cancelled',
    allowed: (v) => handlesRequests(v.role),
  },
  driverCancel: { from: (s) => s === 'pending', to: 'cancelled', allowed: isOwnDriver },
};

export const mayMoveRequest = (key: RequestMoveKey, viewer: WorkViewer, request: RepairRequest): boolean =>
  RequestMoves[key].from(request.status) && RequestMoves[key].allowed(viewer, request);

export const mayCreateRequest = (viewer: WorkViewer): boolean => viewer.role === 'driver';

export const mayDeleteRequest = (viewer: WorkViewer, request: RequestParties): boolean =>
  handlesRequests(viewer.role) || isOwnDriver(viewer, request);

/** Drivers see the requests they raised; every other role sees them all. */
export const maySeeRequest = (viewer: WorkViewer, request: RequestParties): boolean =>
  viewer.role !== 'driver' || sameId(request.driver_id, viewer.id);

export type RequestCardAction = 'chat' | RequestMoveKey | 'delete';

/** The buttons of a selected request card, in their order. */
export function requestCardActions(viewer: WorkViewer, request: RepairRequest): RequestCardAction[] {
  const shown: RequestCardAction[] = ['chat'];
  for (const key of ['take', 'complete', 'return', 'cancel', 'driverCancel'] as const) {
    if (mayMoveRequest(key, viewer, request)) shown.push(key);
  }
  if (mayDeleteRequest(viewer, request)) shown.push('delete');
  return shown;
}

export type RequestFilter = 'all' | 'pending' | 'in_progress' | 'completed';

export function filterRequests(
  requests: readonly RepairRequest[],
  filter: RequestFilter,
): readonly RepairRequest[] {
  return filter === 'all' ? requests : requests.filter((request) => request.status === filter);
}
