import { badRequest, forbidden } from './errors';
import { hasRole, RequestHandlerRoles } from './roles';
import type { Actor } from './taskMoves';
import type { WorkStatus } from './workStatus';

/** Supervisors and administrators handle repair requests. */
export function handlesRequests(role: string): boolean {
  return hasRole(RequestHandlerRoles, role);
}

export function canCreateRequest(actor: Actor): boolean {
  return actor.role === 'driver';
}

/** Drivers see the requests they raised; every other role sees them all. */
export function canSeeRequest(actor: Actor, request: { driver_id: number | null }): boolean {
  return actor.role !== 'driver' || request.driver_id === actor.id;
}

export function canDeleteRequest(actor: Actor, request: { driver_id: number | null }): boolean {
  return handlesRequests(actor.role) || (actor.role === 'driver' && request.driver_id === actor.id);
}

export const requestCreatedNote = (driverName: string): string => `🔧 ${driverName} создал(а) заявку`;

export interface RequestState {
  driver_id: number | null;
  status: string;
  taken_by: number | null;
  completed_by: number | null;
  cancelled_by: number | null;
  started_at: string | null;
  finished_at: string | null;
}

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
  const from = request.status;
  const handler = handlesRequests(actor.role);
  const kept = {
    taken_by: request.taken_by,
    completed_by: request.completed_by,
    cancelled_by: request.cancelled_by,
    started_at: request.started_at,
    finished_at: request.finished_at,
  };
  switch (to) {
    case 'in_progress':
      if (!handler) throw forbidden('Взять заявку в работу может только управляющий или администратор');
      if (from !== 'pending') throw badRequest('Взять в работу можно только ожидающую заявку');
      return {
        ...kept,
        status: to,
        taken_by: actor.id,
        started_at: now,
        note: `🔄 ${actor.name} взял(а) заявку в работу`,
      };
    case 'completed':
      if (!handler) throw forbidden('Выполнить заявку может только управляющий или администратор');
      if (from !== 'in_progress') throw badRequest('Выполнить можно только заявку в работе');
      return {
        ...kept,
        status: to,
        completed_by: actor.id,
        finished_at: now,
        note: `✅ ${actor.name} выполнил(а) заявку`,
      };
    case 'cancelled': {
      const ownDriver = actor.role === 'driver' && request.driver_id === actor.id;
      if (!handler && !ownDriver) throw forbidden('Недостаточно прав для отмены заявки');
      const open = handler ? from === 'pending' || from === 'in_progress' : from === 'pending';
      if (!open) {
        throw badRequest(
          handler ? 'Заявка уже выполнена или отменена' : 'Отменить можно только ожидающую заявку',
        );
      }
      return {
        ...kept,
        status: to,
        cancelled_by: actor.id,
        finished_at: now,
        note: `❌ ${actor.name} отменил(а) заявку`,
      };
    }
    case 'pending':
      if (!handler) throw forbidden('Вернуть заявку может только управляющий или администратор');
      if (from !== 'completed' && from !== 'cancelled') {
        throw badRequest('Вернуть в работу можно только выполненную или отменённую заявку');
      }
      if (comment === '') throw badRequest('Укажите причину возврата');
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
