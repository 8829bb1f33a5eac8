// 300 socket clients on loopback in 30 groups of 10; every client sends messages through the API, and
// every message must reach each of its group's 10 sockets exactly once. The server runs as its own
// process, as `npm start` runs it; the clients run in a few processes of their own, whole groups in
// each, so that their work does not eat into the server's and a message's send and its deliveries
// are timed on one clock. Baseline: a bare Socket.IO relay on the same HTTP framework, with no
// database, driven by the same clients in the same run. Relay and server take turns rate by rate,
// each rate twice, so that a change in the machine's load weighs on both alike; each climbs until a
// rate is not held. Beside each rate: the CPU per message (the server's processes, and on PostgreSQL
// its backends too) and the database statements per message. Where PostgreSQL and HAProxy are
// installed, the same clients then drive 1, 2 and 4 processes on one PostgreSQL database behind
// HAProxy, beside the bare database's single-row insert commits per second in the same run.
// `--only=sqlite` or `--only=postgres` runs one half; `--sizes=1,2` picks the cluster sizes and
// `--rates=1500,2000` the rates of the ladder.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import type { ServerProcess } from '../server/testing/serverProcess';
import { createDatabase } from '../server/testing/testDatabase';
import { bareInsertCommitsPerSecond, serverPoolSize } from './support/bareInserts';
import { clusterUnavailable, startBenchPostgres, startClusterTarget } from './support/clusterTargets';
import { percentile } from './support/percentile';
import { familyCpu, ownCpuMs, processCpuMs } from './support/processCpu';
import { type SeededUser, seedCompany } from './support/seedCompany';
import { statementsOf } from './support/statementsOf';
import { startTargets } from './support/targets';

const groupCount = 30;
const groupSize = 10;
const clientProcesses = 5;
const warmUp = { rate: 500, seconds: 3 };
const phaseSeconds = 5;
/** Each rate is run this many times on each side, in turns. */
const repeats = 2;
const rates = [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 10_000, 12_000, 15_000];
/**
 * A database over the network holds less: its ladder and warm-up start lower, so that one rate is
 * held, and step finer up to where several processes level off.
 */
const clusterRates = [
  250,
  500,
  750,
  1000,
  1250,
  1500,
  1750,
  2000,
  2500,
  3000,
  ...rates.filter((rate) => rate > 3000),
];
const clusterWarmUp = { rate: 250, seconds: 3 };
/** The rate whose p99 each side reports, measured whether or not the climb reached it. */
const reportedRate = 1000;
/** A phase is held when this share of its rate was accepted, with p99 in bounds and nothing lost. */
const heldShare = 0.95;
const goalP99Ms = 50;
const goalCpuRatio = 1.4;
const goalSaturationRatio = 0.8;
const deliveryWaitMs = 5000;
const overallLimitMs = 1_800_000;
const goalClusterRatios = new Map([
  [2, 1.8],
  [4, 3],
]);
const clientFlag = '--fanout-clients';

type Client = Pick<SeededUser, 'userId' | 'token' | 'conversationId'>;

type Command =
  { kind: 'connect'; url: string; clients: Client[] } | { kind: 'paced'; rate: number; total: number };

/** What one client process reports for a phase. */
interface Outcome {
  offered: number;
  accepted: number;
  seconds: number;
  latencies: number[];
  received: number;
  duplicated: number;
  /** This client process's own CPU time over the phase, in ms. */
  cpuMs: number;
}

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
  let phase = 0;

  /** One API call; resolves with the status once the whole answer is read. */
  const call = (apiPath: string, token: string, body: unknown): Promise<number> =>
    new Promise((resolve) => {
      const payload = JSON.stringify(body);
      const headers = {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(payload)),
      };
      const request = http.request(`${url}/api${apiPath}`, { method: 'POST', headers, agent }, (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
        response.once('error', () => resolve(0));
      });
      request.once('error', () => resolve(0));
      request.end(payload);
    });

  const send = async (client: Client, tag: string): Promise<boolean> => {
    tally.sentAt.set(tag, performance.now());
    const status = await call(`/conversations/${client.conversationId}/messages`, client.token, {
      text: tag,
      reply_to: null,
    });
    return status === 200;
  };

  const connect = (client: Client): Promise<Socket> => {
    const socket = io(url, {
      auth: { token: client.token, conversationId: client.conversationId },
      transports: ['websocket'],
      reconnection: false,
    });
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

  // A steady rate spread round the clients.
  const paced = async (rate: number, total: number): Promise<Outcome> => {
    phase += 1;
    const cpuAtStart = ownCpuMs();
    const started = performance.now();
    const sends: Promise<boolean>[] = [];
    for (let n = 0; n < total; n++) {
      const wait = started + (n * 1000) / rate - performance.now();
      if (wait > 1) await sleep(wait);
      const client = clients[n % clients.length] as Client;
      sends.push(send(client, `p${phase}:${client.userId}:${n}`));
    }
    const accepted = (await Promise.all(sends)).filter(Boolean).length;
    const seconds = (performance.now() - started) / 1000;
    const until = performance.now() + deliveryWaitMs;
    while (tally.received < accepted * groupSize && performance.now() < until) await sleep(20);
    // A short grace period lets late duplicates show up too.
    await sleep(200);
    const { latencies, received, duplicated } = tally;
    tally = freshTally();
    return {
      offered: total,
      accepted,
      seconds,
      latencies,
      received,
      duplicated,
      cpuMs: ownCpuMs() - cpuAtStart,
    };
  };

  process.on('message', async (command: Command) => {
    if (command.kind === 'connect') {
      url = command.url;
      clients = command.clients;
      agent = new http.Agent({ keepAlive: true, maxSockets: clients.length });
      for (const client of clients) sockets.push(await connect(client));
      process.send?.({ ready: true });
    } else {
      process.send?.(await paced(command.rate, command.total));
    }
  });
  process.on('disconnect', () => {
    for (const socket of sockets) socket.close();
    agent.destroy();
    process.exit(0);
  });
}

