/*
 * Runs the operator command against a live server, mostly by calling it directly and once as a
 * real child process for its exit code. The tests share one server, but those that block or
 * archive someone register a new account for it. To imitate other processes that refuse or do not
 * answer, the last test puts extra sockets beside the server's own, where the command looks for
 * them.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin';
import { operatorDoors } from './operator';
import {
  connectSocket,
  nextEvent,
  registerAndApprove,
  startTestServer,
  type TestServer,
} from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
  server.removeData();
});

const login = (email: string, password: string) =>
  server.request<{ error?: string }>('POST', '/auth/login', { body: { email, password } });

/** Another door's path beside the server's own, as a second process on this machine would have. */
function doorBeside(suffix: string): string {
  // Only the random ending changes: `1a2b3c4d-4321-9f0e.sock` becomes `1a2b3c4d-4321-ffff.sock`.
  // Machine and process id stay those of a live process, so `operatorDoors` lists the new path
  // instead of deleting it. For the same reason it does not matter which listed door comes first.
  const [own] = operatorDoors(server.settings.dataDir);
  if (!own) throw new Error('the server opened no operator socket');
  return own.replace(/-[0-9a-f]{4}\.sock$/, `-${suffix}.sock`);
}

/** The command as an operator runs it, for its exit code. */
function adminCli(...args: string[]): Promise<{ code: number | null; output: string }> {
  // The script's path is relative, hence the working directory one level up. The two settings come
  // after the inherited environment so that they win, and the command works on this test's data.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      VELBROOK_DATA_DIR: server.settings.dataDir,
      VELBROOK_DATABASE_URL: server.settings.databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Waits for `close` rather than `exit`, because only then have both output streams ended and
  // `output` is complete. The code is null when a signal ended the process.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

describe('the operator command', () => {
  it.each([
    ['block', 'blocked', 'Ваш аккаунт заблокирован. Обратитесь к администратору.'],
    ['archive', 'archived', 'Ваш аккаунт был деактивирован. Обратитесь к администратору.'],
  ])('%s signs the user out everywhere and keeps them out', async (command, reason, text) => {
    const account = await registerAndApprove(server);
    const socket = await connectSocket(server, account.token);
    // Set up before the command runs, since the event may arrive before the command returns.
    const forced = nextEvent(socket, 'force_logout');

    // The address goes in upper case, so the command must find the account whatever the case.
    const line = await runAdminCommand([command, account.email.toUpperCase()], server.settings);
    expect(line).toContain('signed out everywhere');
    expect(await forced).toEqual({ userId: account.user.id, reason });
    socket.close();

    // Three ways back in are tried: the old token over HTTP, a new login with the right password,
    // and a new socket with the old token.
    expect((await server.request('GET', '/auth/users', { token: account.token })).status).toBe(401);
    expect((await login(account.email, account.password)).body).toEqual({ error: text });
    await expect(connectSocket(server, account.token)).rejects.toThrow();
  });

  it('has no door on the public port, however the path is written', async () => {
    for (const address of ['/internal/force-logout', '/%69nternal/force-logout', '/force-logout']) {
      const answer = await fetch(`${server.url}${address}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: server.admin.id, reason: 'blocked' }),
      });
      expect(answer.status, address).toBe(404);
    }
    // The posts named the admin, whose session must still work: they were not just answered with
    // 404 but had no effect.
    expect((await server.request('GET', '/auth/users', { token: server.adminToken })).status).toBe(200);
  });

  it('keeps its socket where only the server account may enter', () => {
    const [door] = operatorDoors(server.settings.dataDir);
    // The mask drops the file type bits and leaves the permissions: everything for the owner,
    // nothing for others.
    expect(fs.statSync(path.dirname(door as string)).mode & 0o777).toBe(0o700);
  });

  // With a time limit for the command's own process, which takes seconds to start on a busy machine.
  it('fails, exit code and all, when a process refuses or cannot be reached', async () => {
    // A process that answers no; and a socket file that nothing listens on, of a live process.
    const refusing = http.createServer((_request, response) => {
      response.statusCode = 403;
      response.end('{}');
    });
    const refusingPath = doorBeside('0000');
    await new Promise<void>((resolve) => refusing.listen(refusingPath, resolve));
    const deafPath = doorBeside('ffff');
    // A plain file under a valid socket name: it is listed as a door, but connecting to it fails.
    fs.writeFileSync(deafPath, '');
    try {
      const account = await registerAndApprove(server);
      // Turns the expected rejection into its message. Should the command succeed, its normal
      // result lands here and the matches below fail.
      const failure = await runAdminCommand(['block', account.email], server.settings).catch(
        (error: Error) => error.message,
      );
      // Both complaints are in one message, so the first door to fail does not keep the command
      // from trying the other.
      expect(failure).toMatch(/refused the sign-out \(403\)/);
      expect(failure).toMatch(/could not be reached/);
      // What could be done is done all the same.
      expect((await server.request('GET', '/auth/users', { token: account.token })).status).toBe(401);

      const cli = await adminCli('archive', account.email);
      // The output is passed along so that a wrong exit code shows what the command printed.
      expect(cli.code, cli.output).toBe(1);
      expect(cli.output).toContain('could not be reached');
    } finally {
      await new Promise((resolve) => refusing.close(resolve));
      // Closing the listener removes its own socket file, but this plain file has to be deleted by
      // hand.
      fs.rmSync(deafPath, { force: true });
    }
  }, 30_000);
});
