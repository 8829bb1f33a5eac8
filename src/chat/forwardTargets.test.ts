/*
 * Pins which field of a message its forward preview is taken from, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../core/testing';
import { forwardPreview } from './forwardTargets';

describe('forwardPreview', () => {
  // 60 characters pass whole; the 61st is replaced by an ellipsis.
  it.each([
    [{ text: 'z'.repeat(60) }, 'z'.repeat(60)],
    [{ text: 'z'.repeat(61) }, `${'z'.repeat(60)}…`],
    [{ text: null, file_type: 'image', file_name: 'a.jpg' }, '🖼 Фото'],
    [{ text: '', file_type: 'file', file_name: 'акт.pdf' }, '📎 акт.pdf'],
    [{ text: null, file_name: null }, 'Сообщение'],
  ])('%o reads %s', (fields, preview) => {
    expect(forwardPreview(makeMessage(fields))).toBe(preview);
  });
});
