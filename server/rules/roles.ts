export const RoleKeys = [
  'manager',
  'logistics',
  'driver',
  'admin',
  'secretary',
  'boss',
  'accountant',
  'supervisor',
  'senior',
] as const;
export type RoleKey = (typeof RoleKeys)[number];

/** The roles that the registration form offers; the others are given by an administrator. */
export const RegistrationRoles: readonly RoleKey[] = [
  'driver',
  'manager',
  'secretary',
  'accountant',
  'senior',
];

/** Every role but `driver`: may create, edit, return and delete tasks. */
export const TaskManagerRoles: readonly RoleKey[] = RoleKeys.filter((role) => role !== 'driver');

export const NonAssignableRoles: readonly RoleKey[] = ['boss', 'admin', 'supervisor'];

/** May raise or handle repair requests, or look at them. */
export const RequestViewRoles: readonly RoleKey[] = ['driver', 'supervisor', 'admin', 'boss'];

/** Handle repair requests and may join their chats. */
export const RequestHandlerRoles: readonly RoleKey[] = ['supervisor', 'admin'];

/** May delete a direct or task chat for both sides. */
export const DeleteForBothRoles: readonly RoleKey[] = ['manager', 'admin'];

export function hasRole(list: readonly string[], role: string): boolean {
  return list.includes(role);
}

export const isAdmin = (role: string): boolean => role === 'admin';
export const managesTasks = (role: string): boolean => hasRole(TaskManagerRoles, role);
