/*
 * Reads the staff and admin user lists, saves a profile, and approves or rejects users by id. Both
 * lists share one schema, so they must keep the same shape. Success bodies of approve and reject
 * are ignored, so a caller wanting the new state has to load a list again.
 */
import * as v from 'valibot';
import type { Id, User } from '../records';
import { listOf, UserSchema } from '../shared/wireSchemas';
import { type CallOptions, type Http, NoAnswer, segment } from './http';

export interface ProfileFields {
  name: string;
  avatar_url: string | null;
}

export interface UsersApi {
  /** The staff directory. */
  getUsers(options?: CallOptions): Promise<{ users: User[] }>;
  updateProfile(fields: ProfileFields, options?: CallOptions): Promise<{ user: User }>;
  getAdminUsers(options?: CallOptions): Promise<{ users: User[] }>;
  approveUser(userId: Id, options?: CallOptions): Promise<void>;
  rejectUser(userId: Id, options?: CallOptions): Promise<void>;
}

const Users = v.object({ users: listOf(UserSchema) });

export function usersApi(http: Http): UsersApi {
  return {
    getUsers: (options) => http.call('GET', '/auth/users', { ...options, answer: Users }),
    // No user id is sent. The name is trimmed, so `' Ann '` goes as `'Ann'` and spaces alone go as
    // `''`; a null `avatar_url` is still sent as null.
    updateProfile: (fields, options) =>
      http.call('PUT', '/users/profile', {
        ...options,
        body: { name: fields.name.trim(), avatar_url: fields.avatar_url },
        answer: v.object({ user: UserSchema }),
      }),
    getAdminUsers: (options) => http.call('GET', '/admin/users', { ...options, answer: Users }),
    approveUser: (userId, options) =>
      http.call('POST', `/admin/users/${segment(userId)}/approve`, { ...options, answer: NoAnswer }),
    // Rejecting is a DELETE on the user's own path, not a sibling of `/approve`.
    rejectUser: (userId, options) =>
      http.call('DELETE', `/admin/users/${segment(userId)}`, { ...options, answer: NoAnswer }),
  };
}
