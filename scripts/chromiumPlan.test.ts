/*
 * Checks which plan follows from a described machine, and the exact install commands, without
 * running any of them.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan } from './chromiumPlan';

/**
 * Cases override only what differs, so `{}` means no browser, no root, but apt-get present.
 */
const base = { found: false, configuredPath: undefined, isRoot: false, hasApt: true };

describe('chromiumPlan', () => {
  it.each([
    ['found', { found: true, isRoot: true }, 'ready', null],
    ['missing, root with apt-get', { isRoot: true }, 'install', null],
    ['missing, a user with apt-get', {}, 'stop', 'sudo apt-get install -y chromium'],
    ['missing, root without apt-get', { isRoot: true, hasApt: false }, 'stop', 'system’s packages'],
    [
      'a wrong CHROMIUM_PATH, even as root',
      { isRoot: true, configuredPath: '/opt/none' },
      'stop',
      '/opt/none',
    ],
  ] as const)('%s: %s', (_case, situation, kind, mentions) => {
    const plan = chromiumPlan({ ...base, ...situation });
    expect(plan.kind).toBe(kind);
    // Other kinds have no `line`, and their `mentions` is null.
    if (plan.kind === 'stop') {
      expect(plan.line).toContain(mentions);
      expect(plan.line).not.toContain('\n');
    }
  });

  it('installs the browser with its emoji font, after refreshing the package lists', () => {
    const plan = chromiumPlan({ ...base, isRoot: true });
    // For any kind but 'install' the left side is false, so the comparison fails instead of being
    // skipped.
    expect(plan.kind === 'install' && plan.commands).toEqual([
      ['apt-get', 'update', '-q'],
      ['apt-get', 'install', '-y', '-q', 'chromium', 'fonts-noto-color-emoji'],
    ]);
  });
});
