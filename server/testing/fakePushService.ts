/*
 * Stands in for a push service over HTTP, so that a sender can be tested from sign-in to delivery.
 * A client reads the credentials file, trades a signed assertion at `/token` for the access token,
 * then posts messages with that token as bearer. Accepted messages are appended to `sent`, which
 * also wakes the callers of `waitForSends` whose count has been reached. The returned object
 * shares `sent` and `goneTokens` with the request handler, so a test can change the answers while
 * the server runs.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface SentPush {
  projectPath: string;
  authorization: string;
  message: Record<string, unknown> & { token: string; data: Record<string, string> };
}

export interface FakePushService {
  url: string;
  /** A service-account key file whose token address is this fake. */
  credentialsFile: string;
  sent: SentPush[];
  /** Tokens the fake answers as unknown (the app was removed). */
  goneTokens: Set<string>;
  tokenRequests: number;
  /** Resolves once `count` messages have been received in all. */
  waitForSends(count: number): Promise<SentPush[]>;
  close(): Promise<void>;
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/**
 * The push service's token and send endpoints on loopback: checks the signed assertion against the
 * key it handed out, and records every message sent.
 */
export async function startFakePushService(dir: string): Promise<FakePushService> {
  // A fresh key pair per start: an assertion signed with another instance's credentials file gets
  // 401.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const accessToken = 'fake-access-token';
  const sent: SentPush[] = [];
  // Callers still waiting, each with the total number of messages it needs.
  const waiters: { count: number; resolve: (sent: SentPush[]) => void }[] = [];
  const goneTokens = new Set<string>();
  let tokenRequests = 0;

  const server = http.createServer(async (request, response) => {
    const body = await readBody(request);
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    if (request.url === '/token') {
      tokenRequests += 1;
      // A missing assertion turns into empty parts, which fail verification and end in 401 instead
      // of an exception.
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const [header = '', claims = '', signature = ''] = assertion.split('.');
      // The signature covers the encoded `header.claims` text as it was sent, so nothing is
      // decoded first. The claims themselves are not examined.
      const valid = verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      );
      if (!valid) return answer(401, { error: 'invalid_grant' });
      return answer(200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
    }
    // `/v1/projects/velbrook-test/messages:send` yields `projects/velbrook-test`, recorded below
    // as `projectPath`.
    const match = /^\/v1\/(projects\/[^/]+)\/messages:send$/.exec(request.url ?? '');
    if (!match || request.method !== 'POST') return answer(404, { error: { status: 'NOT_FOUND' } });
    if (request.headers.authorization !== `Bearer ${accessToken}`) return answer(401, {});
    const { message } = JSON.parse(body) as { message: SentPush['message'] };
    // Answered before recording, so a message to a gone token neither appears in `sent` nor counts
    // for `waitForSends`.
    if (goneTokens.has(message.token))
      return answer(404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
    sent.push({ projectPath: match[1] ?? '', authorization: request.headers.authorization, message });
    // Iterates over a copy, because removing a waiter from the live array would make the loop skip
    // the one after it.
    for (const waiter of [...waiters]) {
      if (sent.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        // Each waiter gets a snapshot that later messages do not extend.
        waiter.resolve(sent.slice());
      }
    }
    return answer(200, { name: `projects/test/messages/${sent.length}` });
  });
  // The port is known only once listening, and both `url` and the `token_uri` in the credentials
  // file depend on it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const credentialsFile = path.join(dir, 'push-service-account.json');
  fs.writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'velbrook-test',
      client_email: 'push@velbrook-test.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${url}/token`,
    }),
  );

  return {
    url,
    credentialsFile,
    sent,
    goneTokens,
    // A getter, since a plain property would keep the count from the moment of return, 0.
    get tokenRequests() {
      return tokenRequests;
    },
    // Counts from the start, not from the call: with two messages received, `waitForSends(3)`
    // resolves on the next one and `waitForSends(2)` at once. It has no timeout of its own.
    waitForSends: (count) =>
      sent.length >= count
        ? Promise.resolve(sent.slice())
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
