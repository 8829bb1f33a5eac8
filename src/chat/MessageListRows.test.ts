/*
 * Exercises how a flat message list becomes drawn rows, first built whole by buildMessageRows and
 * then carried from one list to the next by updateMessageRows. Messages come from a small factory
 * with unique ids, and the checks compare either derived fields or object identity. Identity
 * matters because unchanged rows and album arrays must stay the same objects for memoised rows to
 * skip drawing. The last block uses a fresh build as the reference for each incremental result.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../core/records';
import { buildMessageRows, localDay, rowFinder, updateMessageRows } from './MessageListRows';

/**
 * One counter serves every test here, so expectations refer to the ids of created messages and
 * never to literal numbers.
 */
let nextId = 1;
function message(fields: Partial<Message>): Message {
  const id = nextId++;
  return { id, conversation_id: 1, user_id: 1, text: `m${id}`, created_at: '2026-03-02T10:00:00', ...fields };
}

/**
 * Null passes through as null, so a row without an album cannot be mistaken for one with an empty
 * album.
 */
const idsOf = (messages: Message[] | null) => messages?.map((m) => m.id) ?? null;

describe('buildMessageRows', () => {
  it('folds an album into its first photo and hands the row every photo', () => {
    const photos = [1, 2, 3, 4].map(() => message({ media_group_id: 'g', file_type: 'image' }));
    const after = message({});
    const rows = buildMessageRows([...photos, after], false);
    expect(rows.map((r) => r.message.id)).toEqual([photos[0]?.id, after.id]);
    expect(idsOf(rows[0]?.album ?? null)).toEqual(photos.map((p) => p.id));
    expect(rows[1]?.album).toBeNull();
  });

  it('draws a split album at the first photo of each stretch, each time whole', () => {
    const a = message({ media_group_id: 'g' });
    const b = message({ media_group_id: 'g' });
    const between = message({});
    const c = message({ media_group_id: 'g' });
    // The message in between ends the first stretch, so c starts a row of its own while b folds
    // into a. Both album rows still carry a, b and c, because albums are collected over the whole
    // list before any row is made.
    const rows = buildMessageRows([a, b, between, c], false);
    expect(rows.map((r) => r.message.id)).toEqual([a.id, between.id, c.id]);
    expect(idsOf(rows[0]?.album ?? null)).toEqual([a.id, b.id, c.id]);
    expect(idsOf(rows[2]?.album ?? null)).toEqual([a.id, b.id, c.id]);
  });

  it('keeps an unchanged album array when rebuilt, and replaces a changed one', () => {
    const a = message({ media_group_id: 'g' });
    const b = message({ media_group_id: 'g' });
    const first = buildMessageRows([a, b], false);
    // The added message has no album, so the members of this one are the same objects as before
    // and the earlier array is reused.
    const again = buildMessageRows([a, b, message({})], false, first);
    expect(again[0]?.album).toBe(first[0]?.album);
    // A copy with the same id is still a new object. Album members are compared by identity, so
    // this alone must yield a new array.
    const edited = { ...b, reactions: [] };
    const changed = buildMessageRows([a, edited], false, first);
    expect(changed[0]?.album).not.toBe(first[0]?.album);
  });

  it.each([
    {
      name: 'direct: only the last of a run of one sender',
      groupLike: false,
      senders: [2, 2, 2],
      expected: [false, false, true],
    },
    {
      name: 'direct: a change of sender ends a run',
      groupLike: false,
      senders: [2, 1, 2],
      expected: [true, true, true],
    },
    { name: 'group: always', groupLike: true, senders: [2, 2, 2], expected: [true, true, true] },
    {
      name: 'direct: a system line ends a run',
      groupLike: false,
      senders: [2, 'system', 2],
      expected: [true, true],
    },
  ])('show-avatar, $name', ({ groupLike, senders, expected }) => {
    // The system line has the same user_id as its neighbours, so only its type can end the run.
    const list = senders.map((s) =>
      s === 'system' ? message({ type: 'system', user_id: 2 }) : message({ user_id: s }),
    );
    // System rows are dropped after the build, so they still count as the next message when
    // showAvatar is worked out.
    const rows = buildMessageRows(list, groupLike).filter((r) => r.message.type !== 'system');
    expect(rows.map((r) => r.showAvatar)).toEqual(expected);
  });

  it('looks past the whole album for the next sender', () => {
    const text = message({ user_id: 2 });
    const photos = [
      message({ user_id: 2, media_group_id: 'g' }),
      message({ user_id: 2, media_group_id: 'g' }),
    ];
    const other = message({ user_id: 3 });
    // The album's last photo is at index 2, so its row looks at index 3, which is another sender,
    // and shows the avatar. The text before it is followed by a photo of the same sender and shows
    // none.
    const rows = buildMessageRows([text, ...photos, other], false);
    expect(rows.map((r) => r.showAvatar)).toEqual([false, true, true]);
  });

  it('gives each row its day and the previous message day', () => {
    // These times carry no zone and are read as local time, so the expected days hold in whatever
    // zone the tests run.
    const rows = buildMessageRows(
      [
        message({ created_at: '2026-03-01T23:00:00' }),
        message({ created_at: '2026-03-01T23:30:00' }),
        message({ created_at: '2026-03-02T00:10:00' }),
      ],
      false,
    );
    expect(rows.map((r) => [r.previousDay, r.day])).toEqual([
      [null, '2026-03-01'],
      ['2026-03-01', '2026-03-01'],
      ['2026-03-01', '2026-03-02'],
    ]);
  });

  it.each([
    ['2026-03-02T10:00:00', '2026-03-02'],
    ['not a time', ''],
    [null, ''],
  ])('localDay(%s) is %j', (input, expected) => {
    expect(localDay(input)).toBe(expected);
  });
});

