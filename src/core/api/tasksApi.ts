/*
 * Turns task operations into HTTP calls and supplies the status body that repair requests use too.
 * Each method spreads the caller's options first and then sets its own body and answer schema, so
 * options cannot override them. The shared caller checks the answer before the promise resolves.
 */
import * as v from 'valibot';
import type { Id, Task, TaskBody } from '../records';
import { listOf, TaskSchema } from '../shared/wireSchemas';
import {
  type CallOptions,
  type Http,
  type ListPage,
  ListPageFields,
  type ListQuery,
  NoAnswer,
  query,
  segment,
} from './http';

export interface TasksApi {
  getTasks(list?: ListQuery, options?: CallOptions): Promise<{ tasks: Task[] } & ListPage>;
  createTask(body: TaskBody, options?: CallOptions): Promise<{ task: Task }>;
  updateTask(taskId: Id, body: TaskBody, options?: CallOptions): Promise<{ task?: Task }>;
  updateTaskStatus(
    taskId: Id,
    status: string,
    comment?: string,
    options?: CallOptions,
  ): Promise<{ task: Task }>;
  deleteTask(taskId: Id, options?: CallOptions): Promise<void>;
}

/** A status move; the reason goes only with a return. */
export const statusBody = (status: string, comment?: string) => (comment ? { status, comment } : { status });

const OneTask = v.object({ task: TaskSchema });

export function tasksApi(http: Http): TasksApi {
  return {
    getTasks: (list, options) =>
      http.call('GET', `/tasks?${query(list)}`, {
        ...options,
        answer: v.object({ tasks: listOf(TaskSchema), ...ListPageFields }),
      }),
    createTask: (body, options) => http.call('POST', '/tasks', { ...options, body, answer: OneTask }),
    // A JSON object without a task is accepted here, so callers must handle an undefined task;
    // creating a task or changing its status rejects such an answer. An empty body still fails,
    // because it is read as null.
    updateTask: (taskId, body, options) =>
      http.call('PUT', `/tasks/${segment(taskId)}`, {
        ...options,
        body,
        answer: v.object({ task: v.optional(TaskSchema) }),
      }),
    updateTaskStatus: (taskId, status, comment, options) =>
      http.call('PATCH', `/tasks/${segment(taskId)}/status`, {
        ...options,
        body: statusBody(status, comment),
        answer: OneTask,
      }),
    // Resolves to undefined on any success status, even when the body is empty or not JSON.
    deleteTask: (taskId, options) =>
      http.call('DELETE', `/tasks/${segment(taskId)}`, { ...options, answer: NoAnswer }),
  };
}
