import type { ApiClient, NewMessageBody } from '../core/api';
import type { ImageQuality } from '../core/handoff';
import { newClientId } from '../core/outbox/OutboxItem';
import type { Id, UploadResult } from '../core/records';

export type SenderApi = Pick<ApiClient, 'upload' | 'sendMessage'>;

/** One entry of the sheet's list; an edited photo becomes a new item with a new key. */
export interface SenderItem {
  readonly key: number;
  readonly file: File;
}

export const isPhoto = (file: Blob): boolean => file.type.startsWith('image/');

/** Nine base-36 digits of a random fraction (rarely fewer, when it ends in zeros). */
export function newMediaGroupId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 11);
}

/**
 * What the attempts of one sheet have achieved so far. A retry after a failure uploads and posts only
 * what is not yet posted, and an album keeps its group id, so nothing arrives twice.
 */
export interface SendMemory {
  readonly uploaded: Map<number, UploadResult>;
  readonly posted: Set<number>;
  /** Each item's post keeps its client id across attempts: a post whose answer was lost is stored once. */
  readonly clientIds: Map<number, string>;
  groupId: string | null;
}

export const newSendMemory = (): SendMemory => ({
  uploaded: new Map(),
  posted: new Set(),
  clientIds: new Map(),
  groupId: null,
});

function clientIdOf(memory: SendMemory, key: number): string {
  let id = memory.clientIds.get(key);
  if (id === undefined) {
    id = newClientId();
    memory.clientIds.set(key, id);
  }
  return id;
}

export interface SendBatch {
  api: SenderApi;
  conversationId: Id;
  items: readonly SenderItem[];
  caption: string;
  quality: ImageQuality;
  memory: SendMemory;
  /** Called after each post with the number of items of the list posted so far. */
  onPosted: (sent: number) => void;
  random?: () => number;
}

/**
 * Uploads all items at once, then posts one message per item, one at a time: photos first, each in
 * the list's order. The caption rides on the first photo, or on the first file when there is no photo.
 */
export async function sendAttachments(batch: SendBatch): Promise<void> {
  const { api, conversationId, items, quality, memory } = batch;
  const photos = items.filter((item) => isPhoto(item.file));
  const files = items.filter((item) => !isPhoto(item.file));
  const captioned = photos[0] ?? files[0];
  const caption = batch.caption.trim() || null;
  const album = photos.length >= 2 || photos.some((item) => memory.posted.has(item.key));
  if (album) memory.groupId ??= newMediaGroupId(batch.random);
  const groupId = album ? memory.groupId : null;

  const waiting = items.filter((item) => !memory.posted.has(item.key));
  const uploads = await Promise.allSettled(
    waiting
      .filter((item) => !memory.uploaded.has(item.key))
      .map(async (item) => {
        memory.uploaded.set(item.key, await api.upload(item.file, item.file.name, quality));
      }),
  );
  const failed = uploads.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;

  let sent = items.length - waiting.length;
  for (const item of [...photos, ...files]) {
    if (memory.posted.has(item.key)) continue;
    const upload = memory.uploaded.get(item.key);
    if (!upload) throw new Error('Upload result missing');
    const body: NewMessageBody = {
      text: item === captioned ? caption : null,
      file_url: upload.file_url,
      file_name: upload.file_name,
      file_size: upload.file_size,
      file_type: upload.file_type,
      client_id: clientIdOf(memory, item.key),
    };
    if (isPhoto(item.file)) body.media_group_id = groupId;
    await api.sendMessage(conversationId, body);
    memory.posted.add(item.key);
    sent += 1;
    batch.onPosted(sent);
  }
}
