import { openDatabase } from './db/database';
import { sessionQueries } from './db/sessions';
import { type UserStatus, userQueries } from './db/users';
import { readOperatorAccess } from './operator';
import { operatorKeyHeader } from './routes/operator';
import type { ServerSettings } from './settings';
import { databaseFile, readSettings, sessionIdleMs } from './settings';

const commands: Record<string, UserStatus> = { block: 'blocked', archive: 'archived' };

/**
 * `npm run admin -- block|archive <email>`: marks the account, revokes its sessions in the database
 * and asks the running server (if any) to sign its open sockets out.
 */
export async function runAdminCommand(args: readonly string[], settings: ServerSettings): Promise<string> {
  const [command = '', email = ''] = args;
  const status = commands[command];
  if (!status || email === '') throw new Error('Usage: npm run admin -- block|archive <email>');

  const db = openDatabase(databaseFile(settings));
  let userId: number;
  try {
    const users = userQueries(db);
    const user = users.byEmail(email);
    if (!user) throw new Error(`No account with the e-mail ${email}`);
    userId = user.id;
    users.setStatus(user.id, status);
    sessionQueries(db, sessionIdleMs(settings)).revokeAllOf(user.id);
  } finally {
    db.close();
  }

  const access = readOperatorAccess(settings.dataDir);
  if (!access) return `${email} ${status}; no running server found, sessions revoked`;
  try {
    const response = await fetch(`http://127.0.0.1:${access.port}/internal/force-logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [operatorKeyHeader]: access.key },
      body: JSON.stringify({ userId, reason: status }),
    });
    if (!response.ok) return `${email} ${status}; the server refused the sign-out (${response.status})`;
    return `${email} ${status}; signed out everywhere`;
  } catch {
    return `${email} ${status}; no running server reached, sessions revoked`;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runAdminCommand(process.argv.slice(2), readSettings()).then(
    (line) => console.log(line),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
