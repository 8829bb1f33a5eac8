import { rmSync } from 'node:fs';
import { artifactsDir } from './artifacts';
import { findChromium } from './chromium';
import { buildClient, clientBuildIsStale } from './clientBuild';

export default async function setup(): Promise<void> {
  // Fail before any server starts when the browser is missing.
  findChromium();
  rmSync(artifactsDir, { recursive: true, force: true });
  if (clientBuildIsStale()) {
    console.log('Building the client for the end-to-end tests…');
    await buildClient();
  }
}
