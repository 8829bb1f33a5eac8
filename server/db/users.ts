import { type Db, now } from './database';

export type UserStatus = 'active' | 'blocked' | 'archived';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  role: string;
  password_hash: string;
  avatar_url: string | null;
  is_approved: number;
  status: UserStatus;
  created_at: string;
}

/** A user as other people see them. */
export interface PublicUser {
  id: number;
  name: string;
  email: string;
  role: string;
  avatar_url: string | null;
}

export interface AdminUserView extends PublicUser {
  is_approved: boolean;
  status: UserStatus;
  created_at: string;
}

export function publicUser(row: UserRow): PublicUser {
  return { id: row.id, name: row.name, email: row.email, role: row.role, avatar_url: row.avatar_url };
}

export function adminUserView(row: UserRow): AdminUserView {
  return {
    ...publicUser(row),
    is_approved: row.is_approved === 1,
    status: row.status,
    created_at: row.created_at,
  };
}

/** Approved and neither blocked nor archived: may sign in, be found and be added to chats. */
export function isActiveAccount(row: UserRow | undefined): row is UserRow {
  return row !== undefined && row.is_approved === 1 && row.status === 'active';
}

export interface NewUser {
  email: string;
  name: string;
  role: string;
  passwordHash: string;
  approved: boolean;
}

export function userQueries(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ? COLLATE NOCASE');
  const insert = db.prepare<[string, string, string, string, number, string]>(
    'INSERT INTO users (email, name, role, password_hash, is_approved, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const directory = db.prepare<[], UserRow>(
    "SELECT * FROM users WHERE is_approved = 1 AND status = 'active' ORDER BY name COLLATE NOCASE, id",
  );
  const everyone = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY created_at DESC, id DESC');
  const approve = db.prepare<[number]>('UPDATE users SET is_approved = 1 WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const setProfile = db.prepare<[string, string | null, number]>(
    'UPDATE users SET name = ?, avatar_url = ? WHERE id = ?',
  );
  const setStatus = db.prepare<[UserStatus, number]>('UPDATE users SET status = ? WHERE id = ?');
  const admins = db.prepare<[], { id: number }>(
    "SELECT id FROM users WHERE role = 'admin' AND is_approved = 1 AND status = 'active'",
  );

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byEmail: (email: string): UserRow | undefined => byEmail.get(email),
    create(user: NewUser): UserRow {
      const result = insert.run(
        user.email,
        user.name,
        user.role,
        user.passwordHash,
        user.approved ? 1 : 0,
        now(),
      );
      return byId.get(Number(result.lastInsertRowid)) as UserRow;
    },
    /** Approved, active accounts: the staff directory. */
    directory: (): UserRow[] => directory.all(),
    all: (): UserRow[] => everyone.all(),
    approve: (id: number): void => void approve.run(id),
    remove: (id: number): void => void remove.run(id),
    setProfile: (id: number, name: string, avatarUrl: string | null): void =>
      void setProfile.run(name, avatarUrl, id),
    setStatus: (id: number, status: UserStatus): void => void setStatus.run(status, id),
    adminIds: (): number[] => admins.all().map((row) => row.id),
  };
}

export type UserQueries = ReturnType<typeof userQueries>;
