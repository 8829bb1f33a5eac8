import { pathToFileURL } from 'node:url';
import { backupUsage, runBackupCommand } from './backup/backupCommand';
import { openEngine } from './db/openEngine';
import { sessionQueries } from './db/sessions';
import { type UserStatus, userQueries } from './db/users';
import { newNonce, operatorProof, readOperatorAccess } from './operator';
import { operatorNonceHeader, operatorProofHeader } from './routes/operator';
import { sameSecret } from './security/tokens';
import type { ServerSettings } from './settings';
import { readSettings, sessionIdleMs } from './settings';

const commands: Record<string, UserStatus> = { block: 'blocked', archive: 'archived' };

/**
 * `npm run admin -- block|archive <email>`: marks the account, revokes its sessions in the database
 * and asks the running server (if any) to sign its open sockets out. `backup|restore <file>`: see
 * server/backup/.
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
    const users = userQueries(db);
    const user = await users.byEmail(email);
    if (!user) throw new Error(`No account with the e-mail ${email}`);
    userId = user.id;
    await users.setStatus(user.id, status);
    await sessionQueries(db, sessionIdleMs(settings)).revokeAllOf(user.id);
  } finally {
    await db.close();
  }

  const access = readOperatorAccess(settings.dataDir);
  if (!access) return `${email} ${status}; no running server found, sessions revoked`;
  const outcomes: string[] = [];
  for (const port of access.ports) {
    const outcome = await signOutThrough(port, access.key, userId, status);
    // One process of a cluster reaches the sockets of all the others.
    if (outcome === 'everywhere') return `${email} ${status}; signed out everywhere`;
    outcomes.push(outcome);
  }
  if (outcomes.includes('here')) return `${email} ${status}; signed out everywhere`;
  return `${email} ${status}; ${outcomes.join('; ')}; sessions revoked`;
}

/**
 * Asks the process on the port to sign the user's sockets out: 'everywhere' when it reaches every
 * process, 'here' when only its own sockets, else what went wrong.
 */
async function signOutThrough(
  port: number,
  key: string,
  userId: number,
  status: UserStatus,
): Promise<string> {
  const base = `http://127.0.0.1:${port}/internal`;
  let nonce: string;
  try {
    const challenge = newNonce();
    const response = await fetch(`${base}/challenge?challenge=${challenge}`);
    const answer = (await response.json().catch(() => null)) as { proof?: unknown; nonce?: unknown } | null;
    const expected = operatorProof(key, 'server', challenge);
    if (
      typeof answer?.proof !== 'string' ||
      !sameSecret(answer.proof, expected) ||
      typeof answer.nonce !== 'string'
    )
      return `port ${port} is not this server's, nothing sent to it`;
    nonce = answer.nonce;
  } catch {
    return `no running server reached on port ${port}`;
  }
  try {
    const response = await fetch(`${base}/force-logout`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [operatorNonceHeader]: nonce,
        [operatorProofHeader]: operatorProof(key, 'force-logout', nonce, String(userId), status),
      },
      body: JSON.stringify({ userId, reason: status }),
    });
    if (!response.ok) return `the server on port ${port} refused the sign-out (${response.status})`;
    const answer = (await response.json().catch(() => null)) as { everywhere?: unknown } | null;
    return answer?.everywhere === true ? 'everywhere' : 'here';
  } catch {
    return `no running server reached on port ${port}`;
  }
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
