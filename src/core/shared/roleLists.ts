import type { RoleKey } from './roleKeys';

/** Roles offered by the registration form, in display order; the first is preselected. */
export const RegistrationRoles: readonly RoleKey[] = [
  'driver',
  'manager',
  'secretary',
  'accountant',
  'senior',
];

export const TaskManagerRoles: readonly RoleKey[] = [
  'manager',
  'logistics',
  'admin',
  'secretary',
  'boss',
  'accountant',
  'supervisor',
  'senior',
];

export const NonAssignableRoles: readonly RoleKey[] = ['boss', 'admin', 'supervisor'];

export const DeskRoles: readonly RoleKey[] = [
  'manager',
  'logistics',
  'admin',
  'secretary',
  'boss',
  'accountant',
];

export const RequestViewRoles: readonly RoleKey[] = ['driver', 'supervisor', 'admin', 'boss'];

/** Handle repair requests and may join their chats. */
export const RequestHandlerRoles: readonly RoleKey[] = ['supervisor', 'admin'];

/** May delete a direct or task chat for both sides. */
export const DeleteForBothRoles: readonly RoleKey[] = ['manager', 'admin'];

export function hasRole(list: readonly RoleKey[], role: string | null | undefined): boolean {
  return !!role && (list as readonly string[]).includes(role);
}
