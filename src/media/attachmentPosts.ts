import type { ImageQuality } from '../core/handoff';
import type { QueuedPost } from '../core/store/outboxSlice';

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
 * One post per file, photos first, each in the list's order. Two or more photos share one media
 * group; the caption rides on the first photo, or on the first file when there is no photo.
 */
export function attachmentPosts(
  files: readonly File[],
  caption: string,
  quality: ImageQuality,
  random?: () => number,
): QueuedPost[] {
  const photos = files.filter(isPhoto);
  const others = files.filter((file) => !isPhoto(file));
  const text = caption.trim() || null;
  const groupId = photos.length >= 2 ? newMediaGroupId(random) : null;
  return [...photos, ...others].map((file, index) => ({
    body: {
      text: index === 0 ? text : null,
      ...(isPhoto(file) ? { media_group_id: groupId } : {}),
    },
    file: { blob: file, name: file.name, quality },
  }));
}
