// Sends through the whole API pipeline in this process, with no network or client in the way: one
// group of 20 members, 40 sends in flight at once, as many busy senders would keep the server. Prints
// sends per second and the process's CPU time per send, the figures the database layer moves most.
import { pathToFileURL } from 'node:url';
import type { Engine } from '../server/db/engine';
import type { ServerSettings } from '../server/settings';
import { registerAndApprove, startTestServer } from '../server/testing/testServer';

const memberCount = 20;
const inFlight = 40;
const warmUpSends = 4000;
const measuredSends = 30_000;

export interface SendFigures {
  rate: number;
  cpuUs: number;
}

/** The measured sends on a fresh server with these settings, `prepare` run on its database first. */
export async function sendLoop(
  overrides: Partial<ServerSettings> = {},
  prepare?: (db: Engine) => Promise<void>,
): Promise<SendFigures> {
  const server = await startTestServer({ sendLimit: Number.MAX_SAFE_INTEGER, ...overrides });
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

    const sendAll = async (count: number) => {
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
    const { seconds, cpuUs } = await sendAll(measuredSends);
    return { rate: Math.round(measuredSends / seconds), cpuUs: Math.round(cpuUs / measuredSends) };
  } finally {
    await server.stop();
    server.removeData();
  }
}

export async function run(): Promise<void> {
  const { rate, cpuUs } = await sendLoop();
  console.log(
    `${measuredSends} sends, ${inFlight} in flight to a group of ${memberCount}: ${rate}/s, CPU ${cpuUs} µs/send`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
