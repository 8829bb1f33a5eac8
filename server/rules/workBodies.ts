import * as v from 'valibot';
import { MaxWorkPageSize, WorkPageSize } from '../../src/core/shared/workLists';
import { Priorities, type Priority, WorkStatuses } from '../../src/core/shared/workStatus';
import type { RequestFields } from '../db/requests';
import type { TaskFields } from '../db/tasks';
import {
  bodyOf,
  mayBeMissing,
  oneOf,
  optionalIdList,
  optionalText,
  partialBodyOf,
  requiredText,
  toId,
} from './fieldSchemas';

const TitleRule = { max: 200, trim: true, name: true };
const DescriptionRule = { max: 5000, trim: true };
const CommentRule = { max: 2000, trim: true };

/**
 * Checks the shape only: seconds, fraction and zone are optional. '2026-13-40T25:00' matches, so
 * the Date.parse check after it is what refuses it.
 */
const deadlinePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;
const badDeadline = 'Неверный формат дедлайна';

/**
 * An empty string, null and a missing value all mean no deadline and give null. Other text is
 * returned unchanged, not turned into a date.
 */
const deadline = mayBeMissing(
  v.pipe(
    v.nullish(
      v.union(
        [
          v.literal(''),
          v.pipe(
            v.string(badDeadline),
            v.regex(deadlinePattern, badDeadline),
            v.check((text) => !Number.isNaN(Date.parse(text)), badDeadline),
          ),
        ],
        badDeadline,
      ),
    ),
    v.transform((text) => (text ? text : null)),
  ),
);

/**
 * Null reads as 'medium', as does a missing value in a full body; an unknown priority is refused,
 * not replaced.
 */
const priority = mayBeMissing(
  v.pipe(
    v.nullish(oneOf(Priorities, 'Приоритет')),
    v.transform((value): Priority => value ?? 'medium'),
  ),
);

const description = v.pipe(
  optionalText('Описание', DescriptionRule),
  v.transform((text) => text ?? ''),
);

/** The fields of the task dialog, by their names on the wire. */
const taskEntries = {
  title: requiredText('Название', TitleRule),
  description,
  priority,
  deadline,
  assignee_ids: optionalIdList('Исполнители'),
  observer_ids: optionalIdList('Наблюдатели'),
};

type WireTaskFields = v.InferOutput<v.ObjectSchema<typeof taskEntries, undefined>>;

/**
 * Adds a renamed key only when its list was sent. Otherwise an edit of the priority alone would
 * also carry assigneeIds as undefined, and a key that is present could be taken for a change.
 */
const named = (body: Partial<WireTaskFields>): Partial<TaskFields> => {
  const { assignee_ids, observer_ids, ...rest } = body;
  return {
    ...rest,
    ...(assignee_ids === undefined ? {} : { assigneeIds: assignee_ids }),
    ...(observer_ids === undefined ? {} : { observerIds: observer_ids }),
  };
};

/** The body of a new task. */
export const TaskFieldsBody = v.pipe(
  bodyOf(taskEntries),
  v.transform((body) => named(body) as TaskFields),
);

/** The body of a task edit: fields left out keep their values. */
export const TaskChangesBody = v.pipe(partialBodyOf(taskEntries), v.transform(named));

export const RequestFieldsBody = bodyOf({
  title: requiredText('Название', TitleRule),
  description,
  priority,
}) satisfies v.GenericSchema<unknown, RequestFields>;

export const StatusChangeBody = bodyOf({
  status: oneOf(WorkStatuses, 'Статус'),
  /** Trimmed; empty when none was given. */
  comment: v.pipe(
    optionalText('Причина', CommentRule),
    v.transform((text) => text ?? ''),
  ),
});

const pageParameter = (label: string) =>
  v.optional(v.pipe(v.unknown(), v.transform(toId), v.number(`Неверное значение ${label}`)));

/**
 * A page of the task or request list, newest first: `limit` records (a default page when none is
 * named, as older clients ask) older than the task or request `before`.
 */
export const WorkListQuery = bodyOf({
  limit: mayBeMissing(
    v.pipe(
      pageParameter('limit'),
      v.transform((limit) => Math.min(limit ?? WorkPageSize, MaxWorkPageSize)),
    ),
  ),
  before: pageParameter('before'),
  conversation_id: pageParameter('conversation_id'),
});
