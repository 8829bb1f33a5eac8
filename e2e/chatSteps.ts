import type { Browser, Page } from 'playwright-core';
import type { Id, RoleKey } from '../src/core/records';
import { createUser } from './accounts';
import { openDirectApi } from './apiCalls';
import { newUserPage, waitForRealtime } from './pages';
import type { TestServer } from './server';

/** The row of the message whose text is exactly `text`. Only rows near the view are drawn. */
export const messageRow = (page: Page, text: string) =>
  page
    .locator('[data-message-id]')
    .filter({ has: page.locator('.MessageBubble-text').getByText(text, { exact: true }) });

export const composer = (page: Page) => page.getByPlaceholder('Сообщение...');

/** Run in the page: the list stands at its end. */
export const listAtEnd = () => {
  const list = document.querySelector('.MessageList');
  return !!list && list.scrollHeight - list.clientHeight - list.scrollTop < 5;
};

/** How far the list stands from its end, in px. */
export const listDistanceFromEnd = (page: Page) =>
  page.locator('.MessageList').evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);

/** Opens a chat in a page brought to the front: a page behind another one gets no display frames. */
export async function openChat(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await page.locator('.ConversationRow', { hasText: name }).first().click();
  await page.locator('.ChatView .MessageList').waitFor();
  // On a phone the chat pane slides in; points taken from a box mid-slide miss their target.
  await page.waitForFunction(() =>
    (document.querySelector('.AppLayout-main')?.getAnimations() ?? []).every(
      (a) => a.playState !== 'running',
    ),
  );
}

/**
 * The list's `data-scroll-state` is what these waits read, never a guessed time: "opening" until its
 * first placing, "placing" while the opening's late re-placings are due, "gliding" during a smooth
 * scroll of the app's own, "idle" once only the user or new messages move it.
 */
export const placedList = '.MessageList:not([data-scroll-state="opening"])';

/** Waits until the opened list has been placed once (its re-placings may still come). */
export async function waitForPlacedList(page: Page): Promise<void> {
  await page.locator(placedList).waitFor();
}

/** Waits until the opened list has made its last re-placing, so only the test moves it from here on. */
export async function waitForSettledList(page: Page): Promise<void> {
  await page.locator('.MessageList[data-scroll-state="idle"]').waitFor();
}

/** Waits until no smooth scroll of the app's own runs in the list. */
export async function waitForGlideEnd(page: Page): Promise<void> {
  await page.locator('.MessageList:not([data-scroll-state="gliding"])').waitFor();
}

/** Waits until the message stands in the middle of the list, give or take 40 px. */
export async function waitForCentred(page: Page, messageId: Id): Promise<void> {
  await page.waitForFunction((id) => {
    const list = document.querySelector('.MessageList');
    const item = document.querySelector(`[data-message-id="${id}"]`);
    if (!list || !item) return false;
    const a = list.getBoundingClientRect();
    const b = item.getBoundingClientRect();
    return Math.abs(b.top + b.height / 2 - (a.top + a.height / 2)) < 40;
  }, String(messageId));
}

/** Waits for `count` display frames of the page: what a frame's observers and effects do has been done. */
export function afterFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const next = (n: number) => (n === 0 ? resolve() : requestAnimationFrame(() => next(n - 1)));
        next(left);
      }),
    count,
  );
}

/**
 * Scrolls the list to an offset from its top or its end (not where it stands already), and waits until
 * the list has handled the scroll.
 */
export function scrollList(page: Page, spot: { top: number } | { fromEnd: number }): Promise<void> {
  return page.locator('.MessageList').evaluate(
    (list, to) =>
      new Promise<void>((resolve) => {
        list.addEventListener('scroll', () => resolve(), { once: true });
        list.scrollTop = 'top' in to ? to.top : list.scrollHeight - list.clientHeight - to.fromEnd;
      }),
    spot,
  );
}

export interface ChatPerson {
  name: string;
  role?: RoleKey;
}

/** Анна (a manager) and Борис (a driver, unless given) with a direct chat, both signed in and online. */
export async function twoInDirectChat(
  server: TestServer,
  browser: Browser,
  anna: ChatPerson,
  boris: ChatPerson,
) {
  const annaAccount = await createUser(server, { role: 'manager', ...anna });
  const borisAccount = await createUser(server, { role: 'driver', ...boris });
  const chatId: Id = await openDirectApi(server, annaAccount.token, borisAccount.user.id);
  const annaPage = await newUserPage(browser, server, annaAccount);
  const borisPage = await newUserPage(browser, server, borisAccount);
  await Promise.all([waitForRealtime(annaPage), waitForRealtime(borisPage)]);
  return { anna: annaAccount, boris: borisAccount, chatId, annaPage, borisPage };
}

/**
 * The texts of every loaded message, oldest first, read by scrolling the list from its top to its
 * end, since only the rows near the view are drawn at a time. Leaves the list at its end.
 */
export function readWholeList(page: Page): Promise<string[]> {
  return page.locator('.MessageList').evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const texts = new Map<number, string>();
    const collect = () => {
      for (const slot of list.querySelectorAll<HTMLElement>('.MessageList-slot')) {
        const text = slot.querySelector('[data-message-id] .MessageBubble-text')?.textContent;
        if (text) texts.set(Number(slot.dataset.index), text);
      }
    };
    list.scrollTop = 0;
    for (let step = 0; step < 1000; step += 1) {
      await frame();
      await frame();
      collect();
      if (list.scrollHeight - list.clientHeight - list.scrollTop < 1) break;
      list.scrollTop += list.clientHeight / 2;
    }
    return [...texts.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
  });
}
