/*
 * Fills a company that has only its administrator with accounts, chats, tasks and repair requests
 * taken from the demo content. The accounts come first, because everything written afterwards
 * refers to their ids; the rest is written in one transaction. Tasks and requests are not inserted
 * in their last status: each step that names a new status is planned by the move rules, saved, and
 * its note posted as a system message. The chat of a task or request is created before it, since
 * its row takes the chat's id.
 */
import { requestChatName } from '../src/core/shared/requestChat';
import type { AppContext } from './context';
import { directKey } from './db/conversations';
import type { Db } from './db/engine';
import { requestQueries } from './db/requests';
import { type TaskState, taskQueries } from './db/tasks';
import type { UserRow } from './db/users';
import {
  type DemoStep,
  demoDirectChats,
  demoEmail,
  demoGroups,
  demoPeople,
  demoRequests,
  demoTasks,
  generalChatSteps,
} from './demoContent';
import { textMessage } from './postMessage';
import { planRequestMove, requestCreatedNote } from './rules/requestMoves';
import { type RoleKey, RoleKeys } from './rules/roles';
import { planTaskMove, taskCreatedNote } from './rules/taskMoves';
import { generatePassword, hashPassword } from './security/passwords';

/**
 * Counts back from the moment of the call, in UTC: at 12:00Z, 90 minutes gives 10:30Z.
 */
const ago = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

/** A deadline as the task editor enters it: local time to the minute. */
function localDeadline(days: number, hour: number): string {
  const at = new Date();
  // setDate carries past the end of a month: on 30 January, 3 days ahead becomes 2 February.
  at.setDate(at.getDate() + days);
  at.setHours(hour, 0, 0, 0);
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from local parts, since toISOString would shift the hour to UTC; getMonth starts at 0,
  // hence the 1 added. Hour 18 ends as T18:00:00, with no zone suffix.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:00`;
}

/**
 * Seeds a small transport company (one person of each role, groups, direct chats, tasks and repair
 * requests in every status) into a company that has nobody but its administrator yet. Returns
 * whether it seeded; the shared password is printed once, with the addresses.
 */
export async function seedDemoCompany(ctx: AppContext): Promise<boolean> {
  // A second account of any kind stops the seeding, so calling this again after a successful run
  // changes nothing.
  if ((await ctx.users.all(ctx.db)).length > 1) return false;
  // An empty setting also leads to a generated password, because || passes over an empty string.
  const password = ctx.settings.demoPassword || generatePassword();
  // The cast holds only once the loop below has filled in each role; nothing reads the record
  // before that.
  const people = {} as Record<RoleKey, UserRow>;
  for (const role of RoleKeys) {
    people[role] = await ctx.users.create(ctx.db, {
      email: demoEmail(role),
      name: demoPeople[role],
      role,
      passwordHash: await hashPassword(password),
      approved: true,
    });
  }
  // Queries in there take tx rather than ctx.db, so that they belong to this transaction.
  await ctx.db.transaction((tx) => seedChats(ctx, tx, people));

  console.log(`Demo company created; every demo account signs in with the password: ${password}`);
  for (const role of RoleKeys) console.log(`  ${role.padEnd(10)} ${demoEmail(role)}  ${demoPeople[role]}`);
  return true;
}

