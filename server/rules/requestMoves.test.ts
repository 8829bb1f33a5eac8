/*
 * Exercises planRequestMove on hand-built states, with no database or clock involved. Each case
 * passes an actor, a state from `request`, a target status, a comment and NOW, then checks either
 * the thrown status code or the returned fields. The shared rules run for real, since nothing is
 * mocked.
 */
import { describe, expect, it } from 'vitest';
import type { WorkStatus } from '../../src/core/shared/workStatus';
import type { RequestState } from '../db/requests';
import { planRequestMove } from './requestMoves';
import type { Actor } from './taskMoves';

const NOW = '2026-03-01T12:00:00.000Z';
/**
 * Differs from NOW so that a kept start time can be told from a newly written one.
 */
const EARLIER = '2026-03-01T09:00:00.000Z';

const driver: Actor = { id: 1, role: 'driver', name: 'Иван Смирнов' };
const supervisor: Actor = { id: 3, role: 'supervisor', name: 'Виктор Лебедев' };
const admin: Actor = { id: 4, role: 'admin', name: 'Администратор' };
const boss: Actor = { id: 5, role: 'boss', name: 'Николай Соколов' };

/**
 * Any status but pending counts as taken by the supervisor: 'completed' gives taken_by 3,
 * completed_by 3, started_at EARLIER and finished_at NOW, while 'pending' leaves all five null.
 */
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

describe('request status moves', () => {
  // Who may make which move is the shared rules' table; here is what the server makes of it.
  it.each<[string, Actor, string, WorkStatus, string, 400 | 403]>([
    ['a missing right is a 403', boss, 'pending', 'in_progress', '', 403],
    ['a move not open from the status is a 400', supervisor, 'completed', 'cancelled', '', 400],
    ['a return without a reason is a 400', admin, 'completed', 'pending', '', 400],
  ])('%s', (_name, actor, from, to, comment, status) => {
    // The arrow function lets expect catch the throw; only statusCode is compared, not the text.
    expect(() => planRequestMove(actor, request(from), to, comment, NOW)).toThrow(
      expect.objectContaining({ statusCode: status }),
    );
  });

  it('fills who did what and when', () => {
    expect(planRequestMove(supervisor, request('pending'), 'in_progress', '', NOW)).toMatchObject({
      taken_by: supervisor.id,
      started_at: NOW,
      finished_at: null,
    });
    // The admin finishes what the supervisor took, so the taker and start time must survive.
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
    // Unlike toMatchObject above, toEqual also fails on an extra field such as driver_id.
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
