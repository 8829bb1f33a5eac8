import { badRequest } from './errors';
import { type Body, idList, objectBody, oneOf, optionalText, requiredText } from './validation';
import { Priorities, type Priority, type WorkStatus, WorkStatuses } from './workStatus';

const TitleRule = { max: 200, trim: true, stripBidi: true };
const DescriptionRule = { max: 5000, trim: true };
const CommentRule = { max: 2000, trim: true };

export interface TaskFields {
  title: string;
  description: string;
  priority: Priority;
  /** Kept as entered (local time to the minute) so that the editor shows it back unchanged. */
  deadline: string | null;
  assigneeIds: number[];
  observerIds: number[];
}

const deadlinePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

function deadline(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !deadlinePattern.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest('Неверный формат дедлайна');
  }
  return value;
}

function priority(value: unknown): Priority {
  return value === undefined || value === null ? 'medium' : oneOf(value, Priorities, 'Приоритет');
}

function people(body: Body, field: string, label: string): number[] {
  return body[field] === undefined || body[field] === null ? [] : idList(body, field, label);
}

const taskFieldParsers: { [K in keyof TaskFields]: [string, (body: Body) => TaskFields[K]] } = {
  title: ['title', (body) => requiredText(body, 'title', 'Название', TitleRule)],
  description: [
    'description',
    (body) => optionalText(body, 'description', 'Описание', DescriptionRule) ?? '',
  ],
  priority: ['priority', (body) => priority(body.priority)],
  deadline: ['deadline', (body) => deadline(body.deadline)],
  assigneeIds: ['assignee_ids', (body) => people(body, 'assignee_ids', 'Исполнители')],
  observerIds: ['observer_ids', (body) => people(body, 'observer_ids', 'Наблюдатели')],
};

/** The body of a new task. */
export function parseTaskFields(input: unknown): TaskFields {
  const body = objectBody(input);
  return {
    title: taskFieldParsers.title[1](body),
    description: taskFieldParsers.description[1](body),
    priority: taskFieldParsers.priority[1](body),
    deadline: taskFieldParsers.deadline[1](body),
    assigneeIds: taskFieldParsers.assigneeIds[1](body),
    observerIds: taskFieldParsers.observerIds[1](body),
  };
}

/** The body of a task edit: fields left out keep their values. */
export function parseTaskChanges(input: unknown): Partial<TaskFields> {
  const body = objectBody(input);
  const changes: Partial<Record<keyof TaskFields, unknown>> = {};
  for (const [key, [field, parse]] of Object.entries(taskFieldParsers)) {
    if (body[field] !== undefined) changes[key as keyof TaskFields] = parse(body);
  }
  return changes as Partial<TaskFields>;
}

export interface RequestFields {
  title: string;
  description: string;
  priority: Priority;
}

export function parseRequestFields(input: unknown): RequestFields {
  const body = objectBody(input);
  return {
    title: requiredText(body, 'title', 'Название', TitleRule),
    description: optionalText(body, 'description', 'Описание', DescriptionRule) ?? '',
    priority: priority(body.priority),
  };
}

export interface StatusChange {
  status: WorkStatus;
  /** Trimmed; empty when none was given. */
  comment: string;
}

export function parseStatusChange(input: unknown): StatusChange {
  const body = objectBody(input);
  return {
    status: oneOf(body.status, WorkStatuses, 'Статус'),
    comment: optionalText(body, 'comment', 'Причина', CommentRule) ?? '',
  };
}
