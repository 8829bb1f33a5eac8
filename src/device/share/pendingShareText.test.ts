/*
 * Checks the parsing of share text, the reading of pushed file lists and Base64 decoding, all as
 * plain functions without a shell.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, parsePendingShare, pushedFiles } from './pendingShareText';

describe('pending share text', () => {
  // The rows also fix the precedence: base64 wins over filePath, and filePath over text. In the
  // second row the number 5 is dropped from the list without failing the share.
  it.each([
    [
      'multi:{"files":["/data/a.jpg","/data/b.png"],"mimeType":"image/*"}',
      { kind: 'files', files: ['/data/a.jpg', '/data/b.png'], mimeType: 'image/*' },
    ],
    ['multi:{"files":["/x/doc.pdf", 5]}', { kind: 'files', files: ['/x/doc.pdf'] }],
    [
      '{"base64":"aGk=","filePath":"/cache/notes.txt","mimeType":"text/plain","text":"ignored"}',
      { kind: 'base64', base64: 'aGk=', name: 'notes.txt', mimeType: 'text/plain' },
    ],
    [
      '{"base64":"aGk="}',
      { kind: 'base64', base64: 'aGk=', name: 'shared', mimeType: 'application/octet-stream' },
    ],
    [
      '{"filePath":"/storage/emulated/0/Download/Счёт.pdf","text":"ignored"}',
      { kind: 'path', filePath: '/storage/emulated/0/Download/Счёт.pdf', name: 'Счёт.pdf' },
    ],
    ['{"text":"https://example.org"}', { kind: 'text', text: 'https://example.org' }],
  ])('%s is read as %o', (raw, share) => {
    expect(parsePendingShare(raw)).toEqual(share);
  });

  // These fail at different stages: the first two in JSON.parse, the object for holding no file or
  // text, and the array and null for not being plain objects.
  it.each(['hello', 'multi:not json', '{"nothing":1}', '[1,2]', 'null'])('malformed %s is refused', (raw) => {
    expect(() => parsePendingShare(raw)).toThrow();
  });

  it('reads pushed file lists and refuses ones without files', () => {
    expect(pushedFiles({ files: ['/a/b.jpg'] })).toEqual({ kind: 'files', files: ['/a/b.jpg'] });
    // An empty list gives null here, whereas parsePendingShare would return a share with no files.
    expect(pushedFiles({ files: [] })).toBeNull();
    expect(pushedFiles(null)).toBeNull();
  });

  it('decodes Base64 and refuses what is not', () => {
    // 104 and 105 are the character codes of "h" and "i".
    expect([...decodeBase64('aGk=')]).toEqual([104, 105]);
    expect(() => decodeBase64('*not base64*')).toThrow();
  });
});
