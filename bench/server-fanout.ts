// 300 socket clients on loopback in 30 groups of 10; every client sends messages through the API, and
// every message must reach each of its group's 10 sockets exactly once. The server runs as its own
// process, as `npm start` runs it; the clients run in a few processes of their own, whole groups in
// each, so that their work does not eat into the server's and a message's send and its deliveries
// are timed on one clock. Baseline: bare API round trips (GET /api/app/version) at the same
// concurrency, the floor that any message send stands on.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { conversationQueries } from '../server/db/conversations';
import { openDatabase } from '../server/db/database';
import { sessionQueries } from '../server/db/sessions';
import { userQueries } from '../server/db/users';
import { hashPassword } from '../server/security/passwords';
import { hashToken, newToken } from '../server/security/tokens';
import { readSettings, sessionIdleMs } from '../server/settings';
import { startServerProcess } from '../server/testing/serverProcess';

const groupCount = 30;
const groupSize = 10;
const clientProcesses = 5;
const burstPerClient = 10;
/** Steady rates: one well below saturation, and the goal's. */
const pacedRates = [1000, 3000];
const pacedSeconds = 2;
const deliveryWaitMs = 5000;
const overallLimitMs = 120_000;
const goalRate = 3000;
const goalP99Ms = 50;
const clientFlag = '--fanout-clients';

interface Client {
  userId: number;
  token: string;
  conversationId: number;
}

type Command =
  | { kind: 'connect'; url: string; clients: Client[] }
  | { kind: 'bare' | 'burst' }
  | { kind: 'paced'; rate: number; total: number };

/** What one client process reports for a run. */
interface Outcome {
  accepted: number;
  seconds: number;
  latencies: number[];
  received: number;
  duplicated: number;
  /** This client process's own CPU time over the run, in ms. */
  cpuMs: number;
}

/** CPU time (user and system) used so far, in ms. */
function cpuMsOf(usage: NodeJS.CpuUsage = process.cpuUsage()): number {
  return (usage.user + usage.system) / 1000;
}

/** The CPU time that another process has used so far, in ms; null where /proc is not there. */
function processCpuMs(pid: number | undefined): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? (ticks * 1000) / 100 : null;
  } catch {
    return null;
  }
}

