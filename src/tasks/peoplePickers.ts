import type { Id, User } from '../core/records';
import { AssigneeRoleLabels, hasRole, NonAssignableRoles } from '../core/roles';

const has = (ids: readonly string[], id: Id) => ids.includes(String(id));

/** Adds the person at the end of the chosen list, or takes them out. */
export function toggleId(chosen: readonly string[], id: Id): string[] {
  const key = String(id);
  return chosen.includes(key) ? chosen.filter((item) => item !== key) : [...chosen, key];
}

export const isChosen = has;

export function assigneeCandidates(users: readonly User[]): User[] {
  return users.filter((user) => !hasRole(NonAssignableRoles, user.role));
}

/** Role chips of the assignee picker: labelled roles in order of first appearance, none when only one. */
export function assigneeRoleChips(candidates: readonly User[]): string[] {
  const roles: string[] = [];
  for (const { role } of candidates) {
    if (Object.hasOwn(AssigneeRoleLabels, role) && !roles.includes(role)) roles.push(role);
  }
  return roles.length > 1 ? roles : [];
}

/** Assignee search ignores case and surrounding blanks. */
export function filterAssignees(candidates: readonly User[], roleChip: string, search: string): User[] {
  const query = search.trim().toLowerCase();
  return candidates.filter(
    (user) =>
      (roleChip === 'all' || user.role === roleChip) && (user.name ?? '').toLowerCase().includes(query),
  );
}

export function watcherCandidates(users: readonly User[], assigneeIds: readonly string[]): User[] {
  return users.filter((user) => !has(assigneeIds, user.id));
}

/** The fixed role chips of the watcher picker and the roles each one shows. */
export const WatcherChips: readonly { key: string; label: string; roles: readonly string[] }[] = [
  { key: 'senior', label: 'Старшие', roles: ['senior', 'supervisor'] },
  { key: 'secretary', label: 'Секретарь', roles: ['secretary'] },
  { key: 'manager', label: 'Менеджер', roles: ['manager'] },
  { key: 'accountant', label: 'Бухгалтерия', roles: ['accountant'] },
  { key: 'driver', label: 'Водитель', roles: ['driver'] },
  { key: 'logistics', label: 'Логистика', roles: ['logistics'] },
];

/** Watcher search ignores case but keeps blanks: a trailing blank must be in the name. */
export function filterWatchers(candidates: readonly User[], roleChip: string, search: string): User[] {
  const query = search.toLowerCase();
  const roles = WatcherChips.find((chip) => chip.key === roleChip)?.roles;
  return candidates.filter(
    (user) => (!roles || roles.includes(user.role)) && (user.name ?? '').toLowerCase().includes(query),
  );
}
