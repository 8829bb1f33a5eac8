/*
 * Reads and writes user accounts and turns their rows into the shapes shown to others. Queries
 * that return a `UserRow` include the password hash, so a row should go through `publicUser` or
 * `adminUserView` before it leaves the server. An account counts as active when it is approved and
 * its status is 'active'. That rule is written three times, in `isActiveAccount` for a loaded row
 * and as conditions in `directory` and `adminIds`, and a change to it has to reach all three.
 */
import { caseless, sameIgnoringCase } from './dialectSql';
import { type Db, now } from './engine';
import { prepared } from './prepared';

export type UserStatus = 'active' | 'blocked' | 'archived';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  role: string;
  password_hash: string;
  avatar_url: string | null;
  /**
   * 1 or 0, as `create` writes it; `adminUserView` turns it into a boolean.
   */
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
  // The fields are listed one by one because spreading the row would carry `password_hash` along,
  // and the return type would not object.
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

export function userQueries() {
  const users = (db: Db) => db.q().selectFrom('users').selectAll();
  const byIdQuery = prepared((q, { id }: { id: number }) =>
    q.selectFrom('users').selectAll().where('id', '=', id),
  );
  // An unknown id gives no rows, hence `undefined`, which `isActiveAccount` accepts and answers
  // with false.
  const byId = async (db: Db, id: number): Promise<UserRow | undefined> =>
    (await byIdQuery(db, { id })).rows[0];

  return {
    byId,
    byEmail: (db: Db, email: string): Promise<UserRow | undefined> =>
      users(db)
        .where(sameIgnoringCase(db.dialect, 'email', email))
        .executeTakeFirst(),
    // The status is left to the column's default; `returningAll` hands back the stored row with
    // its id and such defaults, so no second read is needed.
    async create(db: Db, user: NewUser): Promise<UserRow> {
      return db
        .q()
        .insertInto('users')
        .values({
          email: user.email,
          name: user.name,
          role: user.role,
          password_hash: user.passwordHash,
          is_approved: user.approved ? 1 : 0,
          created_at: now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    /** Approved, active accounts: the staff directory. */
    directory: (db: Db): Promise<UserRow[]> =>
      users(db)
        .where('is_approved', '=', 1)
        .where('status', '=', 'active')
        .orderBy(caseless(db.dialect, 'name'))
        .orderBy('id')
        .execute(),
    // Blocked, archived and unapproved accounts are included. The id settles the order of accounts
    // created at the same moment.
    all: (db: Db): Promise<UserRow[]> =>
      users(db).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    async approve(db: Db, id: number): Promise<void> {
      await db.q().updateTable('users').set({ is_approved: 1 }).where('id', '=', id).execute();
    },
    async remove(db: Db, id: number): Promise<void> {
      await db.q().deleteFrom('users').where('id', '=', id).execute();
    },
    // Both fields are written each time: a null `avatarUrl` removes the picture, so pass the
    // current one to keep it.
    async setProfile(db: Db, id: number, name: string, avatarUrl: string | null): Promise<void> {
      await db.q().updateTable('users').set({ name, avatar_url: avatarUrl }).where('id', '=', id).execute();
    },
    // Approval is separate: setting 'active' on an unapproved account does not make it pass
    // `isActiveAccount`.
    async setStatus(db: Db, id: number, status: UserStatus): Promise<void> {
      await db.q().updateTable('users').set({ status }).where('id', '=', id).execute();
    },
    async adminIds(db: Db): Promise<number[]> {
      const rows = await db
        .q()
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'admin')
        .where('is_approved', '=', 1)
        .where('status', '=', 'active')
        .execute();
      return rows.map((row) => row.id);
    },
  };
}

export type UserQueries = ReturnType<typeof userQueries>;
