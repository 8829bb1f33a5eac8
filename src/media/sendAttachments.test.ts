/*
 * Checks sending a sheet of attachments against a fake API: uploads run together, then posts go
 * out one by one with photos first. The send memory carries finished uploads, posted keys, client
 * ids and the album id from one attempt to the next, so the retry test must pass the same memory
 * and the same item keys twice.
 */
import { describe, expect, it } from 'vitest';
import type { NewMessageBody } from '../core/api';
import type { UploadResult } from '../core/records';
import { createFakeApi } from '../core/testing';
import { newMediaGroupId, newSendMemory, type SenderItem, sendAttachments } from './sendAttachments';

const photo = (name: string) => new File(['p'], name, { type: 'image/png' });
const doc = (name: string) => new File(['d'], name, { type: 'application/pdf' });
/**
 * The key is the index in the list; the send memory looks items up by it.
 */
const itemsOf = (files: File[]): SenderItem[] => files.map((file, key) => ({ key, file }));

function senderApi() {
  return createFakeApi({
    upload: async (file, fileName): Promise<UploadResult> => ({
      file_url: `/uploads/${fileName}`,
      file_name: fileName,
      file_size: file.size,
      file_type: file.type.startsWith('image/') ? 'image' : 'file',
    }),
  });
}

const posted = (api: ReturnType<typeof senderApi>): NewMessageBody[] =>
  api.sendMessage.mock.calls.map(([, body]) => body);

/**
 * Starts with a fresh memory on each call, so nothing counts as already uploaded or posted.
 */
async function send(files: File[], caption: string) {
  const api = senderApi();
  const counts: number[] = [];
  await sendAttachments({
    api,
    conversationId: 7,
    items: itemsOf(files),
    caption,
    quality: 'sd',
    memory: newSendMemory(),
    onPosted: (sent) => counts.push(sent),
  });
  return { api, bodies: posted(api), counts };
}

describe('sendAttachments', () => {
  it('posts the photo first with the caption and no group; files carry no text and no group field', async () => {
    const { api, bodies, counts } = await send([doc('a.pdf'), photo('p.png'), doc('b.pdf')], '  Акт  ');
    expect(bodies.map((b) => [b.file_name, b.text, b.media_group_id])).toEqual([
      ['p.png', 'Акт', null],
      ['a.pdf', null, undefined],
      ['b.pdf', null, undefined],
    ]);
    // Reading a missing field and one set to undefined gives the same result above, so only `in`
    // proves that the field is absent.
    expect('media_group_id' in (bodies[1] ?? {})).toBe(false);
    expect(bodies[0]).toMatchObject({ file_url: '/uploads/p.png', file_size: 1, file_type: 'image' });
    // Uploads start in the list's order; only the posts are reordered to put photos first.
    expect(api.upload.mock.calls.map(([, name, quality]) => [name, quality])).toEqual([
      ['a.pdf', 'sd'],
      ['p.png', 'sd'],
      ['b.pdf', 'sd'],
    ]);
    expect(counts).toEqual([1, 2, 3]);
  });

  it('ties three photos into one album with the caption on the first', async () => {
    const { bodies } = await send([photo('1.png'), photo('2.png'), photo('3.png')], 'Склад');
    const ids = new Set(bodies.map((b) => b.media_group_id));
    expect(ids.size).toBe(1);
    const [id] = [...ids];
    // A set of size 1 would also fit three null ids, so the pattern is what proves that an id was
    // made.
    expect(id).toMatch(/^[0-9a-z]{1,9}$/);
    expect(bodies.map((b) => b.text)).toEqual(['Склад', null, null]);
  });

  it('gives files alone a null text when the caption is blank', async () => {
    const { bodies } = await send([doc('a.pdf'), doc('b.pdf')], '   ');
    expect(bodies.map((b) => b.text)).toEqual([null, null]);
  });

  it('makes group ids of nine base-36 digits', () => {
    expect(newMediaGroupId(() => 0.123456789)).toBe((0.123456789).toString(36).slice(2, 11));
    // 0.5 is `0.i` in base 36, since `i` stands for 18 of 36; cutting off `0.` leaves a single
    // digit, which is why an id may be shorter than nine.
    expect(newMediaGroupId(() => 0.5)).toBe('i');
  });

  it('posts nothing until every upload has answered, and nothing at all when one fails', async () => {
    const api = senderApi();
    let fail: (error: Error) => void = () => {};
    // Holds the first upload open and hands its reject function to `fail`; the second upload uses
    // the normal fake.
    api.upload.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const sending = sendAttachments({
      api,
      conversationId: 7,
      items: itemsOf([photo('1.png'), photo('2.png')]),
      caption: '',
      quality: 'hd',
      memory: newSendMemory(),
      onPosted: () => {},
    });
    await Promise.resolve();
    // Both uploads have started while the first is still pending, so they don't wait for each
    // other.
    expect(api.upload).toHaveBeenCalledTimes(2);
    fail(new Error('offline'));
    await expect(sending).rejects.toThrow('offline');
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  it('retries only what the failed attempt did not post, in the same album', async () => {
    const api = senderApi();
    const succeed = api.sendMessage.getMockImplementation();
    // Queues one normal answer ahead of the rejection. Without it the error would hit the first
    // post, and there would be no posted photo for the retry to skip.
    if (succeed) api.sendMessage.mockImplementationOnce(succeed);
    api.sendMessage.mockRejectedValueOnce(new Error('500'));
    const memory = newSendMemory();
    const items = itemsOf([photo('1.png'), photo('2.png'), doc('a.pdf')]);
    const counts: number[] = [];
    const attempt = () =>
      sendAttachments({
        api,
        conversationId: 7,
        items,
        caption: 'Подпись',
        quality: 'hd',
        memory,
        onPosted: (sent) => counts.push(sent),
      });

    // This attempt posts 1.png, fails on 2.png and stops there, so a.pdf is not tried until the
    // second attempt.
    await expect(attempt()).rejects.toThrow('500');
    await attempt();

    const bodies = posted(api);
    expect(bodies.map((b) => [b.file_name, b.text])).toEqual([
      ['1.png', 'Подпись'],
      ['2.png', null],
      ['2.png', null],
      ['a.pdf', null],
    ]);
    // The album id lives in the memory and is created only when still null, so the retried photo
    // joins the one already posted.
    expect(bodies[2]?.media_group_id).toBe(bodies[0]?.media_group_id);
    // The failed post goes again under its own client id, so a lost answer cannot double it.
    expect(bodies[2]?.client_id).toBe(bodies[1]?.client_id);
    // Four posts but three ids: one for each item, with 2.png using its own twice.
    expect(new Set(bodies.map((b) => b.client_id)).size).toBe(3);
    // Uploads that answered are not made again.
    expect(api.upload).toHaveBeenCalledTimes(3);
    // The failed post reports nothing, and the retry starts counting from the one item already
    // posted, so it goes on with 2.
    expect(counts).toEqual([1, 2, 3]);
  });
});