// ---- the conductor ----

interface Worker {
  child: ChildProcess;
  ask<T>(command: Command): Promise<T>;
}

function startWorker(): Worker {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, clientFlag], {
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

/** One paced phase across the client processes, summed up. */
interface Phase {
  rate: number;
  acceptedPerSecond: number;
  p50: number;
  p99: number;
  lost: number;
  duplicated: number;
  refused: number;
  held: boolean;
  /** CPU per accepted message of the server's processes (and database), in µs; null where unknown. */
  serverMicros: number | null;
  /** Database statements per accepted message; null for the relay. */
  statements: number | null;
  /** How much of one core the busiest client process used. */
  busiestClientShare: number;
}

interface Measured {
  outcomes: Outcome[];
  wallMs: number;
  cpuMs: number | null;
  statements: number | null;
}

function summarise(rate: number, { outcomes, wallMs, cpuMs, statements }: Measured): Phase {
  const sum = (pick: (outcome: Outcome) => number) => outcomes.reduce((total, o) => total + pick(o), 0);
  const accepted = sum((o) => o.accepted);
  const seconds = Math.max(...outcomes.map((o) => o.seconds));
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const lost = accepted * groupSize - sum((o) => o.received);
  const duplicated = sum((o) => o.duplicated);
  const refused = sum((o) => o.offered) - accepted;
  const acceptedPerSecond = accepted / seconds;
  const p99 = percentile(latencies, 0.99);
  const perMessage = (total: number | null) => (total === null ? null : total / Math.max(accepted, 1));
  return {
    rate,
    acceptedPerSecond,
    p50: percentile(latencies, 0.5),
    p99,
    lost,
    duplicated,
    refused,
    held:
      refused === 0 &&
      lost === 0 &&
      duplicated === 0 &&
      acceptedPerSecond >= heldShare * rate &&
      p99 <= goalP99Ms,
    serverMicros: cpuMs === null ? null : 1000 * (perMessage(cpuMs) as number),
    statements: perMessage(statements),
    busiestClientShare: Math.max(...outcomes.map((o) => o.cpuMs)) / wallMs,
  };
}

function phaseLine(label: string, phase: Phase): string {
  const cpu = phase.serverMicros === null ? 'CPU unknown' : `CPU ${phase.serverMicros.toFixed(0)} µs/message`;
  const statements = phase.statements === null ? '' : `, ${phase.statements.toFixed(2)} statements/message`;
  return (
    `  ${phase.rate}/s ${label}: ${phase.acceptedPerSecond.toFixed(0)}/s accepted, p50 ${phase.p50.toFixed(1)} ms, ` +
    `p99 ${phase.p99.toFixed(1)} ms, lost ${phase.lost}, duplicated ${phase.duplicated}, refused ${phase.refused}; ` +
    `${cpu}${statements}, busiest client process ${(100 * phase.busiestClientShare).toFixed(0)}% of a core` +
    (phase.held ? '' : ' — not held')
  );
}

/** What one side takes its measures from. */
interface Target {
  label: string;
  url: string;
  /** CPU time so far of everything that serves it, in ms; null where it cannot be read. */
  cpuMs(): number | null;
  /** The server processes, whose database statements are counted; none for the relay. */
  servers: readonly ServerProcess[];
}

interface Side {
  target: Target;
  phases: Phase[];
  /** The highest rate held in at least half the repeats, 0 when even the first was not. */
  highestHeld: number;
  climbing: boolean;
  workers: Worker[];
}

async function connectSide(target: Target, groups: Client[][]): Promise<Side> {
  const workers = Array.from({ length: clientProcesses }, startWorker);
  await Promise.all(
    workers.map((worker, index) =>
      worker.ask({
        kind: 'connect',
        url: target.url,
        clients: groups.filter((_, g) => g % clientProcesses === index).flat(),
      }),
    ),
  );
  return { target, phases: [], highestHeld: 0, climbing: true, workers };
}

async function totalStatements(servers: readonly ServerProcess[]): Promise<number | null> {
  if (servers.length === 0) return null;
  const counts = await Promise.all(servers.map(statementsOf));
  return counts.reduce((total, count) => total + count, 0);
}

async function pacedPhase(side: Side, rate: number, seconds: number): Promise<Phase> {
  const perWorker = rate / clientProcesses;
  const command: Command = { kind: 'paced', rate: perWorker, total: perWorker * seconds };
  const { target } = side;
  const statementsBefore = await totalStatements(target.servers);
  const cpuBefore = target.cpuMs();
  const started = performance.now();
  const outcomes = await Promise.all(side.workers.map((worker) => worker.ask<Outcome>(command)));
  const wallMs = performance.now() - started;
  const cpuAfter = target.cpuMs();
  const statementsAfter = await totalStatements(target.servers);
  return summarise(rate, {
    outcomes,
    wallMs,
    cpuMs: cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore,
    statements:
      statementsBefore === null || statementsAfter === null ? null : statementsAfter - statementsBefore,
  });
}

/**
 * The sides take turns: at each rate of the ladder every side still climbing runs once, then again,
 * until each has met a rate that it held in fewer than half the runs.
 */
async function climb(
  targets: readonly Target[],
  groups: Client[][],
  ladder: readonly number[],
  warm: { rate: number; seconds: number },
): Promise<Side[]> {
  const sides: Side[] = [];
  try {
    for (const target of targets) sides.push(await connectSide(target, groups));
    for (const side of sides) await pacedPhase(side, warm.rate, warm.seconds);
    for (const rate of ladder) {
      const climbing = sides.filter((side) => side.climbing);
      if (climbing.length === 0) break;
      const held = new Map(climbing.map((side) => [side, 0]));
      for (let round = 0; round < repeats; round++) {
        for (const side of climbing) {
          const phase = await pacedPhase(side, rate, phaseSeconds);
          side.phases.push(phase);
          console.log(phaseLine(side.target.label, phase));
          if (phase.held) held.set(side, (held.get(side) ?? 0) + 1);
        }
      }
      for (const side of climbing) {
        // A loaded machine has its moments: held in half the runs counts.
        if (2 * (held.get(side) ?? 0) >= repeats) side.highestHeld = rate;
        else side.climbing = false;
      }
    }
    return sides;
  } finally {
    for (const side of sides) for (const worker of side.workers) worker.child.kill();
  }
}

const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}×` : 'n/a');
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** The side's phases at one rate, averaged over the repeats; null where it did not run there. */
function at(side: Side, rate: number): { cpu: number | null; statements: number | null; p99: number } | null {
  const phases = side.phases.filter((phase) => phase.rate === rate);
  if (phases.length === 0) return null;
  const cpus = phases.flatMap((phase) => phase.serverMicros ?? []);
  const statements = phases.flatMap((phase) => phase.statements ?? []);
  return {
    cpu: cpus.length === phases.length ? mean(cpus) : null,
    statements: statements.length === phases.length ? mean(statements) : null,
    p99: mean(phases.map((phase) => phase.p99)),
  };
}

/** The rate whose figures a side reports: the usual one, or the highest it ran below that. */
function reportedOf(side: Side): number {
  const ran = side.phases.map((phase) => phase.rate).filter((rate) => rate <= reportedRate);
  return ran.length === 0 ? reportedRate : Math.max(...ran);
}

function sideSummary(side: Side): string {
  const rate = reportedOf(side);
  const reported = at(side, rate);
  const cpu = reported?.cpu == null ? 'CPU unknown' : `CPU ${reported.cpu.toFixed(0)} µs/message`;
  const statements =
    reported?.statements == null ? '' : `, ${reported.statements.toFixed(2)} statements/message`;
  return `${side.target.label}: held ${side.highestHeld}/s; at ${rate}/s ${cpu}${statements}`;
}

const options = {
  only: process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? null,
  sizes: (process.argv.find((arg) => arg.startsWith('--sizes='))?.slice('--sizes='.length) ?? '1,2,4')
    .split(',')
    .map(Number),
  rates: process.argv
    .find((arg) => arg.startsWith('--rates='))
    ?.slice('--rates='.length)
    .split(',')
    .map(Number),
};

const oneProcess = (process: { child: ChildProcess }) => () => processCpuMs(process.child.pid);

export async function run(): Promise<void> {
  const phasesLine =
    `${groupCount * groupSize} clients in ${groupCount} groups of ${groupSize}, ${clientProcesses} client processes; ` +
    `${phaseSeconds} s per rate, ${repeats} times each, sides in turns`;
  console.log(
    `${phasesLine}; load average ${os
      .loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')}`,
  );
  if (options.only !== 'postgres') await measureSqlite();
  if (options.only !== 'sqlite') await measureClusters();
}

