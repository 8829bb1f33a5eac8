import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** Impacts that fail a check; moderate and minor findings are only printed. */
const failingImpacts = new Set(['serious', 'critical']);

export interface AxeFindings {
  failing: Result[];
  other: Result[];
}

function describe(result: Result): string {
  const targets = result.nodes
    .slice(0, 3)
    .map((node) => node.target.join(' '))
    .join(' | ');
  return `${result.impact ?? 'n/a'} ${result.id}: ${result.help} (${result.nodes.length}× ${targets})`;
}

/** Runs axe on the page as it stands now and sorts the findings by whether they fail a check. */
export async function axeFindings(page: Page): Promise<AxeFindings> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'])
    .analyze();
  return {
    failing: violations.filter((v) => failingImpacts.has(v.impact ?? '')),
    other: violations.filter((v) => !failingImpacts.has(v.impact ?? '')),
  };
}

/**
 * Fails when axe finds a serious or critical violation on the page as it stands now.
 * `label` names the screen in the failure: `await expectAccessible(page, 'sign-in, 390 px, warm')`.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const { failing, other } = await axeFindings(page);
  if (other.length > 0) console.log(`axe ${label}, not failing:\n  ${other.map(describe).join('\n  ')}`);
  if (failing.length > 0) {
    throw new Error(
      `axe found ${failing.length} violation(s) on ${label}:\n  ${failing.map(describe).join('\n  ')}`,
    );
  }
}
