/*
 * Serves the listing, creation, editing, status moves and deletion of tasks, each created together
 * with a group chat. A handler that changes an existing task loads it as the caller sees it and
 * checks rights, then changes task and chat inside one atomically call. Socket events are queued
 * through later, so a change that fails half-way tells nobody. The chosen people decide the task's
 * driver, the chat's members and who hears of a change.
 */
import { atomically, type Later } from '../atomically';
import type { AppContext, Caller, RoutePlugin } from '../context';
import type { Db } from '../db/engine';
import { now } from '../db/engine';
import type { TaskFields } from '../db/tasks';
import { type TaskState, taskQueries } from '../db/tasks';
import type { UserRow } from '../db/users';
import { perAccountLimit } from '../http/accountLimit';
import { removeConversation } from '../removeConversation';
import { badRequest, forbidden, notFound } from '../rules/errors';
import { IdParams } from '../rules/fieldSchemas';
import { managesTasks } from '../rules/roles';
import {
  canCreateTask,
  canDeleteTask,
  canEditTask,
  canSeeTask,
  planTaskMove,
  taskCreatedNote,
} from '../rules/taskMoves';
import { StatusChangeBody, TaskChangesBody, TaskFieldsBody, WorkListQuery } from '../rules/workBodies';
import { postNote, uniqueIds } from './workChats';

type People = Pick<TaskFields, 'assigneeIds' | 'observerIds'>;

/** Everyone who sees the task: the managing roles and the people on it. */
async function audience(
  ctx: AppContext,
  db: Db,
  task: Pick<TaskState, 'manager_id' | 'driver_id'> & People,
): Promise<number[]> {
  // The sources overlap, as a manager is usually in the directory list too and the driver is among
  // the assignees, so ids are made unique to tell each person once.
  const managing = (await ctx.users.directory(db)).filter((user) => managesTasks(user.role));
  return uniqueIds([
    ...managing.map((user) => user.id),
    task.manager_id,
    task.driver_id,
    ...task.assigneeIds,
    ...task.observerIds,
  ]);
}

/**
 * Narrower than the audience: managing roles who are not on the task are left out. Passing null
 * for the manager gives just the assignees and observers, which syncChat uses to find who leaves.
 */
function chatMembers(managerId: number | null, people: People): number[] {
  return uniqueIds([managerId, ...people.assigneeIds, ...people.observerIds]);
}

/**
 * Checks that the chosen people exist; those already on the task are kept even when their
 * accounts have since left the staff directory, so that editing other fields still works.
 */
async function checkPeople(
  ctx: AppContext,
  people: People,
  already: People | null,
): Promise<Map<number, UserRow>> {
  const directory = new Map((await ctx.users.directory(ctx.db)).map((user) => [user.id, user]));
  const known = new Map<number, UserRow>();
  const check = async (ids: number[], previous: readonly number[], missing: string) => {
    for (const id of ids) {
      // The fallback applies per list. If 7 was an assignee and has left the directory, 7 may stay
      // an assignee but cannot be newly added as an observer.
      const user =
        directory.get(id) ?? (previous.includes(id) ? await ctx.users.byId(ctx.db, id) : undefined);
      if (!user) throw badRequest(missing);
      known.set(id, user);
    }
  };
  await check(people.assigneeIds, already?.assigneeIds ?? [], 'Исполнитель не найден');
  await check(people.observerIds, already?.observerIds ?? [], 'Наблюдатель не найден');
  return known;
}

/** The task's own driver: the first assignee who drives. */
function driverOf(assigneeIds: readonly number[], people: ReadonlyMap<number, UserRow>): number | null {
  // Order decides: for assignees [4, 9] where only 9 is a driver the result is 9, and with no
  // driver among them it is null.
  return assigneeIds.find((id) => people.get(id)?.role === 'driver') ?? null;
}

