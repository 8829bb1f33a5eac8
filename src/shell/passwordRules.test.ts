/*
 * Checks the password rules one by one and the overall verdict.
 */
import { describe, expect, it } from 'vitest';
import { PasswordRules, passwordAcceptable } from './passwordRules';

describe('password rules', () => {
  // Results follow the order of PasswordRules. Cyrillic letters fail both Latin letter rules yet
  // count as special characters, and so does a space.
  it.each([
    ['abcdefgh', [true, false, true, false]],
    ['Abcdefg!', [true, true, true, true]],
    ['Ab1!', [false, true, true, true]],
    ['ABCDEFGH1', [true, true, false, false]],
    ['пароль-Пароль', [true, false, false, true]],
    ['Abcdefg1', [true, true, true, false]],
    ['Abcdefg ', [true, true, true, true]],
    ['', [false, false, false, false]],
  ])('%j', (password, expected) => {
    expect(PasswordRules.map((rule) => rule.test(password))).toEqual(expected);
    expect(passwordAcceptable(password)).toBe(expected.every(Boolean));
  });
});
