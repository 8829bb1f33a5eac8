// The chat list and a chat as pages with no framework, served beside the built client: the baselines
// that the app's first screens are measured against, and how long a page takes to its first row.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { Account } from '../../e2e/accounts';
import { newUserPage } from '../../e2e/pages';
import type { TestServer } from '../../e2e/server';

export const barePage = 'bench-bare-list.html';
export const bareChatPage = 'bench-bare-chat.html';
/** The newest messages that the bare chat page draws, as many as the app's opening page. */
export const bareChatLength = 100;
/** How far from exact a list may stand and still count as at its end (fractional offsets). */
const placedSlackPx = 4;

/**
 * Installed before the page's own scripts: resolves with the time from the start of navigation to
 * the frame after `selector` first appears. Plain text, because tsx wraps named functions in a
 * helper that does not exist inside the page.
 */
export const firstRowScript = (selector: string) => `window.__firstRow = new Promise((resolve) => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => resolve(performance.now()));
    return true;
  };
  const watch = () => {
    if (seen()) return;
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  };
  watch();
});`;

/**
 * Installed before the page's own scripts: resolves with the time from the start of navigation to
 * the first frame that shows a scrolling `list` at its end with its newest row (the last `row`, with
 * no row below it) whole in view. Checked at every frame, as scrolling changes no markup.
 */
export const newestPlacedScript = (
  list: string,
  row: string,
) => `window.__firstRow = new Promise((resolve) => {
  const placed = () => {
    const box = document.querySelector(${JSON.stringify(list)});
    const rows = box ? box.querySelectorAll(${JSON.stringify(row)}) : [];
    const newest = rows[rows.length - 1];
    if (!box || !newest || !newest.parentElement) return false;
    const view = box.getBoundingClientRect();
    const drawn = newest.getBoundingClientRect();
    const below = newest.parentElement.getBoundingClientRect().bottom - drawn.bottom;
    const atEnd = box.scrollHeight - box.scrollTop - box.clientHeight <= ${placedSlackPx};
    return atEnd && drawn.top >= view.top && drawn.bottom <= view.bottom && below <= ${placedSlackPx};
  };
  const frame = () => (placed() ? resolve(performance.now()) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
});`;

// The list as a page with no framework: one request, one row per chat. The script is a file of its
// own, as the server's content policy allows no inline scripts or styles.
const bareHtml = `<!doctype html><html><head><meta charset="utf-8"><script src="/${barePage}.js" defer></script></head><body></body></html>`;
const bareScript = `document.body.style.cssText = 'margin:0;font:15px sans-serif';
fetch('/api/conversations', { headers: { authorization: 'Bearer ' + localStorage.getItem('token') } })
  .then((response) => response.json())
  .then(({ conversations }) => {
    const list = document.createElement('div');
    for (const c of conversations) {
      const row = document.createElement('div');
      row.className = 'BareRow';
      row.style.padding = '10px 16px';
      row.textContent = (c.name ?? c.partner_name ?? '') + ' - ' + (c.last_message ?? '');
      list.append(row);
    }
    document.body.append(list);
  });`;

// The chat as a page with no framework: its newest page in one request, one plain row per message,
// at the end of a scrolling box.
const bareChatHtml = `<!doctype html><html><head><meta charset="utf-8"><script src="/${bareChatPage}.js" defer></script></head><body></body></html>`;
const bareChatScript = `document.body.style.cssText = 'margin:0;font:15px sans-serif';
const id = new URLSearchParams(location.search).get('chat');
fetch('/api/conversations/' + id + '/messages?limit=${bareChatLength}', {
  headers: { authorization: 'Bearer ' + localStorage.getItem('token') },
})
  .then((response) => response.json())
  .then(({ messages }) => {
    const list = document.createElement('div');
    list.style.cssText = 'height:100vh;overflow-y:auto';
    for (const m of messages) {
      const row = document.createElement('div');
      row.className = 'BareMessage';
      row.style.padding = '6px 20px';
      row.textContent = m.text ?? '';
      list.append(row);
    }
    document.body.append(list);
    list.scrollTop = list.scrollHeight;
    list.className = 'BareChat';
  });`;

/** A fresh signed-in browser context's load of `path`, timed by `ready` (one of the scripts above). */
export async function coldLoad(
  browser: Browser,
  server: TestServer,
  reader: Account,
  path: string,
  ready: string,
): Promise<number> {
  const page = await newUserPage(browser, server, reader, { width: 1280, path: null });
  await page.addInitScript(ready);
  await page.goto(new URL(path, server.url).href);
  const ms = Number(await page.evaluate('window.__firstRow'));
  await page.context().close();
  return ms;
}

/** Puts the bare pages in the build, with the compressed copies the server sends. */
export function writeBarePage(outDir: string): void {
  for (const [name, text] of [
    [barePage, bareHtml],
    [`${barePage}.js`, bareScript],
    [bareChatPage, bareChatHtml],
    [`${bareChatPage}.js`, bareChatScript],
  ] as const) {
    writeFileSync(join(outDir, name), text);
    writeFileSync(join(outDir, `${name}.gz`), gzipSync(text));
    writeFileSync(join(outDir, `${name}.br`), brotliCompressSync(text));
  }
}

/** Time from the start of the page's navigation to the frame after `selector` first appears, for a reload. */
export async function reloadUntil(page: Page, selector: string): Promise<number> {
  await page.evaluate(`sessionStorage.setItem('__waitFor', ${JSON.stringify(selector)})`);
  await page.reload();
  return Number(await page.evaluate('window.__firstRow'));
}
