/*
 * Stores repair requests and reads them back as pages, single requests, counts by status or bare
 * records for a status move. Reads meant for the client share one select that joins in the names
 * of the people involved, then add unread counts from a map that the caller supplies by
 * conversation id. Writes work on the bare table and set updated_at themselves. Checking whether a
 * status move is allowed is left to the caller, which can read the present state with record and
 * pass the whole next state to change.
 */
import { sql } from 'kysely';
import type { RequestCounts } from '../../src/core/shared/workLists';
import type { Priority, WorkStatus } from '../../src/core/shared/workStatus';
import { type Db, now } from './engine';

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

/**
 * What the shared select gives before the unread count, which depends on the reader and is not in
 * the query, is added.
 */
type RequestRow = Omit<RepairRequest, 'unread_count'>;

/** Everything a status move looks at and changes. */
export interface RequestState {
  driver_id: number | null;
  status: string;
  taken_by: number | null;
  completed_by: number | null;
  cancelled_by: number | null;
  started_at: string | null;
  finished_at: string | null;
}

/** A request's own fields, as the new-request dialog sends them. */
export interface RequestFields {
  title: string;
  description: string;
  priority: Priority;
}

export interface RequestRecord extends RequestState {
  id: number;
  title: string;
  conversation_id: number | null;
}

export interface NewRequest extends RequestFields {
  driverId: number;
  conversationId: number;
}

/**
 * A status move can't reassign the driver, so driver_id is left out. The other fields are all
 * required: the caller states each one, even those that stay as they are.
 */
export type RequestChange = Omit<RequestState, 'driver_id' | 'status'> & { status: WorkStatus };

/**
 * A request without a chat, or whose chat is missing from the map, counts as having 0 unread.
 */
function withUnread(row: RequestRow, unread: ReadonlyMap<number, number>): RepairRequest {
  return { ...row, unread_count: row.conversation_id === null ? 0 : (unread.get(row.conversation_id) ?? 0) };
}

/** Which requests a list reads: all, or one driver's own. */
export interface RequestScope {
  driverId: number | null;
  /** Only the request with this chat. */
  conversationId?: number;
}

export interface RequestPage {
  requests: RepairRequest[];
  hasMore: boolean;
}

export function requestQueries() {
  // Left joins keep a request in the result when it has no driver or nobody has taken, completed
  // or cancelled it; the name is then null. Users are joined four times, under an alias for each
  // role.
  const selectRequest = (db: Db) =>
    db
      .q()
      .selectFrom('repair_requests as r')
      .leftJoin('users as du', 'du.id', 'r.driver_id')
      .leftJoin('users as tu', 'tu.id', 'r.taken_by')
      .leftJoin('users as cu', 'cu.id', 'r.completed_by')
      .leftJoin('users as xu', 'xu.id', 'r.cancelled_by')
      .select([
        'r.id',
        'r.title',
        'r.description',
        'r.status',
        'r.priority',
        'r.driver_id',
        'du.name as driver_name',
        'tu.name as taken_by_name',
        'cu.name as completed_by_name',
        'xu.name as cancelled_by_name',
        'r.conversation_id',
        'r.created_at',
        'r.started_at',
        'r.finished_at',
      ]);

  return {
    /** A page of the scope's requests, newest first, older than `before` when given. */
    async page(
      db: Db,
      scope: RequestScope,
      page: { before?: number; limit: number },
      unread: ReadonlyMap<number, number>,
    ): Promise<RequestPage> {
      // One row more than the page holds is read, to learn whether another page follows without a
      // second query. With a limit of 20, 21 rows give 20 requests and hasMore true; 20 rows or
      // fewer give hasMore false.
      let query = selectRequest(db)
        .orderBy('r.id', 'desc')
        .limit(page.limit + 1);
      // Null means every driver's requests, not those without a driver. Each condition added here
      // narrows the ones before it.
      if (scope.driverId !== null) query = query.where('r.driver_id', '=', scope.driverId);
      if (scope.conversationId !== undefined)
        query = query.where('r.conversation_id', '=', scope.conversationId);
      // Strictly less, so a caller that passes the last id of one page doesn't get that request
      // again at the top of the next.
      if (page.before !== undefined) query = query.where('r.id', '<', page.before);
      const rows = await query.execute();
      return {
        requests: rows.slice(0, page.limit).map((row) => withUnread(row, unread)),
        hasMore: rows.length > page.limit,
      };
    },
    /** How many requests each filter holds, of all or of one driver's own. */
    async counts(db: Db, driverId: number | null): Promise<RequestCounts> {
      // Each filter is a sum over the same rows, so one pass over the table gives all four
      // numbers. A request in any other status adds to the total only, so the total may exceed the
      // three others together.
      const of = (status: WorkStatus) => sql<number>`sum(case when r.status = ${status} then 1 else 0 end)`;
      let query = db
        .q()
        .selectFrom('repair_requests as r')
        .select([
          sql<number>`count(*)`.as('all'),
          of('pending').as('pending'),
          of('in_progress').as('in_progress'),
          of('completed').as('completed'),
        ]);
      if (driverId !== null) query = query.where('r.driver_id', '=', driverId);
      // An aggregate without grouping gives exactly one row even when no request matches, so an
      // empty table doesn't throw here.
      const row = await query.executeTakeFirstOrThrow();
      // Sums of no rows are null, and PostgreSQL gives its counts as text.
      return {
        all: Number(row.all ?? 0),
        pending: Number(row.pending ?? 0),
        in_progress: Number(row.in_progress ?? 0),
        completed: Number(row.completed ?? 0),
      };
    },
    async byId(db: Db, id: number, unread: ReadonlyMap<number, number>): Promise<RepairRequest | undefined> {
      const row = await selectRequest(db).where('r.id', '=', id).executeTakeFirst();
      // An unknown id passes through as undefined.
      return row && withUnread(row, unread);
    },
    // Gives the ids of the people who took, completed or cancelled the request, where the client's
    // reads give their names.
    record: (db: Db, id: number): Promise<RequestRecord | undefined> =>
      db
        .q()
        .selectFrom('repair_requests')
        .select([
          'id',
          'title',
          'status',
          'driver_id',
          'conversation_id',
          'taken_by',
          'completed_by',
          'cancelled_by',
          'started_at',
          'finished_at',
        ])
        .where('id', '=', id)
        .executeTakeFirst(),
    async create(db: Db, request: NewRequest): Promise<number> {
      // Taken once, so that both timestamps of a new request are equal. The status isn't set below
      // and falls to the column's default.
      const at = now();
      const { id } = await db
        .q()
        .insertInto('repair_requests')
        .values({
          title: request.title,
          description: request.description,
          priority: request.priority,
          driver_id: request.driverId,
          conversation_id: request.conversationId,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    // Overwrites every field of the state, so a null clears what was stored, and a value to be
    // kept must be passed again. An id that matches no row changes nothing and raises no error.
    async change(db: Db, id: number, next: RequestChange): Promise<void> {
      await db
        .q()
        .updateTable('repair_requests')
        .set({
          status: next.status,
          taken_by: next.taken_by,
          completed_by: next.completed_by,
          cancelled_by: next.cancelled_by,
          started_at: next.started_at,
          finished_at: next.finished_at,
          updated_at: now(),
        })
        .where('id', '=', id)
        .execute();
    },
    async remove(db: Db, id: number): Promise<void> {
      await db.q().deleteFrom('repair_requests').where('id', '=', id).execute();
    },
  };
}

export type RequestQueries = ReturnType<typeof requestQueries>;
