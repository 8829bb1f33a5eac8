/** The four registration rules, in the order the form shows them. */
const rules: readonly { text: string; holds: (password: string) => boolean }[] = [
  { text: 'Минимум 8 символов', holds: (password) => password.length >= 8 },
  { text: 'Одна заглавная латинская буква', holds: (password) => /[A-Z]/.test(password) },
  { text: 'Одна строчная латинская буква', holds: (password) => /[a-z]/.test(password) },
  { text: 'Один спецсимвол (!@#$% и т.д.)', holds: (password) => /[^A-Za-z0-9]/.test(password) },
];

/** The texts of the rules that the password breaks; empty when it is acceptable. */
export function passwordProblems(password: string): string[] {
  return rules.filter((rule) => !rule.holds(password)).map((rule) => rule.text);
}