async function measureSqlite(): Promise<void> {
  // The figures are of throughput, far above what the per-person send limit lets one account do.
  const targets = await startTargets('fanout', overallLimitMs, { VELBROOK_SEND_LIMIT: '1000000' });
  const { dataDir, server, relay } = targets;
  try {
    const groups = await seedCompany(dataDir, { groupCount, groupSize, inGeneral: false });
    const [bare, ours] = (await climb(
      [
        { label: 'relay', url: relay.url, cpuMs: oneProcess(relay), servers: [] },
        { label: 'server', url: server.url, cpuMs: oneProcess(server), servers: [server] },
      ],
      groups,
      options.rates ?? rates,
      warmUp,
    )) as [Side, Side];
    console.log(`SQLite, one process, against the relay in the same run:`);
    for (const side of [bare, ours]) console.log(`  ${sideSummary(side)}`);
    const cpuOurs = at(ours, reportedRate)?.cpu;
    const cpuBare = at(bare, reportedRate)?.cpu;
    if (cpuOurs != null && cpuBare != null)
      console.log(
        `  CPU per message at ${reportedRate}/s: ${ratio(cpuOurs, cpuBare)} the relay's (goal at most ${goalCpuRatio}×)`,
      );
    console.log(
      `  highest rate held with p99 ≤ ${goalP99Ms} ms: ${ratio(ours.highestHeld, bare.highestHeld)} the relay's ` +
        `(goal at least ${goalSaturationRatio}×)`,
    );
    const lost = (side: Side) => side.phases.reduce((sum, phase) => sum + phase.lost, 0);
    console.log(`  lost: server ${lost(ours)}, relay ${lost(bare)} (goal 0)`);
  } finally {
    targets.stop();
  }
}

