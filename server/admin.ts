import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { backupUsage, runBackupCommand } from './backup/backupCommand';
import { openEngine } from './db/openEngine';
import { sessionQueries } from './db/sessions';
import { type UserStatus, userQueries } from './db/users';
import { operatorDoors } from './operator';
import type { ServerSettings } from './settings';
import { readSettings, sessionIdleMs } from './settings';

const commands: Record<string, UserStatus> = { block: 'blocked', archive: 'archived' };

/**
 * `npm run admin -- block|archive <email>`: marks the account, revokes its sessions in the database
 * and asks the running processes on this machine (if any) to sign its open sockets out. Fails when a
 * process refused or could not be reached, as the person may then still be reading there.
 * `backup|restore <file>`: see server/backup/.
 */
export async function runAdminCommand(args: readonly string[], settings: ServerSettings): Promise<string> {
  const [command = '', email = ''] = args;
  if (command === 'backup' || command === 'restore')
    return runBackupCommand(command, args.slice(1), settings);
  const status = commands[command];
  if (!status || email === '')
    throw new Error(`Usage: npm run admin -- block|archive <email>\n   or: npm run admin -- ${backupUsage}`);

  const db = await openEngine(settings, console);
  let userId: number;
  try {
    const users = userQueries();
    const user = await users.byEmail(db, email);
    if (!user) throw new Error(`No account with the e-mail ${email}`);
    userId = user.id;
    await users.setStatus(db, user.id, status);
    await sessionQueries(sessionIdleMs(settings)).revokeAllOf(db, user.id);
  } finally {
    await db.close();
  }

  const doors = operatorDoors(settings.dataDir);
  if (doors.length === 0) return `${email} ${status}; no running server found, sessions revoked`;
  // Each process, though one of a cluster reaches the sockets of all: only an answer from each tells
  // that none was left out.
  const failures: string[] = [];
  for (const door of doors) {
    const failure = await signOutThrough(door, userId, status);
    if (failure !== null) failures.push(failure);
  }
  // Sessions are revoked, but a process not reached may still serve the person's open sockets.
  if (failures.length > 0)
    throw new Error(`${email} ${status}; sessions revoked, but ${failures.join('; ')}`);
  return `${email} ${status}; signed out everywhere`;
}

const answerWaitMs = 10_000;

/** Asks the process behind the socket to sign the user's sockets out; null when it did, else what went wrong. */
function signOutThrough(socketPath: string, userId: number, status: UserStatus): Promise<string | null> {
  const body = JSON.stringify({ userId, reason: status });
  const name = path.basename(socketPath, '.sock');
  return new Promise((resolve) => {
    const request = http.request(
      {
        socketPath,
        path: '/force-logout',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        timeout: answerWaitMs,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(
            response.statusCode === 200
              ? null
              : `the process ${name} refused the sign-out (${response.statusCode})`,
          ),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer')));
    request.on('error', (error) => resolve(`the process ${name} could not be reached (${error.message})`));
    request.end(body);
  });
}

// As a file URL, so a checkout whose path holds spaces or non-Latin letters still runs the command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAdminCommand(process.argv.slice(2), readSettings()).then(
    (line) => console.log(line),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
