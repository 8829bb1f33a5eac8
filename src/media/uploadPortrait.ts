import { api } from '../core/api';

/** Uploads a rendered portrait as "avatar.jpg" and gives the address the server issued for it. */
export async function uploadPortrait(picture: Blob): Promise<string> {
  const answer = await api.upload(picture, 'avatar.jpg');
  if (typeof answer.file_url !== 'string' || answer.file_url === '')
    throw new Error('Upload without address');
  return answer.file_url;
}