/** The same clients against 1, 2 and 4 processes on PostgreSQL behind HAProxy. */
async function measureClusters(): Promise<void> {
  const unavailable = clusterUnavailable();
  if (unavailable !== null) {
    console.log(`PostgreSQL behind HAProxy: not run here (${unavailable})`);
    return;
  }
  const postgres = startBenchPostgres();
  const sides = new Map<number, Side>();
  let sampling: NodeJS.Timeout | undefined;
  try {
    const bareUrl = await createDatabase(postgres.url, `bare_${randomBytes(3).toString('hex')}`);
    const bare = await bareInsertCommitsPerSecond(bareUrl, phaseSeconds);
    console.log(
      `bare PostgreSQL: ${bare.toFixed(0)} single-row insert commits/s (each with an advisory lock) from ${serverPoolSize} connections`,
    );
    const pid = postgres.pid();
    const database = pid === null ? null : familyCpu(pid);
    // Often, so that the backends of connections closed meanwhile are counted to their end.
    sampling = setInterval(() => database?.sample(), 200);
    const databaseCpu = () => database?.sample() ?? null;
    for (const size of options.sizes) {
      const cluster = await startClusterTarget(postgres, size, { VELBROOK_SEND_LIMIT: '1000000' });
      try {
        const shape = { groupCount, groupSize, inGeneral: false };
        const groups = await seedCompany(cluster.dataDir, shape, cluster.databaseUrl);
        const target: Target = {
          label: `PostgreSQL, ${size} process${size === 1 ? '' : 'es'}`,
          url: cluster.url,
          cpuMs: () => {
            const parts = [
              ...cluster.processes.map((started) => processCpuMs(started.child.pid)),
              databaseCpu(),
            ];
            return parts.includes(null) ? null : (parts as number[]).reduce((sum, part) => sum + part, 0);
          },
          servers: cluster.processes,
        };
        const [side] = await climb([target], groups, options.rates ?? clusterRates, clusterWarmUp);
        sides.set(size, side as Side);
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    clearInterval(sampling);
    postgres.stop();
  }
  console.log(`PostgreSQL behind HAProxy (CPU of the server processes and the database's backends):`);
  for (const side of sides.values()) console.log(`  ${sideSummary(side)}`);
  const one = sides.get(1)?.highestHeld ?? 0;
  for (const [size, goal] of goalClusterRatios) {
    const side = sides.get(size);
    if (side && sides.has(1))
      console.log(`  ${size} processes against 1: ${ratio(side.highestHeld, one)} (goal at least ${goal}×)`);
  }
}

if (process.argv.includes(clientFlag)) await clientProcess();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
