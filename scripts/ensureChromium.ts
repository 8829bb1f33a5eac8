// First step of `npm test`: the end-to-end tests need Chromium. Installs it where that is safe to do
// unasked (root with apt-get, as on a fresh CI machine); otherwise stops at once with how to get it.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/chromium';
import { chromiumPlan } from './chromiumPlan';

function chromiumFound(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
const plan = chromiumPlan({
  found: chromiumFound(),
  configuredPath: process.env.CHROMIUM_PATH || undefined,
  isRoot: process.getuid?.() === 0,
  hasApt,
});

if (plan.kind === 'stop') {
  console.error(plan.line);
  process.exit(1);
}
if (plan.kind === 'install') {
  console.log('Chromium is missing: installing it with apt-get…');
  for (const [command = '', ...args] of plan.commands) {
    const run = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      console.error(
        `\`${[command, ...args].join(' ')}\` failed; install Chromium by hand or set CHROMIUM_PATH.`,
      );
      process.exit(1);
    }
  }
  if (!chromiumFound()) {
    console.error('apt-get installed no `chromium` on PATH; set CHROMIUM_PATH to a Chromium.');
    process.exit(1);
  }
}
