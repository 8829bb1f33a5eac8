/*
 * Sends one file to the server as multipart form data and returns the checked upload result.
 */
import type { ImageQuality } from '../handoff';
import type { UploadResult } from '../records';
import { UploadResultSchema } from '../shared/wireSchemas';
import type { CallOptions, Http } from './http';

export interface UploadApi {
  upload(file: Blob, fileName: string, quality?: ImageQuality, options?: CallOptions): Promise<UploadResult>;
}

/** A file of many megabytes on a slow link takes longer than an ordinary call. */
export const UploadTimeoutMs = 300_000;

export function uploadApi(http: Http): UploadApi {
  return {
    // `http.call` passes FormData through without setting Content-Type, which lets fetch add the
    // header with its multipart boundary. The time limit replaces the client's default.
    upload: (file, fileName, quality, options) => {
      const form = new FormData();
      form.append('file', file, fileName);
      return http.call('POST', quality ? `/upload?quality=${quality}` : '/upload', {
        ...options,
        body: form,
        answer: UploadResultSchema,
        timeoutMs: UploadTimeoutMs,
      });
    },
  };
}
