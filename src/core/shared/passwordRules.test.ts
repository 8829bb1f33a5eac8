/*
 * Runs each shared password case through the rules singly, then through the combined verdict.
 */
import { describe, expect, it } from 'vitest';
import { passwordCases } from '../testing/passwordCases';
import { PasswordRules, passwordAcceptable } from './passwordRules';

describe('password rules', () => {
  it.each(passwordCases)('%j', (password, expected) => {
    // Expected flags follow the order of PasswordRules.
    expect(PasswordRules.map((rule) => rule.test(password))).toEqual(expected);
    expect(passwordAcceptable(password)).toBe(expected.every(Boolean));
  });
});
