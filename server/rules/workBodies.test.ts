/*
 * Runs sample request bodies through the task, request and status schemas. It covers both what a
 * good body turns into, with defaults and renamed id lists, and that a bad one is refused with
 * 400. The bodies go through checkInput, which turns a schema failure into the HTTP error expected
 * here.
 */
import { describe, expect, it } from 'vitest';
import { checkInput } from '../http/routeSchemas';
import { RequestFieldsBody, StatusChangeBody, TaskChangesBody, TaskFieldsBody } from './workBodies';

/**
 * A valid body that still needs work: the title is padded, the assignee ids are text, and 4
 * appears twice.
 */
const taskBody = {
  title: '  Доставить документы в депо  ',
  description: 'Пакет для бухгалтерии',
  priority: 'high',
  deadline: '2026-03-02T09:30',
  assignee_ids: ['4', '7', '4'],
  observer_ids: [9],
};

describe('task body', () => {
  // The ids '4', '7', '4' come out as the numbers 4 and 7, and assignee_ids becomes assigneeIds.
  it('reads the dialog body: trimmed title, deadline as entered, ids from text, no repeats', () => {
    expect(checkInput(TaskFieldsBody, taskBody)).toEqual({
      title: 'Доставить документы в депо',
      description: 'Пакет для бухгалтерии',
      priority: 'high',
      deadline: '2026-03-02T09:30',
      assigneeIds: [4, 7],
      observerIds: [9],
    });
  });

  it('fills defaults for a bare title', () => {
    expect(checkInput(TaskFieldsBody, { title: 'Рейс', deadline: null })).toEqual({
      title: 'Рейс',
      description: '',
      priority: 'medium',
      deadline: null,
      assigneeIds: [],
      observerIds: [],
    });
  });

  // Each case spoils one thing in a valid body, so the refusal can only come from that field. The
  // title of 201 letters is one over the limit, and '2026-13-40T25:00' has the right shape but
  // names no real date.
  it.each([
    ['no object', 'text'],
    ['blank title', { ...taskBody, title: '   ' }],
    ['title too long', { ...taskBody, title: 'я'.repeat(201) }],
    ['title not text', { ...taskBody, title: 42 }],
    ['unknown priority', { ...taskBody, priority: 'asap' }],
    ['deadline not a date', { ...taskBody, deadline: 'завтра' }],
    ['deadline out of range', { ...taskBody, deadline: '2026-13-40T25:00' }],
    ['ids not a list', { ...taskBody, assignee_ids: '4' }],
    ['bad id', { ...taskBody, observer_ids: ['x'] }],
  ])('refuses %s with 400', (_name, body) => {
    expect(() => checkInput(TaskFieldsBody, body)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  // An empty list that was sent is kept, as it means removing everyone, while fields not sent get
  // no defaults. A title that is sent must still not be blank.
  it('an edit carries only the fields that were sent', () => {
    expect(checkInput(TaskChangesBody, { priority: 'low', observer_ids: [] })).toEqual({
      priority: 'low',
      observerIds: [],
    });
    expect(() => checkInput(TaskChangesBody, { title: '' })).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });
});

describe('request and status bodies', () => {
  it('a request needs a title and defaults its priority', () => {
    expect(checkInput(RequestFieldsBody, { title: 'Замена масла', description: '' })).toEqual({
      title: 'Замена масла',
      description: '',
      priority: 'medium',
    });
    expect(() => checkInput(RequestFieldsBody, { title: ' ' })).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });

  it('a status change takes a known status and a trimmed comment', () => {
    expect(checkInput(StatusChangeBody, { status: 'pending', comment: '  Не та накладная ' })).toEqual({
      status: 'pending',
      comment: 'Не та накладная',
    });
    // A missing comment passes here even though some moves need a reason; that is judged when the
    // move is planned.
    expect(checkInput(StatusChangeBody, { status: 'completed' })).toEqual({
      status: 'completed',
      comment: '',
    });
    expect(() => checkInput(StatusChangeBody, { status: 'done' })).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });
});
