/*
 * Sends real HTTP requests to one test server with a 3 MB upload limit, then checks the answer,
 * the file as served back and the contents of the upload folder. The usual path is `upload`, which
 * posts a form and parses the JSON, then `fetchUpload` with the `file_url` it returned. The server
 * and the manager account are shared, so stored files pile up from test to test, and the refusal
 * tests compare folder listings taken before and after instead of expecting an empty folder. The
 * last group also calls the cleanup job directly on the server's own context.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadResult } from '../files/storeUpload';
import { removeOrphanUploads } from '../housekeeping';
import { uploadsDir } from '../settings';
import {
  registerAndApprove,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer({ uploadLimitMb: 3 });
  account = await registerAndApprove(server, { role: 'manager' });
});
afterAll(async () => {
  // The server stops before its data goes, so it is not still running while the folder is removed.
  await server.stop();
  server.removeData();
});

/**
 * Returns the status beside the parsed body instead of throwing, so tests of refusals use it as
 * well as tests of success. The default token is read at call time, because `account` is only
 * filled in by `beforeAll`.
 */
async function upload(
  bytes: Uint8Array,
  fileName: string,
  options: { query?: string; type?: string; field?: string; token?: string | null } = {},
) {
  const form = new FormData();
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'application/octet-stream' }),
    fileName,
  );
  const headers: Record<string, string> = {};
  // Leaving `token` out means the shared manager, while `null` means sending no authorization
  // header. Using `??` here would merge the two and the test without a session would be logged in.
  const token = options.token === undefined ? account.token : options.token;
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}/api/upload${options.query ?? ''}`, {
    method: 'POST',
    headers,
    body: form,
  });
  return { status: response.status, body: (await response.json()) as UploadResult & { error?: string } };
}

const fetchUpload = (url: string) => fetch(`${server.url}${url}`);
/**
 * Sorted so that two listings can be compared with `toEqual`. Names starting with a dot are
 * included, so a leftover `.incoming-` file shows up too.
 */
const storedFiles = () => fs.readdirSync(uploadsDir(server.settings)).sort();

function picture(width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

describe('images', () => {
  it.each(['png', 'jpeg', 'webp', 'gif'] as const)(
    '"sd" shrinks a %s to 1280 px on its longest side',
    async (format) => {
      const sent = await picture(2400, 1200, format);
      // The longest side goes from 2400 to 1280, a factor of 8/15, so the height becomes 1200 ×
      // 8/15 = 640. The format must survive the resize.
      const answer = await upload(sent, `photo.${format}`, { query: '?quality=sd', type: `image/${format}` });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ file_type: 'image', file_name: `photo.${format}` });
      const stored = Buffer.from(await (await fetchUpload(answer.body.file_url)).arrayBuffer());
      // `file_size` describes the stored, already shrunk file and not the bytes that were sent.
      expect(stored.length).toBe(answer.body.file_size);
      expect(await sharp(stored).metadata()).toMatchObject({ width: 1280, height: 640, format });
    },
  );

  it('"hd", or no quality at all, keeps the image byte for byte, small "sd" ones are not enlarged', async () => {
    const sent = await picture(2400, 1200, 'jpeg');
    for (const query of ['?quality=hd', '']) {
      const answer = await upload(sent, 'image.jpg', { query });
      const stored = Buffer.from(await (await fetchUpload(answer.body.file_url)).arrayBuffer());
      // Comparing bytes also catches a re-encoding that keeps the dimensions, which a metadata
      // check would let through.
      expect(stored.equals(sent)).toBe(true);
    }
    const small = await upload(await picture(300, 200, 'png'), 'small.png', { query: '?quality=sd' });
    const stored = Buffer.from(await (await fetchUpload(small.body.file_url)).arrayBuffer());
    expect(await sharp(stored).metadata()).toMatchObject({ width: 300, height: 200 });
  });

  it('serves images inline, typed by their content', async () => {
    const answer = await upload(await picture(10, 10, 'png'), 'dot.png');
    const served = await fetchUpload(answer.body.file_url);
    // The helper declared `application/octet-stream` for this part, so `image/png` cannot be an
    // echo of the declared type.
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toBeNull();
  });
});

describe('other files', () => {
  // The same bytes go out under three names and types below, so neither the name nor the declared
  // type can turn them into an image.
  const page = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');

  it.each([
    ['an HTML page', 'page.html', 'text/html'],
    ['an SVG picture', 'logo.svg', 'image/svg+xml'],
    ['a page disguised as a photo', 'photo.png', 'image/png'],
  ])('%s is a file, only ever downloaded', async (_name, fileName, type) => {
    const answer = await upload(page, fileName, { query: '?quality=sd', type });
    expect(answer.status).toBe(200);
    // The size equals the sent length although "sd" was asked for: the quality leaves a file that
    // is not an image untouched.
    expect(answer.body).toMatchObject({ file_type: 'file', file_name: fileName, file_size: page.length });
    // The extension may be absent, but only `.html` or `.svg` may appear. The page sent as
    // `photo.png` therefore fails here if its address keeps `.png`.
    expect(answer.body.file_url).toMatch(/^\/uploads\/[A-Za-z0-9_-]+(\.(html|svg))?$/);
    const served = await fetchUpload(answer.body.file_url);
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('stores every upload under a new random name and keeps the sent name for display', async () => {
    // The directories in the sent name must not reach `file_name`. Both uploads then have equal
    // bytes and equal display names, so only the generated name can tell their addresses apart.
    const first = await upload(page, '../../отчёт за март.pdf');
    const second = await upload(page, 'отчёт за март.pdf');
    expect(first.body.file_name).toBe('отчёт за март.pdf');
    expect(first.body.file_url).not.toBe(second.body.file_url);
    expect(first.body.file_url).toMatch(/\.pdf$/);
  });

  it('gives an address that a message may carry', async () => {
    const uploaded = await upload(page, 'накладная.pdf');
    const conversations = await server.request<{ conversations: { id: number; type: string }[] }>(
      'GET',
      '/conversations',
      { token: account.token },
    );
    const general = conversations.body.conversations.find((c) => c.type === 'general');
    const { file_url, file_name, file_size, file_type } = uploaded.body;
    // The upload's answer is passed on field by field, unchanged, with no text beside it. If the
    // general chat were not found, the path would contain "undefined" and the status check below
    // would fail.
    const sent = await server.request('POST', `/conversations/${general?.id}/messages`, {
      token: account.token,
      body: { text: null, file_url, file_name, file_size, file_type },
    });
    expect(sent.status).toBe(200);
    expect(sent.body.message).toMatchObject({ file_url, file_name: 'накладная.pdf', file_type: 'file' });
  });

  // The form is written by hand over `http.request` because the body has to pause halfway, which
  // the `upload` helper cannot do. A server that collected the whole file first would never show
  // the first half on disk, and the wait would time out.
  it('writes a file to disk as it arrives rather than holding it in memory', async () => {
    const boundary = 'velbrook-boundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="log.txt"\r\n\r\n`;
    // The leading line break belongs to the boundary and not to the file, so the stored size is
    // exactly the two halves.
    const tail = `\r\n--${boundary}--\r\n`;
    const half = Buffer.alloc(512 * 1024, 'a');
    const answered = new Promise<{ status: number; body: UploadResult }>((resolve, reject) => {
      const request = http.request(`${server.url}/api/upload`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${account.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
      });
      request.on('response', async (response) => {
        const chunks: Buffer[] = [];
        for await (const chunk of response) chunks.push(chunk as Buffer);
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) });
      });
      request.on('error', reject);
      request.write(head);
      request.write(half);
      // The first half is on disk while the second has not been sent.
      vi.waitFor(
        () => {
          const arriving = storedFiles().filter((name) => name.startsWith('.incoming-'));
          // With no incoming file yet, `size` is undefined, which differs from 524,288 and leads
          // to another try.
          const size = arriving[0] && fs.statSync(path.join(uploadsDir(server.settings), arriving[0])).size;
          // Throwing makes `waitFor` poll again every 20 ms. After 5 seconds its failure rejects
          // `answered`, so the test fails instead of hanging on a request that is never ended.
          if (size !== half.length) throw new Error('not on disk yet');
        },
        { timeout: 5000, interval: 20 },
      ).then(() => request.end(Buffer.concat([half, Buffer.from(tail)])), reject);
    });
    const answer = await answered;
    expect(answer).toMatchObject({ status: 200, body: { file_name: 'log.txt', file_size: 2 * half.length } });
    // Readable by the server's own account only, as the rest of the data folder.
    const stored = path.join(uploadsDir(server.settings), answer.body.file_url.replace('/uploads/', ''));
    // The mask drops the file type bits that `mode` also carries, leaving the permissions alone.
    expect(fs.statSync(stored).mode & 0o777).toBe(0o600);
    expect(storedFiles().filter((name) => name.startsWith('.incoming-'))).toEqual([]);
  });

  it('takes files above the JSON body limit, up to the upload limit', async () => {
    const answer = await upload(new Uint8Array(2 * 1024 * 1024), 'archive.zip');
    expect(answer.status).toBe(200);
    expect(answer.body.file_size).toBe(2 * 1024 * 1024);
  });
});

