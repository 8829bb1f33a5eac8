/*
 * Stores and reads tasks together with the people assigned to them or watching them, who are kept
 * as rows of `task_people`. A full task takes two reads: one joined select for the task rows, then
 * one query for the people of all those rows, merged in memory. Unread counts are not queried
 * here; the caller passes them in, keyed by conversation id. Creating and editing a task write its
 * row and its people in one transaction. The list and the filter counts use the same visibility
 * condition, so they agree on which tasks a user sees.
 */
import { sql } from 'kysely';
import type { TaskCounts } from '../../src/core/shared/workLists';
import type { Priority, WorkStatus } from '../../src/core/shared/workStatus';
import { insertionOrder } from './dialectSql';
import { type Db, now } from './engine';

export interface TaskPerson {
  id: number;
  name: string;
  role: string;
  avatar_url: string | null;
}

/** A task as the client receives it; `unread_count` is the caller's. */
export interface Task {
  id: number;
  title: string;
  description: string;
  status: string;
  priority: string;
  deadline: string | null;
  manager_id: number | null;
  manager_name: string | null;
  driver_id: number | null;
  driver_name: string | null;
  assignees: TaskPerson[];
  observers: TaskPerson[];
  conversation_id: number | null;
  unread_count: number;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
}

/**
 * What `selectTask` returns; `withPeople` adds the three omitted fields.
 */
type TaskRow = Omit<Task, 'assignees' | 'observers' | 'unread_count'>;

/**
 * The task's id and the kind let the rows of one query be sorted out to several tasks and to the
 * two lists of each.
 */
interface PersonRow extends TaskPerson {
  task_id: number;
  kind: 'assignee' | 'observer';
}

/** Everything the move and access rules look at. */
export interface TaskState {
  id: number;
  title: string;
  status: string;
  manager_id: number | null;
  driver_id: number | null;
  conversation_id: number | null;
  started_at: string | null;
  finished_at: string | null;
  assigneeIds: number[];
  observerIds: number[];
}

/** A task's own fields, as the task dialog sends them. */
export interface TaskFields {
  title: string;
  description: string;
  priority: Priority;
  /** Kept as entered (local time to the minute) so that the editor shows it back unchanged. */
  deadline: string | null;
  assigneeIds: number[];
  observerIds: number[];
}

/**
 * The manager and the chat are set at creation: `update` leaves both as they are, while it does
 * write the driver.
 */
export interface NewTask extends TaskFields {
  managerId: number;
  driverId: number | null;
  conversationId: number;
}

/** Which tasks a list reads: all, or those a user is on. */
export interface TaskScope {
  /** Null: every task (the managing roles); else only those this user is on or watches. */
  visibleTo: number | null;
  /** Only the task with this chat. */
  conversationId?: number;
}

export interface TaskPage {
  tasks: Task[];
  hasMore: boolean;
}

