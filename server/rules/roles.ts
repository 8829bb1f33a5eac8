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

// The client's role lists are the rules the server enforces too.
import { hasRole, TaskManagerRoles } from '../../src/core/roles';

export {
  hasRole,
  NonAssignableRoles,
  RegistrationRoles,
  RequestViewRoles,
  TaskManagerRoles,
} from '../../src/core/roles';

/** May delete a direct or task chat for both sides. */
export const DeleteForBothRoles: readonly RoleKey[] = ['manager', 'admin'];

export const isAdmin = (role: string): boolean => role === 'admin';
export const managesTasks = (role: string): boolean => hasRole(TaskManagerRoles, role);
