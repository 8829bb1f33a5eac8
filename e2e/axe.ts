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
 * Runs the axe accessibility rules (WCAG 2 A and AA, colour contrast aside) over the elements matching `selector`
 * and gives what they break; an empty list is a pass.
 */
export async function axeViolations(page: Page, selector: string): Promise<AxeViolation[]> {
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
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
        // The schemes' colours are the product's own (white on the accent blue is 2.6:1), so contrast
        // is a design decision judged apart; every other rule must hold.
        rules: { 'color-contrast': { enabled: false } },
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
