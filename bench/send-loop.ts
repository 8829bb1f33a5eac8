// Sends through the whole API pipeline in this process, with no network or client in the way: one
// group of 20 members, 40 sends in flight at once, as many busy senders would keep the server. Prints
// sends per second and the process's CPU time per send, the figures the database layer moves most.
// With --logs, rounds with the log at the default level (one line per request, written to a file)
// take turns with rounds with the log off, and the cost of the log is printed beside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import type { BuildOptions } from '../server/app';
import type { Engine } from '../server/db/engine';
import { createLogger } from '../server/logging';
import type { ServerSettings } from '../server/settings';
import { registerAndApprove, startTestServer, type TestServer } from '../server/testing/testServer';
import { hasFlag } from './support/flags';

const memberCount = 20;
const inFlight = 40;
const warmUpSends = 4000;
const measuredSends = 30_000;
/** Rounds of each kind when comparing the log on and off; the median of each kind is compared. */
const logRounds = 10;

interface Round {
  seconds: number;
  cpuUs: number;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export interface SendLoop {
  server: TestServer;
  /** Sends `count` messages, `inFlight` at a time, and measures them. */
  sendAll(count: number): Promise<Round>;
}

/** A fresh server with a group to send to, `prepare` run on its database first. */
export async function startSendLoop(
  overrides: Partial<ServerSettings> = {},
  options: BuildOptions = {},
  prepare?: (db: Engine) => Promise<void>,
): Promise<SendLoop> {
  const server = await startTestServer(
    { sendLimit: Number.MAX_SAFE_INTEGER, ...overrides },
    undefined,
    options,
  );
  try {
    await prepare?.(server.built.ctx.db);
    const members = [];
    for (let i = 1; i < memberCount; i++) members.push(await registerAndApprove(server));
    const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: server.adminToken,
      body: { name: 'Склад', memberIds: members.map((member) => member.user.id), avatar_url: null },
    });
    const url = `/api/conversations/${created.body.conversationId}/messages`;
    const headers = { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' };

    const sendAll = async (count: number): Promise<Round> => {
      let next = 0;
      const started = performance.now();
      const cpu = process.cpuUsage();
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < count) {
            next += 1;
            const answer = await server.built.app.inject({
              method: 'POST',
              url,
              headers,
              payload: JSON.stringify({ text: `Сообщение ${next}` }),
            });
            if (answer.statusCode !== 200)
              throw new Error(`send refused: ${answer.statusCode} ${answer.body}`);
          }
        }),
      );
      const used = process.cpuUsage(cpu);
      return { seconds: (performance.now() - started) / 1000, cpuUs: used.user + used.system };
    };
    await sendAll(warmUpSends);
    return { server, sendAll };
  } catch (error) {
    await server.stop();
    server.removeData();
    throw error;
  }
}

/** Sends per second and CPU per send, measured on a fresh server. */
export async function measureSends(
  overrides: Partial<ServerSettings> = {},
  prepare?: (db: Engine) => Promise<void>,
): Promise<{ rate: number; cpuUs: number }> {
  const { server, sendAll } = await startSendLoop(overrides, {}, prepare);
  try {
    const { seconds, cpuUs } = await sendAll(measuredSends);
    return { rate: Math.round(measuredSends / seconds), cpuUs: Math.round(cpuUs / measuredSends) };
  } finally {
    await server.stop();
    server.removeData();
  }
}

export async function run(): Promise<void> {
  const compareLogs = hasFlag('logs');
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-send-log-'));
  const logPath = path.join(logDir, 'server.log');
  // Written as the server writes its stdout by default: through pino's own asynchronous stream.
  const logFile = compareLogs ? pino.destination({ dest: logPath, sync: false }) : null;
  const { server, sendAll } = await startSendLoop(
    {},
    logFile ? { logger: createLogger('info', logFile) } : {},
  );
  const figures = (count: number, { seconds, cpuUs }: Round) =>
    `${Math.round(count / seconds)}/s, CPU ${Math.round(cpuUs / count)} µs/send`;
  try {
    const shape = `${inFlight} in flight to a group of ${memberCount}`;
    if (!compareLogs) {
      console.log(
        `${measuredSends} sends, ${shape}: ${figures(measuredSends, await sendAll(measuredSends))}`,
      );
      return;
    }
    const perRound = Math.round(measuredSends / logRounds);
    const rounds: Record<'off' | 'info', Round[]> = { off: [], info: [] };
    for (let round = 0; round < logRounds; round++) {
      // Each kind goes first in every other round, so that a machine growing busier favours neither.
      for (const level of round % 2 === 0 ? (['off', 'info'] as const) : (['info', 'off'] as const)) {
        server.built.app.log.level = level === 'off' ? 'silent' : 'info';
        rounds[level].push(await sendAll(perRound));
      }
    }
    const summary = (level: 'off' | 'info'): Round => ({
      seconds: median(rounds[level].map((round) => round.seconds)),
      cpuUs: median(rounds[level].map((round) => round.cpuUs)),
    });
    const off = summary('off');
    const info = summary('info');
    console.log(`${logRounds} rounds of ${perRound} sends each way, ${shape} (medians):`);
    console.log(`  log off:  ${figures(perRound, off)}`);
    console.log(`  log info: ${figures(perRound, info)} (${fs.statSync(logPath).size} bytes logged)`);
    console.log(
      `  the log costs ${(((info.seconds - off.seconds) / off.seconds) * 100).toFixed(1)} % in time, ` +
        `${(((info.cpuUs - off.cpuUs) / off.cpuUs) * 100).toFixed(1)} % in CPU`,
    );
  } finally {
    await server.stop();
    server.removeData();
    logFile?.end();
    fs.rmSync(logDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
