// The pending-share text that the Android shell hands over, read into what to take in.

export type ParsedShare =
  | { kind: 'files'; files: string[]; mimeType?: string }
  | { kind: 'base64'; base64: string; name: string; mimeType: string }
  | { kind: 'path'; filePath: string; name: string; mimeType?: string }
  | { kind: 'text'; text: string };

/** A file's name is the last segment of its path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function filesShare(value: unknown): ParsedShare {
  const record = asObject(value);
  const files = Array.isArray(record.files)
    ? record.files.filter((path): path is string => typeof path === 'string' && path !== '')
    : [];
  const mimeType = optionalText(record.mimeType);
  return mimeType ? { kind: 'files', files, mimeType } : { kind: 'files', files };
}

function asObject(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('Share is not an object');
  return value as Record<string, unknown>;
}

/** Throws on text that is neither "multi:" with JSON nor a JSON share. */
export function parsePendingShare(raw: string): ParsedShare {
  if (raw.startsWith('multi:')) return filesShare(JSON.parse(raw.slice('multi:'.length)));
  const record = asObject(JSON.parse(raw));
  const filePath = optionalText(record.filePath);
  const mimeType = optionalText(record.mimeType);
  if (typeof record.base64 === 'string' && record.base64 !== '') {
    return {
      kind: 'base64',
      base64: record.base64,
      name: filePath ? fileNameOf(filePath) || 'shared' : 'shared',
      mimeType: mimeType ?? 'application/octet-stream',
    };
  }
  if (filePath) {
    const share: ParsedShare = { kind: 'path', filePath, name: fileNameOf(filePath) };
    return mimeType ? { ...share, mimeType } : share;
  }
  if (typeof record.text === 'string') return { kind: 'text', text: record.text };
  throw new Error('Share holds no file and no text');
}

/** The pushed list of files (`__onSharedFiles`), or null when it names none. */
export function pushedFiles(value: unknown): { files: string[]; mimeType?: string } | null {
  try {
    const share = filesShare(value);
    return share.kind === 'files' && share.files.length > 0 ? share : null;
  } catch {
    return null;
  }
}

/** Decodes Base64 text; throws on text that is not Base64. */
export function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
