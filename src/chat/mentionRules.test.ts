/*
 * Pins down the life of a mention: recognising one being typed, suggesting people, inserting the
 * chosen name, and finding the names again in the finished text. Positions are string offsets into
 * the original text, which is why folding must not change its length.
 */
import { describe, expect, it } from 'vitest';
import { MaxMentions } from '../core/shared/mentionLimit';
import {
  findMentions,
  foldName,
  insertMention,
  MaxSuggestions,
  mentionCandidates,
  mentionQuery,
  mentionsIn,
} from './mentionRules';

/**
 * "Иван" is also the beginning of "Иван Петров", which tests that the longest name wins, and
 * "Пётр" tests the folding of "ё".
 */
const people = [
  { id: 1, name: 'Иван Петров' },
  { id: 2, name: 'Пётр Иванов' },
  { id: 3, name: 'Иван' },
  { id: 4, name: 'Анна Смирнова' },
];

describe('mentionQuery', () => {
  it.each([
    ['@', 1, { start: 0, query: '' }],
    ['Привет @Ив', 10, { start: 7, query: 'Ив' }],
    ['@Иван П', 7, { start: 0, query: 'Иван П' }],
    ['почта a@b', 9, null],
    ['@ ', 2, null],
    ['@Иван  ', 7, null],
    ['@Иван\nдалее', 11, null],
    ['без собаки', 5, null],
    // Only up to the caret: what follows it does not count.
    ['@Ив дальше', 3, { start: 0, query: 'Ив' }],
  ])('%j with the caret at %i', (text, caret, expected) => {
    expect(mentionQuery(text, caret)).toEqual(expected);
  });
});

describe('mentionCandidates', () => {
  // "иван п" fits only person 1, the writer, so nobody is left. The writer's id is passed as the
  // string '1' while the list holds the number 1, and they must still count as the same.
  it.each([
    ['', [2, 3, 4]],
    ['ив', [2, 3]],
    ['ПЕТ', [2]],
    ['петр', [2]],
    ['иван п', []],
    ['смир', [4]],
    ['я', []],
  ])('%j finds %j (the writer, 1, left out)', (query, ids) => {
    expect(mentionCandidates(people, query, '1').map((p) => p.id)).toEqual(ids);
  });

  it('shows at most the first eight', () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ id: i + 10, name: `Сотрудник ${i}` }));
    expect(mentionCandidates(many, 'сот', null)).toHaveLength(MaxSuggestions);
  });
});

describe('insertMention', () => {
  it('replaces the typed part with the name and a space, and keeps the rest', () => {
    expect(insertMention('Привет @ив, как дела', { start: 7, query: 'ив' }, 10, 'Иван Петров')).toEqual({
      text: 'Привет @Иван Петров , как дела',
      caret: 20,
    });
    expect(insertMention('@ив завтра', { start: 0, query: 'ив' }, 3, 'Иван Петров')).toEqual({
      text: '@Иван Петров завтра',
      caret: 13,
    });
  });
});

describe('findMentions and mentionsIn', () => {
  it.each([
    ['@Иван Петров, привет', [1]],
    ['@Иван, привет', [3]],
    ['@иван петров и @пётр иванов', [1, 2]],
    ['@Петр Иванов', [2]],
    ['@Иваныч', []],
    ['почта ivan@Иван', []],
    ['@Анна Смирнова @Анна Смирнова', [4]],
  ])('%j mentions %j', (text, ids) => {
    expect(mentionsIn(text, people)).toEqual(ids);
  });

  it('names no more people than a message may carry', () => {
    const crowd = Array.from({ length: MaxMentions + 5 }, (_, i) => ({ id: i, name: `Сотрудник ${i}` }));
    const text = crowd.map((p) => `@${p.name}`).join(' ');
    expect(mentionsIn(text, crowd)).toEqual(crowd.slice(0, MaxMentions).map((p) => p.id));
  });

  it('gives the span of each mention', () => {
    // The end is exclusive: "@" at 4, then a name of 11 characters, gives 16, where the "!"
    // stands.
    expect(findMentions('Да, @Иван Петров!', people)).toEqual([{ start: 4, end: 16, person: people[0] }]);
  });

  it('folds case and "ё" letter by letter', () => {
    expect(foldName('ЁЛКА Ёж')).toBe('елка еж');
    // Lower-casing "İ" gives two code units, so the letter is kept as it is.
    expect(foldName('İ').length).toBe(1);
  });
});
