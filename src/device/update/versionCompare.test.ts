/*
 * Pins the version comparison with a table in which missing or non-numeric parts count as 0 and a
 * fourth part makes no difference.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './versionCompare';

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.9', true],
    ['2.0.0', '1.9.9', true],
    ['1.0.3', '1.0.3', false],
    ['2.0.0.1', '2.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.2', '1.0.3', false],
    ['1.x.1', '1.0.0', true],
    ['', '0.0.0', false],
  ])('%s against installed %s is newer: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer);
  });
});
