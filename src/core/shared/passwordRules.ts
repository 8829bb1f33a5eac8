export interface PasswordRule {
  text: string;
  test: (password: string) => boolean;
}

// Counted in characters (code points), not UTF-16 units: an emoji is one character on both sides.
const characterCount = (password: string): number => {
  let count = 0;
  for (const _ of password) count++;
  return count;
};

/** The registration rules, in the order the form shows them. */
export const PasswordRules: readonly PasswordRule[] = [
  { text: 'Минимум 8 символов', test: (p) => characterCount(p) >= 8 },
  { text: 'Одна заглавная латинская буква', test: (p) => /[A-Z]/.test(p) },
  { text: 'Одна строчная латинская буква', test: (p) => /[a-z]/.test(p) },
  { text: 'Один спецсимвол (!@#$% и т.д.)', test: (p) => /[^A-Za-z0-9]/.test(p) },
];

export function passwordAcceptable(password: string): boolean {
  return PasswordRules.every((rule) => rule.test(password));
}