export function taskQueries() {
  // Left joins keep a task that has no manager or driver, with a null name; inner joins would drop
  // it from lists and from lookups by id. The conditions added later refer to the alias `t`.
  const selectTask = (db: Db) =>
    db
      .q()
      .selectFrom('tasks as t')
      .leftJoin('users as mu', 'mu.id', 't.manager_id')
      .leftJoin('users as du', 'du.id', 't.driver_id')
      .select([
        't.id',
        't.title',
        't.description',
        't.status',
        't.priority',
        't.deadline',
        't.manager_id',
        'mu.name as manager_name',
        't.driver_id',
        'du.name as driver_name',
        't.conversation_id',
        't.created_at',
        't.started_at',
        't.finished_at',
      ]);

  async function peopleOf(db: Db, taskIds: readonly number[]): Promise<PersonRow[]> {
    // An empty `in ()` list is a syntax error on PostgreSQL, so an empty page must return before
    // the query is built.
    if (taskIds.length === 0) return [];
    return db
      .q()
      .selectFrom('task_people as tp')
      .innerJoin('users as u', 'u.id', 'tp.user_id')
      .select(['tp.task_id', 'tp.kind', 'u.id', 'u.name', 'u.role', 'u.avatar_url'])
      .where('tp.task_id', 'in', taskIds)
      .orderBy(insertionOrder(db.dialect, 'tp'))
      .execute();
  }

  // Reads the people of all rows in one query, so a page of 20 tasks costs one further statement
  // rather than 20. The result keeps the order of `rows`, on which paging relies.
  async function withPeople(db: Db, rows: TaskRow[], unread: ReadonlyMap<number, number>): Promise<Task[]> {
    const people = await peopleOf(
      db,
      rows.map((row) => row.id),
    );
    return rows.map((row) => {
      const own = people.filter((person) => person.task_id === row.id);
      // The fields are picked by name so that `task_id` and `kind` stay out of what the client
      // receives.
      const pick = (kind: PersonRow['kind']): TaskPerson[] =>
        own
          .filter((person) => person.kind === kind)
          .map(({ id, name, role, avatar_url }) => ({ id, name, role, avatar_url }));
      // A task without a chat has 0 unread, and so has one whose chat is absent from the map: the
      // map need not list chats with nothing unread.
      return {
        ...row,
        assignees: pick('assignee'),
        observers: pick('observer'),
        unread_count: row.conversation_id === null ? 0 : (unread.get(row.conversation_id) ?? 0),
      };
    });
  }

  // Clears the task's people and writes the given lists anew, so both lists must be complete:
  // anyone left out is off the task. Call it with a transaction's handle, as `create` and `update`
  // do; otherwise a failure between the delete and the insert would leave the task with nobody.
  async function replacePeople(
    db: Db,
    taskId: number,
    fields: Pick<TaskFields, 'assigneeIds' | 'observerIds'>,
  ): Promise<void> {
    await db.q().deleteFrom('task_people').where('task_id', '=', taskId).execute();
    const people = [
      ...fields.assigneeIds.map((userId) => ({
        task_id: taskId,
        user_id: userId,
        kind: 'assignee' as const,
      })),
      ...fields.observerIds.map((userId) => ({
        task_id: taskId,
        user_id: userId,
        kind: 'observer' as const,
      })),
    ];
    // An insert needs at least one row, so two empty lists end with the delete. A row that breaks
    // a unique key is skipped instead of failing the whole write; the earlier row stays, and
    // assignees come before observers.
    if (people.length > 0)
      await db
        .q()
        .insertInto('task_people')
        .values(people)
        .onConflict((oc) => oc.doNothing())
        .execute();
  }

  /** The user is the task's manager, its driver or, unless only assignees count, on it at all. */
  const onTask = (userId: number, assigneesOnly: boolean) =>
    sql<boolean>`(t.manager_id = ${userId} or t.driver_id = ${userId} or exists (
      select 1 from task_people tp where tp.task_id = t.id and tp.user_id = ${userId}
      ${assigneesOnly ? sql`and tp.kind = 'assignee'` : sql``}))`;

  // The two conditions add up: asking for a chat's task as a user who is not on that task finds
  // nothing.
  const scoped = (db: Db, scope: TaskScope) => {
    // The builder is immutable, so each `where` gives a new query that has to be assigned back.
    let query = selectTask(db);
    if (scope.visibleTo !== null) query = query.where(onTask(scope.visibleTo, false));
    if (scope.conversationId !== undefined)
      query = query.where('t.conversation_id', '=', scope.conversationId);
    return query;
  };

  return {
    /** A page of the scope's tasks, newest first, older than `before` when given. */
    async page(
      db: Db,
      scope: TaskScope,
      page: { before?: number; limit: number },
      unread: ReadonlyMap<number, number>,
    ): Promise<TaskPage> {
      // One row more than the page is read to learn whether older tasks follow, without a count.
      // With a limit of 20, 21 rows give 20 tasks and `hasMore` true; exactly 20 rows give
      // `hasMore` false.
      let query = scoped(db, scope)
        .orderBy('t.id', 'desc')
        .limit(page.limit + 1);
      // Strictly older: pass the id of the last task received and it is not repeated. Since the
      // page starts from an id and not from an offset, tasks created meanwhile do not shift it.
      if (page.before !== undefined) query = query.where('t.id', '<', page.before);
      const rows = await query.execute();
      return {
        tasks: await withPeople(db, rows.slice(0, page.limit), unread),
        hasMore: rows.length > page.limit,
      };
    },
    /** How many tasks each filter holds of those the user sees. */
    async counts(db: Db, visibleTo: number | null, viewerId: number): Promise<TaskCounts> {
      // Each status is a conditional sum, so one pass over the tasks fills all the counters. A
      // task in a status without its own counter, such as 'cancelled', still counts in `all`.
      const of = (status: WorkStatus) => sql<number>`sum(case when t.status = ${status} then 1 else 0 end)`;
      // `mine` is narrower than what the user sees: observers are left out. A task that user 4
      // merely watches adds 1 to `all` and 0 to `mine`.
      let query = db
        .q()
        .selectFrom('tasks as t')
        .select([
          sql<number>`count(*)`.as('all'),
          sql<number>`sum(case when ${onTask(viewerId, true)} then 1 else 0 end)`.as('mine'),
          of('pending').as('pending'),
          of('in_progress').as('in_progress'),
          of('completed').as('completed'),
        ]);
      if (visibleTo !== null) query = query.where(onTask(visibleTo, false));
      const row = await query.executeTakeFirstOrThrow();
      // Sums of no rows are null, and PostgreSQL gives its counts as text.
      return {
        all: Number(row.all ?? 0),
        mine: Number(row.mine ?? 0),
        pending: Number(row.pending ?? 0),
        in_progress: Number(row.in_progress ?? 0),
        completed: Number(row.completed ?? 0),
      };
    },
    async byId(db: Db, id: number, unread: ReadonlyMap<number, number>): Promise<Task | undefined> {
      const row = await selectTask(db).where('t.id', '=', id).executeTakeFirst();
      // An unknown id passes `undefined` through without asking for people.
      return row && (await withPeople(db, [row], unread))[0];
    },
    // Gives ids instead of people's details and needs no unread map, so it reads the people itself
    // and does not go through `withPeople`.
    async state(db: Db, id: number): Promise<TaskState | undefined> {
      const row = await selectTask(db).where('t.id', '=', id).executeTakeFirst();
      if (!row) return undefined;
      const people = await peopleOf(db, [id]);
      const idsOf = (kind: PersonRow['kind']) => people.filter((p) => p.kind === kind).map((p) => p.id);
      return {
        id: row.id,
        title: row.title,
        status: row.status,
        manager_id: row.manager_id,
        driver_id: row.driver_id,
        conversation_id: row.conversation_id,
        started_at: row.started_at,
        finished_at: row.finished_at,
        assigneeIds: idsOf('assignee'),
        observerIds: idsOf('observer'),
      };
    },
    // The chat must exist before the task, as its id is part of the new row. The status is not
    // written here, so the column's default applies.
    create: (db: Db, task: NewTask): Promise<number> =>
      db.transaction(async (tx) => {
        // Taken once, so that a new task's two timestamps are equal.
        const at = now();
        // Everything in here must use `tx`. On SQLite the transaction holds the one connection,
        // and a query awaited on `db` would wait for a turn that cannot come until the transaction
        // ends.
        const { id } = await tx
          .q()
          .insertInto('tasks')
          .values({
            title: task.title,
            description: task.description,
            priority: task.priority,
            deadline: task.deadline,
            manager_id: task.managerId,
            driver_id: task.driverId,
            conversation_id: task.conversationId,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await replacePeople(tx, id, task);
        return id;
      }),
    // Overwrites all of the task's editable fields and both lists of people, so the caller passes
    // the full set. The status and the start and finish times are left alone.
    update: (db: Db, id: number, fields: TaskFields, driverId: number | null): Promise<void> =>
      db.transaction(async (tx) => {
        await tx
          .q()
          .updateTable('tasks')
          .set({
            title: fields.title,
            description: fields.description,
            priority: fields.priority,
            deadline: fields.deadline,
            driver_id: driverId,
            updated_at: now(),
          })
          .where('id', '=', id)
          .execute();
        await replacePeople(tx, id, fields);
      }),
    // Both times are written as given, and null clears them: to keep an earlier start, the caller
    // has to pass it again, for instance from `state`.
    async setStatus(
      db: Db,
      id: number,
      status: WorkStatus,
      startedAt: string | null,
      finishedAt: string | null,
    ): Promise<void> {
      await db
        .q()
        .updateTable('tasks')
        .set({ status, started_at: startedAt, finished_at: finishedAt, updated_at: now() })
        .where('id', '=', id)
        .execute();
    },
    // An unknown id deletes nothing and raises no error.
    async remove(db: Db, id: number): Promise<void> {
      await db.q().deleteFrom('tasks').where('id', '=', id).execute();
    },
  };
}

export type TaskQueries = ReturnType<typeof taskQueries>;
