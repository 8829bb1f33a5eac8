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
    const next = messages[nextIndex];
    const showAvatar = groupLike || !next || isSystem(next) || !sameId(next.user_id, message.user_id);
    rows.push({ message, album, previousDay: dayBefore, day, showAvatar });
  });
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