const repoRoot = path.resolve(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the client side, in its own process ----

interface Tally {
  sentAt: Map<string, number>;
  latencies: number[];
  received: number;
  duplicated: number;
}

const freshTally = (): Tally => ({ sentAt: new Map(), latencies: [], received: 0, duplicated: 0 });

async function clientProcess(): Promise<void> {
  let url = '';
  let clients: Client[] = [];
  const sockets: Socket[] = [];
  let tally = freshTally();
  // Kept-alive connections, about one per client as each browser would hold its own; `fetch` costs
  // the client processes several times more CPU a call and opens new connections as it goes.
  let agent = new http.Agent({ keepAlive: true });

  /** One API call; resolves with the status once the whole answer is read. */
  const call = (method: string, apiPath: string, token?: string, body?: unknown): Promise<number> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers: Record<string, string> = {};
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      if (payload !== undefined) {
        headers['content-type'] = 'application/json';
        headers['content-length'] = String(Buffer.byteLength(payload));
      }
      const request = http.request(`${url}/api${apiPath}`, { method, headers, agent }, (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
        response.once('error', reject);
      });
      request.once('error', reject);
      request.end(payload);
    });

  const send = async (client: Client, tag: string): Promise<boolean> => {
    tally.sentAt.set(tag, performance.now());
    const status = await call('POST', `/conversations/${client.conversationId}/messages`, client.token, {
      text: tag,
      reply_to: null,
    });
    return status === 200;
  };

  const connect = (client: Client): Promise<Socket> => {
    const socket = io(url, { auth: { token: client.token }, transports: ['websocket'], reconnection: false });
    const seen = new Set<string>();
    socket.on('new_message', (message: { text?: string }) => {
      const tag = message.text ?? '';
      const sentAt = tally.sentAt.get(tag);
      if (sentAt === undefined) return;
      if (seen.has(tag)) {
        tally.duplicated += 1;
        return;
      }
      seen.add(tag);
      tally.received += 1;
      tally.latencies.push(performance.now() - sentAt);
    });
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  };

  const finish = async (accepted: number, started: number, cpuAtStart: number): Promise<Outcome> => {
    const seconds = (performance.now() - started) / 1000;
    const until = performance.now() + deliveryWaitMs;
    while (tally.received < accepted * groupSize && performance.now() < until) await sleep(20);
    // A short grace period lets late duplicates show up too.
    await sleep(200);
    const { latencies, received, duplicated } = tally;
    tally = freshTally();
    return { accepted, seconds, latencies, received, duplicated, cpuMs: cpuMsOf() - cpuAtStart };
  };

  const runs = {
    async bare(): Promise<Outcome> {
      const cpuAtStart = cpuMsOf();
      const started = performance.now();
      await Promise.all(
        clients.map(async () => {
          for (let n = 0; n < burstPerClient; n++) await call('GET', '/app/version');
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      return {
        accepted: clients.length * burstPerClient,
        seconds,
        latencies: [],
        received: 0,
        duplicated: 0,
        cpuMs: cpuMsOf() - cpuAtStart,
      };
    },
    // Every client sends its messages back to back, all clients at once.
    async burst(): Promise<Outcome> {
      const cpuAtStart = cpuMsOf();
      const started = performance.now();
      const counts = await Promise.all(
        clients.map(async (client) => {
          let accepted = 0;
          for (let n = 0; n < burstPerClient; n++)
            if (await send(client, `burst:${client.userId}:${n}`)) accepted++;
          return accepted;
        }),
      );
      return finish(
        counts.reduce((sum, count) => sum + count, 0),
        started,
        cpuAtStart,
      );
    },
    // A steady rate spread round the clients, to see latency below saturation.
    async paced(rate: number, total: number): Promise<Outcome> {
      const cpuAtStart = cpuMsOf();
      const started = performance.now();
      const sends: Promise<boolean>[] = [];
      for (let n = 0; n < total; n++) {
        const wait = started + (n * 1000) / rate - performance.now();
        if (wait > 1) await sleep(wait);
        const client = clients[n % clients.length] as Client;
        sends.push(send(client, `paced-${rate}:${client.userId}:${n}`));
      }
      return finish((await Promise.all(sends)).filter(Boolean).length, started, cpuAtStart);
    },
  };

  process.on('message', async (command: Command) => {
    if (command.kind === 'connect') {
      url = command.url;
      clients = command.clients;
      agent = new http.Agent({ keepAlive: true, maxSockets: clients.length });
      for (const client of clients) sockets.push(await connect(client));
      process.send?.({ ready: true });
    } else if (command.kind === 'paced') {
      process.send?.(await runs.paced(command.rate, command.total));
    } else {
      process.send?.(await runs[command.kind]());
    }
  });
  process.on('disconnect', () => {
    for (const socket of sockets) socket.close();
    agent.destroy();
    process.exit(0);
  });
}

// ---- the conductor ----

/** Users, sessions and groups written straight into the server's database, which it reads live. */
async function seedGroups(dataDir: string): Promise<Client[][]> {
  const db = openDatabase(path.join(dataDir, 'velbrook.db'));
  try {
    const users = userQueries(db);
    const sessions = sessionQueries(db, sessionIdleMs(readSettings({}, [])));
    const conversations = conversationQueries(db);
    const passwordHash = await hashPassword(randomBytes(12).toString('base64url'));
    return db.transaction(() =>
      Array.from({ length: groupCount }, (_, group) => {
        const members = Array.from({ length: groupSize }, (_, index) => {
          const user = users.create({
            email: `bench-${group}-${index}@bench.local`,
            name: `Сотрудник ${group}-${index}`,
            role: 'manager',
            passwordHash,
            approved: true,
          });
          const token = newToken();
          sessions.create(hashToken(token), user.id);
          return { userId: user.id, token };
        });
        const chat = conversations.create(
          {
            type: 'group',
            name: `Группа ${group + 1}`,
            avatarUrl: null,
            createdBy: members[0]?.userId ?? null,
          },
          members.map((member) => member.userId),
        );
        return members.map((member) => ({ ...member, conversationId: chat.id }));
      }),
    )();
  } finally {
    db.close();
  }
}

interface Worker {
  child: ChildProcess;
  ask<T>(command: Command): Promise<T>;
}

function startWorker(): Worker {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, clientFlag], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    child,
    ask: <T>(command: Command) =>
      new Promise<T>((resolve) => {
        child.once('message', (answer) => resolve(answer as T));
        child.send(command);
      }),
  };
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/** One run across the client processes, with the CPU time that the server spent on it. */
interface Phase {
  outcomes: Outcome[];
  wallMs: number;
  serverCpuMs: number | null;
}

/**
 * Where the time went: CPU per accepted message in the server and in the clients, and how much of
 * one core the server and the busiest client process used over the run (delivery wait included).
 */
function cpuLine(phase: Phase, count: number): string {
  const clientCpu = phase.outcomes.reduce((sum, outcome) => sum + outcome.cpuMs, 0);
  const busiestClient = Math.max(...phase.outcomes.map((outcome) => outcome.cpuMs));
  const share = (ms: number) => `${((100 * ms) / phase.wallMs).toFixed(0)}%`;
  const perItem = (ms: number) => `${((1000 * ms) / Math.max(count, 1)).toFixed(0)} µs`;
  const server =
    phase.serverCpuMs === null
      ? 'server CPU unknown'
      : `server CPU ${perItem(phase.serverCpuMs)} each, ${share(phase.serverCpuMs)} of a core`;
  return `${server}; clients ${perItem(clientCpu)} each, busiest client process ${share(busiestClient)} of a core`;
}

function report(label: string, phase: Phase): void {
  const { outcomes } = phase;
  const accepted = outcomes.reduce((sum, outcome) => sum + outcome.accepted, 0);
  const seconds = Math.max(...outcomes.map((outcome) => outcome.seconds));
  const latencies = outcomes.flatMap((outcome) => outcome.latencies).sort((a, b) => a - b);
  const received = outcomes.reduce((sum, outcome) => sum + outcome.received, 0);
  const duplicated = outcomes.reduce((sum, outcome) => sum + outcome.duplicated, 0);
  console.log(
    `${label}: ${(accepted / seconds).toFixed(0)} messages/s accepted (${accepted} in ${seconds.toFixed(2)} s); ` +
      `send-to-receive p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms; ` +
      `lost ${accepted * groupSize - received}, duplicated ${duplicated}`,
  );
  console.log(`  ${cpuLine(phase, accepted)}`);
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-fanout-'));
  const { url, child: server } = await startServerProcess(dataDir, {
    VELBROOK_ADMIN_PASSWORD: `Bench-${randomBytes(9).toString('base64url')}1!`,
    VELBROOK_LOG_REQUESTS: '0',
    // The figures are of throughput, far above what the per-person send limit lets one account do.
    VELBROOK_SEND_LIMIT: '1000000',
  });
  // Whatever the server reports from here on shows beside the figures.
  server.stderr?.pipe(process.stderr);
  const workers = Array.from({ length: clientProcesses }, startWorker);
  const stopAll = () => {
    for (const worker of workers) worker.child.kill();
    server.kill();
  };
  const limit = setTimeout(() => {
    console.error(`server-fanout: stopped after ${overallLimitMs / 1000} s`);
    stopAll();
    process.exit(1);
  }, overallLimitMs);
  try {
    const groups = await seedGroups(dataDir);
    await Promise.all(
      workers.map((worker, index) =>
        worker.ask({
          kind: 'connect',
          url,
          clients: groups.filter((_, g) => g % clientProcesses === index).flat(),
        }),
      ),
    );
    console.log(
      `${groupCount * groupSize} clients in ${groupCount} groups of ${groupSize}, ${clientProcesses} client processes`,
    );
    const all = async (command: Command): Promise<Phase> => {
      const serverBefore = processCpuMs(server.pid);
      const started = performance.now();
      const outcomes = await Promise.all(workers.map((worker) => worker.ask<Outcome>(command)));
      const wallMs = performance.now() - started;
      const serverAfter = processCpuMs(server.pid);
      const serverCpuMs = serverBefore === null || serverAfter === null ? null : serverAfter - serverBefore;
      return { outcomes, wallMs, serverCpuMs };
    };

    const bare = await all({ kind: 'bare' });
    const bareCount = bare.outcomes.reduce((sum, outcome) => sum + outcome.accepted, 0);
    const bareSeconds = Math.max(...bare.outcomes.map((outcome) => outcome.seconds));
    console.log(
      `baseline: ${(bareCount / bareSeconds).toFixed(0)} bare API round trips/s (${bareCount} in ${bareSeconds.toFixed(2)} s)`,
    );
    console.log(`  ${cpuLine(bare, bareCount)}`);
    report('burst', await all({ kind: 'burst' }));
    for (const rate of pacedRates) {
      const perWorker = rate / clientProcesses;
      report(
        `paced at ${rate}/s`,
        await all({ kind: 'paced', rate: perWorker, total: perWorker * pacedSeconds }),
      );
    }
    console.log(
      `goal: at least ${goalRate} messages/s with p99 under ${goalP99Ms} ms; nothing lost or duplicated`,
    );
  } finally {
    clearTimeout(limit);
    stopAll();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes(clientFlag)) await clientProcess();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
