import type { Browser } from 'playwright-core';
import { test as base } from 'vitest';
import { openBrowser } from './pages';
import { startServer, type TestServer } from './server';

export type { Account, NewUser } from './accounts';
export { createUser, findUserId, newUserFields } from './accounts';
export type { HasOrigin } from './apiCalls';
export {
  api,
  apiRequest,
  createGroupApi,
  E2EApiError,
  loginApi,
  openDirectApi,
  sendMessageApi,
} from './apiCalls';
export type { PageOptions } from './pages';
export {
  newUserPage,
  openBrowser,
  storedSession,
  viewportFor,
  waitForConsoleText,
  waitForRealtime,
} from './pages';
export type { StartServerOptions, TestServer } from './server';
export { runAdminCommand, startServer } from './server';
export { step } from './steps';

/**
 * `test` with one server and one browser per file, started on first use:
 * `test('…', async ({ server, browser }) => { const page = await newUserPage(browser, server, null) })`.
 * Contexts close after each test; a failure saves screenshots and the server log into .e2e-artifacts/.
 */
export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's dependencies from this pattern
  .extend('server', { scope: 'file' }, async ({}, { onCleanup }): Promise<TestServer> => {
    const server = await startServer();
    onCleanup(() => server.stop());
    return server;
  })
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's dependencies from this pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await openBrowser();
    onCleanup(() => browser.close());
    return browser;
  });