export const taskRoutes: RoutePlugin = async (app, { ctx }) => {
  const tasks = taskQueries();

  // A missing task and a hidden one give the same error, so the caller cannot tell them apart. The
  // edit, status and delete handlers call it before checking their own rights.
  const visibleTask = async (user: Caller, id: number): Promise<TaskState> => {
    const state = await tasks.state(ctx.db, id);
    if (!state || !canSeeTask(user, state)) throw notFound('Задача не найдена');
    return state;
  };
  // Called once the change is complete, so it reads the stored result, with unread counts that are
  // the caller's own.
  const answer = async (user: Caller, id: number) => ({
    task: await tasks.byId(ctx.db, id, await ctx.conversations.unreadCounts(ctx.db, user.id)),
  });

  app.get('/tasks', { schema: { querystring: WorkListQuery } }, async (request) => {
    const { user } = request;
    const { limit, before, conversation_id: conversationId } = request.query;
    // Null lifts the restriction: managing roles see tasks they are not on, others only their own.
    const visibleTo = managesTasks(user.role) ? null : user.id;
    const scope = { visibleTo, ...(conversationId ? { conversationId } : {}) };
    const page = await tasks.page(
      ctx.db,
      scope,
      { before, limit },
      await ctx.conversations.unreadCounts(ctx.db, user.id),
    );
    return {
      tasks: page.tasks,
      has_more: page.hasMore,
      counts: await tasks.counts(ctx.db, visibleTo, user.id),
    };
  });

  const createLimit = perAccountLimit(
    'task',
    ctx.settings.tasksPerMinute,
    60,
    'Слишком много новых задач подряд. Подождите минуту.',
  );

  app.post(
    '/tasks',
    { schema: { body: TaskFieldsBody }, config: { rateLimit: createLimit } },
    async (request) => {
      const { user } = request;
      if (!canCreateTask(user)) throw forbidden('Водители не создают задачи');
      const fields = request.body;
      // A new task has no earlier people, so everyone named must be in the directory.
      const people = await checkPeople(ctx, fields, null);
      const driverId = driverOf(fields.assigneeIds, people);
      const created = await atomically(ctx, async (tx, later) => {
        // The chat is created first because the task row stores its id.
        const chat = await ctx.conversations.create(
          tx,
          { type: 'group', name: fields.title, avatarUrl: null, createdBy: user.id },
          chatMembers(user.id, fields),
        );
        const id = await tasks.create(tx, {
          ...fields,
          managerId: user.id,
          driverId,
          conversationId: chat.id,
        });
        later(() =>
          ctx.realtime.emitToConversation(chat.id, 'new_conversation', { conversationId: chat.id }),
        );
        await postNote(ctx, tx, later, chat.id, user, taskCreatedNote(user.name));
        // Read through tx so that it finds the row just created; the people told are worked out
        // now and the event is queued.
        const told = await audience(ctx, tx, (await tasks.state(tx, id)) as TaskState);
        later(() => ctx.realtime.emitToUsers(told, 'task_created', { taskId: id }));
        return id;
      });
      return await answer(user, created);
    },
  );

  app.put('/tasks/:id', { schema: { params: IdParams, body: TaskChangesBody } }, async (request) => {
    const { user } = request;
    const before = await visibleTask(user, request.params.id);
    if (!canEditTask(user)) throw forbidden('Недостаточно прав для изменения задачи');
    const current = await tasks.byId(ctx.db, before.id, new Map());
    if (!current) throw notFound('Задача не найдена');
    // The body is spread last, so an edit may send only some fields: those it leaves out keep
    // their current values, while an explicit null deadline clears the old one.
    const fields: TaskFields = {
      title: current.title,
      description: current.description,
      priority: current.priority as TaskFields['priority'],
      deadline: current.deadline,
      assigneeIds: before.assigneeIds,
      observerIds: before.observerIds,
      ...request.body,
    };
    const people = await checkPeople(ctx, fields, before);
    // The task and its chat change together or not at all.
    await atomically(ctx, async (tx, later) => {
      await tasks.update(tx, before.id, fields, driverOf(fields.assigneeIds, people));
      const chatId = before.conversation_id;
      if (chatId !== null) await syncChat(ctx, tx, later, chatId, before, fields);
      const after = (await tasks.state(tx, before.id)) as TaskState;
      // Joins the audiences from before and after, so that people the edit removes are told as
      // well as those it adds.
      const told = uniqueIds([...(await audience(ctx, tx, before)), ...(await audience(ctx, tx, after))]);
      later(() => ctx.realtime.emitToUsers(told, 'task_updated', { taskId: before.id }));
    });
    return await answer(user, before.id);
  });

  app.patch(
    '/tasks/:id/status',
    { schema: { params: IdParams, body: StatusChangeBody } },
    async (request) => {
      const { user } = request;
      const task = await visibleTask(user, request.params.id);
      const change = request.body;
      // Planned before the transaction opens, so a refused move throws while nothing has been
      // written.
      const move = planTaskMove(user, task, change.status, change.comment, now());
      await atomically(ctx, async (tx, later) => {
        await tasks.setStatus(tx, task.id, move.status, move.started_at, move.finished_at);
        await postNote(ctx, tx, later, task.conversation_id, user, move.note);
        const members =
          task.conversation_id === null ? [] : await ctx.conversations.memberIds(tx, task.conversation_id);
        // People added to the chat by hand may not be on the task, so the chat's members are told
        // along with the audience.
        const told = uniqueIds([...(await audience(ctx, tx, task)), ...members]);
        later(() =>
          ctx.realtime.emitToUsers(told, 'task_status_changed', { taskId: task.id, status: move.status }),
        );
      });
      return await answer(user, task.id);
    },
  );

  app.delete('/tasks/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    const task = await visibleTask(user, request.params.id);
    if (!canDeleteTask(user, task)) throw forbidden('Удалить задачу может только её менеджер');
    // Built from the state loaded above, since the task can no longer be read once it is removed.
    const told = await audience(ctx, ctx.db, task);
    await atomically(ctx, async (tx, later) => {
      await tasks.remove(tx, task.id);
      if (task.conversation_id !== null) await removeConversation(ctx, tx, later, task.conversation_id);
      later(() => ctx.realtime.emitToUsers(told, 'task_updated', { taskId: task.id }));
    });
    return { ok: true };
  });
};

