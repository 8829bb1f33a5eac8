import type { WorkStatus } from '../../src/core/shared/workStatus';
import type { RequestState } from '../rules/requestMoves';
import type { RequestFields } from '../rules/workBodies';
import { type Db, now } from './database';

/** A repair request as the client receives it; `unread_count` is the reader's. */
export interface RepairRequest {
  id: number;
  title: string;
  description: string;
  status: string;
  priority: string;
  driver_id: number | null;
  driver_name: string | null;
  taken_by_name: string | null;
  completed_by_name: string | null;
  cancelled_by_name: string | null;
  conversation_id: number | null;
  unread_count: number;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
}

type RequestRow = Omit<RepairRequest, 'unread_count'>;

export interface RequestRecord extends RequestState {
  id: number;
  title: string;
  conversation_id: number | null;
}

export interface NewRequest extends RequestFields {
  driverId: number;
  conversationId: number;
}

export type RequestChange = Omit<RequestState, 'driver_id' | 'status'> & { status: WorkStatus };

const selectRequest = `SELECT r.id, r.title, r.description, r.status, r.priority,
    r.driver_id, du.name AS driver_name, tu.name AS taken_by_name, cu.name AS completed_by_name,
    xu.name AS cancelled_by_name, r.conversation_id, r.created_at, r.started_at, r.finished_at
  FROM repair_requests r
  LEFT JOIN users du ON du.id = r.driver_id
  LEFT JOIN users tu ON tu.id = r.taken_by
  LEFT JOIN users cu ON cu.id = r.completed_by
  LEFT JOIN users xu ON xu.id = r.cancelled_by`;

function withUnread(row: RequestRow, unread: ReadonlyMap<number, number>): RepairRequest {
  return { ...row, unread_count: row.conversation_id === null ? 0 : (unread.get(row.conversation_id) ?? 0) };
}

export function requestQueries(db: Db) {
  const all = db.prepare<[], RequestRow>(`${selectRequest} ORDER BY r.id DESC`);
  const ofDriver = db.prepare<[number], RequestRow>(
    `${selectRequest} WHERE r.driver_id = ? ORDER BY r.id DESC`,
  );
  const byId = db.prepare<[number], RequestRow>(`${selectRequest} WHERE r.id = ?`);
  const record = db.prepare<[number], RequestRecord>(`SELECT id, title, status, driver_id, conversation_id,
      taken_by, completed_by, cancelled_by, started_at, finished_at
    FROM repair_requests WHERE id = ?`);
  const insert = db.prepare<[NewRequest & { at: string }]>(`
    INSERT INTO repair_requests (title, description, priority, driver_id, conversation_id, created_at, updated_at)
    VALUES (@title, @description, @priority, @driverId, @conversationId, @at, @at)`);
  const change = db.prepare<[RequestChange & { id: number; at: string }]>(`
    UPDATE repair_requests SET status = @status, taken_by = @taken_by, completed_by = @completed_by,
      cancelled_by = @cancelled_by, started_at = @started_at, finished_at = @finished_at, updated_at = @at
    WHERE id = @id`);
  const remove = db.prepare<[number]>('DELETE FROM repair_requests WHERE id = ?');

  return {
    /** All requests, or one driver's own; newest first. */
    list(driverId: number | null, unread: ReadonlyMap<number, number>): RepairRequest[] {
      const rows = driverId === null ? all.all() : ofDriver.all(driverId);
      return rows.map((row) => withUnread(row, unread));
    },
    byId(id: number, unread: ReadonlyMap<number, number>): RepairRequest | undefined {
      const row = byId.get(id);
      return row && withUnread(row, unread);
    },
    record: (id: number): RequestRecord | undefined => record.get(id),
    create(request: NewRequest): number {
      return Number(insert.run({ ...request, at: now() }).lastInsertRowid);
    },
    change: (id: number, next: RequestChange): void => void change.run({ ...next, id, at: now() }),
    remove: (id: number): void => void remove.run(id),
  };
}

export type RequestQueries = ReturnType<typeof requestQueries>;
