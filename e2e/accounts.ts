import type { RoleKey, User } from '../src/core/records';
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
  /** One of the roles the registration form offers. */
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

/** Registers a user, has the administrator approve them, and signs them in through the API. */
export async function createUser(server: TestServer, fields: NewUser = {}): Promise<Account> {
  const { name, email, password, role } = newUserFields(fields);
  const answer = await apiRequest<{ pending?: boolean; token?: string; user?: User }>(
    server,
    null,
    'POST',
    '/auth/register',
    { email, password, name, role },
  );
  if (answer.pending) {
    const id = await findUserId(server, email);
    await api(server, server.adminToken).post(`/admin/users/${id}/approve`);
  }
  return loginApi(server, email, password);
}
