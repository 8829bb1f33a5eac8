/*
 * Display labels and colours for role keys, kept as separate tables because the set of roles and
 * some wordings differ between them. A table may leave roles out, so read it through the lookup
 * functions, which also take null, empty or unknown keys.
 */
import type { RoleKey } from './shared/roleKeys';

// The lists that decide rights are kept with the rules the server shares.
export * from './shared/roleLists';

export type RoleTable = Readonly<Partial<Record<RoleKey, string>>>;

export const RoleLabels: RoleTable = {
  manager: 'Менеджер',
  logistics: 'Логистика',
  driver: 'Водитель',
  admin: 'Администратор',
  secretary: 'Секретарь',
  boss: 'Начальство',
  accountant: 'Бухгалтерия',
  supervisor: 'Управляющий',
  senior: 'Старшие',
};

export const CoreRoleLabels: RoleTable = {
  manager: 'Менеджер',
  driver: 'Водитель',
  admin: 'Администратор',
  secretary: 'Секретарь',
  boss: 'Начальство',
};

export const GroupRoleLabels: RoleTable = {
  manager: 'Менеджер',
  driver: 'Водитель',
  admin: 'Администратор',
  secretary: 'Секретарь',
  boss: 'Начальство',
  accountant: 'Бухгалтерия',
  supervisor: 'Управляющий',
  senior: 'Старшие',
};

export const AssigneeRoleLabels: RoleTable = {
  manager: 'Менеджер',
  logistics: 'Логистика',
  driver: 'Водитель',
  secretary: 'Секретарь',
  accountant: 'Бухгалтерия',
  senior: 'Старшие',
};

/**
 * Wording differs from RoleLabels for admin, boss and supervisor, so this table can't be derived
 * by filtering that one.
 */
export const WatcherRoleLabels: RoleTable = {
  manager: 'Менеджер',
  logistics: 'Логистика',
  driver: 'Водитель',
  admin: 'Админ',
  secretary: 'Секретарь',
  boss: 'Начальник',
  accountant: 'Бухгалтерия',
  supervisor: 'Руководитель',
  senior: 'Старшие',
};

/** A lookup that misses shows the key itself. */
export function roleLabel(table: RoleTable, key: string | null | undefined): string {
  if (!key) return '';
  // The own-key check keeps inherited names such as "constructor" from returning a function.
  // "logistics" with GroupRoleLabels misses and comes back as "logistics".
  return (Object.hasOwn(table, key) ? table[key as RoleKey] : undefined) ?? key;
}

export const RoleColors: RoleTable = {
  driver: '#0ac630',
  manager: '#2AABEE',
  secretary: '#f9a825',
  boss: '#dda0dd',
  admin: '#ff4444',
};

export function roleColor(key: string | null | undefined): string {
  // Roles without a colour, such as logistics, get the same grey as null or empty keys.
  return (key && Object.hasOwn(RoleColors, key) ? RoleColors[key as RoleKey] : undefined) ?? '#888';
}
