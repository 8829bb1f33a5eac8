import type { UploadResult } from '../files/storeUpload';

export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
}

/** Calls the API of the server at `url` at `/api<path>`, with the token if given. */
export async function apiCall<T = Record<string, unknown>>(
  url: string,
  method: string,
  apiPath: string,
  options: CallOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${url}/api${apiPath}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as T };
}

/** Uploads the bytes as a file of that name, as the client's attachment sender does. */
export async function uploadFile(
  url: string,
  token: string,
  bytes: Uint8Array,
  fileName: string,
): Promise<ApiAnswer<UploadResult>> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  const response = await fetch(`${url}/api/upload?quality=hd`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as UploadResult };
}
