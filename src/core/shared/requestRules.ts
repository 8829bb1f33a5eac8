// Who may see, raise, delete and move a repair request and open its chat; the server answers with
// the refusal and the requests panel offers only the buttons that get none.
import { sameId } from './ids';
import type { Id } from './records';
import { type Actor, forbidden, invalid, type Refusal } from './refusal';
import { hasRole, RequestHandlerRoles } from './roleLists';
import { openMoves, type WorkStatus } from './workStatus';

/** Supervisors and administrators handle repair requests. */
export function handlesRequests(role: string | null | undefined): boolean {
  return hasRole(RequestHandlerRoles, role);
}

type Raised = { driver_id?: Id | null };

const ownDriver = (actor: Actor, request: Raised): boolean =>
  actor.role === 'driver' && sameId(request.driver_id, actor.id);

export function canCreateRequest(actor: Pick<Actor, 'role'>): boolean {
  return actor.role === 'driver';
}

/** Drivers see the requests they raised; every other role sees them all. */
export function canSeeRequest(actor: Actor, request: Raised): boolean {
  return actor.role !== 'driver' || sameId(request.driver_id, actor.id);
}

/** Everyone who sees a request may open its chat, joining it when not yet in it. */
export const canOpenRequestChat = canSeeRequest;

export function canDeleteRequest(actor: Actor, request: Raised): boolean {
  return handlesRequests(actor.role) || ownDriver(actor, request);
}

/**
 * What stands against moving the request to `to`, or null when nothing does. Without a comment the
 * reason a return needs is not asked for.
 */
export function requestMoveRefusal(
  actor: Actor,
  request: Raised & { status: string },
  to: WorkStatus,
  comment?: string,
): Refusal | null {
  const from = request.status;
  const handler = handlesRequests(actor.role);
  switch (to) {
    case 'in_progress':
      if (!handler) return forbidden('Взять заявку в работу может только управляющий или администратор');
      return from === 'pending' ? null : invalid('Взять в работу можно только ожидающую заявку');
    case 'completed':
      if (!handler) return forbidden('Выполнить заявку может только управляющий или администратор');
      return from === 'in_progress' ? null : invalid('Выполнить можно только заявку в работе');
    case 'cancelled': {
      if (!handler && !ownDriver(actor, request)) return forbidden('Недостаточно прав для отмены заявки');
      const open = handler ? from === 'pending' || from === 'in_progress' : from === 'pending';
      if (open) return null;
      return invalid(
        handler ? 'Заявка уже выполнена или отменена' : 'Отменить можно только ожидающую заявку',
      );
    }
    case 'pending':
      if (!handler) return forbidden('Вернуть заявку может только управляющий или администратор');
      if (from !== 'completed' && from !== 'cancelled') {
        return invalid('Вернуть в работу можно только выполненную или отменённую заявку');
      }
      return comment === '' ? invalid('Укажите причину возврата') : null;
  }
}

export type RequestMove = 'take' | 'complete' | 'return' | 'cancel';

/** The moves of a request's workflow, in the order they are offered, and the status each leads to. */
export const RequestMoves: Readonly<Record<RequestMove, WorkStatus>> = {
  take: 'in_progress',
  complete: 'completed',
  return: 'pending',
  cancel: 'cancelled',
};

/** The moves open to the actor from the request's status, in their order. */
export const openRequestMoves = (actor: Actor, request: Raised & { status: string }): RequestMove[] =>
  openMoves(RequestMoves, (to) => requestMoveRefusal(actor, request, to));
