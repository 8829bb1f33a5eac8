/*
 * Registers two accounts on a real test server, then reads the users and sessions tables directly
 * to check which form of each secret reached the database. Both tests' accounts share the server
 * started once for the suite.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPassword, registerAndApprove, startTestServer, type TestServer } from './testing/testServer';

describe('stored secrets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
    server.removeData();
  });

  it('keeps passwords as salted scrypt hashes and session tokens only as their hashes', async () => {
    const first = await registerAndApprove(server);
    const second = await registerAndApprove(server);
    const db = server.built.ctx.db;
    const hashes = await db
      .q()
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [first.user.id, second.user.id])
      .execute();
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      // Base64 has no `$`, so the two separators split the value unambiguously into scheme, salt
      // and key.
      expect(password_hash).toMatch(/^scrypt\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain(defaultPassword);
    }
    // The same password gives two different hashes.
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);

    const sessions = await db
      .q()
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', first.user.id)
      .execute();
    // The digest is computed here without `hashToken`, so changing that function's algorithm or
    // encoding fails the test. The exact list also requires that registration leaves the account
    // with one session.
    expect(sessions.map((row) => row.token_hash)).toEqual([
      createHash('sha256').update(first.token).digest('hex'),
    ]);
    const raw = await db
      .q()
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', first.token)
      .execute();
    expect(raw).toEqual([]);
  });
});
