/*
 * Checks which of two panes, the sidebar and the main area, is on screen in a 390 px and a 1280 px
 * window. On the phone width one pane gives way to the other as a chat is opened, a back step is
 * taken or a menu item is chosen; on the wide one both stay in view. The tests create their users
 * on the server first, then drive a page and poll for the wanted pair of panes, so a slide still
 * under way is waited out.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createUser, newUserPage, openDirectApi, step, test } from './fixtures';

/** Waits until each pane is on screen (visible, left edge within the window) or off it, as wanted. */
async function waitForPanes(page: Page, sidebar: boolean, main: boolean): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so the wanted
  // pair travels as an argument. Both panes must match in the same poll.
  await page.waitForFunction(
    ([wantSidebar, wantMain]) => {
      const shown = (selector: string) => {
        const element = document.querySelector(selector);
        // A pane missing from the DOM counts as off screen.
        if (!element) return false;
        const box = element.getBoundingClientRect();
        // In a 390 px window a left edge at 0 is on screen and one at 390 is off, since 390 < 390
        // fails.
        return (
          getComputedStyle(element).visibility !== 'hidden' && box.left >= 0 && box.left < window.innerWidth
        );
      };
      return shown('.AppLayout-sidebar') === wantSidebar && shown('.AppLayout-main') === wantMain;
    },
    [sidebar, main] as const,
  );
}

test('on a phone only the sidebar shows; a conversation slides in and back returns', async ({
  server,
  browser,
}) => {
  const anna = await createUser(server, { name: 'Анна Узкова' });
  const boris = await createUser(server, { name: 'Борис Широков' });
  await openDirectApi(server, anna.token, boris.user.id);
  const page = await newUserPage(browser, server, anna, { width: 390 });

  await step('At 390 px only the conversation list is on screen', async () => {
    await page.locator('.ConversationRow', { hasText: 'Борис Широков' }).waitFor();
    await waitForPanes(page, true, false);
  });

  await step('Анна opens the chat with Борис and the main area slides in', async () => {
    await page.locator('.ConversationRow', { hasText: 'Борис Широков' }).click();
    await waitForPanes(page, false, true);
  });

  await step('A back step returns to the list', async () => {
    await page.goBack();
    await waitForPanes(page, true, false);
  });
});

test('on a wide screen the sidebar and the main area stand side by side', async ({ server, browser }) => {
  const vera = await createUser(server, { name: 'Вера Широкая' });
  const page = await newUserPage(browser, server, vera, { width: 1280 });
  await page.locator('.ConversationRow').first().waitFor();
  await waitForPanes(page, true, true);
  const width = await page.locator('.AppLayout-sidebar').evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBe(320);
});

test('on a phone a dialog opened from the sidebar stays on screen as the main area slides in', async ({
  server,
  browser,
}) => {
  const driver = await createUser(server, { name: 'Глеб Водителев', role: 'driver' });
  const page = await newUserPage(browser, server, driver, { width: 390 });

  await step('Глеб opens the create menu and chooses "🔧 Новая заявка"', async () => {
    await page.locator('.ConversationRow').first().waitFor();
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.getByRole('menuitem', { name: '🔧 Новая заявка' }).click();
  });

  await step('The requests view is in front and the new-request dialog is on screen above it', async () => {
    await waitForPanes(page, false, true);
    await page.getByRole('dialog').waitFor({ state: 'visible' });
    // A null box also fails, because the expression is then null and not true.
    const box = await page.getByRole('dialog').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  });
});
