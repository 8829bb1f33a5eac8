/** Where files entering a conversation go: one photo to the editor, anything else to the sender. */
export type FileRoute = { to: 'editor'; file: File } | { to: 'sender'; files: File[] };

export function routeFiles(files: readonly File[]): FileRoute | null {
  const [first] = files;
  if (!first) return null;
  if (files.length === 1 && first.type.startsWith('image/')) return { to: 'editor', file: first };
  return { to: 'sender', files: [...files] };
}

/** The first image on the clipboard, if any. */
export function pastedImage(items: ArrayLike<DataTransferItem> | null | undefined): File | null {
  if (!items) return null;
  for (const item of Array.from(items)) {
    if (item.kind === 'file' && item.type.startsWith('image/')) return item.getAsFile();
  }
  return null;
}

/** A finished task's chat can be read but not written to. */
export const AttachAccept =
  'image/*,application/pdf,.doc,.docx,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document,.xls,.xlsx,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,.txt,.zip,.rar,.7z';
