import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';

/** One drawn row of the message list. */
export interface MessageListRow {
  message: Message;
  /** Every photo of the message's album, in list order; null for a message without one. */
  album: Message[] | null;
  /** Local calendar day of the previous message in the list, null for the first one. */
  previousDay: string | null;
  day: string;
  showAvatar: boolean;
}

/** Local calendar day as YYYY-MM-DD; empty text for a missing or unreadable time. */
export function localDay(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

// Records are replaced, never changed, so a message's day is worked out once, not on every update of a long list.
const days = new WeakMap<Message, string>();

function dayOf(message: Message): string {
  let day = days.get(message);
  if (day === undefined) {
    day = localDay(message.created_at);
    days.set(message, day);
  }
  return day;
}

function isSystem(message: Message | undefined): boolean {
  return message?.type === 'system';
}

function sameArray<T>(a: readonly T[] | undefined, b: readonly T[]): boolean {
  if (!a || a.length !== b.length) return false;
  return a.every((item, index) => item === b[index]);
}

/**
 * Rows to draw for a conversation's list: later photos of an album fold into the first one,
 * each row knows its day for the date divider and whether it ends a sender's run.
 * Albums that did not change keep their array from `previous`, so memoised rows stay put.
 */
export function buildMessageRows(
  messages: readonly Message[],
  groupLike: boolean,
  previous: readonly MessageListRow[] = [],
): MessageListRow[] {
  const albums = new Map<string, Message[]>();
  const lastIndex = new Map<string, number>();
  messages.forEach((message, index) => {
    const group = message.media_group_id;
    if (!group) return;
    const members = albums.get(group);
    if (members) members.push(message);
    else albums.set(group, [message]);
    lastIndex.set(group, index);
  });

  const previousAlbums = new Map<Id, Message[]>();
  for (const row of previous) {
    if (row.album) previousAlbums.set(row.message.id, row.album);
  }

  const rows: MessageListRow[] = [];
  let previousDay: string | null = null;
  messages.forEach((message, index) => {
    const day = dayOf(message);
    const dayBefore = previousDay;
    previousDay = day;
    const group = message.media_group_id;
    const before = messages[index - 1];
    if (group && before?.media_group_id === group) return;

    let album: Message[] | null = null;
    let nextIndex = index + 1;
    if (group) {
      const members = albums.get(group) ?? [message];
      const kept = previousAlbums.get(message.id);
      album = kept && sameArray(kept, members) ? kept : members;
      nextIndex = (lastIndex.get(group) ?? index) + 1;
    }
    const showAvatar = endsRun(message, messages[nextIndex], groupLike);
    rows.push({ message, album, previousDay: dayBefore, day, showAvatar });
  });
  return rows;
}

/** Whether a row shows its sender's avatar: always in groups, else where the next message is another's. */
function endsRun(message: Message, next: Message | undefined, groupLike: boolean): boolean {
  if (groupLike || !next || isSystem(next)) return true;
  return next.user_id !== message.user_id && !sameId(next.user_id, message.user_id);
}

/** What the rows were last built from, so that a list which only grew at its end keeps them. */
export interface BuiltRows {
  messages: readonly Message[];
  groupLike: boolean;
  rows: MessageListRow[];
}

/**
 * Rows for `messages`, kept from `before` where the change allows, so that a new message or a
 * read receipt costs about the same in a long history as in a short one:
 * - messages only added at the end (a message arrives, a later page comes): the earlier rows stay
 *   and only the last one is looked at again, since whether it ends a sender's run depends on what
 *   follows it;
 * - records replaced in place with the same sender, kind, time and album (read receipts,
 *   reactions, edits): only their rows change.
 * Any other change builds all rows anew.
 */
export function updateMessageRows(
  messages: readonly Message[],
  groupLike: boolean,
  before?: BuiltRows,
): BuiltRows {
  const kept = before?.groupLike === groupLike ? before : undefined;
  const rows =
    (kept && (appendedRows(messages, groupLike, kept) ?? replacedRows(messages, kept))) ??
    buildMessageRows(messages, groupLike, before?.rows);
  return { messages, groupLike, rows };
}

function appendedRows(
  messages: readonly Message[],
  groupLike: boolean,
  before: BuiltRows,
): MessageListRow[] | null {
  const old = before.messages;
  const from = old.length;
  const lastOld = old[from - 1];
  if (!lastOld || messages.length <= from) return null;
  for (let index = from - 1; index >= 0; index--) if (messages[index] !== old[index]) return null;
  // A photo that joins an album changes the album's row, wherever it stands.
  for (let index = from; index < messages.length; index++) if (messages[index]?.media_group_id) return null;

  const rows = before.rows.slice();
  const last = rows[rows.length - 1];
  if (last) {
    const showAvatar = endsRun(last.message, messages[from], groupLike);
    if (showAvatar !== last.showAvatar) rows[rows.length - 1] = { ...last, showAvatar };
  }
  let previousDay = dayOf(lastOld);
  for (let index = from; index < messages.length; index++) {
    const message = messages[index];
    if (!message) continue;
    const day = dayOf(message);
    const showAvatar = endsRun(message, messages[index + 1], groupLike);
    rows.push({ message, album: null, previousDay, day, showAvatar });
    previousDay = day;
  }
  return rows;
}

/**
 * Finds where a message's row stands among `rows` (-1 for none, such as a photo folded into its
 * album). The lookup is built on the first call, so an update that asks nothing costs nothing.
 */
export function rowFinder(rows: readonly MessageListRow[]): (id: Id) => number {
  let index: Map<string, number> | null = null;
  return (id) => {
    index ??= new Map(rows.map((row, at) => [String(row.message.id), at]));
    return index.get(String(id)) ?? -1;
  };
}

/** Whether a record can stand in for the one before it without moving any row, divider or avatar. */
function sameShape(a: Message, b: Message): boolean {
  return (
    a.id === b.id &&
    a.user_id === b.user_id &&
    a.type === b.type &&
    a.created_at === b.created_at &&
    !a.media_group_id &&
    !b.media_group_id
  );
}

function replacedRows(messages: readonly Message[], before: BuiltRows): MessageListRow[] | null {
  const old = before.messages;
  if (messages.length !== old.length) return null;
  let rows: MessageListRow[] | null = null;
  // The row of each message, counted as the rows are built: a later photo of an album has none.
  let row = -1;
  for (let index = 0; index < messages.length; index++) {
    const message = messages[index] as Message;
    const group = message.media_group_id;
    if (!group || messages[index - 1]?.media_group_id !== group) row += 1;
    const was = old[index] as Message;
    if (message === was) continue;
    const current = before.rows[row];
    if (!current || current.message !== was || !sameShape(message, was)) return null;
    rows ??= before.rows.slice();
    rows[row] = { ...current, message };
  }
  return rows ?? before.rows;
}
