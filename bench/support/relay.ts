// The floor under the server's realtime work: Fastify and Socket.IO as the server uses them, with no
// database, no sessions and no presence. A send is relayed to its group's room; a join is taken as
// asked. It runs as a process of its own, as the server does. With `--online-list` it also sends
// every socket a list of as many ids as it has sockets once connects have been quiet for a second,
// as the server's presence does after a storm: what that list costs on its own.
import { type ChildProcess, spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import { Server } from 'socket.io';

const onlineListFlag = '--online-list';
const room = (conversationId: unknown) => `conv:${String(conversationId)}`;

async function serveRelay(): Promise<void> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const io = new Server(app.server, { maxHttpBufferSize: 64 * 1024 });
  let nextId = 1;

  const onlineList = process.argv.includes(onlineListFlag);
  let listTimer: NodeJS.Timeout | undefined;
  const sendList = () => {
    const userIds = Array.from({ length: io.of('/').sockets.size }, (_, index) => index + 1);
    io.local.emit('online_users_list', { userIds });
  };
  io.on('connection', (socket) => {
    if (onlineList) {
      clearTimeout(listTimer);
      listTimer = setTimeout(sendList, 1000);
    }
    const auth = socket.handshake.auth as { conversationId?: unknown };
    if (auth.conversationId !== undefined) socket.join(room(auth.conversationId));
    socket.on('join_conversation', (conversationId: unknown) => socket.join(room(conversationId)));
  });

  app.post<{ Params: { id: string }; Body: { text?: string } }>(
    '/api/conversations/:id/messages',
    async (request) => {
      const conversationId = Number(request.params.id);
      // The same fields as a stored message, so that the frames weigh the same.
      const message = {
        id: nextId++,
        conversation_id: conversationId,
        user_id: 1,
        user_name: 'Сотрудник',
        user_avatar: null,
        text: request.body.text ?? null,
        type: 'text',
        file_url: null,
        file_name: null,
        file_size: null,
        file_type: null,
        media_group_id: null,
        reply_to: null,
        reply_text: null,
        reply_user_name: null,
        reply_file_type: null,
        reply_file_name: null,
        forwarded_from_name: null,
        reactions: [],
        read_by: [],
        is_edited: false,
        created_at: new Date().toISOString(),
      };
      io.to(room(conversationId)).emit('new_message', message);
      return { message };
    },
  );

  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`relay listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
}

export interface RelayProcess {
  url: string;
  child: ChildProcess;
}

/** Starts the relay in a process of its own and resolves with its address. */
export function startRelayProcess(options: { onlineList?: boolean } = {}): Promise<RelayProcess> {
  const flags = options.onlineList ? [onlineListFlag] : [];
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, ...flags], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const url = /relay listening on (\S+)/.exec(printed)?.[1];
      if (url) resolve({ url, child });
    });
    child.once('exit', (code) => reject(new Error(`relay exited early with ${code}`)));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await serveRelay();
