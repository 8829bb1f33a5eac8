/**
 * Pairs each password rule's text with its test, and accepts a password only when every test
 * passes.
 */
export interface PasswordRule {
  text: string;
  test: (password: string) => boolean;
}

export const PasswordRules: readonly PasswordRule[] = [
  { text: 'Минимум 8 символов', test: (p) => [...p].length >= 8 },
  { text: 'Одна заглавная латинская буква', test: (p) => /[A-Z]/.test(p) },
  { text: 'Одна строчная латинская буква', test: (p) => /[a-z]/.test(p) },
  { text: 'Один спецсимвол (!@#$% и т.д.)', test: (p) => /[^A-Za-z0-9]/.test(p) },
];

export function passwordAcceptable(password: string): boolean {
  return PasswordRules.every((rule) => rule.test(password));
}