/**
 * Brings the task's chat in line with an edit: its name follows the title, new people join, and
 * those taken off the task leave (members added to the chat by hand stay).
 */
async function syncChat(
  ctx: AppContext,
  tx: Db,
  later: Later,
  chatId: number,
  before: TaskState,
  fields: TaskFields,
): Promise<void> {
  const chat = await ctx.conversations.byId(tx, chatId);
  // Without a chat there is nothing to bring in line, and the task edit itself still goes through.
  if (!chat) return;
  if (chat.name !== fields.title) {
    // The avatar is passed back as it was, because the name and the avatar are set together.
    await ctx.conversations.setLook(tx, chatId, fields.title, chat.avatar_url);
    const look = { conversationId: chatId, name: fields.title, avatar_url: chat.avatar_url };
    later(() => ctx.realtime.emitToConversation(chatId, 'conversation_updated', look));
  }
  const wanted = chatMembers(before.manager_id, fields);
  const present = new Set(await ctx.conversations.memberIds(tx, chatId));
  // With manager 1, assignee 2 and observer 3 edited to assignees 2 and 4 and no observers, wanted
  // is [1, 2, 4]: 4 joins and 3 leaves. A member 8 added by hand is in neither list and stays.
  const joining = wanted.filter((id) => !present.has(id));
  const leaving = chatMembers(null, before).filter(
    (id) => present.has(id) && !wanted.includes(id) && id !== before.manager_id,
  );
  if (joining.length > 0) {
    await ctx.conversations.addMembers(tx, chatId, joining);
    later(() => ctx.realtime.emitToUsers(joining, 'new_conversation', { conversationId: chatId }));
  }
  for (const id of leaving) await ctx.conversations.removeMember(tx, chatId, id);
  // The leavers are named explicitly, because by the time this runs they are no longer among the
  // chat's members.
  later(() => ctx.realtime.dropConversation(chatId, leaving));
}
