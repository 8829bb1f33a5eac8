import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from './logging';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';
import { connectSocket, registerAndApprove, startTestServer, type TestServer } from './testing/testServer';

/** A sign-in whose body never finishes arriving: the request stays open until the client gives up. */
async function stallRequest(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await once(socket, 'connect');
  // Announces 500 bytes of body but sends only 9, so the server keeps waiting for the rest.
  socket.write(
    'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email":',
  );
  return socket;
}

// Each start is a process of its own, which takes tens of seconds on a very busy machine.
describe('stopping the server', { timeout: 60_000 }, () => {
  let dataDir = '';
  let running: ServerProcess | undefined;
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing its sockets over, so the next case starts
    // without old ones.
    for (const socket of sockets.splice(0)) socket.destroy();
    await running?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A clean stop is given the time a busy machine needs; a stalled request is waited for briefly.
  it.each([
    { open: 'nothing', seconds: '20', code: 0, line: null },
    { open: 'a stalled request', seconds: '0.5', code: 1, line: 'did not finish within 0.5 s' },
  ])('with $open open, ends with code $code on SIGTERM', async ({ open, seconds, code, line }) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-stop-'));
    running = await startServerProcess(dataDir, { VELBROOK_SHUTDOWN_SECONDS: seconds });
    if (open !== 'nothing') {
      sockets.push(await stallRequest(running.url));
      // A connection the server has not yet taken in would be dropped by the stop, not waited for.
      // One that came after it being answered shows that the server holds the stalled one.
      expect((await fetch(`${running.url}/api/health`)).status).toBe(200);
    }
    const exited = once(running.child, 'exit');
    running.child.kill('SIGTERM');
    const [exitCode] = await exited;
    expect(exitCode).toBe(code);
    if (line) expect(running.output()).toContain(line);
    // Its operator socket goes first, so the operator command finds no process that is stopping.
    expect(fs.readdirSync(path.join(dataDir, 'operator'))).toEqual([]);
  });
});

describe('closing the app', () => {
  /** A request whose announcement to the supervisor reads the database once the answer has gone. */
  const raiseRequest = async (server: TestServer) => {
    const driver = await registerAndApprove(server, { role: 'driver' });
    const supervisor = await registerAndApprove(server, { role: 'supervisor' });
    const socket = await connectSocket(server, supervisor.token);
    const raised = await server.request('POST', '/requests', {
      token: driver.token,
      body: { title: 'Замена масла', description: 'Горит лампа', priority: 'urgent' },
    });
    expect(raised.status).toBe(200);
    return () => socket.close();
  };

  // Right after the start, the realtime link's first notifications are still on their way.
  it.each([
    { after: 'its start', work: async () => () => {} },
    { after: 'a request that announces', work: raiseRequest },
  ])('right after $after, waits for what is under way, and nothing fails on the way', async ({ work }) => {
    const lines: string[] = [];
    const logger = createLogger('warn', { write: (line: string) => void lines.push(line) });
    const server = await startTestServer({}, undefined, { logger });
    const done = await work(server);
    await server.stop();
    done();
    server.removeData();
    // A query sent on an ended pool fails in a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual([]);
  });

  it('ends once a request under way at its start is answered, not a keep-alive time later', async () => {
    const server = await startTestServer({});
    const socket = await stallRequest(server.url);
    const answered = once(socket, 'data');
    const closed = server.stop();
    // The rest of the body, padded to the length announced; the answer leaves the connection idle.
    socket.write(`"a@b.c","password":"x"}`.padEnd(500 - '{"email":'.length, ' '));
    await answered;
    await closed;
    socket.destroy();
    server.removeData();
  });
});