describe('refusals', () => {
  it('answers 413 with a Russian text above the limit, keeping nothing of it', async () => {
    const before = storedFiles();
    // 3,145,729 bytes, one more than the limit of 3 × 1,048,576.
    const answer = await upload(new Uint8Array(3 * 1024 * 1024 + 1), 'big.bin');
    expect(answer.status).toBe(413);
    expect(answer.body.error).toBe('Файл слишком большой: не больше 3 МБ');
    expect(storedFiles()).toEqual(before);
  });

  it.each([
    ['no session', { token: null }, 401],
    ['the file in another field', { field: 'upload' }, 400],
    ['an unknown quality', { query: '?quality=4k' }, 400],
  ])('%s', async (_name, options, status) => {
    // Each row changes a single thing about an otherwise ordinary upload, so the status can be
    // traced to that option.
    const answer = await upload(new Uint8Array([1, 2, 3]), 'a.bin', options);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Builds one PNG chunk: a big-endian length, the type, the data and a checksum. The length
  // counts the data only, so the 13-byte header gives a chunk of 4 + 4 + 13 + 4 = 25 bytes.
  const pngChunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length. It has to be right, or the picture
    // could be refused as broken before its size matters.
    crc.writeUInt32BE(zlib.crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  /** A PNG whose header claims the size; its few bytes of pixels decode to nothing. */
  const claimedPng = (width: number, height: number) => {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Bit depth 8 and colour type 2, plain RGB. The three bytes after them stay zero, the standard
    // compression and filter methods without interlacing.
    header[8] = 8;
    header[9] = 2;
    return Buffer.concat([
      pngSignature,
      pngChunk('IHDR', header),
      pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  };

  // The first picture has a valid signature followed by bytes that form no chunk. The second
  // claims 900 million pixels against a limit of 50 million, though the file itself is tiny.
  it.each([
    [
      'a broken image',
      Buffer.concat([pngSignature, Buffer.alloc(64, 7)]),
      'Не удалось обработать изображение',
    ],
    [
      'a small file that claims 30,000 × 30,000 px',
      claimedPng(30_000, 30_000),
      'Изображение слишком большое: не больше 50 мегапикселей',
    ],
  ])('refuses %s in either quality before storing anything', async (_case, sent, error) => {
    const before = storedFiles();
    // The default quality stores the bytes as sent, so it is tried as well: the checks must not
    // depend on the image being resized.
    for (const query of ['', '?quality=sd']) {
      const answer = await upload(sent, 'picture.png', { query });
      expect(answer).toEqual({ status: 400, body: { error } });
    }
    expect(storedFiles()).toEqual(before);
  });

  it('takes a picture just within the pixel limit', async () => {
    // 10,000 × 5,000 is exactly 50,000,000, so the limit is inclusive. No quality is given, so the
    // missing pixel data does not get the picture refused.
    const answer = await upload(claimedPng(10_000, 5_000), 'wide.png');
    expect(answer.status).toBe(200);
    expect(answer.body.file_type).toBe('image');
  });

  it('refuses a body that is not a form', async () => {
    const answer = await server.request('POST', '/upload', { token: account.token, body: { file: 'x' } });
    expect(answer.status).toBe(400);
  });
});

describe('uploads nothing refers to', () => {
  it('are removed once a day old; referred, younger and other uploads stay', async () => {
    const ctx = server.built.ctx;
    // In seconds, as `utimesSync` takes numbers: 25 hours, or 90,000 seconds, ago puts the files
    // an hour past the one-day threshold.
    const old = Date.now() / 1000 - 25 * 60 * 60;
    const pdf = new TextEncoder().encode('%PDF-1.4');
    // Uploads a file and then backdates it on disk. Only the file times change, so the cleanup has
    // to judge age by them.
    const stored = async (name: string) => {
      const answer = await upload(pdf, name);
      const file = path.join(ctx.uploadsDir, answer.body.file_url.replace('/uploads/', ''));
      fs.utimesSync(file, old, old);
      return answer.body;
    };
    const inMessage = await stored('в сообщении.pdf');
    const portrait = await stored('портрет.pdf');
    const forgotten = await stored('забыт.pdf');
    // Goes through `upload` directly and keeps its current time, so it is spared for its age
    // although nothing refers to it.
    const fresh = await upload(pdf, 'свежий.pdf');
    const general = (await ctx.conversations.general(ctx.db))?.id;
    await server.request('POST', `/conversations/${general}/messages`, {
      token: account.token,
      body: { file_url: inMessage.file_url, file_name: 'в сообщении.pdf', file_type: 'file' },
    });
    // The reference is written straight into the table, so this case does not depend on the
    // profile route.
    await ctx.db
      .q()
      .updateTable('users')
      .set({ avatar_url: portrait.file_url })
      .where('id', '=', account.user.id)
      .execute();

    const removed = await removeOrphanUploads(ctx);
    // An exact list: the files left by earlier tests in this folder must be spared as well, being
    // younger than a day.
    expect(removed).toEqual([forgotten.file_url.replace('/uploads/', '')]);
    for (const kept of [inMessage, portrait, fresh.body])
      expect((await fetchUpload(kept.file_url)).status).toBe(200);
    expect((await fetchUpload(forgotten.file_url)).status).toBe(404);
  });
});
