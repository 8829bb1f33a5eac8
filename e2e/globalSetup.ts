import { ensureClientBuild } from '../scripts/clientBuild';
import { findChromium } from './chromium';

export default async function setup(): Promise<void> {
  // Fail before any server starts when the browser is missing.
  findChromium();
  if (await ensureClientBuild()) console.log('Built the client for the end-to-end tests.');
}
