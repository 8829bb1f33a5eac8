/*
 * Checks that the undo history works as a bounded stack whose last entry is the current surface,
 * and that the first remaining entry can't be undone.
 */
import { describe, expect, it } from 'vitest';
import { historyLimit, pushSnapshot, undoSnapshot } from './editorHistory';

describe('editor history', () => {
  it('undo right after opening does nothing', () => {
    expect(undoSnapshot(['loaded'])).toBeNull();
  });

  it('three strokes then three undos give back the photo as loaded; a fourth does nothing', () => {
    let history: readonly string[] = ['loaded'];
    for (const stroke of ['a', 'b', 'c']) history = pushSnapshot(history, stroke);
    // Undo answers null at the bottom, so callers must keep the old history themselves, as `??`
    // does here.
    for (let i = 0; i < 3; i++) history = undoSnapshot(history) ?? history;
    expect(history).toEqual(['loaded']);
    expect(undoSnapshot(history)).toBeNull();
  });

  it('after 25 strokes at most 19 can be undone', () => {
    let history: readonly number[] = [0];
    for (let stroke = 1; stroke <= 25; stroke++) history = pushSnapshot(history, stroke);
    expect(history).toHaveLength(historyLimit);
    let undone = 0;
    for (let next = undoSnapshot(history); next; next = undoSnapshot(history)) {
      history = next;
      undone++;
    }
    expect(undone).toBe(19);
    // The start plus 25 strokes makes 26 snapshots; the oldest six, 0 to 5, were dropped, so
    // undoing ends at 6 and not at the loaded photo.
    expect(history).toEqual([6]);
  });
});
