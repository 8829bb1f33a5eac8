/** Passwords with what each registration rule says of them, in the rules' order; client and server agree on these. */
export const passwordCases: ReadonlyArray<readonly [string, readonly boolean[]]> = [
  ['abcdefgh', [true, false, true, false]],
  ['Abcdefg!', [true, true, true, true]],
  ['Ab1!', [false, true, true, true]],
  ['ABCDEFGH1', [true, true, false, false]],
  ['пароль-Пароль', [true, false, false, true]],
  ['Abcdefg1', [true, true, true, false]],
  ['Abcdefg ', [true, true, true, true]],
  ['', [false, false, false, false]],
  // Six characters in nine UTF-16 units.
  ['Aa!😀😀😀', [false, true, true, true]],
  ['Aa!😀😀😀😀😀', [true, true, true, true]],
];
