// 1,000 sockets of 1,000 users connect at once, as after a server restart or a network blip, and
// each joins every conversation of its list on connect, as the client does (its group of 10 and the
// general chat). Figures: the server's CPU time until everything has settled, and the events that
// the sockets received, beside a bare Socket.IO relay (no database, no sessions, no presence: it
// authenticates nothing and sends nothing) over the same transport, and beside a second relay
// that sends each socket one list as long as the server's online list, to show what that list
// alone costs. All take the same storm at the same time, each user's sockets to each of them opened
// one after the other, so that they see the same arrivals and the same load of the machine: how
// fast connects arrive changes what each costs.
// The first round finds the processes cold (as after a restart, when each still compiles its
// code), the later ones warm (as after a network blip), each with the sockets of the round before
// gone. The sockets run in processes of their own.
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { numberFlag } from './support/flags';
import { processCpuMs } from './support/processCpu';
import { startRelayProcess } from './support/relay';
import { type SeededUser, seedCompany } from './support/seedCompany';
import { statementsOf } from './support/statementsOf';
import { startTargets } from './support/targets';

const groupCount = 100;
const groupSize = 10;
const clientProcesses = 5;
/** Settled: no socket of a process has received anything for this long (longer than the server holds presence back in a storm). */
const quietMs = 4000;
const overallLimitMs = 180_000;
const clientFlag = '--storm-clients';
/** Between rounds, for the last round's sockets to be gone and their leaving told. */
const settleMs = 4000;

type Command = { kind: 'storm'; urls: string[]; users: SeededUser[] };

