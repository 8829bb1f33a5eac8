import type { NewMessage } from '../db/messages';
import { badRequest } from './errors';
import { issuedFile } from './fileUrls';
import { type Body, optionalId, optionalText, optionalWholeNumber } from './validation';

export const maxMessageLength = 10_000;

const fileTypes = ['image', 'file'];

/** The message type a sender may give; service lines are the server's own. */
function senderType(value: unknown): string {
  if (value === undefined || value === null || value === 'system') return 'text';
  if (typeof value !== 'string' || !/^[a-z_]{1,20}$/.test(value))
    throw badRequest('Недопустимый тип сообщения');
  return value;
}

/** Any of the four send forms (text, edited photo, attachment, forward) as one new message. */
export function readMessageBody(
  body: Body,
  conversationId: number,
  userId: number,
  uploadsDir: string,
): NewMessage {
  const text = optionalText(body, 'text', 'Текст', { max: maxMessageLength });
  const file = issuedFile(body, 'file_url', uploadsDir);
  const fileUrl = file?.url ?? null;
  const fileType = body.file_type ?? null;
  if (fileType !== null && !fileTypes.includes(fileType as string))
    throw badRequest('Недопустимый тип файла');
  if (fileUrl === null && (text === null || text.trim() === '')) throw badRequest('Сообщение пустое');
  const fileName = optionalText(body, 'file_name', 'Имя файла', { max: 255, stripBidi: true });
  // Checked for form like any field, but what is stored is the file's own size.
  optionalWholeNumber(body, 'file_size', 'Размер файла');
  return {
    conversationId,
    userId,
    type: senderType(body.type),
    text,
    fileUrl,
    // File details belong to a file; without one they are dropped.
    fileName: fileUrl === null ? null : fileName,
    fileSize: file?.size ?? null,
    fileType: fileUrl === null ? null : ((fileType as string | null) ?? 'file'),
    mediaGroupId:
      fileUrl === null ? null : optionalText(body, 'media_group_id', 'media_group_id', { max: 64 }),
    replyTo: optionalId(body.reply_to, 'reply_to'),
    forwardedFromName: optionalText(body, 'forwarded_from_name', 'Автор', { max: 100, stripBidi: true }),
  };
}
