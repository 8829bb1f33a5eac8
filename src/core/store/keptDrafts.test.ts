/*
 * Checks that drafts are kept apart by user and conversation, and that unreadable kept values
 * count as no draft. Each test works on its own in-memory storage.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../testing/memoryStorage';
import { forgetDrafts, keepDraft, readDraft } from './keptDrafts';

describe('kept drafts', () => {
  it('keeps one draft per user and conversation, and removes the entry once all are empty', () => {
    const storage = createMemoryStorage();
    keepDraft(storage, 7, 1, 'семь в один');
    keepDraft(storage, 7, '2', 'семь в два');
    keepDraft(storage, 8, 1, 'восемь в один');
    // Ids are written as numbers and read as strings, and the other way round, because both must
    // reach the same draft.
    expect([readDraft(storage, '7', 1), readDraft(storage, 7, 2), readDraft(storage, 8, '1')]).toEqual([
      'семь в один',
      'семь в два',
      'восемь в один',
    ]);
    keepDraft(storage, 7, 1, '');
    keepDraft(storage, 7, 2, '');
    expect(storage.entries.has('drafts:7')).toBe(false);
    forgetDrafts(storage, 8);
    expect(readDraft(storage, 8, 1)).toBe('');
  });

  it.each(['не json', '[1,2]', 'null', '{"1":5,"2":"текст"}'])('reads %j without failing', (kept) => {
    const storage = createMemoryStorage({ 'drafts:7': kept });
    expect(readDraft(storage, 7, 1)).toBe('');
    // Writing must also work over the damaged value, not just reading.
    keepDraft(storage, 7, 3, 'новый');
    expect(readDraft(storage, 7, 3)).toBe('новый');
  });
});
