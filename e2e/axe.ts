import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs the axe accessibility rules (WCAG 2.0 and 2.1, A and AA, colour contrast included) over the elements matching `selector`
 * and gives what they break; an empty list is a pass.
 */
export async function axeViolations(page: Page, selector: string): Promise<AxeViolation[]> {
  // Colours are only final once what fades or slides in has arrived; endless ones (spinners) are left be.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => null)),
    ),
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's tools rather than added as a script: the app's pages allow no inline scripts.
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async (include) => {
    type Result = {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    };
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Result[] }> };
      }
    ).axe;
    const { violations } = await axe.run(
      { include: [...document.querySelectorAll(include)] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        // Still marked experimental by axe, but a name that differs from the visible text misleads voice control.
        rules: { 'label-content-name-mismatch': { enabled: true } },
      },
    );
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `${node.target.join(' ')}: ${(node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
        ),
    }));
  }, selector);
}

/** Fails with the broken rules named when the elements matching `selector` do not pass axe. */
export async function expectAccessible(page: Page, selector: string, what: string): Promise<void> {
  const violations = await axeViolations(page, selector);
  if (violations.length > 0) {
    throw new Error(`${what} breaks accessibility rules:\n${JSON.stringify(violations, null, 2)}`);
  }
}