async function seedChats(ctx: AppContext, tx: Db, people: Record<RoleKey, UserRow>): Promise<void> {
  const tasks = taskQueries();
  const requests = requestQueries();
  const everyone = RoleKeys.map((role) => people[role].id);
  // Keeps the order of the roles and does not drop repeats; callers that may name a person twice
  // must do that themselves.
  const ids = (roles: readonly RoleKey[]) => roles.map((role) => people[role].id);

  /** One line, dated in the past; its author has read the chat up to it. */
  const say = async (
    conversationId: number,
    by: RoleKey,
    text: string,
    minutesAgo: number,
    type = 'text',
  ) => {
    const message = await ctx.messages.insert(tx, textMessage(conversationId, people[by].id, type, text));
    // The insert is given no time, so the row is dated in a second query.
    await tx
      .q()
      .updateTable('messages')
      .set({ created_at: ago(minutesAgo) })
      .where('id', '=', message.id)
      .execute();
    // Comes after the insert, so that the author's own line counts as read too.
    await ctx.reads.markAll(tx, conversationId, people[by].id);
  };
  const chat = async (conversationId: number, steps: readonly DemoStep[]) => {
    // Awaited one at a time, so messages are inserted in the order of the steps; a step without
    // text adds nothing.
    for (const step of steps) if (step.text) await say(conversationId, step.by, step.text, step.minutesAgo);
  };

  // Without a general chat its steps are skipped and the rest is still seeded.
  const general = await ctx.conversations.general(tx);
  if (general) {
    await ctx.conversations.addMembers(tx, general.id, everyone);
    await chat(general.id, generalChatSteps);
  }
  for (const group of demoGroups) {
    const { id } = await ctx.conversations.create(
      tx,
      { type: 'group', name: group.name, avatarUrl: null, createdBy: people[group.owner].id },
      ids([group.owner, ...group.members]),
    );
    await chat(id, group.steps);
  }
  for (const { between, steps } of demoDirectChats) {
    // The cast relies on each pair naming exactly two roles; the first becomes the creator.
    const [a, b] = ids(between) as [number, number];
    const { id } = await ctx.conversations.create(
      tx,
      { type: 'direct', name: null, avatarUrl: null, createdBy: a, directKey: directKey(a, b) },
      [a, b],
    );
    await chat(id, steps);
  }

  for (const task of demoTasks) {
    const assigneeIds = ids(task.assignees);
    const observerIds = ids(task.observers);
    // The set keeps a person with two parts in the task from being listed twice: manager 2,
    // assignee 3 and observers 2 and 4 give 2, 3, 4.
    const { id: conversationId } = await ctx.conversations.create(
      tx,
      { type: 'group', name: task.title, avatarUrl: null, createdBy: people[task.manager].id },
      [...new Set([people[task.manager].id, ...assigneeIds, ...observerIds])],
    );
    const taskId = await tasks.create(tx, {
      title: task.title,
      description: task.description,
      priority: task.priority,
      deadline: task.deadline && localDeadline(task.deadline.days, task.deadline.hour),
      assigneeIds,
      observerIds,
      managerId: people[task.manager].id,
      driverId: task.assignees.includes('driver') ? people.driver.id : null,
      conversationId,
    });
    await say(
      conversationId,
      task.manager,
      taskCreatedNote(demoPeople[task.manager]),
      task.minutesAgo,
      'system',
    );
    for (const step of task.steps) {
      // No target status means plain talk, so the task itself stays untouched.
      if (!step.to) {
        await chat(conversationId, [step]);
        continue;
      }
      // Read again at each step, because the previous one may have changed the status the next
      // move is planned from.
      const state = (await tasks.state(tx, taskId)) as TaskState;
      // The plan gets the step's past time, so the times it returns can agree with the dated
      // messages.
      const move = planTaskMove(people[step.by], state, step.to, step.comment ?? '', ago(step.minutesAgo));
      await tasks.setStatus(tx, taskId, move.status, move.started_at, move.finished_at);
      await say(conversationId, step.by, move.note, step.minutesAgo, 'system');
    }
  }

  for (const request of demoRequests) {
    const driver = people.driver;
    const { id: conversationId } = await ctx.conversations.create(
      tx,
      { type: 'group', name: requestChatName(request.title), avatarUrl: null, createdBy: driver.id },
      [driver.id, ...ids(request.joined)],
    );
    const requestId = await requests.create(tx, {
      title: request.title,
      description: request.description,
      priority: request.priority,
      driverId: driver.id,
      conversationId,
    });
    await say(conversationId, 'driver', requestCreatedNote(driver.name), request.minutesAgo, 'system');
    for (const step of request.steps) {
      const record = await requests.record(tx, requestId);
      // A step is also treated as talk when the request cannot be read back; its text, if any, is
      // still posted.
      if (!step.to || !record) {
        await chat(conversationId, [step]);
        continue;
      }
      // The note goes to the chat and the remaining fields to the request, so the two are split
      // here.
      const { note, ...next } = planRequestMove(
        people[step.by],
        record,
        step.to,
        step.comment ?? '',
        ago(step.minutesAgo),
      );
      await requests.change(tx, requestId, next);
      await say(conversationId, step.by, note, step.minutesAgo, 'system');
    }
  }
}
