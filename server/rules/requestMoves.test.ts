import { describe, expect, it } from 'vitest';
import type { WorkStatus } from '../../src/core/shared/workStatus';
import { canDeleteRequest, canSeeRequest, planRequestMove, type RequestState } from './requestMoves';
import type { Actor } from './taskMoves';

const NOW = '2026-03-01T12:00:00.000Z';
const EARLIER = '2026-03-01T09:00:00.000Z';

const driver: Actor = { id: 1, role: 'driver', name: 'Иван Смирнов' };
const otherDriver: Actor = { id: 2, role: 'driver', name: 'Пётр Орлов' };
const supervisor: Actor = { id: 3, role: 'supervisor', name: 'Виктор Лебедев' };
const admin: Actor = { id: 4, role: 'admin', name: 'Администратор' };
const boss: Actor = { id: 5, role: 'boss', name: 'Николай Соколов' };

function request(status: string): RequestState {
  const worked = status !== 'pending';
  return {
    driver_id: driver.id,
    status,
    taken_by: worked ? supervisor.id : null,
    completed_by: status === 'completed' ? supervisor.id : null,
    cancelled_by: status === 'cancelled' ? driver.id : null,
    started_at: worked ? EARLIER : null,
    finished_at: status === 'completed' || status === 'cancelled' ? NOW : null,
  };
}

describe('who sees and deletes a request', () => {
  it.each([
    ['its driver', driver, true, true],
    ['another driver', otherDriver, false, false],
    ['a supervisor', supervisor, true, true],
    ['an admin', admin, true, true],
    ['the boss', boss, true, false],
  ])('%s sees: %s, deletes: %s', (_who, actor, sees, deletes) => {
    expect(canSeeRequest(actor, request('pending'))).toBe(sees);
    expect(canDeleteRequest(actor, request('pending'))).toBe(deletes);
  });
});

describe('request status moves', () => {
  type Case = [string, Actor, string, WorkStatus, string, 'ok' | 400 | 403];
  it.each<Case>([
    ['a handler takes a pending request', supervisor, 'pending', 'in_progress', '', 'ok'],
    ['the driver cannot take it', driver, 'pending', 'in_progress', '', 403],
    ['boss only looks', boss, 'pending', 'in_progress', '', 403],
    ['take twice', admin, 'in_progress', 'in_progress', '', 400],
    ['complete in work', admin, 'in_progress', 'completed', '', 'ok'],
    ['complete while pending', admin, 'pending', 'completed', '', 400],
    ['a handler cancels work in progress', supervisor, 'in_progress', 'cancelled', '', 'ok'],
    ['the driver cancels own pending request', driver, 'pending', 'cancelled', '', 'ok'],
    ['the driver cannot cancel it in work', driver, 'in_progress', 'cancelled', '', 400],
    ['another driver cannot cancel it', otherDriver, 'pending', 'cancelled', '', 403],
    ['cancel a completed one', supervisor, 'completed', 'cancelled', '', 400],
    ['return a cancelled request', supervisor, 'cancelled', 'pending', 'Ошибочно отменена', 'ok'],
    ['return a completed request', admin, 'completed', 'pending', 'Снова течёт', 'ok'],
    ['return without a reason', admin, 'completed', 'pending', '', 400],
    ['return as the driver', driver, 'completed', 'pending', 'Причина', 403],
    ['return a pending one', admin, 'pending', 'pending', 'Причина', 400],
  ])('%s', (_name, actor, from, to, comment, expected) => {
    const move = () => planRequestMove(actor, request(from), to, comment, NOW);
    if (expected === 'ok') expect(move().status).toBe(to);
    else expect(move).toThrow(expect.objectContaining({ statusCode: expected }));
  });

  it('fills who did what and when', () => {
    expect(planRequestMove(supervisor, request('pending'), 'in_progress', '', NOW)).toMatchObject({
      taken_by: supervisor.id,
      started_at: NOW,
      finished_at: null,
    });
    expect(planRequestMove(admin, request('in_progress'), 'completed', '', NOW)).toMatchObject({
      taken_by: supervisor.id,
      completed_by: admin.id,
      started_at: EARLIER,
      finished_at: NOW,
    });
    expect(planRequestMove(driver, request('pending'), 'cancelled', '', NOW)).toMatchObject({
      cancelled_by: driver.id,
      finished_at: NOW,
    });
  });

  it('a return clears the earlier handling and keeps the reason in the chat line', () => {
    expect(planRequestMove(admin, request('completed'), 'pending', 'Снова течёт', NOW)).toEqual({
      status: 'pending',
      taken_by: null,
      completed_by: null,
      cancelled_by: null,
      started_at: null,
      finished_at: null,
      note: '↩️ Администратор вернул(а) заявку в работу. Причина: Снова течёт',
    });
  });
});
