import type { Browser, Page } from 'playwright-core';
import type { Id } from '../src/core/records';
import { createUser } from './accounts';
import { openDirectApi } from './apiCalls';
import { newUserPage, waitForRealtime } from './pages';
import type { TestServer } from './server';

/** Opens a chat in a page brought to the front: a page behind another one gets no display frames. */
export async function openChat(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await page.locator('.ConversationRow', { hasText: name }).first().click();
  await page.locator('.ChatView .MessageList').waitFor();
}

/** "Анна {tag}" and "Борис {tag}" with a direct chat between them, both online in their own pages. */
export async function twoInDirectChat(server: TestServer, browser: Browser, tag: string) {
  const anna = await createUser(server, { name: `Анна ${tag}`, role: 'manager' });
  const boris = await createUser(server, { name: `Борис ${tag}`, role: 'driver' });
  const chatId: Id = await openDirectApi(server, anna.token, boris.user.id);
  const annaPage = await newUserPage(browser, server, anna);
  const borisPage = await newUserPage(browser, server, boris);
  await Promise.all([waitForRealtime(annaPage), waitForRealtime(borisPage)]);
  return { anna, boris, chatId, annaPage, borisPage };
}
