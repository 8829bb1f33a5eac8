import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** An opaque session token; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Every request hashes its token: the one-shot form costs a third of a hash object's. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function sameSecret(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}
