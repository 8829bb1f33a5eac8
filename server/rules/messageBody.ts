import * as v from 'valibot';
import { MaxMentions } from '../../src/core/shared/mentionLimit';
import { maxMessageLength, showsNothing } from '../../src/core/shared/textRules';
import type { NewMessage } from '../db/messages';
import { badRequest } from './errors';
import { bodyOf, idList, mayBeMissing, optionalId, optionalText, optionalWholeNumber } from './fieldSchemas';
import { issuedFile } from './fileUrls';

export { maxMessageLength };

/** The users a message mentions; who of them are members is checked when it is stored. */
export const mentionIds = mayBeMissing(
  v.pipe(
    v.nullish(idList('Упоминания', MaxMentions)),
    v.transform((ids) => ids ?? null),
  ),
);

/** The message type a sender may give; service lines are the server's own. */
const senderType = mayBeMissing(
  v.pipe(
    v.nullish(
      v.pipe(v.string('Недопустимый тип сообщения'), v.regex(/^[a-z_]{1,20}$/, 'Недопустимый тип сообщения')),
    ),
    v.transform((type) => (type === undefined || type === null || type === 'system' ? 'text' : type)),
  ),
);

const fileType = mayBeMissing(
  v.pipe(
    v.nullish(v.picklist(['image', 'file'], 'Недопустимый тип файла')),
    v.transform((type) => type ?? null),
  ),
);

/** The sender's own random name for a message, which makes a repeated send harmless. */
const clientId = mayBeMissing(
  v.pipe(
    v.nullish(
      v.pipe(
        v.string('Неверный идентификатор сообщения'),
        v.regex(/^[A-Za-z0-9_-]{8,64}$/, 'Неверный идентификатор сообщения'),
      ),
    ),
    v.transform((id) => id ?? null),
  ),
);

/** Any of the four send forms: text, edited photo, attachment, forward. */
export const MessageBody = bodyOf({
  text: optionalText('Текст', { max: maxMessageLength }),
  type: senderType,
  // Checked against the stored files by `readMessageBody`.
  file_url: v.unknown(),
  file_name: optionalText('Имя файла', { max: 255, name: true }),
  // Checked for form like any field, but what is stored is the file's own size.
  file_size: optionalWholeNumber('Размер файла'),
  file_type: fileType,
  media_group_id: optionalText('media_group_id', { max: 64 }),
  reply_to: optionalId('reply_to'),
  /** The message forwarded; the copy's content and author come from it. */
  forwarded_from_message_id: optionalId('forwarded_from_message_id'),
  /** Set (to anything) when the forward keeps the author's name, which the server fills in. */
  forwarded_from_name: optionalText('Автор', { max: 100, name: true }),
  client_id: clientId,
  mentions: mentionIds,
});

/** A checked send body as one new message; its file must be one this server issued. */
export function readMessageBody(
  body: v.InferOutput<typeof MessageBody>,
  conversationId: number,
  userId: number,
  uploadsDir: string,
): NewMessage {
  const file = issuedFile(body.file_url, uploadsDir);
  const fileUrl = file?.url ?? null;
  const { text } = body;
  if (fileUrl === null && (text === null || showsNothing(text))) throw badRequest('Сообщение пустое');
  return {
    conversationId,
    userId,
    type: body.type,
    text,
    fileUrl,
    // File details belong to a file; without one they are dropped.
    fileName: fileUrl === null ? null : body.file_name,
    fileSize: file?.size ?? null,
    fileType: fileUrl === null ? null : (body.file_type ?? 'file'),
    mediaGroupId: fileUrl === null ? null : body.media_group_id,
    replyTo: body.reply_to,
    // Only a forward names an author, and only the one of the message it forwards.
    forwardedFromName: null,
    clientId: body.client_id,
    mentions: body.mentions ?? [],
  };
}
