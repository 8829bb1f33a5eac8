// 300 socket clients on loopback in 30 groups of 10; every client sends messages through the API, and
// every message must reach each of its group's 10 sockets exactly once. The server runs as its own
// process, as `npm start` runs it; the clients run in a few processes of their own, whole groups in
// each, so that their work does not eat into the server's and a message's send and its deliveries
// are timed on one clock. Baseline: a bare Socket.IO relay on the same HTTP framework, with no
// database, driven by the same clients in the same run. Each side gets a warm-up, then paced
// phases of 10 s at rising rates until one is not held, and one halfway back from there. Where
// PostgreSQL and HAProxy are installed, the same clients then drive 1, 2 and 4 processes on one
// PostgreSQL database behind HAProxy, in the same run.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { clusterUnavailable, startBenchPostgres, startClusterTarget } from './support/clusterTargets';
import { percentile } from './support/percentile';
import { ownCpuMs, processCpuMs } from './support/processCpu';
import { type SeededUser, seedCompany } from './support/seedCompany';
import { startTargets } from './support/targets';

const groupCount = 30;
const groupSize = 10;
const clientProcesses = 5;
const warmUp = { rate: 500, seconds: 3 };
const phaseSeconds = 10;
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
  ...rates.filter((rate) => rate > 2500),
];
const clusterWarmUp = { rate: 250, seconds: 3 };
/** The rate whose p99 each side reports, measured whether or not the climb reached it. */
const reportedRate = 1000;
/** A phase is held when this share of its rate was accepted, with p99 in bounds and nothing lost. */
const heldShare = 0.95;
const goalP99Ms = 50;
const goalP99Ratio = 2;
const goalSaturationRatio = 0.9;
const deliveryWaitMs = 5000;
const overallLimitMs = 1_800_000;
const clusterSizes = [1, 2, 4];
const goalTwoProcessRatio = 1.7;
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
  /** Server CPU per accepted message, in µs; null where it cannot be read. */
  serverMicros: number | null;
  /** How much of one core the busiest client process used. */
  busiestClientShare: number;
}

function summarise(rate: number, outcomes: Outcome[], wallMs: number, serverCpuMs: number | null): Phase {
  const sum = (pick: (outcome: Outcome) => number) => outcomes.reduce((total, o) => total + pick(o), 0);
  const accepted = sum((o) => o.accepted);
  const seconds = Math.max(...outcomes.map((o) => o.seconds));
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const lost = accepted * groupSize - sum((o) => o.received);
  const duplicated = sum((o) => o.duplicated);
  const refused = sum((o) => o.offered) - accepted;
  const acceptedPerSecond = accepted / seconds;
  const p99 = percentile(latencies, 0.99);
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
    serverMicros: serverCpuMs === null ? null : (1000 * serverCpuMs) / Math.max(accepted, 1),
    busiestClientShare: Math.max(...outcomes.map((o) => o.cpuMs)) / wallMs,
  };
}

function phaseLine(phase: Phase): string {
  const cpu = phase.serverMicros === null ? 'CPU unknown' : `CPU ${phase.serverMicros.toFixed(0)} µs/message`;
  return (
    `  ${phase.rate}/s: ${phase.acceptedPerSecond.toFixed(0)}/s accepted, p50 ${phase.p50.toFixed(1)} ms, ` +
    `p99 ${phase.p99.toFixed(1)} ms, lost ${phase.lost}, duplicated ${phase.duplicated}, refused ${phase.refused}; ` +
    `${cpu}, busiest client process ${(100 * phase.busiestClientShare).toFixed(0)}% of a core` +
    (phase.held ? '' : ' — not held')
  );
}

interface Side {
  phases: Phase[];
  /** The highest rate held, 0 when even the first was not. */
  highestHeld: number;
}

/** Connects the clients to `url`, warms up, and climbs the rates until one is not held. */
async function measure(
  label: string,
  url: string,
  pids: readonly (number | undefined)[],
  groups: Client[][],
  ladder: readonly number[] = rates,
  warm: { rate: number; seconds: number } = warmUp,
): Promise<Side> {
  const workers = Array.from({ length: clientProcesses }, startWorker);
  try {
    await Promise.all(
      workers.map((worker, index) =>
        worker.ask({
          kind: 'connect',
          url,
          clients: groups.filter((_, g) => g % clientProcesses === index).flat(),
        }),
      ),
    );
    const pacedPhase = async (rate: number, seconds: number): Promise<Phase> => {
      const perWorker = rate / clientProcesses;
      const command: Command = { kind: 'paced', rate: perWorker, total: perWorker * seconds };
      const before = serverCpuMs(pids);
      const started = performance.now();
      const outcomes = await Promise.all(workers.map((worker) => worker.ask<Outcome>(command)));
      const wallMs = performance.now() - started;
      const after = serverCpuMs(pids);
      return summarise(rate, outcomes, wallMs, before === null || after === null ? null : after - before);
    };
    await pacedPhase(warm.rate, warm.seconds);
    console.log(`${label}:`);
    const phases: Phase[] = [];
    const tryRate = async (rate: number): Promise<boolean> => {
      const phase = await pacedPhase(rate, phaseSeconds);
      phases.push(phase);
      console.log(phaseLine(phase));
      return phase.held;
    };
    let highestHeld = 0;
    for (const rate of ladder) {
      if (!(await tryRate(rate))) {
        // One step halfway back, for a figure finer than the ladder's.
        const between = Math.round((highestHeld + rate) / 2 / 250) * 250;
        if (between > highestHeld && between < rate && (await tryRate(between))) highestHeld = between;
        break;
      }
      highestHeld = rate;
    }
    if (!phases.some((phase) => phase.rate === reportedRate)) await tryRate(reportedRate);
    return { phases, highestHeld };
  } finally {
    for (const worker of workers) worker.child.kill();
  }
}

