import { describe, expect, it } from 'vitest';
import { pastedImage, routeFiles } from './intakeRules';

const jpeg = new File(['j'], 'a.jpg', { type: 'image/jpeg' });
const png = new File(['p'], 'b.png', { type: 'image/png' });
const pdf = new File(['d'], 'c.pdf', { type: 'application/pdf' });

describe('routeFiles', () => {
  it.each([
    ['one photo goes to the editor', [jpeg], true, 'editor'],
    ['one PDF goes to the sender', [pdf], true, 'sender'],
    ['two photos go to the sender', [jpeg, png], true, 'sender'],
    ['one photo without an editor goes to the sender', [jpeg], false, 'sender'],
  ])('%s', (_case, files, editor, to) => {
    expect(routeFiles(files, editor)?.to).toBe(to);
  });

  it('takes nothing from an empty pick', () => {
    expect(routeFiles([], true)).toBeNull();
  });
});

describe('pastedImage', () => {
  const item = (kind: string, type: string, file: File | null): DataTransferItem =>
    ({ kind, type, getAsFile: () => file }) as DataTransferItem;

  it('takes the first image and passes text by', () => {
    expect(pastedImage([item('string', 'text/plain', null), item('file', 'image/png', png)])).toBe(png);
    expect(pastedImage([item('string', 'text/plain', null)])).toBeNull();
    expect(pastedImage(undefined)).toBeNull();
  });
});
