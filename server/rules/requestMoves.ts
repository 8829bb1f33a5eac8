import {
  mayCreateRequest,
  mayDeleteRequest,
  maySeeRequest,
  type RequestMoveKey,
  RequestMoves,
} from '../../src/tasks/requestActions';
import { pickMove } from '../../src/tasks/taskActions';
import { badRequest, forbidden } from './errors';
import type { Actor } from './taskMoves';
import type { WorkStatus } from './workStatus';

export function canCreateRequest(actor: Actor): boolean {
  return mayCreateRequest(actor);
}

/** Drivers see the requests they raised; every other role sees them all. */
export function canSeeRequest(actor: Actor, request: { driver_id: number | null }): boolean {
  return maySeeRequest(actor, request);
}

export function canDeleteRequest(actor: Actor, request: { driver_id: number | null }): boolean {
  return mayDeleteRequest(actor, request);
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
const handlerOnly = 'только управляющий или администратор';
const refusals: Record<RequestMoveKey, { status: string; forbidden: string }> = {
  take: {
    status: 'Взять в работу можно только ожидающую заявку',
    forbidden: `Взять заявку в работу может ${handlerOnly}`,
  },
  complete: {
    status: 'Выполнить можно только заявку в работе',
    forbidden: `Выполнить заявку может ${handlerOnly}`,
  },
  return: {
    status: 'Вернуть в работу можно только выполненную или отменённую заявку',
    forbidden: `Вернуть заявку может ${handlerOnly}`,
  },
  cancel: { status: 'Заявка уже выполнена или отменена', forbidden: 'Недостаточно прав для отмены заявки' },
  driverCancel: {
    status: 'Отменить можно только ожидающую заявку',
    forbidden: 'Недостаточно прав для отмены заявки',
  },
};

/**
 * Checks one status move of a repair request by the rules the screens show, and gives its new state
 * and the chat line. A returned request starts afresh: who took, finished or cancelled it is cleared.
 */
export function planRequestMove(
  actor: Actor,
  request: RequestState,
  to: WorkStatus,
  comment: string,
  now: string,
): RequestMove {
  const pick = pickMove(RequestMoves, actor, request, request.status, to);
  if ('refused' in pick) {
    const texts = pick.key ? refusals[pick.key] : null;
    if (pick.refused === 'status') throw badRequest(texts?.status ?? 'Недопустимый статус');
    throw forbidden(texts?.forbidden ?? 'Недостаточно прав');
  }
  const kept = {
    taken_by: request.taken_by,
    completed_by: request.completed_by,
    cancelled_by: request.cancelled_by,
    started_at: request.started_at,
    finished_at: request.finished_at,
  };
  switch (pick.key) {
    case 'take':
      return {
        ...kept,
        status: to,
        taken_by: actor.id,
        started_at: now,
        note: `🔄 ${actor.name} взял(а) заявку в работу`,
      };
    case 'complete':
      return {
        ...kept,
        status: to,
        completed_by: actor.id,
        finished_at: now,
        note: `✅ ${actor.name} выполнил(а) заявку`,
      };
    case 'cancel':
    case 'driverCancel':
      return {
        ...kept,
        status: to,
        cancelled_by: actor.id,
        finished_at: now,
        note: `❌ ${actor.name} отменил(а) заявку`,
      };
    case 'return':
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