/** The CPU time of all the server's processes together, in ms; null where one cannot be read. */
function serverCpuMs(pids: readonly (number | undefined)[]): number | null {
  let total = 0;
  for (const pid of pids) {
    const used = processCpuMs(pid);
    if (used === null) return null;
    total += used;
  }
  return total;
}

const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}×` : 'n/a');

export async function run(): Promise<void> {
  // The figures are of throughput, far above what the per-person send limit lets one account do.
  const targets = await startTargets('fanout', overallLimitMs, { VELBROOK_SEND_LIMIT: '1000000' });
  const { dataDir, server, relay } = targets;
  try {
    const groups = await seedCompany(dataDir, { groupCount, groupSize, inGeneral: false });
    console.log(
      `${groupCount * groupSize} clients in ${groupCount} groups of ${groupSize}, ${clientProcesses} client processes; ` +
        `warm-up ${warmUp.seconds} s at ${warmUp.rate}/s, then ${phaseSeconds} s per rate`,
    );
    const bare = await measure('relay (baseline)', relay.url, [relay.child.pid], groups);
    const ours = await measure('server', server.url, [server.child.pid], groups);
    const at1000 = (side: Side) => side.phases.find((phase) => phase.rate === reportedRate);
    const oursAt = at1000(ours);
    const bareAt = at1000(bare);
    if (oursAt && bareAt) {
      console.log(
        `p99 at 1000/s: server ${oursAt.p99.toFixed(1)} ms, relay ${bareAt.p99.toFixed(1)} ms, ` +
          `${ratio(oursAt.p99, bareAt.p99)} (goal within ${goalP99Ratio}×)`,
      );
    }
    console.log(
      `highest rate held with p99 ≤ ${goalP99Ms} ms: server ${ours.highestHeld}/s, relay ${bare.highestHeld}/s, ` +
        `${ratio(ours.highestHeld, bare.highestHeld)} (goal at least ${goalSaturationRatio}×)`,
    );
    const lost = (side: Side) => side.phases.reduce((sum, phase) => sum + phase.lost, 0);
    console.log(`lost: server ${lost(ours)}, relay ${lost(bare)} (goal 0)`);
    await measureClusters(ours);
  } finally {
    targets.stop();
  }
}

/** The same clients against 1, 2 and 4 processes on PostgreSQL behind HAProxy. */
async function measureClusters(single: Side): Promise<void> {
  const unavailable = clusterUnavailable();
  if (unavailable !== null) {
    console.log(`PostgreSQL behind HAProxy: not run here (${unavailable})`);
    return;
  }
  const postgres = startBenchPostgres();
  const sides = new Map<number, Side>();
  try {
    for (const size of clusterSizes) {
      const cluster = await startClusterTarget(postgres, size, { VELBROOK_SEND_LIMIT: '1000000' });
      try {
        const shape = { groupCount, groupSize, inGeneral: false };
        const groups = await seedCompany(cluster.dataDir, shape, cluster.databaseUrl);
        const pids = cluster.processes.map((started) => started.child.pid);
        const label = `PostgreSQL, ${size} process${size === 1 ? '' : 'es'} behind HAProxy`;
        sides.set(size, await measure(label, cluster.url, pids, groups, clusterRates, clusterWarmUp));
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    postgres.stop();
  }
  const p99At1000 = (side: Side | undefined) => {
    const phase = side?.phases.find((candidate) => candidate.rate === reportedRate);
    return phase ? `${phase.p99.toFixed(1)} ms` : 'not measured';
  };
  console.log(`throughput held at p99 ≤ ${goalP99Ms} ms, and p99 at ${reportedRate}/s:`);
  console.log(`  SQLite, 1 process: ${single.highestHeld}/s, ${p99At1000(single)}`);
  for (const [size, side] of sides)
    console.log(`  PostgreSQL, ${size} behind HAProxy: ${side.highestHeld}/s, ${p99At1000(side)}`);
  const one = sides.get(1)?.highestHeld ?? 0;
  const two = sides.get(2)?.highestHeld ?? 0;
  console.log(`2 processes against 1: ${ratio(two, one)} (goal at least ${goalTwoProcessRatio}×)`);
}

if (process.argv.includes(clientFlag)) await clientProcess();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
