/*
 * Opens the app as a visitor without an account and checks title, colour scheme and a start free
 * of uncaught errors and policy violations; the listeners are attached before the page is opened,
 * so early failures count too.
 */
import { expect } from 'vitest';
import { newUserPage, step, test } from './fixtures';

test('the app opens with its title in the dark scheme', async ({ server, browser }) => {
  const page = await newUserPage(browser, server, null, { path: null });
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  // Whatever the page's security policy blocks would be a part of the app that no longer works.
  await page.addInitScript(() => {
    // Runs inside the page, where the test's arrays are out of reach, so violations travel through
    // the console under the prefix `blocked:`.
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`blocked: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('blocked:')) blocked.push(message.text());
  });

  await step('A visitor opens the app', () => page.goto(server.url, { waitUntil: 'networkidle' }));
  await step('The page is titled Velbrook, uses the dark scheme and raised no error', async () => {
    expect(await page.title()).toBe('Velbrook');
    expect(await page.locator('html').getAttribute('data-theme')).toBe('dark');
    expect(uncaught).toEqual([]);
    expect(blocked).toEqual([]);
  });
});
