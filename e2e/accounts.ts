import Database from 'better-sqlite3';
import { databaseFile, readSettings } from '../server/settings';
import type { RoleKey, User } from '../src/core/records';
import { RegistrationRoles } from '../src/core/roles';
import { api, apiRequest, loginApi } from './apiCalls';
import type { TestServer } from './server';

/** A signed-in user as the tests know it. */
export interface Account {
  user: User;
  token: string;
  email: string;
  password: string;
}

export interface NewUser {
  name?: string;
  email?: string;
  /** Passes the registration rules unless a test wants otherwise. */
  password?: string;
  /** Any role; those the registration form does not offer are set in the database after registering. */
  role?: RoleKey;
}

let made = 0;

/** Fields for a fresh user that registration accepts; unique within the run. */
export function newUserFields(fields: NewUser = {}): Required<NewUser> {
  made += 1;
  const tag = `${process.pid}-${made}`;
  return {
    name: fields.name ?? `Пользователь ${made}`,
    email: fields.email ?? `user-${tag}@e2e.test`,
    password: fields.password ?? `Secret!${tag}a`,
    role: fields.role ?? 'driver',
  };
}

/** Finds a registered user's id among the administrator's list. */
export async function findUserId(server: TestServer, email: string): Promise<User['id']> {
  const { users } = await api(server, server.adminToken).get<{ users: User[] }>('/admin/users');
  const wanted = email.toLowerCase();
  const found = users.find((user) => user.email?.toLowerCase() === wanted);
  if (!found) throw new Error(`No registered user ${email}`);
  return found.id;
}

/** Gives a registered user a role nobody can register with (admin, boss, supervisor, logistics). */
function setRoleInDatabase(server: TestServer, id: User['id'], role: RoleKey): void {
  const db = new Database(databaseFile(readSettings({ VELBROOK_DATA_DIR: server.dataDir }, [])));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, id);
  } finally {
    db.close();
  }
}

/** Registers a user, has the administrator approve them, and signs them in through the API. */
export async function createUser(server: TestServer, fields: NewUser = {}): Promise<Account> {
  const { name, email, password, role } = newUserFields(fields);
  const registrable = RegistrationRoles.includes(role);
  const answer = await apiRequest<{ pending?: boolean }>(server, null, 'POST', '/auth/register', {
    email,
    password,
    name,
    role: registrable ? role : 'driver',
  });
  if (answer.pending || !registrable) {
    const id = await findUserId(server, email);
    if (!registrable) setRoleInDatabase(server, id, role);
    if (answer.pending) await api(server, server.adminToken).post(`/admin/users/${id}/approve`);
  }
  return loginApi(server, email, password);
}