describe('rowFinder', () => {
  it('finds a row by its id as number or text; a folded album photo and an unknown id have none', () => {
    const first = message({});
    const photos = [1, 2].map(() => message({ media_group_id: 'a' }));
    const last = message({});
    const find = rowFinder(buildMessageRows([first, ...photos, last], false));
    // The album folds into row 1, which puts the last message at row 2 although it is fourth in
    // the list. Its second photo has no row of its own.
    expect([first.id, String(last.id), photos[0]?.id ?? 0, photos[1]?.id ?? 0, 'x'].map(find)).toEqual([
      0, 2, 1, -1, -1,
    ]);
  });
});

describe('updateMessageRows', () => {
  const mine = (fields: Partial<Message> = {}) => message({ user_id: 1, ...fields });
  // The text id '2' stands beside the number 2 in the start list, so the run check has to go
  // through sameId and not rest on strict equality.
  const theirs = (fields: Partial<Message> = {}) => message({ user_id: '2', ...fields });
  const photo = (group: string) => theirs({ media_group_id: group, file_type: 'image' });
  // Five messages that make four rows, since the second photo folds into the first.
  const start = [theirs(), theirs({ user_id: 2 }), mine(), photo('a'), photo('a')];
  // Only the message at index 1 is copied; the others stay the same objects, as the in-place path
  // requires.
  const with1 = (fields: Partial<Message>) => start.map((m, i) => (i === 1 ? { ...m, ...fields } : m));

  it.each([
    ['a message of the same sender after an album', [...start, theirs()], true],
    [
      'a message of another sender after the last',
      [...start, mine(), theirs({ created_at: '2026-03-03T09:00:00' })],
      true,
    ],
    ['a system line', [...start, theirs({ type: 'system' })], true],
    ['a photo joining the last album', [...start, photo('a')], false],
    ['a page in front', [theirs(), ...start], false],
    ['a record read, reacted to or edited', with1({ text: 'правка', read_by: [1] }), true],
    ['a record of another sender', with1({ user_id: 1 }), false],
    ['a record of another day', with1({ created_at: '2026-03-01T10:00:00' }), false],
    ['an album photo reacted to', [...start.slice(0, 4), { ...(start[4] as Message), reactions: [] }], false],
  ])('with %s gives the rows a fresh build gives', (_, next, kept) => {
    for (const groupLike of [false, true]) {
      const before = updateMessageRows(start, groupLike);
      // The flag in the table tells whether the first row object survives: true where rows are
      // extended or patched, false where the change forces a full build.
      const after = updateMessageRows(next, groupLike, before);
      expect(after.rows).toEqual(buildMessageRows(next, groupLike));
      // Rows before the last are the same objects when only the end grew.
      expect(after.rows[0] === before.rows[0]).toBe(kept);
    }
  });
});
