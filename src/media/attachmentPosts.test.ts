/*
 * Checks how picked files become posts: their order, which one carries the caption, and which ones
 * have a group id.
 */
import { describe, expect, it } from 'vitest';
import { attachmentPosts, newMediaGroupId } from './attachmentPosts';

/**
 * The MIME type alone tells a photo from another file; the one-letter contents play no part.
 */
const photo = (name: string) => new File(['p'], name, { type: 'image/png' });
const doc = (name: string) => new File(['d'], name, { type: 'application/pdf' });

/**
 * A fixed random of 0.5 makes the group id predictable. 'no field' tells a missing key apart from
 * one that is present but null.
 */
const summary = (files: File[], caption: string) =>
  attachmentPosts(files, caption, 'sd', () => 0.5).map(({ body, file }) => [
    file?.name,
    body.text,
    'media_group_id' in body ? body.media_group_id : 'no field',
  ]);

describe('attachmentPosts', () => {
  // A lone photo still has the group field, holding null, because an id is made only for two
  // photos or more. The caption is trimmed, so one of blanks alone becomes null rather than an
  // empty text.
  it.each([
    [
      'one photo and two files: the photo first with the caption, files without text or group field',
      [doc('a.pdf'), photo('p.png'), doc('b.pdf')],
      '  Акт  ',
      [
        ['p.png', 'Акт', null],
        ['a.pdf', null, 'no field'],
        ['b.pdf', null, 'no field'],
      ],
    ],
    [
      'three photos: one album, captioned on the first',
      [photo('1.png'), photo('2.png'), photo('3.png')],
      'Склад',
      [
        ['1.png', 'Склад', 'i'],
        ['2.png', null, 'i'],
        ['3.png', null, 'i'],
      ],
    ],
    [
      'files alone with a blank caption: no text anywhere',
      [doc('a.pdf'), doc('b.pdf')],
      '   ',
      [
        ['a.pdf', null, 'no field'],
        ['b.pdf', null, 'no field'],
      ],
    ],
  ])('%s', (_, files, caption, expected) => {
    expect(summary(files, caption)).toEqual(expected);
  });

  it('keeps each file with its post, at the chosen quality', () => {
    const file = doc('a.pdf');
    expect(attachmentPosts([file], '', 'hd')[0]?.file).toEqual({ blob: file, name: 'a.pdf', quality: 'hd' });
  });

  it('makes group ids of nine base-36 digits', () => {
    expect(newMediaGroupId(() => 0.123456789)).toBe((0.123456789).toString(36).slice(2, 11));
    // 0.5 is `0.i` in base 36, since i stands for 18 and 18 / 36 = 0.5; an id can thus be shorter
    // than nine digits.
    expect(newMediaGroupId(() => 0.5)).toBe('i');
  });
});
