/*
 * Accepts one file per request as a multipart form and answers with what `storeUpload` reports
 * about it. The query is validated first, then the parts are read in order and the one named
 * `file` is streamed to storage. Failures on the way are turned into HTTP errors here, except
 * those the error handler answers itself.
 */
import fastifyMultipart from '@fastify/multipart';
import * as v from 'valibot';
import type { RoutePlugin } from '../context';
import { isOutOfSpace } from '../db/storageFaults';
import { storeUpload, type UploadQuality, type UploadResult, UploadTooLarge } from '../files/storeUpload';
import { perAccountLimit } from '../http/accountLimit';
import { badRequest, HttpError } from '../rules/errors';
import { bodyOf, mayBeMissing, oneOf } from '../rules/fieldSchemas';

const qualities: readonly UploadQuality[] = ['hd', 'sd'];

/**
 * A missing quality and an empty one, as in `?quality=`, both become "hd", so the handler gets a
 * definite value.
 */
const UploadQuery = bodyOf({
  quality: mayBeMissing(
    v.pipe(
      v.optional(
        v.union([v.literal(''), oneOf(qualities, 'quality')], 'Недопустимое значение поля «quality»'),
      ),
      v.transform((quality): UploadQuality => (quality ? quality : 'hd')),
    ),
  ),
});

export const uploadRoutes: RoutePlugin = async (app, { ctx }) => {
  const limitMb = ctx.settings.uploadLimitMb;
  // The byte limit is rounded down because the setting may be fractional: 0.7 MB is 734,003.2
  // bytes and becomes 734,003.
  await app.register(fastifyMultipart, {
    limits: { fileSize: Math.floor(limitMb * 1024 * 1024), files: 1, fields: 10, fieldSize: 1024 },
  });
  const tooLarge = () => new HttpError(413, `Файл слишком большой: не больше ${limitMb} МБ`);

  const uploadLimit = perAccountLimit(
    'upload',
    ctx.settings.uploadsPerMinute,
    60,
    'Слишком много файлов подряд. Подождите минуту.',
  );

  app.post(
    '/upload',
    { schema: { querystring: UploadQuery }, config: { rateLimit: uploadLimit } },
    async (request, reply) => {
      const wanted = request.query.quality;
      if (!request.isMultipart()) throw badRequest('Отправьте файл в поле «file»');
      let stored: UploadResult | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file') {
            // An unwanted file still has to be drained, or the loop would never reach the next
            // part.
            part.file.resume();
            continue;
          }
          stored = await storeUpload(ctx.uploadsDir, part.filename, part.file, wanted);
        }
      } catch (error) {
        // The rest of the body may be left unread, which would stall the next request on this connection.
        reply.header('connection', 'close');
        // A full disk is the server's trouble, not the file's: the error handler answers it.
        if (error instanceof HttpError || isOutOfSpace(error)) throw error;
        // Either the storing code or the multipart parser may notice the excess first; both end in
        // the same 413.
        if (error instanceof UploadTooLarge || error instanceof app.multipartErrors.RequestFileTooLargeError)
          throw tooLarge();
        if (error instanceof app.multipartErrors.FilesLimitError) throw badRequest('Отправьте один файл');
        throw badRequest('Не удалось прочитать файл');
      }
      // Reached when the form was read to its end without a file part named `file`.
      if (stored === null) throw badRequest('Отправьте файл в поле «file»');
      return stored;
    },
  );
};
