import type { WorkStatus } from '../../src/core/shared/workStatus';
import type { TaskFields } from '../rules/workBodies';
import { type Db, now } from './database';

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

type TaskRow = Omit<Task, 'assignees' | 'observers' | 'unread_count'>;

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

export interface NewTask extends TaskFields {
  managerId: number;
  driverId: number | null;
  conversationId: number;
}

const selectTask = `SELECT t.id, t.title, t.description, t.status, t.priority, t.deadline,
    t.manager_id, mu.name AS manager_name, t.driver_id, du.name AS driver_name,
    t.conversation_id, t.created_at, t.started_at, t.finished_at
  FROM tasks t
  LEFT JOIN users mu ON mu.id = t.manager_id
  LEFT JOIN users du ON du.id = t.driver_id`;

export function taskQueries(db: Db) {
  const all = db.prepare<[], TaskRow>(`${selectTask} ORDER BY t.id DESC`);
  const involving = db.prepare<[{ userId: number }], TaskRow>(`${selectTask}
    WHERE t.manager_id = @userId OR t.driver_id = @userId
      OR EXISTS (SELECT 1 FROM task_people tp WHERE tp.task_id = t.id AND tp.user_id = @userId)
    ORDER BY t.id DESC`);
  const byId = db.prepare<[number], TaskRow>(`${selectTask} WHERE t.id = ?`);
  const peopleOf = db.prepare<[string], PersonRow>(`
    SELECT tp.task_id, tp.kind, u.id, u.name, u.role, u.avatar_url
    FROM task_people tp JOIN users u ON u.id = tp.user_id
    WHERE tp.task_id IN (SELECT value FROM json_each(?))
    ORDER BY tp.rowid`);
  const insert = db.prepare<
    [
      {
        title: string;
        description: string;
        priority: string;
        deadline: string | null;
        managerId: number;
        driverId: number | null;
        conversationId: number;
        at: string;
      },
    ]
  >(`INSERT INTO tasks (title, description, priority, deadline, manager_id, driver_id, conversation_id,
       created_at, updated_at)
     VALUES (@title, @description, @priority, @deadline, @managerId, @driverId, @conversationId, @at, @at)`);
  const update = db.prepare<
    [
      {
        id: number;
        title: string;
        description: string;
        priority: string;
        deadline: string | null;
        driverId: number | null;
        at: string;
      },
    ]
  >(`UPDATE tasks SET title = @title, description = @description, priority = @priority, deadline = @deadline,
       driver_id = @driverId, updated_at = @at WHERE id = @id`);
  const setStatus = db.prepare<
    [{ id: number; status: WorkStatus; startedAt: string | null; finishedAt: string | null; at: string }]
  >(`UPDATE tasks SET status = @status, started_at = @startedAt, finished_at = @finishedAt, updated_at = @at
     WHERE id = @id`);
  const clearPeople = db.prepare<[number]>('DELETE FROM task_people WHERE task_id = ?');
  const addPerson = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO task_people (task_id, user_id, kind) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM tasks WHERE id = ?');

  function withPeople(rows: TaskRow[], unread: ReadonlyMap<number, number>): Task[] {
    const people = peopleOf.all(JSON.stringify(rows.map((row) => row.id)));
    return rows.map((row) => {
      const own = people.filter((person) => person.task_id === row.id);
      const pick = (kind: PersonRow['kind']): TaskPerson[] =>
        own
          .filter((person) => person.kind === kind)
          .map(({ id, name, role, avatar_url }) => ({ id, name, role, avatar_url }));
      return {
        ...row,
        assignees: pick('assignee'),
        observers: pick('observer'),
        unread_count: row.conversation_id === null ? 0 : (unread.get(row.conversation_id) ?? 0),
      };
    });
  }

  const replacePeople = (taskId: number, fields: Pick<TaskFields, 'assigneeIds' | 'observerIds'>): void => {
    clearPeople.run(taskId);
    for (const userId of fields.assigneeIds) addPerson.run(taskId, userId, 'assignee');
    for (const userId of fields.observerIds) addPerson.run(taskId, userId, 'observer');
  };

  return {
    /** Every task, or only those the user is involved in or watches; newest first. */
    list(userId: number | null, unread: ReadonlyMap<number, number>): Task[] {
      return withPeople(userId === null ? all.all() : involving.all({ userId }), unread);
    },
    byId(id: number, unread: ReadonlyMap<number, number>): Task | undefined {
      const row = byId.get(id);
      return row && withPeople([row], unread)[0];
    },
    state(id: number): TaskState | undefined {
      const row = byId.get(id);
      if (!row) return undefined;
      const people = peopleOf.all(JSON.stringify([id]));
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
    create: db.transaction((task: NewTask): number => {
      const result = insert.run({ ...task, at: now() });
      const id = Number(result.lastInsertRowid);
      replacePeople(id, task);
      return id;
    }),
    update: db.transaction((id: number, fields: TaskFields, driverId: number | null): void => {
      update.run({ id, ...fields, driverId, at: now() });
      replacePeople(id, fields);
    }),
    setStatus(id: number, status: WorkStatus, startedAt: string | null, finishedAt: string | null): void {
      setStatus.run({ id, status, startedAt, finishedAt, at: now() });
    },
    remove: (id: number): void => void remove.run(id),
  };
}

export type TaskQueries = ReturnType<typeof taskQueries>;
