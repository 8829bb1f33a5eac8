import type { Page } from 'playwright-core';

/**
 * Answers every yes/no question and message box of the app's own with "Да" or "OK" as soon as one is
 * in the way of the test's next step.
 */
export async function answerQuestionsYes(page: Page): Promise<void> {
  const yes = page.locator('.MessageBoxHost-button--main');
  await page.addLocatorHandler(yes, async () => {
    await yes.click();
  });
}
