import { sameId } from '../core/ids';
import type { Id } from '../core/records';
import { MaxMentions } from '../core/shared/mentionLimit';

/** Someone who can be mentioned: a member of the open chat. */
export interface Person {
  id: Id;
  name: string;
}

/** The suggestion list shows at most this many people. */
export const MaxSuggestions = 8;
// Longer than any name: past it the "@" is no longer being typed as a mention.
const maxQueryLength = 40;

/** Names are looked up without regard to case or to "ё" written as "е". */
export function foldName(text: string): string {
  // Letter by letter, so that positions in the folded text are those of the original.
  let folded = '';
  for (const letter of text) {
    const lower = letter.toLocaleLowerCase('ru');
    folded += lower.length === letter.length ? lower : letter;
  }
  return folded.replace(/ё/g, 'е');
}

/** An "@" typed at the start of a word, and what follows it up to the caret. */
export interface MentionQuery {
  /** Where the "@" stands. */
  start: number;
  query: string;
}

export function mentionQuery(text: string, caret: number): MentionQuery | null {
  const before = text.slice(0, caret);
  const start = before.lastIndexOf('@');
  if (start < 0 || (start > 0 && !/\s/.test(before[start - 1] ?? ''))) return null;
  const query = before.slice(start + 1);
  if (query.length > maxQueryLength || /^\s|\n|\s\s/.test(query)) return null;
  return { start, query };
}

/** People whose name, or one word of it, begins with the query; never the writer. */
export function mentionCandidates<P extends Person>(
  people: readonly P[],
  query: string,
  selfId: Id | null | undefined,
): P[] {
  const wanted = foldName(query);
  const found: P[] = [];
  for (const person of people) {
    if (sameId(person.id, selfId)) continue;
    const name = foldName(person.name);
    if (name.startsWith(wanted) || name.split(/\s+/).some((word) => word.startsWith(wanted))) {
      found.push(person);
      if (found.length === MaxSuggestions) break;
    }
  }
  return found;
}

/** The text with the typed "@…" replaced by "@Имя Фамилия ", and where the caret goes. */
export function insertMention(
  text: string,
  query: MentionQuery,
  caret: number,
  name: string,
): { text: string; caret: number } {
  const inserted = `@${name} `;
  // A space already after the caret is not doubled.
  const rest = text.slice(caret).replace(/^ /, '');
  const before = text.slice(0, query.start) + inserted;
  return { text: before + rest, caret: before.length };
}

export interface FoundMention {
  start: number;
  end: number;
  person: Person;
}

const wordCharacter = /[\p{L}\p{N}_]/u;

/**
 * Every "@Name" of the people in the text, at the start of a word and not run on into another word;
 * where names overlap ("Иван" and "Иван Петров") the longest wins.
 */
export function findMentions(text: string, people: readonly Person[]): FoundMention[] {
  if (people.length === 0 || !text.includes('@')) return [];
  const folded = foldName(text);
  const byLength = [...people]
    .filter((person) => person.name.trim() !== '')
    .sort((a, b) => b.name.length - a.name.length);
  const found: FoundMention[] = [];
  let at = folded.indexOf('@');
  while (at >= 0) {
    let next = at + 1;
    if (at === 0 || /\s/.test(text[at - 1] ?? '')) {
      const person = byLength.find((p) => {
        const end = at + 1 + p.name.length;
        return folded.startsWith(foldName(p.name), at + 1) && !wordCharacter.test(text[end] ?? '');
      });
      if (person) {
        next = at + 1 + person.name.length;
        found.push({ start: at, end: next, person });
      }
    }
    at = folded.indexOf('@', next);
  }
  return found;
}

/** The ids a text mentions, each once, in the order first written, as many as a message may carry. */
export function mentionsIn(text: string, people: readonly Person[]): Id[] {
  const ids: Id[] = [];
  for (const { person } of findMentions(text, people)) {
    if (ids.length === MaxMentions) break;
    if (!ids.some((id) => sameId(id, person.id))) ids.push(person.id);
  }
  return ids;
}
