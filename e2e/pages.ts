import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Account } from './accounts';
import type { HasOrigin } from './apiCalls';
import { launchChromium } from './chromium';

export interface PageOptions {
  /** 1280 (desktop, the default) or a phone width such as 390. */
  width?: number;
  height?: number;
  theme?: 'dark' | 'light' | 'warm';
  /** Path to open first; "/" by default. Pass null to open nothing yet. */
  path?: string | null;
}

/** A page with what it printed, for the failure report. */
export interface TrackedPage {
  label: string;
  page: Page;
  console: string[];
}

const phoneWidth = 480;
const openContexts = new Map<BrowserContext, TrackedPage[]>();
const openBrowsers = new Set<Browser>();

export async function openBrowser(): Promise<Browser> {
  const browser = await launchChromium();
  openBrowsers.add(browser);
  browser.on('disconnected', () => openBrowsers.delete(browser));
  return browser;
}

export async function closeOpenBrowsers(): Promise<void> {
  await Promise.all([...openBrowsers].map((browser) => browser.close().catch(() => undefined)));
}

/** Contexts opened since the last `closeOpenContexts`, with their pages. */
export function trackedPages(): TrackedPage[] {
  return [...openContexts.values()].flat();
}

export async function closeOpenContexts(): Promise<void> {
  const contexts = [...openContexts.keys()];
  openContexts.clear();
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
}

/** Local storage as the app keeps it: the session ("token", and "user" as JSON text) and the colour scheme. */
export function storedSession(
  session: { token: string; user: string } | null,
  theme?: string,
): { name: string; value: string }[] {
  const entries = session
    ? [
        { name: 'token', value: session.token },
        { name: 'user', value: session.user },
      ]
    : [];
  if (theme) entries.push({ name: 'theme', value: theme });
  return entries;
}

/** Viewport settings for a width: phone widths get touch and the mobile viewport. */
export function viewportFor(width = 1280, height?: number): BrowserContextOptions {
  const phone = width <= phoneWidth;
  return {
    viewport: { width, height: height ?? (phone ? 844 : 800) },
    isMobile: phone,
    hasTouch: phone,
  };
}

const trackedByPage = new WeakMap<Page, TrackedPage>();

function track(context: BrowserContext, page: Page, label: string): void {
  const entry: TrackedPage = { label, page, console: [] };
  page.on('console', (message) => entry.console.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => entry.console.push(`[pageerror] ${error.stack ?? error.message}`));
  trackedByPage.set(page, entry);
  openContexts.get(context)?.push(entry);
}

/** Resolves once the page has printed a console line containing `text`, now or earlier. */
export async function waitForConsoleText(page: Page, text: string, timeout = 15_000): Promise<void> {
  if (trackedByPage.get(page)?.console.some((line) => line.includes(text))) return;
  await page.waitForEvent('console', { predicate: (message) => message.text().includes(text), timeout });
}

/**
 * Resolves once the page's realtime connection is up, so that events sent from now on reach it.
 * Call it before acting through the API on what another person's page should show live.
 */
export function waitForRealtime(page: Page): Promise<void> {
  return waitForConsoleText(page, 'Socket connected');
}

/**
 * A fresh browser context for one person, signed in as `account` (or signed out when null),
 * with its page opened at `options.path`. The session is stored once, before the first load,
 * so signing out inside the test really signs out.
 */
export async function newUserPage(
  browser: Browser,
  server: HasOrigin,
  account: Account | null,
  options: PageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...viewportFor(options.width, options.height),
    locale: 'ru-RU',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: server.url,
          localStorage: storedSession(
            account && { token: account.token, user: JSON.stringify(account.user) },
            options.theme,
          ),
        },
      ],
    },
  });
  openContexts.set(context, []);
  context.on('close', () => openContexts.delete(context));
  const label = account ? `${account.user.name} (${account.email})` : 'signed out';
  context.on('page', (page) => track(context, page, label));
  const page = await context.newPage();
  if (options.path !== null) await page.goto(new URL(options.path ?? '/', server.url).href);
  return page;
}
