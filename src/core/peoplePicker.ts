/*
 * Derives a people picker's role choices and its filtered users from the same user array, leaving
 * out the current user by sameId.
 */
import { sameId } from './ids';
import type { Id, User } from './records';
import { contains } from './textMatch';

/** The distinct roles of everybody but the user, sorted by key. */
export function pickerRoles(users: User[], userId: Id | null | undefined): string[] {
  const roles = new Set<string>();
  // An empty role adds no choice here, yet its user still appears under 'all' in pickerUsers.
  for (const u of users) if (!sameId(u.id, userId) && u.role) roles.add(u.role);
  return [...roles].sort();
}

export function pickerUsers(
  users: User[],
  userId: Id | null | undefined,
  roleFilter: string,
  search: string,
): User[] {
  return users.filter(
    (u) =>
      !sameId(u.id, userId) && (roleFilter === 'all' || u.role === roleFilter) && contains(u.name, search),
  );
}
