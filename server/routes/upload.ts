import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { storeUpload, type UploadQuality, type UploadResult, UploadTooLarge } from '../files/storeUpload';
import { badRequest, HttpError } from '../rules/errors';
import { oneOf } from '../rules/validation';

const qualities: readonly UploadQuality[] = ['hd', 'sd'];

function quality(query: unknown): UploadQuality {
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>).quality : undefined;
  return value === undefined || value === '' ? 'hd' : oneOf(value, qualities, 'quality');
}

export const uploadRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const limitMb = ctx.settings.uploadLimitMb;
  await app.register(fastifyMultipart, {
    limits: { fileSize: Math.floor(limitMb * 1024 * 1024), files: 1, fields: 10, fieldSize: 1024 },
  });
  const tooLarge = () => new HttpError(413, `Файл слишком большой: не больше ${limitMb} МБ`);

  app.post('/upload', async (request) => {
    const wanted = quality(request.query);
    if (!request.isMultipart()) throw badRequest('Отправьте файл в поле «file»');
    let stored: UploadResult | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        stored = await storeUpload(ctx.uploadsDir, part.filename, part.file, wanted);
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof UploadTooLarge || error instanceof app.multipartErrors.RequestFileTooLargeError)
        throw tooLarge();
      if (error instanceof app.multipartErrors.FilesLimitError) throw badRequest('Отправьте один файл');
      throw badRequest('Не удалось прочитать файл');
    }
    if (stored === null) throw badRequest('Отправьте файл в поле «file»');
    return stored;
  });
};
