export { type RoleKey, RoleKeys } from '../../src/core/shared/roleKeys';
export {
  DeleteForBothRoles,
  hasRole,
  NonAssignableRoles,
  RegistrationRoles,
  RequestHandlerRoles,
  RequestViewRoles,
  TaskManagerRoles,
} from '../../src/core/shared/roleLists';
export { managesTasks } from '../../src/core/shared/taskRules';

/**
 * Compares the exact role name; the role lists exported above have no say in the answer.
 */
export const isAdmin = (role: string): boolean => role === 'admin';