/** What one process of sockets saw of each target, in the order of the urls. */
interface Outcome {
  /** From the first connect call to the last socket connected, in ms. */
  connectedMs: number[];
  events: Record<string, number>[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the sockets' side, in its own process ----

function clientProcess(): void {
  const sockets: Socket[] = [];
  process.on('message', async ({ urls, users }: Command) => {
    const events = urls.map((): Record<string, number> => ({}));
    const connectedMs = urls.map(() => 0);
    let lastEventAt = performance.now();
    const started = performance.now();
    const connect = (user: SeededUser, target: number) => {
      const socket = io(urls[target] ?? '', {
        auth: { token: user.token, conversationId: user.conversationId },
        transports: ['websocket'],
        reconnection: false,
      });
      sockets.push(socket);
      const seen = events[target] ?? {};
      socket.onAny((event: string) => {
        seen[event] = (seen[event] ?? 0) + 1;
        lastEventAt = performance.now();
      });
      return new Promise<void>((resolve, reject) => {
        socket.once('connect', () => {
          for (const id of user.conversationIds) socket.emit('join_conversation', id);
          connectedMs[target] = Math.max(connectedMs[target] ?? 0, performance.now() - started);
          resolve();
        });
        socket.once('connect_error', reject);
      });
    };
    await Promise.all(users.flatMap((user) => urls.map((_, target) => connect(user, target))));
    // Quiet from the last connect on: what the server holds back for a moment still counts.
    lastEventAt = Math.max(lastEventAt, performance.now());
    while (performance.now() - lastEventAt < quietMs) await sleep(50);
    process.send?.({ connectedMs, events } satisfies Outcome);
  });
  process.on('disconnect', () => {
    for (const socket of sockets) socket.close();
    process.exit(0);
  });
}

// ---- the conductor ----

function startWorker(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', import.meta.filename, clientFlag], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

const ask = (child: ChildProcess, command: Command) =>
  new Promise<Outcome>((resolve) => {
    child.once('message', (answer) => resolve(answer as Outcome));
    child.send(command);
  });

interface Target {
  url: string;
  pid: number | undefined;
}

interface Storm {
  cpuMs: number | null;
  connectedMs: number;
  events: Record<string, number>;
  total: number;
}

/** One storm onto all the targets at once; what each of them took. */
async function storm(targets: readonly Target[], users: SeededUser[]): Promise<Storm[]> {
  const workers = Array.from({ length: clientProcesses }, startWorker);
  try {
    // Let the processes load before the clock starts.
    await sleep(1500);
    const before = targets.map((target) => processCpuMs(target.pid));
    const urls = targets.map((target) => target.url);
    const outcomes = await Promise.all(
      workers.map((child, index) =>
        ask(child, { kind: 'storm', urls, users: users.filter((_, n) => n % clientProcesses === index) }),
      ),
    );
    return targets.map((target, index) => {
      const after = processCpuMs(target.pid);
      const start = before[index] ?? null;
      const events: Record<string, number> = {};
      for (const outcome of outcomes)
        for (const [event, count] of Object.entries(outcome.events[index] ?? {}))
          events[event] = (events[event] ?? 0) + count;
      return {
        cpuMs: start === null || after === null ? null : after - start,
        connectedMs: Math.max(...outcomes.map((outcome) => outcome.connectedMs[index] ?? 0)),
        events,
        total: Object.values(events).reduce((sum, count) => sum + count, 0),
      };
    });
  } finally {
    for (const child of workers) child.kill();
  }
}

function stormLine(label: string, result: Storm, sockets: number): string {
  const cpu = result.cpuMs === null ? 'CPU unknown' : `CPU ${result.cpuMs.toFixed(0)} ms`;
  const kinds = Object.entries(result.events)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([event, count]) => `${event} ${(count / sockets).toFixed(2)}`)
    .join(', ');
  return (
    `${label}: ${cpu}, all connected in ${result.connectedMs.toFixed(0)} ms, ` +
    `${(result.total / sockets).toFixed(2)} events per socket${kinds ? ` (${kinds})` : ''}`
  );
}

/** The CPU time of the storms together, or null where one is unknown. */
const cpuOf = (storms: readonly Storm[]): number | null =>
  storms.every((one) => one.cpuMs !== null) ? storms.reduce((sum, one) => sum + (one.cpuMs ?? 0), 0) : null;

/** One target's CPU against another's over the same storms, e.g. "1.25×". */
function against(ours: readonly Storm[], bare: readonly Storm[]): string {
  const [mine, theirs] = [cpuOf(ours), cpuOf(bare)];
  return mine === null || theirs === null || theirs === 0 ? 'unknown' : `${(mine / theirs).toFixed(2)}×`;
}

export async function run(argv: readonly string[] = process.argv): Promise<void> {
  const rounds = Math.max(2, Math.round(numberFlag('rounds', 5, argv)));
  const targets = await startTargets('storm', overallLimitMs + rounds * 30_000);
  const { dataDir, server, relay } = targets;
  const listing = await startRelayProcess({ onlineList: true });
  try {
    const users = (await seedCompany(dataDir, { groupCount, groupSize, inGeneral: true })).flat();
    const joins = users.reduce((sum, user) => sum + user.conversationIds.length, 0);
    const load = () =>
      os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ');
    console.log(
      `${users.length} sockets of ${users.length} users connect at once to each, ${joins} joins on connect, ` +
        `${rounds} rounds; load average ${load()}`,
    );
    /** Each round's storms, target by target: the relay, the relay with the list, the server. */
    const taken: Storm[][] = [];
    for (let round = 1; round <= rounds; round++) {
      if (round > 1) await sleep(settleMs);
      const label = round === 1 ? 'round 1 (cold)' : `round ${round} (warm)`;
      const statementsBefore = await statementsOf(server);
      const [bare, listed, ours] = await storm(
        [relay, listing, server].map(({ url, child }) => ({ url, pid: child.pid })),
        users,
      );
      if (!bare || !listed || !ours) throw new Error('A target took no storm');
      console.log(stormLine(`${label}, relay`, bare, users.length));
      console.log(stormLine(`${label}, relay with the list`, listed, users.length));
      const statements = (await statementsOf(server)) - statementsBefore;
      console.log(
        `${stormLine(`${label}, server`, ours, users.length)}, ` +
          `${(statements / users.length).toFixed(2)} database statements per socket`,
      );
      taken.push([bare, listed, ours]);
    }
    // The warm rounds' CPU added up, not a ratio per round: each process's own noise then evens out.
    const [relayAt, listingAt, serverAt] = [0, 1, 2];
    const of = (target: number, from: number, to?: number) =>
      taken.slice(from, to).map((round) => round[target] as Storm);
    const shown = (base: number) =>
      `cold ${against(of(serverAt, 0, 1), of(base, 0, 1))}, ` +
      `warm ${against(of(serverAt, 1), of(base, 1))} (${rounds - 1} rounds together)`;
    console.log(`server CPU against the relay's: ${shown(relayAt)}; goal at most 1.3×`);
    console.log(`server CPU against the relay's with the list: ${shown(listingAt)}; load average ${load()}`);
  } finally {
    listing.child.kill();
    targets.stop();
  }
}

if (process.argv.includes(clientFlag)) clientProcess();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
