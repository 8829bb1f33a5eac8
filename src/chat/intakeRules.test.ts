/*
 * Checks the two intake decisions: where a pick of files is routed, and which clipboard item
 * counts as a pasted image. Both look at declared types, so the files' contents here are
 * arbitrary.
 */
import { describe, expect, it } from 'vitest';
import { pastedImage, routeFiles } from './intakeRules';

const jpeg = new File(['j'], 'a.jpg', { type: 'image/jpeg' });
const png = new File(['p'], 'b.png', { type: 'image/png' });
const pdf = new File(['d'], 'c.pdf', { type: 'application/pdf' });

describe('routeFiles', () => {
  it.each([
    ['one photo goes to the editor', [jpeg], 'editor'],
    ['one PDF goes to the sender', [pdf], 'sender'],
    ['two photos go to the sender', [jpeg, png], 'sender'],
    ['a photo with a PDF go to the sender', [png, pdf], 'sender'],
  ])('%s', (_case, files, to) => {
    expect(routeFiles(files)?.to).toBe(to);
  });

  it('takes nothing from an empty pick', () => {
    expect(routeFiles([])).toBeNull();
  });
});

describe('pastedImage', () => {
  // Only the three members pastedImage reads are given, hence the cast.
  const item = (kind: string, type: string, file: File | null): DataTransferItem =>
    ({ kind, type, getAsFile: () => file }) as DataTransferItem;

  it('takes the first image and passes text by', () => {
    // The text item comes first, so this passes only if the search goes on beyond it.
    expect(pastedImage([item('string', 'text/plain', null), item('file', 'image/png', png)])).toBe(png);
    expect(pastedImage([item('string', 'text/plain', null)])).toBeNull();
    expect(pastedImage(undefined)).toBeNull();
  });
});
