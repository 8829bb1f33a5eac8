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

function lookUp(table: RoleTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key as RoleKey] : undefined;
}

/**
 * A table that lacks the role (a narrower table shown with someone of any role) falls back to
 * `RoleLabels`; only a key unknown there too is shown as it is.
 */
export function roleLabel(table: RoleTable, key: string | null | undefined): string {
  if (!key) return '';
  return lookUp(table, key) ?? lookUp(RoleLabels, key) ?? key;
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
