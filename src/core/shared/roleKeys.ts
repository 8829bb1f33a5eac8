/** The nine role keys. */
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

/**
 * Derived from the array, so a key added there joins the union.
 */
export type RoleKey = (typeof RoleKeys)[number];
