// One account's socket floods the server with `typing_start` and `messages_read` at 20,000 and
// 60,000 events a second, reconnecting whenever it is let go, from a process of its own; meanwhile
// another user sends messages one after another. Figures: that user's send latency (p50, p99) while
// the server is idle, during each flood and after it, beside the idle figure of the same run; the
// goal is at most 2× idle during a flood.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { startServerProcess } from '../server/testing/serverProcess';
import { type SeededUser, seedCompany } from './support/seedCompany';

const floodFlag = '--flood-client';
const rates = [20_000, 60_000];
const sendsPerRound = 300;
const goalRatio = 2;
const tickMs = 10;

type Command = { url: string; user: SeededUser; perSecond: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the flooding socket, in its own process ----

function floodProcess(): void {
  process.on('message', ({ url, user, perSecond }: Command) => {
    let socket: Socket | null = null;
    let connects = 0;
    const open = () => {
      socket = io(url, { auth: { token: user.token }, transports: ['websocket'], reconnection: false });
      socket.on('connect', () => {
        connects += 1;
      });
      // A hostile client comes straight back when it is let go.
      socket.on('disconnect', open);
      socket.on('connect_error', () => setTimeout(open, 10));
    };
    open();
    const perTick = Math.ceil((perSecond * tickMs) / 1000);
    const timer = setInterval(() => {
      if (!socket?.connected) return;
      for (let count = 0; count < perTick; count++) {
        socket.emit(count % 2 === 0 ? 'typing_start' : 'messages_read', {
          conversationId: user.conversationId,
        });
      }
    }, tickMs);
    process.on('disconnect', () => {
      clearInterval(timer);
      process.exit(0);
    });
    process.on('SIGTERM', () => {
      clearInterval(timer);
      process.send?.({ connects });
      process.exit(0);
    });
  });
}

// ---- the conductor ----

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

interface Latency {
  p50: number;
  p99: number;
}

async function sendRound(url: string, sender: SeededUser): Promise<Latency> {
  const times: number[] = [];
  for (let count = 0; count < sendsPerRound; count++) {
    const started = performance.now();
    const answer = await fetch(`${url}/api/conversations/${sender.conversationId}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${sender.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: `Сообщение ${count}` }),
    });
    await answer.text();
    if (answer.status !== 200) throw new Error(`send refused: ${answer.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

const line = (label: string, latency: Latency, idle: Latency) =>
  `${label}: send p50 ${latency.p50.toFixed(1)} ms, p99 ${latency.p99.toFixed(1)} ms ` +
  `(${(latency.p50 / idle.p50).toFixed(2)}× idle p50, ${(latency.p99 / idle.p99).toFixed(2)}× idle p99)`;

function startFlood(command: Command): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, floodFlag], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send(command);
  return child;
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-flood-'));
  const server = await startServerProcess(dataDir, {
    VELBROOK_ADMIN_PASSWORD: `Bench-${randomBytes(9).toString('base64url')}1!`,
    VELBROOK_SEND_LIMIT: '1000000',
  });
  try {
    const [[sender, ...flooders] = []] = await seedCompany(dataDir, {
      groupCount: 1,
      groupSize: 1 + rates.length,
      inGeneral: true,
    });
    if (!sender) throw new Error('seeding gave no users');
    // The sender's own socket, as an open app keeps, so each send is also delivered.
    const own = io(server.url, { auth: { token: sender.token }, transports: ['websocket'] });
    await new Promise((resolve) => own.once('connect', () => resolve(undefined)));
    await sendRound(server.url, sender);
    const idle = await sendRound(server.url, sender);
    console.log(line('idle (baseline)', idle, idle));
    let worst = 0;
    for (const [index, perSecond] of rates.entries()) {
      // Each flood from an account of its own, since a session let go for flooding waits to come back.
      const flooder = flooders[index] as SeededUser;
      const flood = startFlood({ url: server.url, user: flooder, perSecond });
      await sleep(1000);
      const during = await sendRound(server.url, sender);
      const connects = new Promise<number>((resolve) =>
        flood.once('message', (answer) => resolve((answer as { connects: number }).connects)),
      );
      flood.kill('SIGTERM');
      const reconnects = await Promise.race([connects, sleep(2000).then(() => -1)]);
      console.log(
        `${line(`flood of ${perSecond}/s`, during, idle)}; the flooding session connected ${reconnects} times`,
      );
      worst = Math.max(worst, during.p50 / idle.p50);
      await sleep(500);
      console.log(line('  after it', await sendRound(server.url, sender), idle));
    }
    console.log(
      `worst p50 during a flood ${worst.toFixed(2)}× idle: ${worst <= goalRatio ? 'within' : 'OVER'} the goal of ${goalRatio}×`,
    );
    own.close();
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes(floodFlag)) floodProcess();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
