import { expect } from 'vitest';
import { newUserPage, step, test } from './fixtures';

test('the app opens with its title in the dark scheme', async ({ server, browser }) => {
  const page = await step('A visitor opens the app', () => newUserPage(browser, server, null));
  await step('The page is titled Velbrook and uses the dark scheme', async () => {
    expect(await page.title()).toBe('Velbrook');
    expect(await page.locator('html').getAttribute('data-theme')).toBe('dark');
  });
});
