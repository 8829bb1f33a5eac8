import { sign } from 'node:crypto';
import type { ServiceAccount } from './serviceAccount';

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const lifetimeSeconds = 3600;
// Renewed a little before it runs out, so that no send goes out with a token about to expire.
const renewBeforeMs = 60_000;
export const pushRequestTimeoutMs = 10_000;

const base64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

/** The signed assertion that the token endpoint exchanges for an access token. */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope,
      aud: account.tokenUri,
      iat: nowSeconds,
      exp: nowSeconds + lifetimeSeconds,
    }),
  );
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Hands out an access token for the push service, fetching a new one when the last runs out. */
export function accessTokens(account: ServiceAccount, now: () => number = Date.now): () => Promise<string> {
  let cached: { token: string; until: number } | null = null;
  let pending: Promise<string> | null = null;

  const fetchToken = async (): Promise<string> => {
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, Math.floor(now() / 1000)),
      }),
      signal: AbortSignal.timeout(pushRequestTimeoutMs),
    });
    if (!response.ok) throw new Error(`push token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || body.access_token === '')
      throw new Error('push token endpoint gave no access token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : lifetimeSeconds;
    cached = { token: body.access_token, until: now() + seconds * 1000 - renewBeforeMs };
    return body.access_token;
  };

  return () => {
    if (cached && cached.until > now()) return Promise.resolve(cached.token);
    pending ??= fetchToken().finally(() => {
      pending = null;
    });
    return pending;
  };
}
