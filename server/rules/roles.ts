// The client's role lists are the rules the server enforces too.
import { hasRole, TaskManagerRoles } from '../../src/core/roles';

export {
  DeleteForBothRoles,
  hasRole,
  NonAssignableRoles,
  RegistrationRoles,
  RequestHandlerRoles,
  RequestViewRoles,
  TaskManagerRoles,
} from '../../src/core/roles';
export { type RoleKey, RoleKeys } from '../../src/core/shared/roleKeys';

export const isAdmin = (role: string): boolean => role === 'admin';
export const managesTasks = (role: string): boolean => hasRole(TaskManagerRoles, role);
