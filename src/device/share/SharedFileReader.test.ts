/*
 * Runs readSharedFile against the fake bridge, which answers from its files map through the
 * handoff callbacks. Besides the resulting file or error, the cases check that no callback entry
 * remains after success, failure or timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getHandoff } from '../../core/handoff';
import { createFakeBridge } from '../testing/fakeBridge';
import { readSharedFile } from './SharedFileReader';

describe('reading a shared file through the shell', () => {
  afterEach(() => vi.useRealTimers());

  it('gives a file with the shell type, else the hint, and leaves no callback behind', async () => {
    const bridge = createFakeBridge();
    bridge.files['/a/photo.jpg'] = { base64: 'aGk=', mimeType: 'image/jpeg' };
    // Has no type of its own, so the two reads of it below show the hint being used and then the
    // general default.
    bridge.files['/a/notes'] = { base64: 'aGk=' };
    const photo = await readSharedFile(bridge, '/a/photo.jpg', 'photo.jpg', 'image/*');
    const notes = await readSharedFile(bridge, '/a/notes', 'notes', 'text/plain');
    const bare = await readSharedFile(bridge, '/a/notes', 'notes');
    // 'aGk=' decodes to the two bytes of "hi", hence size 2.
    expect([photo.name, photo.type, photo.size]).toEqual(['photo.jpg', 'image/jpeg', 2]);
    expect(notes.type).toBe('text/plain');
    expect(bare.type).toBe('application/octet-stream');
    expect(bridge.reads[0]).toBe('/a/photo.jpg');
    expect(Object.keys(getHandoff('__sharedFileCallbacks') ?? {})).toEqual([]);
  });

  it.each([
    ['the shell reads nothing', (b: ReturnType<typeof createFakeBridge>) => b, 'Failed to read file'],
    [
      'the shell sends what is not Base64',
      (b: ReturnType<typeof createFakeBridge>) => {
        // atob throws on this inside the callback. The expected message is undefined, which lets
        // toThrow accept any error text.
        b.files['/a/x'] = { base64: '***' };
        return b;
      },
      undefined,
    ],
    ['there is no bridge', () => undefined, 'AndroidBridge not available'],
  ])('fails when %s', async (_case, prepare, message) => {
    const read = readSharedFile(prepare(createFakeBridge()), '/a/x', 'x');
    await expect(read).rejects.toThrow(message);
    expect(Object.keys(getHandoff('__sharedFileCallbacks') ?? {})).toEqual([]);
  });

  it('gives up on a shell that never answers', async () => {
    vi.useFakeTimers();
    const bridge = createFakeBridge();
    bridge.silent.add('/a/stuck.pdf');
    const read = readSharedFile(bridge, '/a/stuck.pdf', 'stuck.pdf');
    // Attached before the clock moves, so the rejection already has a handler when the timer fires
    // and is not reported as unhandled.
    const outcome = expect(read).rejects.toThrow();
    // Equals the default sharedFileReadLimitMs, as the call passes no limit.
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(Object.keys(getHandoff('__sharedFileCallbacks') ?? {})).toEqual([]);
  });
});
